/*
 * Reads the account links that bear on a withdrawal, and stores and reloads the outcome of its
 * screening. The score, threshold and verdict arrive already computed in a `Screening`; nothing
 * here decides them. `recordScreening` and `screeningOf` share one row format, so a change to
 * either needs the other changed too.
 */
import type { Kysely } from 'kysely'
import type { Screening } from '../game/screening.js'
import type { Database } from './schema.js'

/** The disciples of a master registered since `since`. */
export async function disciplesRegisteredSince(
  db: Kysely<Database>,
  masterId: number,
  since: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('players')
    .select('id')
    .where('master_id', '=', masterId)
    .where('created_at', '>=', since)
    .execute()
  return rows.map((row) => Number(row.id))
}

/** Other accounts whose withdrawals to this WeChat identity were paid or are being paid. */
export async function otherAccountsPaidTo(
  db: Kysely<Database>,
  openid: string,
  playerId: number,
): Promise<number[]> {
  // An account with three paid withdrawals to this openid appears once, thanks to `distinct`;
  // withdrawals in any other status link nobody.
  const rows = await db
    .selectFrom('withdrawals')
    .select('player_id')
    .distinct()
    .where('openid', '=', openid)
    .where('player_id', '<>', playerId)
    .where('status', 'in', ['approved', 'paid'])
    .execute()
  return rows.map((row) => Number(row.player_id))
}

export async function recordScreening(
  db: Kysely<Database>,
  withdrawalId: number,
  playerId: number,
  screening: Screening,
  now: number,
): Promise<void> {
  // The flag is stored as 1 or 0 and both lists as JSON text, so reasons ['a', 'b'] become the
  // string '["a","b"]'.
  await db
    .insertInto('withdrawal_screenings')
    .values({
      withdrawal_id: withdrawalId,
      player_id: playerId,
      score: screening.score,
      threshold: screening.threshold,
      held: screening.held ? 1 : 0,
      reasons: JSON.stringify(screening.reasons),
      linked: JSON.stringify(screening.linked),
      created_at: now,
    })
    .execute()
}

/** What the screening of a withdrawal found, if it was screened. */
export async function screeningOf(db: Kysely<Database>, withdrawalId: number) {
  const row = await db
    .selectFrom('withdrawal_screenings')
    .selectAll()
    .where('withdrawal_id', '=', withdrawalId)
    .executeTakeFirst()
  // Undefined means no screening was recorded, which differs from a recorded one with `held`
  // false.
  if (!row) return undefined
  return {
    score: Number(row.score),
    threshold: Number(row.threshold),
    held: Number(row.held) === 1,
    reasons: JSON.parse(row.reasons) as string[],
    linked: JSON.parse(row.linked) as number[],
  }
}

/** The accounts of the ids, as the console lists linked accounts. */
export async function accountsByIds(db: Kysely<Database>, ids: readonly number[]) {
  // An empty list returns early because `in ()` is a syntax error in several SQL databases.
  if (ids.length === 0) return []
  return db
    .selectFrom('players')
    .select(['id', 'nickname', 'phone', 'status', 'created_at', 'max_level'])
    .where('id', 'in', ids)
    .orderBy('id')
    .execute()
}
