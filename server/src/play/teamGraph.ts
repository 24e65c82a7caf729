import type { Kysely } from 'kysely'
import { mayBecomeDisciple } from '../game/team.js'
import { addDaily } from '../store/counters.js'
import { changeBalance } from '../store/ledger.js'
import { withPlayerLocked } from '../store/locks.js'
import type { Player } from '../store/players.js'
import { entitlementOf, markClaimed, owedEntitlement, recordEntitlement } from '../store/rewards.js'
import type { Database } from '../store/schema.js'
import { recordActivity } from '../store/teamActivity.js'
import { shareDevice } from '../store/devices.js'
import { mastersAbove, mastersOwed } from '../store/teamGraph.js'
import type { Play } from './context.js'

/** The entitlement of a master for each valid friend, keyed by the friend's id. */
export const validFriendKind = 'friend'
/** The ledger reason of a valid friend's amber. */
export const validFriendReason = 'invite_friend'

/**
 * Whether the player may become the disciple of `masterId`: not their own, and not of one of
 * their disciples or anyone further down their team, which would make a circle.
 */
export async function mayTakeMaster(
  db: Kysely<Database>,
  playerId: number,
  masterId: number,
): Promise<boolean> {
  if (masterId === playerId) return false
  return mayBecomeDisciple(playerId, masterId, await mastersAbove(db, masterId))
}

/**
 * A level reached by the player (under its lock, in the merge's transaction): at the valid-friend
 * level an invitee becomes a valid friend of its master, once. The master's reward is owed from
 * then on (paid by `payValidFriends` under the master's own lock), and the day's activity of the
 * master counts the friend. A friend seen on one of the master's devices is no friend won: the
 * master is owed nothing for them.
 */
export async function reachedLevel(play: Play, trx: Kysely<Database>, player: Player, level: number) {
  const rules = play.team.validFriend
  if (level < rules.level || player.master_id === null) return
  const masterId = Number(player.master_id)
  const key = String(player.id)
  if (await entitlementOf(trx, masterId, validFriendKind, key)) return
  if (await shareDevice(trx, player.id, masterId)) return
  const now = play.clock.now()
  await recordEntitlement(trx, {
    player_id: masterId,
    kind: validFriendKind,
    key,
    amount_fen: 0,
    created_at: now,
  })
  await recordActivity(trx, masterId, play.today(), { valid_friends: 1 })
}

/** Pays the master what their valid friends earned them and is still owed: amber and wheel tickets. */
export async function payValidFriends(play: Play, masterId: number): Promise<void> {
  const db = play.store.db
  if (!(await owedEntitlement(db, masterId, validFriendKind))) return
  const rules = play.team.validFriend
  await withPlayerLocked(play.store, masterId, async (trx, master) => {
    for (;;) {
      const owed = await owedEntitlement(trx, masterId, validFriendKind)
      if (!owed) return
      const now = play.clock.now()
      if (!(await markClaimed(trx, owed.id, now))) continue
      await changeBalance(trx, master, 'amber', BigInt(rules.amberMilli), {
        reason: validFriendReason,
        reference: owed.key,
        now,
      })
      await addDaily(trx, masterId, play.today(), 'wheel_bonus', rules.wheelTickets)
    }
  })
}

/** The masters still owed a valid friend's reward. */
export async function mastersOwedFriends(db: Kysely<Database>): Promise<number[]> {
  return mastersOwed(db, validFriendKind)
}
