import { type Kysely } from 'kysely'
import type { Database } from './schema.js'
import type { PageAt } from './pages.js'

// The team payouts owed to players (active earnings, tiger shares, dividends): recorded, listed,
// summed. Paying them into the balances is `teamPayments.ts`.

/** The kinds of team payouts: active earnings, the two tiger shares, and a dividend tigers' dividend. */
export type PayoutKind = 'active' | 'first_tiger' | 'second_tiger' | 'dividend'

/** The kinds that are team earnings (the stage counts them); the dividend is the player's own. */
export const teamEarningKinds = ['active', 'first_tiger', 'second_tiger'] as const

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

/** A player's payouts of some kinds, summed by day, newest day first, a page of them. */
export async function payoutDays(
  db: Kysely<Database>,
  playerId: number,
  kinds: readonly PayoutKind[],
  page: PageAt,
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
    .limit(page.limit)
    .offset(page.offset)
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

/** The team payouts recorded for a day, by kind: how many, and their sum in fen. */
export async function payoutTotalsOfDay(db: Kysely<Database>, day: string) {
  const rows = await db
    .selectFrom('team_payouts')
    .select([
      'kind',
      (eb) => eb.fn.countAll<number | string>().as('n'),
      (eb) => eb.fn.sum<number | string>('fen').as('fen'),
    ])
    .where('day', '=', day)
    .groupBy('kind')
    .orderBy('kind')
    .execute()
  return rows.map((row) => ({ kind: row.kind, count: Number(row.n), fen: Number(row.fen) }))
}
