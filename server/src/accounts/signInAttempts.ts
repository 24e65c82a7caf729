import { afterFailure, signInBlockedFor } from '../game/accounts.js'
import type { Store } from '../store/db.js'
import { withPlayerLocked } from '../store/locks.js'
import { setLoginFailures } from '../store/players.js'
import { passwordMatches } from './passwords.js'

export interface SignInRule {
  maxFailures: number
  blockSeconds: number
}

/** What a password attempt came to. */
export type Verdict = { blockedFor: number } | { right: false; triesLeft: number } | { right: true }

/** An attempt counted, with the tries it leaves, or refused while sign-in is blocked. */
type Counted = { blockedFor: number } | { triesLeft: number }

/**
 * Password attempts on accounts. Each is counted as a failure before the password is checked,
 * under the player's row lock, so that guesses sent at once count one each and none is checked
 * once the run of failures blocks sign-in; a right password then ends the run. The same password
 * sent again for the same account while it is being checked (a double tap) is the same guess: it
 * shares that check and its count.
 */
export class PasswordAttempts {
  private readonly inFlight = new Map<string, Promise<Verdict>>()

  constructor(
    private readonly store: Store,
    private readonly rule: SignInRule,
    private readonly now: () => number,
  ) {}

  check(playerId: number, passwordHash: string, password: string): Promise<Verdict> {
    const key = `${playerId}:${password}`
    let verdict = this.inFlight.get(key)
    if (!verdict) {
      verdict = this.attempt(playerId, passwordHash, password).finally(() => this.inFlight.delete(key))
      this.inFlight.set(key, verdict)
    }
    return verdict
  }

  private async attempt(playerId: number, passwordHash: string, password: string): Promise<Verdict> {
    const { store, rule } = this
    const now = this.now()
    const counted = await withPlayerLocked(store, playerId, async (trx, player): Promise<Counted> => {
      const failures = { count: player.failed_logins, since: player.failed_since }
      const blockedFor = signInBlockedFor(failures, now, rule)
      if (blockedFor > 0) return { blockedFor }
      const after = afterFailure(failures, now, rule)
      await setLoginFailures(trx, player.id, after)
      return { triesLeft: rule.maxFailures - after.count }
    })
    if ('blockedFor' in counted) return counted
    if (!(await passwordMatches(passwordHash, password)))
      return { right: false, triesLeft: counted.triesLeft }
    await setLoginFailures(store.db, playerId, { count: 0, since: 0 })
    return { right: true }
  }
}
