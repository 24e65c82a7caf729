import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'

/** The database's clock, in milliseconds: the same for every process on every machine. */
const nowMs = sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`

/**
 * Counts one hit of `key` in its window (PostgreSQL): the first hit, or the first after the window
 * ended, starts a window of `windowMs` at 1; the others add one. One statement, so that hits of
 * many processes at once are each counted. Answers the count and the window's milliseconds left.
 */
export async function countHit(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
): Promise<{ current: number; ttl: number }> {
  const { rows } = await sql<{ hits: number; left: number }>`
    insert into rate_counts as c (key, ends_at, hits)
    values (${key}, ${nowMs} + ${windowMs}, 1)
    on conflict (key) do update set
      hits = case when c.ends_at <= excluded.ends_at - ${windowMs} then 1 else c.hits + 1 end,
      ends_at = case when c.ends_at <= excluded.ends_at - ${windowMs} then excluded.ends_at else c.ends_at end
    returning hits, ends_at - ${nowMs} as left`.execute(db)
  const row = rows[0]!
  return { current: Number(row.hits), ttl: Math.max(0, Number(row.left)) }
}

/** Removes the counts whose window has ended (by the index on `ends_at`). */
export async function removeEndedCounts(db: Kysely<Database>): Promise<number> {
  const { numDeletedRows } = await db
    .deleteFrom('rate_counts')
    .where('ends_at', '<=', nowMs)
    .executeTakeFirst()
  return Number(numDeletedRows)
}

/** How often each process removes the ended counts, in milliseconds. */
const sweepEveryMs = 60_000

/**
 * The flood shield's counts in the database: each hit one statement; now and then (once a minute
 * per process, after a hit, without waiting for it) the ended counts are removed.
 */
export function databaseCounts(db: Kysely<Database>, onSweepFailed: (error: Error) => void) {
  let sweptAt = Date.now()
  return {
    async hit(key: string, windowMs: number) {
      const counted = await countHit(db, key, windowMs)
      if (Date.now() - sweptAt >= sweepEveryMs) {
        sweptAt = Date.now()
        removeEndedCounts(db).catch(onSweepFailed)
      }
      return counted
    },
  }
}
