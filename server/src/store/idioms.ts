import type { Kysely, Selectable } from 'kysely'
import type { IdiomState } from '../game/idioms.js'
import type { Database, IdiomRoundsTable } from './schema.js'

export type IdiomRound = Omit<Selectable<IdiomRoundsTable>, 'state'> & { state: IdiomState }

/** A player's latest idioms, newest first: the current one and the `count` − 1 before it. */
export async function latestRounds(
  db: Kysely<Database>,
  playerId: number,
  count: number,
): Promise<IdiomRound[]> {
  const rows = await db
    .selectFrom('idiom_rounds')
    .selectAll()
    .where('player_id', '=', playerId)
    .orderBy('seq', 'desc')
    .limit(count)
    .execute()
  return rows as IdiomRound[]
}

/** Whether the player was given the idiom at `seq` or after. */
export async function givenSince(
  db: Kysely<Database>,
  playerId: number,
  idiomId: number,
  seq: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('idiom_rounds')
    .select('seq')
    .where('player_id', '=', playerId)
    .where('idiom_id', '=', idiomId)
    .where('seq', '>=', seq)
    .executeTakeFirst()
  return row !== undefined
}

export async function addRound(
  db: Kysely<Database>,
  round: { player_id: number; seq: number; idiom_id: number; level: number; created_at: number },
): Promise<IdiomRound> {
  await db
    .insertInto('idiom_rounds')
    .values({ ...round, state: 'open' })
    .execute()
  return { ...round, state: 'open', coins: '0', doubled: 0, paid_at: null, settled_at: null }
}

/**
 * Moves an idiom on from the state it was read in; false when another request moved it first.
 * `coins` records what a right answer earned.
 */
export async function settleRound(
  db: Kysely<Database>,
  round: IdiomRound,
  state: IdiomState,
  now: number,
  coins?: bigint,
): Promise<boolean> {
  const result = await db
    .updateTable('idiom_rounds')
    .set({ state, settled_at: now, ...(coins !== undefined && { coins: coins.toString() }) })
    .where('player_id', '=', round.player_id)
    .where('seq', '=', round.seq)
    .where('state', '=', round.state)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Marks an idiom's coins paid; false when they already were. */
export async function markRoundPaid(
  db: Kysely<Database>,
  round: IdiomRound,
  doubled: boolean,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('idiom_rounds')
    .set({ paid_at: now, doubled: doubled ? 1 : 0 })
    .where('player_id', '=', round.player_id)
    .where('seq', '=', round.seq)
    .where('paid_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
