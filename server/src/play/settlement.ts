import type { LedgerReason } from '../game/ledgerReasons.js'
import { activeEarnings, dayBefore, dividendPerTiger, stageOf, tigerShared } from '../game/team.js'
import { advertViews } from '../store/adverts.js'
import { inTransaction } from '../store/locks.js'
import { teamPoints } from '../store/teamActivity.js'
import { dividendTigers, fixDividendDay, recordDividends, teamDividends } from '../store/teamDividends.js'
import { highestPlayerId } from '../store/teamGraph.js'
import {
  earnedBefore,
  owedPayouts,
  recordPayouts,
  teamEarningKinds,
  type NewPayout,
  type PayoutKind,
} from '../store/teamPayouts.js'
import { payOwedPayouts } from '../store/teamPayments.js'
import type { Play } from './context.js'
import type { Job } from './jobs.js'
import { mastersOwedFriends, payValidFriends } from './teamGraph.js'

/** The ledger reason of each kind of team payout. */
export const payoutReasons: Record<PayoutKind, LedgerReason> = {
  active: 'daily_bonus',
  first_tiger: 'first_tiger',
  second_tiger: 'second_tiger',
  dividend: 'dividend_tiger',
}

/**
 * What one beneficiary's team earned on a day: active earnings from the activity points of the
 * disciples and grand-disciples at the stage's speed-up, and the tiger shares of their dividends.
 */
export function dayEarnings(
  play: Play,
  sums: { points: { first: number; grand: number }; dividends: { first: number; grand: number } },
  earnedFen: number,
) {
  const rules = play.team
  const { stage } = stageOf(earnedFen, rules.stages)
  const active = activeEarnings(sums.points.first, sums.points.grand, stage.factorPercent, rules)
  const tiger = tigerShared(sums.dividends.first, sums.dividends.grand, rules.tigerShare)
  return { active, tiger }
}

/**
 * Records the team earnings of `day` for every beneficiary, a range of player ids at a time (a
 * few grouped queries a range, not one per player). A beneficiary's earnings of a day are recorded
 * once: a second run, or one restarted halfway, records nothing already there.
 */
export async function recordDayEarnings(play: Play, day: string): Promise<void> {
  const db = play.store.db
  const size = play.team.settlement.batchSize
  const now = play.clock.now()
  const highest = await highestPlayerId(db)
  for (let lo = 1; lo <= highest; lo += size) {
    const range = { lo, hi: lo + size - 1 }
    const points = await teamPoints(db, day, range, play.team.activity)
    const dividends = await teamDividends(db, day, range)
    const ids = [...new Set([...points, ...dividends].map((s) => s.player_id))]
    if (ids.length === 0) continue
    const earned = await earnedBefore(db, ids, day)
    const pointsOf = new Map(points.map((s) => [s.player_id, s]))
    const dividendsOf = new Map(dividends.map((s) => [s.player_id, s]))
    const payouts: NewPayout[] = []
    for (const id of ids) {
      const { active, tiger } = dayEarnings(
        play,
        {
          points: pointsOf.get(id) ?? { first: 0, grand: 0 },
          dividends: dividendsOf.get(id) ?? { first: 0, grand: 0 },
        },
        earned.get(id) ?? 0,
      )
      const add = (kind: PayoutKind, fen: number, team_fen = 0) => {
        if (fen > 0) payouts.push({ player_id: id, day, kind, fen, team_fen })
      }
      add('active', active.fen, active.team)
      add('first_tiger', tiger.first)
      add('second_tiger', tiger.second)
    }
    await recordPayouts(db, payouts, now)
  }
}

/**
 * Pays what is owed of the kinds, of days up to `day`, a batch at a time, each batch one
 * transaction through the cash rules of today (the budget and the players' daily caps). What the
 * rules refuse stays owed and is paid by a later day's run, first.
 */
export async function payOwed(play: Play, day: string, kinds: readonly PayoutKind[]): Promise<number> {
  const size = play.team.settlement.batchSize
  let after = 0
  let paidCount = 0
  for (;;) {
    const owed = await owedPayouts(play.store.db, day, kinds, after, size)
    if (owed.length === 0) return paidCount
    after = owed[owed.length - 1]!.id
    const limits = {
      day: play.today(),
      budgetFen: play.rewards.cashBudgetPerDayFen,
      perPlayerFen: play.rewards.cashPerPlayerPerDayFen,
    }
    const { paid } = await inTransaction(play.store, (trx) =>
      payOwedPayouts(
        trx,
        play.store.dialect,
        owed,
        limits,
        (kind) => payoutReasons[kind as PayoutKind],
        play.clock.now(),
      ),
    )
    paidCount += paid.length
  }
}

/**
 * The daily settlement of `day`: the team earnings recorded and paid, and the rewards of valid
 * friends still owed paid. Running it again pays nothing twice.
 */
export async function settleDay(play: Play, day: string): Promise<void> {
  await recordDayEarnings(play, day)
  await payOwed(play, day, teamEarningKinds)
  for (const masterId of await mastersOwedFriends(play.store.db)) await payValidFriends(play, masterId)
}

/**
 * The dividends of `day` (paid at 12:00): the set share of the day before's advertising revenue,
 * split equally among the dividend tigers on the boards, to each holder for the tigers held. The
 * figures and the holders' records are fixed together at the day's first run.
 */
export async function payDividends(play: Play, day: string): Promise<void> {
  const rules = play.team.dividends
  const now = play.clock.now()
  await inTransaction(play.store, async (trx) => {
    const revenue = (await advertViews(trx, dayBefore(day))) * play.production.advertRevenueFenPerView
    const tigers = await dividendTigers(trx, rules.dividendTigerId)
    const fixed = await fixDividendDay(trx, {
      day,
      revenue_fen: revenue,
      tigers,
      per_tiger_fen: dividendPerTiger(revenue, tigers, rules.revenuePercent),
      created_at: now,
    })
    await recordDividends(trx, day, rules.dividendTigerId, fixed.per_tiger_fen, now)
  })
  await payOwed(play, day, ['dividend'])
}

/** Shortly after midnight: the team earnings of the day that ended. */
export const teamSettlementJob: Job = {
  name: 'team_settlement',
  every: { every: 'day', at: '00:10' },
  makeUp: 2,
  run: (play, period) => settleDay(play, dayBefore(period.name)),
}

/** At noon: the dividends of the day, from yesterday's advertising revenue. */
export const dividendJob: Job = {
  name: 'dividends',
  every: { every: 'day', at: '12:00' },
  makeUp: 2,
  run: (play, period) => payDividends(play, period.name),
}
