/** Thrown by a full queue: the work was not started and will not be. */
export class QueueFull extends Error {
  constructor() {
    super('the work queue is full')
  }
}

/**
 * Work that costs the CPU (decoding and encoding pictures), at most `running` at once in this
 * process and at most `waiting` more in line; beyond them it is refused at once, so that a burst
 * of it neither occupies every worker thread (the static files read from them too) nor piles up.
 */
export class WorkQueue {
  private running = 0
  private readonly line: Array<() => void> = []

  constructor(private readonly limits: { running: number; waiting: number }) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.running) this.running++
    else if (this.line.length < this.limits.waiting) await new Promise<void>((start) => this.line.push(start))
    else throw new QueueFull()
    try {
      return await work()
    } finally {
      // The place passes to the next in line, or is freed.
      const next = this.line.shift()
      if (next) next()
      else this.running--
    }
  }
}
