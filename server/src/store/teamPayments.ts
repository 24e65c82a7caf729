import type { Transaction } from 'kysely'
import type { LedgerReason } from '../game/ledgerReasons.js'
import { creditCashBatch, type CashCredit } from './ledger.js'
import type { Dialect } from './migrations.js'
import type { Database } from './schema.js'
import type { OwedPayout } from './teamPayouts.js'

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
 * single reward), and for what they allow the balances and their ledger entries (one a payout:
 * `creditCashBatch`), the day's counts and the budget are written. What the rules refuse stays
 * owed for a later day. Answers the payouts paid and the players whose balances changed: a cache
 * of player rows must drop their rows.
 */
export async function payOwedPayouts(
  trx: Transaction<Database>,
  dialect: Dialect,
  owed: readonly OwedPayout[],
  limits: BatchLimits,
  reasonOf: (kind: string) => LedgerReason,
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
  const credits: CashCredit[] = []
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
    credits.push({
      playerId: payout.player_id,
      fen: payout.fen,
      reason: reasonOf(payout.kind),
      reference: payout.day,
    })
    paid.push(payout)
  }

  if (refused.length > 0)
    await trx.updateTable('team_payouts').set({ paid_at: null }).where('id', 'in', refused).execute()
  const changed = [...added.keys()]
  if (changed.length > 0) {
    await creditCashBatch(trx, balance, credits, now)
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
