import { sql, type Kysely } from 'kysely'
import type { TeamRules } from '../game/team.js'
import type { Database } from './schema.js'

/** The kinds of team payouts: active earnings, the two tiger shares, and a dividend tigers' dividend. */
export type PayoutKind = 'active' | 'first_tiger' | 'second_tiger' | 'dividend'

/** The kinds that are team earnings (the stage counts them); the dividend is the player's own. */
export const teamEarningKinds = ['active', 'first_tiger', 'second_tiger'] as const

/** The masters above a player, the nearest first, at most `depth` of them. */
export async function mastersAbove(db: Kysely<Database>, playerId: number, depth = 64): Promise<number[]> {
  const above: number[] = []
  let id: number | null = playerId
  while (id !== null && above.length < depth) {
    const row: { master_id: number | null } | undefined = await db
      .selectFrom('players')
      .select('master_id')
      .where('id', '=', id)
      .executeTakeFirst()
    id = row?.master_id === null || row?.master_id === undefined ? null : Number(row.master_id)
    if (id !== null) {
      if (above.includes(id)) break
      above.push(id)
    }
  }
  return above
}

type ActivityColumn = 'online_minutes' | 'tasks' | 'videos' | 'valid_friends'

/** Adds to what the player did on the day (online minutes, tasks, videos, valid friends invited). */
export async function recordActivity(
  db: Kysely<Database>,
  playerId: number,
  day: string,
  change: Partial<Record<ActivityColumn, number>>,
): Promise<void> {
  const values = { online_minutes: 0, tasks: 0, videos: 0, valid_friends: 0, ...change }
  await db
    .insertInto('team_activity')
    .values({ player_id: playerId, day, ...values })
    .onConflict((oc) =>
      oc.columns(['day', 'player_id']).doUpdateSet((eb) => ({
        online_minutes: eb('team_activity.online_minutes', '+', values.online_minutes),
        tasks: eb('team_activity.tasks', '+', values.tasks),
        videos: eb('team_activity.videos', '+', values.videos),
        valid_friends: eb('team_activity.valid_friends', '+', values.valid_friends),
      })),
    )
    .execute()
}

/** The points of a day's activity as a SQL expression over `team_activity a`, by the rules. */
function pointsOf(rules: TeamRules['activity']) {
  const cap = rules.onlineMinutesAtMost
  return sql<number>`(case when a.online_minutes > ${cap} then ${cap} else a.online_minutes end
    + ${rules.pointsPerTask} * a.tasks + ${rules.pointsPerVideo} * a.videos
    + ${rules.pointsPerValidFriend} * a.valid_friends)`
}

/** What counts for one beneficiary: from the disciples (`first`) and the grand-disciples (`grand`). */
export interface TeamSums {
  player_id: number
  first: number
  grand: number
}

function mergeSums(first: Array<{ b: unknown; s: unknown }>, grand: Array<{ b: unknown; s: unknown }>) {
  const sums = new Map<number, TeamSums>()
  const at = (b: unknown) => {
    const id = Number(b)
    let row = sums.get(id)
    if (!row) sums.set(id, (row = { player_id: id, first: 0, grand: 0 }))
    return row
  }
  for (const r of first) at(r.b).first += Number(r.s)
  for (const r of grand) at(r.b).grand += Number(r.s)
  return [...sums.values()].sort((a, b) => a.player_id - b.player_id)
}

/** Beneficiaries with ids from `lo` to `hi`, if any are wanted; all otherwise. */
type Range = { lo: number; hi: number } | { only: number }

const inRange = (column: string, range: Range) =>
  'only' in range
    ? sql`${sql.ref(column)} = ${range.only}`
    : sql`${sql.ref(column)} between ${range.lo} and ${range.hi}`

/**
 * The activity points of a day's disciples and grand-disciples, summed by beneficiary, for the
 * beneficiaries of a range of ids: two grouped queries, whatever the number of players.
 */
export async function teamPoints(
  db: Kysely<Database>,
  day: string,
  range: Range,
  rules: TeamRules['activity'],
): Promise<TeamSums[]> {
  const points = pointsOf(rules)
  const first = await sql<{ b: unknown; s: unknown }>`
    select d.master_id as b, sum(${points}) as s from team_activity a
    join players d on d.id = a.player_id
    where a.day = ${day} and ${inRange('d.master_id', range)}
    group by d.master_id`.execute(db)
  const grand = await sql<{ b: unknown; s: unknown }>`
    select d.master_id as b, sum(${points}) as s from team_activity a
    join players g on g.id = a.player_id
    join players d on d.id = g.master_id
    where a.day = ${day} and ${inRange('d.master_id', range)}
    group by d.master_id`.execute(db)
  return mergeSums(first.rows, grand.rows)
}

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

/** Team earnings recorded for each player before `day` (what their stage counts). */
export async function earnedBefore(
  db: Kysely<Database>,
  playerIds: readonly number[],
  day: string,
): Promise<Map<number, number>> {
  const totals = new Map<number, number>()
  if (playerIds.length === 0) return totals
  const rows = await db
    .selectFrom('team_payouts')
    .select(['player_id', (eb) => eb.fn.sum<string | number>('fen').as('fen')])
    .where('player_id', 'in', playerIds)
    .where('kind', 'in', teamEarningKinds)
    .where('day', '<', day)
    .groupBy('player_id')
    .execute()
  for (const row of rows) totals.set(Number(row.player_id), Number(row.fen))
  return totals
}

export interface NewPayout {
  player_id: number
  day: string
  kind: PayoutKind
  fen: number
  team_fen: number
}

/** Records payouts owed; one already recorded for the same player, day and kind stays as it was. */
export async function recordPayouts(db: Kysely<Database>, payouts: NewPayout[], now: number): Promise<void> {
  if (payouts.length === 0) return
  await db
    .insertInto('team_payouts')
    .values(payouts.map((p) => ({ ...p, created_at: now, paid_at: null })))
    .onConflict((oc) => oc.columns(['player_id', 'day', 'kind']).doNothing())
    .execute()
}

/** The highest player id, for walking the players in ranges. */
export async function highestPlayerId(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('players')
    .select((eb) => eb.fn.max<number | string | null>('id').as('id'))
    .executeTakeFirst()
  return Number(row?.id ?? 0)
}

export interface OwedPayout {
  id: number
  player_id: number
  day: string
  kind: string
  fen: number
}

/** Payouts not paid yet, of days up to `day`, after payout `afterId`, oldest first. */
export async function owedPayouts(
  db: Kysely<Database>,
  day: string,
  kinds: readonly PayoutKind[],
  afterId: number,
  limit: number,
): Promise<OwedPayout[]> {
  const rows = await db
    .selectFrom('team_payouts')
    .select(['id', 'player_id', 'day', 'kind', 'fen'])
    .where('paid_at', 'is', null)
    .where('id', '>', afterId)
    .where('day', '<=', day)
    .where('kind', 'in', kinds)
    .orderBy('id')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ ...r, id: Number(r.id), player_id: Number(r.player_id) }))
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

/** A player's payouts of some kinds, summed by day, newest day first, a page of `size`. */
export async function payoutDays(
  db: Kysely<Database>,
  playerId: number,
  kinds: readonly PayoutKind[],
  page: number,
  size: number,
) {
  return db
    .selectFrom('team_payouts')
    .select([
      'day',
      (eb) => eb.fn.sum<number | string>('fen').as('fen'),
      (eb) => eb.fn.max<number | string>('created_at').as('created_at'),
    ])
    .where('player_id', '=', playerId)
    .where('kind', 'in', kinds)
    .where('fen', '>', 0)
    .groupBy('day')
    .orderBy('day', 'desc')
    .limit(size)
    .offset(page * size)
    .execute()
}

/** A player's payouts by kind: of one day, or (no day) in total. */
export async function payoutSums(db: Kysely<Database>, playerId: number, day?: string) {
  let query = db
    .selectFrom('team_payouts')
    .select([
      'kind',
      (eb) => eb.fn.sum<number | string>('fen').as('fen'),
      (eb) => eb.fn.sum<number | string>('team_fen').as('team_fen'),
    ])
    .where('player_id', '=', playerId)
    .groupBy('kind')
  if (day !== undefined) query = query.where('day', '=', day)
  const sums: Record<string, { fen: number; team: number }> = {}
  for (const row of await query.execute())
    sums[row.kind] = { fen: Number(row.fen), team: Number(row.team_fen) }
  return (kind: PayoutKind) => sums[kind] ?? { fen: 0, team: 0 }
}

/** How many disciples a player has. */
export async function discipleCount(db: Kysely<Database>, playerId: number): Promise<number> {
  const row = await db
    .selectFrom('players')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('master_id', '=', playerId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** A page of a player's disciples, the latest first, each with their own disciples' count. */
export async function disciplesPage(db: Kysely<Database>, playerId: number, page: number, size: number) {
  return db
    .selectFrom('players as d')
    .select((eb) => [
      'd.id',
      'd.nickname',
      'd.max_level',
      'd.created_at',
      eb
        .selectFrom('players as g')
        .select((e) => e.fn.countAll<number | string>().as('n'))
        .whereRef('g.master_id', '=', 'd.id')
        .as('second_count'),
    ])
    .where('d.master_id', '=', playerId)
    .orderBy('d.created_at', 'desc')
    .orderBy('d.id', 'desc')
    .limit(size)
    .offset(page * size)
    .execute()
}

/** Which of the given invitees (ids as text) are valid friends of the master (an entitlement of `kind`). */
export async function validFriendsAmong(
  db: Kysely<Database>,
  masterId: number,
  kind: string,
  inviteeKeys: readonly string[],
): Promise<Set<string>> {
  if (inviteeKeys.length === 0) return new Set()
  const rows = await db
    .selectFrom('entitlements')
    .select('key')
    .where('player_id', '=', masterId)
    .where('kind', '=', kind)
    .where('key', 'in', inviteeKeys)
    .execute()
  return new Set(rows.map((r) => r.key))
}
