import type { Timers } from '../timers'

interface Scheduled {
  id: number
  at: number
  every: number | null
  run: () => void
}

/** Test timers: time stands still until the test moves it, and due timers then run in order. */
export class ManualTimers implements Timers {
  private clock: number
  private nextId = 1
  private readonly scheduled = new Map<number, Scheduled>()

  constructor(startMs = Date.UTC(2026, 0, 1, 2, 0, 0)) {
    this.clock = startMs
  }

  now(): number {
    return this.clock
  }
  setTimeout(run: () => void, ms: number): number {
    return this.add(run, ms, null)
  }
  setInterval(run: () => void, ms: number): number {
    return this.add(run, ms, Math.max(1, ms))
  }
  clearTimeout(handle: unknown): void {
    this.scheduled.delete(handle as number)
  }
  clearInterval(handle: unknown): void {
    this.scheduled.delete(handle as number)
  }
  /** How many timers are waiting. */
  get pending(): number {
    return this.scheduled.size
  }

  /** Moves time on by `ms`, running every timer that falls due, each at its own moment. */
  advance(ms: number): void {
    const end = this.clock + ms
    for (;;) {
      let due: Scheduled | undefined
      for (const s of this.scheduled.values()) if (s.at <= end && (!due || s.at < due.at)) due = s
      if (!due) break
      this.clock = due.at
      if (due.every === null) this.scheduled.delete(due.id)
      else due.at += due.every
      due.run()
    }
    this.clock = end
  }

  private add(run: () => void, ms: number, every: number | null): number {
    const id = this.nextId++
    this.scheduled.set(id, { id, at: this.clock + Math.max(0, ms), every, run })
    return id
  }
}
