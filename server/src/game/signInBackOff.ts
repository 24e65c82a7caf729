/**
 * The console's sign-in back-off: a run of wrong tries per name and source address (and per name
 * from every address). The first tries of a run are free; each wrong one after them makes the
 * next try wait, twice as long each time up to a longest wait. Nothing locks an account outright:
 * a run only slows the tries it counts, and a run left alone long enough is forgotten.
 */

export interface BackOffRule {
  freeTries: number
  firstWaitSeconds: number
  longestWaitSeconds: number
}

export interface SignInRun {
  failures: number
  last_failed_at: number
  /** No try is checked before this moment. */
  next_try_at: number
}

/** A run with no wrong try for this long starts again. */
export const forgetRunAfterSeconds = 24 * 3600

/** Whether a try may be checked now under this run (none yet: yes). */
export function mayTry(run: SignInRun | undefined, now: number): boolean {
  return !run || run.next_try_at <= now
}

/** The run once one more try is counted as wrong: the next try waits when the free ones are used. */
export function afterWrongTry(run: SignInRun | undefined, now: number, rule: BackOffRule): SignInRun {
  const fresh = !run || now - run.last_failed_at > forgetRunAfterSeconds
  const failures = (fresh ? 0 : run.failures) + 1
  const over = failures - rule.freeTries
  const wait =
    over < 0 ? 0 : Math.min(rule.longestWaitSeconds, rule.firstWaitSeconds * 2 ** Math.min(over, 30))
  return { failures, last_failed_at: now, next_try_at: now + wait }
}
