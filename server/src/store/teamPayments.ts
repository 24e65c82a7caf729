import { sql, type Transaction } from 'kysely'
import type { Dialect } from './migrations.js'
import type { Database } from './schema.js'
import type { OwedPayout } from './team.js'

export interface BatchLimits {
  /** The game day the payments are booked on: its budget and its players' caps. */
  day: string
  budgetFen: number
  perPlayerFen: number
}

/**
 * Pays a batch of owed team payouts into the small-change balances, set-based: the ledger's rule
 * (every balance changes with its entry, in one transaction) for many players at once, in a few
 * statements whatever the batch's size.
 *
 * In the one transaction: the payouts still unpaid are claimed (so that two runs at once pay each
 * once), the players' rows are locked (PostgreSQL `FOR UPDATE`, in id order) and read, the cash
 * rules are applied (the day's budget, then each player's daily cap, as `bookDailyCash` does for a
 * single reward), and for what they allow the balances, the ledger entries (one a payout, with the
 * balance after it), the day's counts and the budget are written. What the rules refuse stays
 * owed for a later day. Answers the ids paid.
 *
 * This is the one place besides `changeBalance` that writes a balance column of `players`; a cache
 * of player rows must drop the rows of the players it answers.
 */
export async function payOwedPayouts(
  trx: Transaction<Database>,
  dialect: Dialect,
  owed: readonly OwedPayout[],
  limits: BatchLimits,
  reasonOf: (kind: string) => string,
  now: number,
): Promise<{ paid: OwedPayout[]; playerIds: number[] }> {
  if (owed.length === 0) return { paid: [], playerIds: [] }
  const claimedRows = await trx
    .updateTable('team_payouts')
    .set({ paid_at: now })
    .where(
      'id',
      'in',
      owed.map((p) => p.id),
    )
    .where('paid_at', 'is', null)
    .returning('id')
    .execute()
  const claimedIds = new Set(claimedRows.map((r) => Number(r.id)))
  const claimed = owed
    .filter((p) => claimedIds.has(p.id))
    .sort((a, b) => a.player_id - b.player_id || a.id - b.id)
  const ids = [...new Set(claimed.filter((p) => p.fen > 0).map((p) => p.player_id))]
  if (ids.length === 0) return { paid: claimed, playerIds: [] }

  let rows = trx.selectFrom('players').select(['id', 'cash_fen']).where('id', 'in', ids).orderBy('id')
  if (dialect === 'postgres') rows = rows.forUpdate()
  const balance = new Map((await rows.execute()).map((r) => [Number(r.id), Number(r.cash_fen)]))
  const counted = await trx
    .selectFrom('daily_counts')
    .select(['player_id', 'count'])
    .where('day', '=', limits.day)
    .where('counter', '=', 'cash_fen')
    .where('player_id', 'in', ids)
    .execute()
  const today = new Map(counted.map((r) => [Number(r.player_id), Number(r.count)]))
  await trx
    .insertInto('daily_cash')
    .values({ day: limits.day, total_fen: 0 })
    .onConflict((oc) => oc.column('day').doNothing())
    .execute()
  let budget = trx.selectFrom('daily_cash').select('total_fen').where('day', '=', limits.day)
  if (dialect === 'postgres') budget = budget.forUpdate()
  let spent = Number((await budget.executeTakeFirstOrThrow()).total_fen)

  const paid: OwedPayout[] = []
  const refused: number[] = []
  const entries: Array<{
    player_id: number
    change: string
    balance_after: string
    reason: string
    reference: string
  }> = []
  const added = new Map<number, number>()
  for (const payout of claimed) {
    if (payout.fen <= 0) {
      paid.push(payout)
      continue
    }
    const had = today.get(payout.player_id) ?? 0
    const before = balance.get(payout.player_id)
    if (
      before === undefined ||
      spent + payout.fen > limits.budgetFen ||
      had + payout.fen > limits.perPlayerFen
    ) {
      refused.push(payout.id)
      continue
    }
    spent += payout.fen
    today.set(payout.player_id, had + payout.fen)
    added.set(payout.player_id, (added.get(payout.player_id) ?? 0) + payout.fen)
    balance.set(payout.player_id, before + payout.fen)
    entries.push({
      player_id: payout.player_id,
      change: String(payout.fen),
      balance_after: String(before + payout.fen),
      reason: reasonOf(payout.kind),
      reference: payout.day,
    })
    paid.push(payout)
  }

  if (refused.length > 0)
    await trx.updateTable('team_payouts').set({ paid_at: null }).where('id', 'in', refused).execute()
  const changed = [...added.keys()]
  if (changed.length > 0) {
    const cases = changed.map((id) => sql`when ${id} then cast(${balance.get(id)} as bigint)`)
    await sql`update players set cash_fen = case id ${sql.join(cases, sql` `)} end
      where id in (${sql.join(changed)})`.execute(trx)
    await trx
      .insertInto('ledger')
      .values(entries.map((e) => ({ ...e, currency: 'cash', created_at: now })))
      .execute()
    await trx
      .insertInto('daily_counts')
      .values(
        changed.map((id) => ({ player_id: id, day: limits.day, counter: 'cash_fen', count: added.get(id)! })),
      )
      .onConflict((oc) =>
        oc
          .columns(['player_id', 'day', 'counter'])
          .doUpdateSet((eb) => ({ count: eb('daily_counts.count', '+', eb.ref('excluded.count')) })),
      )
      .execute()
    await trx
      .updateTable('daily_cash')
      .set((eb) => ({
        total_fen: eb(
          'total_fen',
          '+',
          [...added.values()].reduce((a, b) => a + b, 0),
        ),
      }))
      .where('day', '=', limits.day)
      .execute()
  }
  return { paid, playerIds: changed }
}
