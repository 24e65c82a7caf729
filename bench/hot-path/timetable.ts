import type { Endpoint } from './requests.js'

/** The players' requests of one endpoint, due one period apart from each player's own phase. */
export class Timetable<E extends string = Endpoint> {
  private readonly due: Array<{ token: string; phase: number }>
  private index = 0
  private cycle = 0

  constructor(
    readonly endpoint: E,
    private readonly period: number,
    tokens: string[],
    private readonly start: number,
  ) {
    this.due = tokens
      .map((token) => ({ token, phase: Math.random() * period }))
      .sort((a, b) => a.phase - b.phase)
  }

  /** When the next request is due, and whose it is. */
  get next(): { at: number; token: string } | undefined {
    const entry = this.due[this.index]
    return entry && { at: this.start + this.cycle * this.period + entry.phase, token: entry.token }
  }

  advance(): void {
    if (++this.index < this.due.length) return
    this.index = 0
    this.cycle++
  }
}
