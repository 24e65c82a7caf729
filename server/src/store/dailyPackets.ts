import type { Kysely } from 'kysely'
import type { Entitlement } from './rewards.js'
import type { Database } from './schema.js'

/**
 * The player's packets that the Me tab shows: today's merge, task and random packets (owed or
 * paid), and every upgrade packet still owed.
 */
export async function mePackets(
  db: Kysely<Database>,
  playerId: number,
  day: string,
  mergeKey: string,
): Promise<Array<Pick<Entitlement, 'kind' | 'key' | 'claimed_at'>>> {
  return db
    .selectFrom('entitlements')
    .select(['kind', 'key', 'claimed_at'])
    .where('player_id', '=', playerId)
    .where((eb) =>
      eb.or([
        eb.and([eb('kind', '=', 'merge'), eb('key', '=', mergeKey)]),
        eb.and([eb('kind', 'in', ['working', 'random']), eb('key', '=', day)]),
        eb.and([eb('kind', '=', 'upgrade'), eb('claimed_at', 'is', null)]),
      ]),
    )
    .execute()
}

/**
 * The merge packet a claim pays: the oldest level-up packet still owed, before the day's merge
 * packet, so that the home tab's level-up claim pays the level just reached.
 */
export async function owedMergePacket(
  db: Kysely<Database>,
  playerId: number,
  levelKeyPrefix: string,
): Promise<Entitlement | undefined> {
  const owed = db
    .selectFrom('entitlements')
    .selectAll()
    .where('player_id', '=', playerId)
    .where('kind', '=', 'merge')
    .where('claimed_at', 'is', null)
  return (
    (await owed.where('key', 'like', `${levelKeyPrefix}%`).orderBy('id').limit(1).executeTakeFirst()) ??
    (await owed.orderBy('id').limit(1).executeTakeFirst())
  )
}

/** The latest cash credits of the given reasons, of all players, newest first, with who got them. */
export async function latestCashCredits(db: Kysely<Database>, reasons: readonly string[], limit: number) {
  return db
    .selectFrom('ledger as l')
    .innerJoin('players as p', 'p.id', 'l.player_id')
    .select(['l.id', 'l.change', 'p.nickname', 'p.phone'])
    .where('l.currency', '=', 'cash')
    .where('l.reason', 'in', reasons)
    .orderBy('l.id', 'desc')
    .limit(limit)
    .execute()
}
