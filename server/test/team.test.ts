/*
 * Checks the team's earning rules as plain functions on tables of numbers, then the settlement
 * that applies them on each test database. There, activity written for a day becomes owed payouts,
 * and paying them adds cash and ledger entries, all of which the tests read back. The tests of the
 * settlement block share one server and one team. The first of them compares the complete payout
 * and ledger tables, so it has to run before the others add rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  activeEarnings,
  activityPoints,
  dayBefore,
  dividendPerTiger,
  mayBecomeDisciple,
  stageOf,
  tigerShared,
  type TeamRules,
} from '../src/game/team.js'
import type { Play } from '../src/play/context.js'
import { payDividends, payOwed, recordDayEarnings, settleDay } from '../src/play/settlement.js'
import { mayTakeMaster } from '../src/play/teamGraph.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { loadContent } from '../src/content.js'
import { countDaily } from '../src/store/counters.js'
import { inTransaction } from '../src/store/locks.js'
import { owedPayouts } from '../src/store/teamPayouts.js'
import { payOwedPayouts } from '../src/store/teamPayments.js'
import { act, cashOf, member, teamPlay, wholeLedgerHolds } from './teamHelpers.js'

/**
 * These are the rules of the content folder, so changing its numbers changes the results expected
 * below.
 */
const rules: TeamRules = loadContent(new URL('../content', import.meta.url).pathname).team

describe('the team rules', () => {
  // A minute gives 1 point, a task 10 and a video 5, so the second row is 60 + 20 + 20 = 100.
  // Online time is capped, as 500 minutes give far fewer than 500 points, and negative minutes
  // count as none.
  it.each([
    // online, tasks, videos, friends → points
    [0, 0, 0, 0, 0],
    [60, 2, 4, 0, 100],
    [500, 0, 0, 1, 140],
    [-5, 1, 0, 0, 10],
  ])(
    '%i minutes, %i tasks, %i videos, %i friends: %i points',
    (onlineMinutes, tasks, videos, validFriends, points) => {
      expect(activityPoints({ onlineMinutes, tasks, videos, validFriends }, rules.activity)).toBe(points)
    },
  )

  const at1000 = { ...rules, active: { fenPer1000Points: 1000, capFenPerDay: 500 } }
  // At one fen a point, 240 + 90 / 2 = 285, and 120 % of it is 342, of which 288 come from the
  // disciples. Half of 3 is rounded down to 1, and the cap of 500 limits the disciples' part too.
  it.each([
    // disciples' points, grand-disciples' points, factor % → fen, disciples' part
    [0, 0, 100, 0, 0],
    [240, 90, 100, 285, 240],
    [240, 90, 120, 342, 288],
    [0, 3, 100, 1, 0],
    [10_000, 0, 100, 500, 500],
  ])('active: %i + half of %i at %i%%: %i fen, %i from the disciples', (first, grand, factor, fen, team) => {
    expect(activeEarnings(first, grand, factor, at1000)).toEqual({ fen, team })
  })

  // A fifth of the disciples' dividends and a tenth of the grand-disciples', each rounded down: 4
  // and 9 would give 0.8 and 0.9, so nothing.
  it.each([
    [400, 200, 80, 20],
    [0, 0, 0, 0],
    [4, 9, 0, 0],
  ])('tiger share of %i and %i: %i and %i', (d, g, first, second) => {
    expect(tigerShared(d, g, rules.tigerShare)).toEqual({ first, second })
  })

  const stages = [
    { target_title: 'a', targetFen: 1000, factorPercent: 100 },
    { target_title: 'b', targetFen: 5000, factorPercent: 120 },
  ]
  // Reaching a target opens the next stage at zero, and each target counts from the start of its
  // own stage: b is full at 1000 + 5000. Beyond that the last stage stays at 100 %.
  it.each([
    [0, 'a', 0, 0],
    [250, 'a', 250, 25],
    [999, 'a', 999, 99.9],
    [1000, 'b', 0, 0],
    [1001, 'b', 1, 0.02],
    [6000, 'b', 5000, 100],
    [9000, 'b', 5000, 100],
  ])('earned %i: stage %s, %i within, %f %%', (earned, title, within, percent) => {
    const at = stageOf(earned, stages)
    expect([at.stage.target_title, at.withinFen, at.percent]).toEqual([title, within, percent])
  })

  // 20 % of 3000 is 600, which makes 200 for each of three tigers and 85 for each of seven, the
  // rest being dropped. No tigers gives 0 instead of a division by zero.
  it.each([
    [3000, 3, 20, 200],
    [3000, 7, 20, 85],
    [0, 3, 20, 0],
    [3000, 0, 20, 0],
  ])('revenue %i fen among %i tigers at %i%%: %i a tiger', (revenue, tigers, percent, per) => {
    expect(dividendPerTiger(revenue, tigers, percent)).toBe(per)
  })

  it.each([
    // player, master, masters above the master → allowed
    [1, 1, [], false],
    [1, 2, [], true],
    [1, 2, [1], false],
    [1, 3, [2, 1], false],
    [1, 3, [2, 4], true],
  ])('player %i under %i (above: %j): %s', (player, master, above, allowed) => {
    expect(mayBecomeDisciple(player, master, above)).toBe(allowed)
  })

  it.each([
    ['2026-12-24', '2026-12-23'],
    ['2026-03-01', '2026-02-28'],
    ['2027-01-01', '2026-12-31'],
  ])('the day before %s is %s', (day, before) => expect(dayBefore(day)).toBe(before))
})

describe.each(testDatabases)('the daily settlement on %s', (database) => {
  let server: TestServer
  let play: Play
  /** The fixture team: P; its disciples D1, D2; G1 and G2 under D1, G3 under D2. */
  let P: number, D1: number, D2: number, G1: number, G2: number, G3: number
  let today: string

  beforeAll(async () => {
    server = await startTestServer({ database })
    play = teamPlay(server, (r) => {
      r.active.fenPer1000Points = 1000
      // Small enough that the three payouts of the first test need more than one batch.
      r.settlement.batchSize = 2
    })
    today = play.today()
    // Each member is created under an existing master, so the team has to be built from the top
    // down.
    P = await member(server)
    D1 = await member(server, P)
    D2 = await member(server, P)
    G1 = await member(server, D1)
    G2 = await member(server, D1)
    G3 = await member(server, D2)
  })
  afterAll(() => server.close())

  const payouts = async () =>
    (await server.store.db.selectFrom('team_payouts').selectAll().orderBy('id').execute()).map((p) => [
      Number(p.player_id),
      p.day,
      p.kind,
      p.fen,
      p.paid_at === null ? 'owed' : 'paid',
    ])

  it('pays each beneficiary the active earnings of the activity below them, once', async () => {
    const day = dayBefore(today)
    // D1 makes 60 + 20 + 20 = 100 points and D2 140, together the 240 that count for P. The third
    // level makes 50, 30 and 10, of which P gets half.
    await act(server, D1, day, { online_minutes: 60, tasks: 2, videos: 4 })
    await act(server, D2, day, { online_minutes: 200, valid_friends: 1 })
    await act(server, G1, day, { videos: 10 })
    await act(server, G2, day, { online_minutes: 30 })
    await act(server, G3, day, { tasks: 1 })
    await act(server, P, day, { online_minutes: 120 }) // P has no master: earns nobody anything
    await settleDay(play, day)
    // P: 240 + 90 / 2 points; D1: 80 from G1 and G2; D2: 10 from G3; the grand-disciples earn nothing.
    expect(await payouts()).toEqual([
      [P, day, 'active', 285, 'paid'],
      [D1, day, 'active', 80, 'paid'],
      [D2, day, 'active', 10, 'paid'],
    ])
    expect([await cashOf(server.store.db, P), await cashOf(server.store.db, D1)]).toEqual([285, 80])
    const entries = await server.store.db
      .selectFrom('ledger')
      .select(['player_id', 'reason', 'change'])
      .execute()
    expect(entries.map((e) => [Number(e.player_id), e.reason, e.change])).toEqual([
      [P, 'daily_bonus', '285'],
      [D1, 'daily_bonus', '80'],
      [D2, 'daily_bonus', '10'],
    ])

    // Running the same day again must find everything paid: the cash stays the same and the ledger
    // keeps its three entries.
    await settleDay(play, day)
    expect(await cashOf(server.store.db, P)).toBe(285)
    expect(await server.store.db.selectFrom('ledger').select('id').execute()).toHaveLength(3)
    await wholeLedgerHolds(server.store.db)
  })

  it('pays the noon dividends per tiger held, and the tiger shares of them at the settlement', async () => {
    // The dividends of a day come from the advert views of the day before.
    await server.store.db
      .insertInto('daily_adverts')
      .values({ day: dayBefore(today), views: 1000 })
      .execute()
    const tiger = (player_id: number, position: number) =>
      server.store.db
        .insertInto('tigers')
        .values({ player_id, product_id: 37, position, cash_fen: 0, created_at: server.clock.now() })
        .execute()
    await tiger(D1, 1)
    await tiger(D1, 2)
    await tiger(G3, 1)
    await payDividends(play, today)
    await payDividends(play, today)
    // 1000 views × 3 fen, 20 % of it among 3 tigers: 200 fen a tiger.
    const dividends = (await payouts()).filter((p) => p[2] === 'dividend')
    expect(dividends).toEqual([
      [D1, today, 'dividend', 400, 'paid'],
      [G3, today, 'dividend', 200, 'paid'],
    ])
    await settleDay(play, today)
    const shares = (await payouts()).filter((p) => String(p[2]).endsWith('_tiger'))
    // P gets a fifth of D1's 400 and a tenth of G3's 200, while D2 gets a fifth of the same 200.
    expect(shares).toEqual([
      [P, today, 'first_tiger', 80, 'paid'],
      [P, today, 'second_tiger', 20, 'paid'],
      [D2, today, 'first_tiger', 40, 'paid'],
    ])
    await wholeLedgerHolds(server.store.db)
  })

  it('pays each beneficiary once when a settlement stopped halfway is run again', async () => {
    // A day that no other test settles, so filtering by it isolates these payouts.
    const day = dayBefore(dayBefore(today))
    await act(server, D1, day, { tasks: 5 })
    await act(server, G3, day, { tasks: 5 })
    await recordDayEarnings(play, day)
    // The run stops after paying one batch of one payout.
    const [first] = await owedPayouts(server.store.db, day, ['active'], 0, 1)
    // Limits far above the amounts, so that the stop comes from paying a single payout and not
    // from a budget.
    const limits = { day: today, budgetFen: 1_000_000, perPlayerFen: 1_000_000 }
    await inTransaction(server.store, (trx) =>
      payOwedPayouts(trx, server.store.dialect, [first!], limits, () => 'daily_bonus', server.clock.now()),
    )
    await settleDay(play, day)
    const ofDay = (await payouts()).filter((p) => p[1] === day)
    // P gets 50 + 50 / 2 = 75 whether paid before or after the stop, and recording the day again
    // adds no second row.
    expect(ofDay).toEqual([
      [P, day, 'active', 75, 'paid'],
      [D2, day, 'active', 50, 'paid'],
    ])
    const entries = await server.store.db
      .selectFrom('ledger')
      .select('player_id')
      .where('reference', '=', day)
      .execute()
    expect(entries.map((e) => Number(e.player_id)).sort()).toEqual([P, D2].sort())
    await wholeLedgerHolds(server.store.db)
  })

  it('refuses a master from below in the team', async () => {
    const db = server.store.db
    expect(await mayTakeMaster(db, P, D1)).toBe(false)
    expect(await mayTakeMaster(db, P, G3)).toBe(false)
    expect(await mayTakeMaster(db, P, P)).toBe(false)
    // G3 stands under D2 and P, not under D1, so no circle arises.
    expect(await mayTakeMaster(db, D1, G3)).toBe(true)
  })
})

describe.each(testDatabases)('the cash rules of the settlement on %s', (database) => {
  let server: TestServer
  // The server is started inside the first test, so it may be undefined here if that start failed.
  afterAll(() => server?.close())

  it('keeps what the day budget refuses owed, and pays it the next day first', async () => {
    const clock = new TestClock()
    server = await startTestServer({ database, clock })
    const play = teamPlay(server, (r) => void (r.active.fenPer1000Points = 1000))
    const day = dayBefore(play.today())
    const masters = [await member(server), await member(server)]
    for (const m of masters) await act(server, await member(server, m), day, { tasks: 20 }) // 200 fen each
    // The budget covers the first 200 and leaves 100. The second payout is not split: it stays
    // owed in full.
    play.rewards.cashBudgetPerDayFen = 300
    await settleDay(play, day)
    expect([await cashOf(server.store.db, masters[0]!), await cashOf(server.store.db, masters[1]!)]).toEqual([
      200, 0,
    ])
    clock.advance(86_400)
    // The result is the number of payouts paid, here the one left from the day before.
    expect(await payOwed(play, play.today(), ['active'])).toBe(1)
    expect(await cashOf(server.store.db, masters[1]!)).toBe(200)
    await wholeLedgerHolds(server.store.db)
  })

  it('keeps what a player’s daily cap refuses owed, taking nothing of the day budget for it', async () => {
    // A server of its own, so the test closes it itself; afterAll knows only the other one.
    const other = await startTestServer({ database, clock: new TestClock() })
    const play = teamPlay(other, (r) => void (r.active.fenPer1000Points = 1000))
    const day = dayBefore(play.today())
    const masters = [await member(other), await member(other)]
    for (const m of masters) await act(other, await member(other, m), day, { tasks: 20 }) // 200 fen each
    // The budget is enough for exactly one payout, so the second master is paid only if the
    // refused first one has used none of it.
    play.rewards.cashBudgetPerDayFen = 200
    play.rewards.cashPerPlayerPerDayFen = 200
    // The first, paid first in the batch, has had the day's most already.
    await countDaily(other.store.db, masters[0]!, play.today(), 'cash_fen', 200, 200)
    await settleDay(play, day)
    expect([await cashOf(other.store.db, masters[0]!), await cashOf(other.store.db, masters[1]!)]).toEqual([
      0, 200,
    ])
    expect((await owedPayouts(other.store.db, day, ['active'], 0, 10)).map((p) => p.player_id)).toEqual([
      masters[0],
    ])
    await wholeLedgerHolds(other.store.db)
    await other.close()
  })
})
