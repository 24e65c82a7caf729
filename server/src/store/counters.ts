import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

/**
 * What a player's daily limits count, each on its game day: video credits used (`videos`), those
 * of them whose reward was paid before the app reported the credit spent (`videos_prepaid`), wheel
 * tickets used (`wheel`), wheel tickets given beyond the day's own, by videos and invited friends
 * (`wheel_bonus`), cash rewards in fen (`cash_fen`), the shop's tigers bought for ETCD (`shop_etcd`),
 * copies of one's data made (`data_export`).
 */
export const dailyCounters = [
  'videos',
  'videos_prepaid',
  'wheel',
  'wheel_bonus',
  'cash_fen',
  'shop_etcd',
  'data_export',
] as const
export type DailyCounter = (typeof dailyCounters)[number]

/** A player's counts of one game day; 0 for what nothing was counted of. */
export async function dailyCounts<C extends DailyCounter>(
  db: Kysely<Database>,
  playerId: number,
  day: string,
  counters: readonly C[],
): Promise<Record<C, number>> {
  const rows = await db
    .selectFrom('daily_counts')
    .select(['counter', 'count'])
    .where('player_id', '=', playerId)
    .where('day', '=', day)
    .where('counter', 'in', counters)
    .execute()
  const counts = Object.fromEntries(counters.map((counter) => [counter, 0])) as Record<C, number>
  for (const row of rows) counts[row.counter as C] = row.count
  return counts
}

export async function dailyCount(
  db: Kysely<Database>,
  playerId: number,
  day: string,
  counter: DailyCounter,
): Promise<number> {
  return (await dailyCounts(db, playerId, day, [counter]))[counter]
}

/**
 * Counts `by` (1 unless said) more of the day, when the count stays at most `limit`; answers
 * whether it counted. One statement checks and counts, so that requests at once cannot pass the
 * limit between them, on either database.
 */
export async function countDaily(
  trx: Kysely<Database>,
  playerId: number,
  day: string,
  counter: DailyCounter,
  limit: number,
  by = 1,
): Promise<boolean> {
  if (by > limit) return false
  const result = await trx
    .insertInto('daily_counts')
    .values({ player_id: playerId, day, counter, count: by })
    .onConflict((oc) =>
      oc
        .columns(['player_id', 'day', 'counter'])
        .doUpdateSet((eb) => ({ count: eb('daily_counts.count', '+', by) }))
        .where((eb) => eb(eb('daily_counts.count', '+', by), '<=', limit)),
    )
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Counts `by` (1 unless said) more of the day, where the day has no limit. */
export async function addDaily(
  trx: Kysely<Database>,
  playerId: number,
  day: string,
  counter: DailyCounter,
  by = 1,
): Promise<void> {
  await trx
    .insertInto('daily_counts')
    .values({ player_id: playerId, day, counter, count: by })
    .onConflict((oc) =>
      oc
        .columns(['player_id', 'day', 'counter'])
        .doUpdateSet((eb) => ({ count: eb('daily_counts.count', '+', by) })),
    )
    .execute()
}

/** Takes one back of the day's count; false, changing nothing, when there is none. */
export async function uncountDaily(
  trx: Kysely<Database>,
  playerId: number,
  day: string,
  counter: DailyCounter,
): Promise<boolean> {
  const result = await trx
    .updateTable('daily_counts')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('player_id', '=', playerId)
    .where('day', '=', day)
    .where('counter', '=', counter)
    .where('count', '>', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
