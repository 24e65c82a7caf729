import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'
import { inRange, mergeSums, type Range, type TeamSums } from './teamGraph.js'

// The dividend tigers and their daily dividend: the figures of a day, the holders' dividends.

/** The dividends of a day that the disciples and grand-disciples of a range of beneficiaries got. */
export async function teamDividends(db: Kysely<Database>, day: string, range: Range): Promise<TeamSums[]> {
  const first = await sql<{ b: unknown; s: unknown }>`
    select d.master_id as b, sum(p.fen) as s from team_payouts p
    join players d on d.id = p.player_id
    where p.day = ${day} and p.kind = 'dividend' and ${inRange('d.master_id', range)}
    group by d.master_id`.execute(db)
  const grand = await sql<{ b: unknown; s: unknown }>`
    select d.master_id as b, sum(p.fen) as s from team_payouts p
    join players g on g.id = p.player_id
    join players d on d.id = g.master_id
    where p.day = ${day} and p.kind = 'dividend' and ${inRange('d.master_id', range)}
    group by d.master_id`.execute(db)
  return mergeSums(first.rows, grand.rows)
}

/**
 * Dividends of `day` for every holder of dividend tigers, `perTigerFen` a tiger: one statement
 * over the boards, whatever their number. A holder already recorded for the day keeps that record.
 */
export async function recordDividends(
  db: Kysely<Database>,
  day: string,
  tigerId: number,
  perTigerFen: number,
  now: number,
): Promise<void> {
  if (perTigerFen <= 0) return
  await sql`insert into team_payouts (player_id, day, kind, fen, team_fen, created_at)
    select t.player_id, ${day}, 'dividend', count(*) * ${perTigerFen}, 0, ${now}
    from tigers t join players p on p.id = t.player_id
    where t.product_id = ${tigerId} and p.status = 'active'
    group by t.player_id
    on conflict (player_id, day, kind) do nothing`.execute(db)
}

/** How many dividend tigers are on the boards of the whole game (of the given player's, if one is named). */
export async function dividendTigers(
  db: Kysely<Database>,
  tigerId: number,
  playerId?: number,
): Promise<number> {
  let query = db
    .selectFrom('tigers')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('product_id', '=', tigerId)
  if (playerId !== undefined) query = query.where('player_id', '=', playerId)
  return Number((await query.executeTakeFirst())?.n ?? 0)
}

/** Dividend tigers that appeared on boards from `since` on. */
export async function dividendTigersSince(
  db: Kysely<Database>,
  tigerId: number,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('tigers')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('product_id', '=', tigerId)
    .where('created_at', '>=', since)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The latest players who got a dividend tiger, newest first. */
export async function dividendWinners(db: Kysely<Database>, tigerId: number, limit: number) {
  return db
    .selectFrom('tigers as t')
    .innerJoin('players as p', 'p.id', 't.player_id')
    .select(['p.nickname', 'p.phone', 't.created_at'])
    .where('t.product_id', '=', tigerId)
    .orderBy('t.created_at', 'desc')
    .orderBy('t.id', 'desc')
    .limit(limit)
    .execute()
}

/** The day's dividend figures, fixed at their first record: the first record of a day stands. */
export async function fixDividendDay(
  db: Kysely<Database>,
  figures: { day: string; revenue_fen: number; tigers: number; per_tiger_fen: number; created_at: number },
) {
  await db
    .insertInto('dividend_days')
    .values(figures)
    .onConflict((oc) => oc.column('day').doNothing())
    .execute()
  return db.selectFrom('dividend_days').selectAll().where('day', '=', figures.day).executeTakeFirstOrThrow()
}

/** The dividend figures fixed for a day, if any. */
export async function dividendDay(db: Kysely<Database>, day: string) {
  return db.selectFrom('dividend_days').selectAll().where('day', '=', day).executeTakeFirst()
}

/** The advertising revenue of all days so far, in fen, at `fenPerView` a video watched. */
export async function revenueSoFar(db: Kysely<Database>, fenPerView: number): Promise<number> {
  const row = await db
    .selectFrom('daily_adverts')
    .select((eb) => eb.fn.sum<number | string | null>('views').as('views'))
    .executeTakeFirst()
  return Number(row?.views ?? 0) * fenPerView
}
