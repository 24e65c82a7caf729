import type { Kysely, Selectable } from 'kysely'
import { countDaily } from './counters.js'
import type { Database, EntitlementsTable } from './schema.js'

export type Entitlement = Selectable<EntitlementsTable>

/** Records a reward owed; a second record of the same kind and key is ignored. */
export async function recordEntitlement(
  db: Kysely<Database>,
  entitlement: { player_id: number; kind: string; key: string; amount_fen: number; created_at: number },
): Promise<void> {
  await db
    .insertInto('entitlements')
    .values({ ...entitlement, claimed_at: null })
    .onConflict((oc) => oc.columns(['player_id', 'kind', 'key']).doNothing())
    .execute()
}

/** The oldest reward of the kind that is still owed (of the key, when one is given). */
export async function owedEntitlement(
  db: Kysely<Database>,
  playerId: number,
  kind: string,
  key?: string,
): Promise<Entitlement | undefined> {
  let query = db
    .selectFrom('entitlements')
    .selectAll()
    .where('player_id', '=', playerId)
    .where('kind', '=', kind)
    .where('claimed_at', 'is', null)
  if (key !== undefined) query = query.where('key', '=', key)
  return query.orderBy('id').limit(1).executeTakeFirst()
}

/** The reward of the kind and key, owed or paid; undefined when it was never earned. */
export async function entitlementOf(
  db: Kysely<Database>,
  playerId: number,
  kind: string,
  key: string,
): Promise<Entitlement | undefined> {
  return db
    .selectFrom('entitlements')
    .selectAll()
    .where('player_id', '=', playerId)
    .where('kind', '=', kind)
    .where('key', '=', key)
    .executeTakeFirst()
}

/** Marks it paid; false when another request paid it first. */
export async function markClaimed(db: Kysely<Database>, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('entitlements')
    .set({ claimed_at: now })
    .where('id', '=', id)
    .where('claimed_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Books `fen` of today's cash rewards against the day's budget and the player's daily cap.
 * Answers which limit said no, or undefined when both allow it (the booking then stands with the
 * transaction).
 */
export async function bookDailyCash(
  db: Kysely<Database>,
  playerId: number,
  day: string,
  fen: number,
  limits: { budgetFen: number; perPlayerFen: number },
): Promise<'budget' | 'player' | undefined> {
  await db
    .insertInto('daily_cash')
    .values({ day, total_fen: 0 })
    .onConflict((oc) => oc.column('day').doNothing())
    .execute()
  const budget = await db
    .updateTable('daily_cash')
    .set((eb) => ({ total_fen: eb('total_fen', '+', fen) }))
    .where('day', '=', day)
    .where((eb) => eb(eb('total_fen', '+', fen), '<=', limits.budgetFen))
    .executeTakeFirst()
  if (Number(budget.numUpdatedRows) !== 1) return 'budget'
  if (await countDaily(db, playerId, day, 'cash_fen', limits.perPlayerFen, fen)) return undefined
  // The day's budget gives back what the player's cap refused.
  await db
    .updateTable('daily_cash')
    .set((eb) => ({ total_fen: eb('total_fen', '-', fen) }))
    .where('day', '=', day)
    .execute()
  return 'player'
}
