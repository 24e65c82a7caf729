/**
 * Waiting in tests for something to hold: the one polling helper of the app's, the server's and the
 * browser tests. It fails loudly, naming what it waited for, when its time is up.
 */

/** Values that count as "not yet". */
type NotYet = false | 0 | '' | null | undefined

export interface UntilOptions {
  /**
   * How long to wait before failing. The default is under vitest's own limit of a test (5 s), so
   * that a test that waits in vain fails with this helper's message rather than a bare timeout.
   */
  timeoutMs?: number
  /** How long to leave between two looks. */
  everyMs?: number
}

/**
 * Looks at `check` until it gives a value that is not false, 0, '', null or undefined, and gives
 * that value. An error thrown by `check` ends the wait at once. When `timeoutMs` has passed, fails
 * with "gave up after … ms waiting for <what>"; `what` defaults to the check's own source text, and
 * may be a function, read when the time is up (to tell how things stood then).
 */
export async function until<T>(
  check: () => T | Promise<T>,
  what: string | (() => string) = sourceOf(check),
  { timeoutMs = 4_000, everyMs = 10 }: UntilOptions = {},
): Promise<Exclude<T, NotYet>> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const value = await check()
    if (value) return value as Exclude<T, NotYet>
    if (Date.now() >= deadline) {
      const waitedFor = typeof what === 'function' ? what() : what
      throw new Error(`gave up after ${timeoutMs} ms waiting for ${waitedFor}`)
    }
    await new Promise((resolve) => setTimeout(resolve, Math.min(everyMs, Math.max(0, deadline - Date.now()))))
  }
}

/** A check's source on one line, e.g. `() => page.state.show`. */
function sourceOf(check: () => unknown): string {
  return String(check).replace(/\s+/g, ' ').trim()
}
