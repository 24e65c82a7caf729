/*
 * Keeps a list of entries and a position in it, which stands at -1 until the first push or
 * replace. The app moves through `push`, `replace` and `back`; a test plays the player with
 * `pressBack` and `pressForward`, which also hand the state of the entry reached to the listener.
 */
import type { HistoryPort, HistoryState } from '../router'

/** The test history: entries in memory, with the position and whether the app was left. */
export class MemoryHistory implements HistoryPort {
  entries: Array<{ url: string; state: HistoryState }> = []
  position = -1
  left = false
  private onPop: (state: HistoryState | null) => void = () => {}

  constructor(
    private readonly startUrl = '',
    private readonly startState: HistoryState | null = null,
  ) {}

  get url(): string {
    return this.entries[this.position]?.url ?? ''
  }
  initial() {
    return { url: this.startUrl, state: this.startState }
  }
  /**
   * Drops the entries ahead of the position first: with a, b, c and position 0, pushing d leaves
   * a, d at position 1.
   */
  push(url: string, state: HistoryState): void {
    this.entries = [...this.entries.slice(0, this.position + 1), { url, state }]
    this.position++
  }
  replace(url: string, state: HistoryState): void {
    if (this.position < 0) return this.push(url, state)
    this.entries[this.position] = { url, state }
  }
  /**
   * Stops at the first entry and does not call the listener.
   */
  back(n: number): void {
    this.position = Math.max(0, this.position - n)
  }
  leave(): void {
    this.left = true
  }
  listen(onPop: (state: HistoryState | null) => void): void {
    this.onPop = onPop
  }
  /** The player pressed the browser's back button. */
  pressBack(): void {
    if (this.position === 0) {
      this.left = true
      return
    }
    this.position--
    this.onPop(this.entries[this.position]?.state ?? null)
  }
  pressForward(): void {
    if (this.position >= this.entries.length - 1) return
    this.position++
    this.onPop(this.entries[this.position]?.state ?? null)
  }
}
