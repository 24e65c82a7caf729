/*
 * Checks the guards that stand between a player and play or money: the screening of withdrawals
 * for farms, team rewards withheld for a shared device, the hours minors may play, and the demand
 * for a verified real name. The score is first tested as a pure function on made-up facts, and
 * then through real registrations, withdrawals and operator requests on each test database. The
 * tests on minors set the clock to absolute times, forwards or backwards, so each must set its own
 * time before it acts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { minorsRefusal } from '../src/game/playLimits.js'
import { Codes } from '../src/game/refusals.js'
import { screen } from '../src/game/screening.js'
import { loadContent } from '../src/content.js'
import type { Play } from '../src/play/context.js'
import { deviceRecordsJob } from '../src/play/screening.js'
import { payValidFriends, reachedLevel } from '../src/play/teamGraph.js'
import { recordDevice } from '../src/store/devices.js'
import { withPlayerLocked } from '../src/store/locks.js'
import { teamPoints } from '../src/store/teamActivity.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { client } from './accountHelpers.js'
import { signedInOperator } from './consoleHelpers.js'
import { ledgerHoldsFor } from './ledgerCheck.js'
import { playOf } from './playHelpers.js'
import { act, member, teamPlay } from './teamHelpers.js'
import { walletPlayer } from './walletHelpers.js'

/**
 * The real content of the game is loaded, so the scores below depend on its screening rules and
 * change when those are edited.
 */
const rules = loadContent(new URL('../content', import.meta.url).pathname)

/** Thursday 2026-01-01, midnight in Shanghai: the test clock's start. */
const thursdayMidnight = 1_767_196_800
const hour = 3600
/** 20:00 in Shanghai on the days after the start: Thursday +0, Friday +1, Saturday +2. */
const eightPm = (daysAfter: number) => thursdayMidnight + 20 * hour + daysAfter * 24 * hour

describe('the screening score', () => {
  const none = {
    sharedDevice: [],
    addressBurst: [],
    masterBurst: [],
    shortestPath: false,
    payoutIdentity: [],
  }
  // Ids start at 2 because the account being screened is 1: `ids(3)` gives 2, 3 and 4.
  const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 2)
  // The columns are the facts, the score, whether the withdrawal is held, and how many reasons are
  // given. The rows fix the edges: 4 points still pass and 5 are held, and nine registrations from
  // one address count nothing while ten count. Reasons are counted by kind and not by account, so
  // two others on the device still give one.
  it.each([
    ['nothing found', none, 0, false, 0],
    ['one other account on the device', { ...none, sharedDevice: [2] }, 2, false, 1],
    [
      'one on the device, and a young account on the shortest path',
      { ...none, sharedDevice: [2], shortestPath: true },
      4,
      false,
      2,
    ],
    [
      'two others on the device and the shortest path',
      { ...none, sharedDevice: [2, 3], shortestPath: true },
      6,
      true,
      2,
    ],
    ['nine registered from one address', { ...none, addressBurst: ids(9) }, 0, false, 0],
    ['ten registered from one address', { ...none, addressBurst: ids(10) }, 2, false, 1],
    [
      'ten from one address under one master, on the shortest path',
      { ...none, addressBurst: ids(10), masterBurst: ids(8), shortestPath: true },
      6,
      true,
      3,
    ],
    ['a payee paid for another account', { ...none, payoutIdentity: [9] }, 5, true, 1],
  ])('%s', (_case, facts, score, held, reasons) => {
    const found = screen(rules.screening, facts, 1)
    expect([found.score, found.held, found.reasons.length]).toEqual([score, held, reasons])
    // The account itself must not be among its own linked accounts.
    expect(found.linked).not.toContain(1)
  })
})

describe.each(testDatabases)('farm screening on %s', (database) => {
  let server: TestServer
  let play: Play
  beforeAll(async () => {
    server = await startTestServer({ database, clock: new TestClock() })
    play = playOf(server)
  })
  afterAll(() => server.close())

  /** Thirty accounts, each registered and going straight for the first 0.30 yuan. */
  async function farm(from: (i: number) => { ip: string; device: string }) {
    const players = []
    // The accounts come strictly one after another: each registers and withdraws before the next
    // exists. The first therefore has nobody else on its device, and suspicion grows with each
    // one. Run in parallel, the number paid would depend on chance.
    for (let i = 0; i < 30; i++) {
      // The balance of 30 fen is exactly the amount of the smallest withdrawal, so nothing needs
      // to be earned first.
      const p = await walletPlayer(server, { cashFen: 30, realName: false, registration: from(i) })
      const res = await p.withdraw(0)
      players.push({ p, res })
    }
    const withdrawals = await server.store.db
      .selectFrom('withdrawals')
      .selectAll()
      .where(
        'player_id',
        'in',
        players.map(({ p }) => p.id),
      )
      .execute()
    // Whatever screening decided, the books must balance for every account, both for withdrawals
    // paid and for those still waiting.
    await ledgerHoldsFor(
      server.store.db,
      players.map(({ p }) => p.id),
    )
    for (const { p } of players) await p.moneyHolds()
    return { players, withdrawals }
  }

  it('pays at most the threshold of a farm on one device and address at once; the rest wait for review with their reasons', async () => {
    const { players, withdrawals } = await farm(() => ({ ip: '10.99.0.1', device: 'farm-device-0001' }))
    const paid = withdrawals.filter((w) => w.status === 'paid')
    const held = withdrawals.filter((w) => w.status === 'requested')
    // No withdrawal may end in a third state: screening either lets it be paid or leaves it
    // requested, and never refuses it by itself.
    expect(paid.length + held.length).toBe(30)
    expect(paid.length).toBeGreaterThan(0)
    // The threshold is a number of points, used here as an upper bound on how many are paid. In
    // the table above, an account with two others on its device and the shortest path already
    // scores 6 and is held.
    expect(paid.length).toBeLessThanOrEqual(rules.screening.threshold)
    // A held withdrawal is still code 200 for the player, who is told that it was submitted for
    // review and not why.
    for (const { res } of players)
      expect(res).toMatchObject({ code: 200, msg: expect.stringMatching(/^(提现成功|已提交审核)$/) })
    const operator = await signedInOperator(server, 'admin')
    for (const w of held) {
      const record = (await operator.get(`withdrawals/${w.id}`)).data
      expect(record.screening.held).toBe(true)
      expect(record.screening.score).toBeGreaterThan(record.screening.threshold)
      expect(record.screening.reasons.join('')).toMatch(/同一设备上还有\d+个其他账号/)
      expect(record.screening.linked.length).toBeGreaterThan(1)
    }
    // The whole cluster locked at once, with one audit row naming them all.
    const last = held[held.length - 1]!
    // Any held withdrawal can serve as the handle. Locking from it must reach all thirty accounts,
    // including those whose withdrawals were already paid.
    const locked = await operator.post(`withdrawals/${last.id}/lockCluster`)
    expect(locked.code).toBe(200)
    const statuses = await server.store.db
      .selectFrom('players')
      .select('status')
      .where(
        'id',
        'in',
        players.map(({ p }) => p.id),
      )
      .execute()
    expect(statuses.every((s) => s.status === 'locked')).toBe(true)
    const audit = await server.store.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'cluster.lock')
      .executeTakeFirstOrThrow()
    // The audit row keeps its state as JSON text, so it is parsed before the locked accounts are
    // counted.
    expect(JSON.parse(audit.after).locked).toHaveLength(30)
    expect(audit.target).toBe(`withdrawal:${last.id}`)
  })

  it('pays thirty accounts of thirty devices and addresses at once', async () => {
    const { players, withdrawals } = await farm((i) => ({
      ip: `10.98.${i}.7`,
      device: `own-device-${1000 + i}`,
    }))
    // The behaviour is the same as in the farm above, and only devices and addresses differ.
    // Registering and withdrawing at once must therefore not be enough for a hold. The third part
    // of the address changes too, so no two accounts share even that range.
    expect(withdrawals.map((w) => w.status)).toEqual(Array(30).fill('paid'))
    expect(players.map(({ res }) => res.msg)).toEqual(Array(30).fill('提现成功'))
  })

  it('forgets device ids after the days the rules keep them', async () => {
    const id = await member(server)
    // The record is dated 0, the start of Unix time, and so is far older than any period of
    // keeping by the server's clock.
    await recordDevice(
      server.store.db,
      id,
      'sign_in',
      { deviceId: 'old-device-0001', address: '10.1.1.1' },
      0,
    )
    await deviceRecordsJob.run(play, { name: 'x', start: 0, end: 0 })
    const left = await server.store.db
      .selectFrom('player_devices')
      .select('player_id')
      .where('player_id', '=', id)
      .execute()
    expect(left).toEqual([])
  })
})

describe.each(testDatabases)('team rewards of a disciple on the master’s device on %s', (database) => {
  let server: TestServer
  let play: Play
  beforeAll(async () => {
    server = await startTestServer({ database })
    play = teamPlay(server)
  })
  afterAll(() => server.close())

  it('owes the master no valid friend and no activity share for a disciple seen on the master’s device', async () => {
    const master = await member(server)
    const onDevice = await member(server, master)
    const elsewhere = await member(server, master)
    // All three accounts share one address and differ only in the device. The disciple elsewhere
    // still earns the master the reward, which shows that the device decides here and not the
    // address.
    const seen = (deviceId: string) => ({ deviceId, address: '10.2.2.2' })
    await recordDevice(server.store.db, master, 'register', seen('master-phone-01'), server.clock.now())
    await recordDevice(server.store.db, onDevice, 'register', seen('master-phone-01'), server.clock.now())
    await recordDevice(server.store.db, elsewhere, 'register', seen('friend-phone-01'), server.clock.now())
    // Both disciples reach the level of a valid friend before anything is paid, so the device is
    // the only difference left between them.
    for (const disciple of [onDevice, elsewhere])
      await withPlayerLocked(server.store, disciple, (trx, player) =>
        reachedLevel(play, trx, player, play.team.validFriend.level),
      )
    await payValidFriends(play, master)
    const friends = await server.store.db
      .selectFrom('entitlements')
      .select('key')
      .where('player_id', '=', master)
      .where('kind', '=', 'friend')
      .execute()
    // The entitlement's key is the disciple's id, so this names who was counted, and the amber
    // below must equal exactly one reward.
    expect(friends.map((f) => f.key)).toEqual([String(elsewhere)])
    const amber = await server.store.db
      .selectFrom('players')
      .select('amber_milli')
      .where('id', '=', master)
      .executeTakeFirstOrThrow()
    expect(Number(amber.amber_milli)).toBe(play.team.validFriend.amberMilli)

    const day = play.yesterday()
    // The disciple on the master's device does three tasks and the other one does one. Counting
    // the wrong disciple would give three times the points, and counting both would give four
    // times.
    await act(server, onDevice, day, { tasks: 3 })
    await act(server, elsewhere, day, { tasks: 1 })
    // Equal bounds narrow the sum to this one master. `grand` is 0 because neither disciple has
    // disciples of their own.
    const sums = await teamPoints(server.store.db, day, { lo: master, hi: master }, play.team.activity)
    expect(sums).toEqual([{ player_id: master, first: play.team.activity.pointsPerTask, grand: 0 }])
    await ledgerHoldsFor(server.store.db, [master])
  })
})

describe.each(testDatabases)('play limits for minors on %s', (database) => {
  let server: TestServer
  const clock = new TestClock()
  beforeAll(async () => {
    server = await startTestServer({ database, clock })
  })
  afterAll(() => server.close())

  // This sets the clock instead of advancing it, so a test can go back in time, as the next one
  // does after this one has reached the second Friday.
  const at = (seconds: number) => {
    clock.seconds = seconds
  }

  it('refuses a minor’s game outside the window, with its one code, and lets them play inside it', async () => {
    at(thursdayMidnight)
    const minor = await walletPlayer(server, { realName: { birth: '20150101' } })
    const adult = await walletPlayer(server)
    // The window opens at 20:00:00 and closes before 21:00:00: 20:59:59 still plays and 21:00:00
    // does not. Thursday at 20:30 is the right hour on the wrong day.
    const cases: Array<[string, number, number]> = [
      ['Thursday just after midnight', thursdayMidnight, Codes.playTimeLimited],
      ['Thursday 20:30', eightPm(0) + 1800, Codes.playTimeLimited],
      ['Friday 19:59:59', eightPm(1) - 1, Codes.playTimeLimited],
      ['Friday 20:00', eightPm(1), Codes.ok],
      ['Friday 20:59:59', eightPm(1) + 3599, Codes.ok],
      ['Friday 21:00', eightPm(1) + 3600, Codes.playTimeLimited],
      ['Saturday 20:30', eightPm(2) + 1800, Codes.ok],
    ]
    for (const [, seconds, code] of cases) {
      at(seconds)
      const res = await minor.post('user/indexHome', {})
      expect(res.code).toBe(code)
      if (code !== Codes.ok) expect(res.msg).toBe(minorsRefusal)
      // The adult is asked at the same moment, so a refusal of the minor is due to age and not to
      // a server closed to everybody.
      expect((await adult.post('user/indexHome', {})).code).toBe(Codes.ok)
    }
    // In the hours of a day that is none of theirs (its holiday looked up), leaving still answers.
    at(eightPm(0) + 2700)
    expect((await minor.get('user/leaveUser')).code).toBe(Codes.ok)
    expect((await minor.post('user/indexHome', {})).code).toBe(Codes.playTimeLimited)
    // Real-name verification and leaving still answer outside the window.
    at(thursdayMidnight + 7 * 24 * hour)
    expect((await minor.get('user/certification')).code).toBe(Codes.ok)
    expect((await minor.get('user/leaveUser')).code).toBe(Codes.ok)
    // So do the player's rights: what deletion means, and a copy of their data.
    expect((await minor.get('user/deletion')).code).toBe(Codes.ok)
    expect((await minor.post('user/exportData', {})).code).toBe(Codes.ok)
    // Buying is part of play and stays closed, unlike the requests just before it.
    expect((await minor.post('product/buyProduct', { product_id: 1 })).code).toBe(Codes.playTimeLimited)
    // Inside the window a minor still cannot withdraw.
    at(eightPm(8) + 60)
    // The clock stands at 20:01 on Friday 9 January, inside the window, so this refusal comes from
    // the player's age and not from the hour.
    const res = await minor.withdraw(0)
    expect(res).toMatchObject({ code: 0, msg: '未成年人不能提现' })
    await minor.moneyHolds()
  })

  it('lets a minor play on a holiday the console adds, audited', async () => {
    at(thursdayMidnight)
    const minor = await walletPlayer(server, { realName: { birth: '20120606' } })
    // Day 14 after the start is 15 January, at 20:10. The hour is right and only the weekday is
    // wrong, so adding that date as a holiday is all that can change the answer.
    at(eightPm(14) + 600) // a Thursday evening
    expect((await minor.post('user/indexHome', {})).code).toBe(Codes.playTimeLimited)
    const operator = await signedInOperator(server, 'editor')
    const day = '2026-01-15'
    const saved = await operator.post('holidays', { year: 2026, days: [day] })
    expect(saved).toMatchObject({ code: 200, data: { year: 2026, days: [day] } })
    // The added holiday counts from the very next request, with no restart of the server.
    expect((await minor.post('user/indexHome', {})).code).toBe(Codes.ok)
    expect((await operator.get('holidays?year=2026')).data.days).toEqual([day])
    // 30 February has the right form but does not exist, so it must be refused. The single audit
    // row expected below shows that the refused edit left no trace.
    expect((await operator.post('holidays', { year: 2026, days: ['2026-02-30'] })).code).toBe(400)
    const audit = await server.store.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'holidays.edit')
      .execute()
    expect(audit.map((a) => [a.target, JSON.parse(a.after).days])).toEqual([['holidays:2026', [day]]])
  })

  it('credits no production and no offline earnings for a minor’s blocked time', async () => {
    at(thursdayMidnight)
    const minor = await walletPlayer(server, { realName: { birth: '20150101' } })
    const adult = await walletPlayer(server)
    // Both get the same production, so any difference in what they are credited comes from age
    // alone.
    for (const p of [minor, adult]) await p.setRow({ production: '800' })
    const coins = async (p: typeof minor) => BigInt((await p.row()).coins)

    // Both online till the end of Friday's window, back five seconds into Saturday's.
    at(eightPm(1) + 3590)
    for (const p of [minor, adult]) expect((await p.post('user/online', { money: '0' })).code).toBe(200)
    // The balances are read after the first `online`, so what that request itself credits stays
    // out of the difference.
    const before = [await coins(minor), await coins(adult)]
    // It is 20:00:05 on Saturday. The minor gets 800 × 5 / 8 = 500 coins for the five seconds
    // since opening; the ten seconds left of Friday's window would have added 1000 more and are
    // not counted. The adult's whole day is capped at two cycles, 1600.
    at(eightPm(2) + 5)
    for (const p of [minor, adult]) await p.post('user/online', { money: '0' })
    // 800 coins a cycle of 8 s: the minor five seconds since the window opened, the adult two cycles.
    expect([(await coins(minor)) - before[0]!, (await coins(adult)) - before[1]!]).toEqual([500n, 1600n])

    // Away since then: the offline offer counts the minor's absence from the window's start only.
    at(eightPm(2) + 10)
    // Leaving marks the start of the absence for both, at the same second, inside the minor's
    // window.
    for (const p of [minor, adult]) await p.get('user/leaveUser')
    at(eightPm(3) + 6 * 60) // Sunday 20:06: the adult was away a day, the minor six minutes of the window
    // The minor's six minutes less the first five leave 60 seconds: 800 × 60 / 8 = 6000 coins. The
    // adult reaches the cap of 300 seconds: 30000.
    const offers = [await minor.get('user/logoutTime'), await adult.get('user/logoutTime')]
    // Offline time counts after 5 minutes and at most 5 minutes: the minor's one minute, the adult's five.
    expect(offers.map((o) => o.arr.money)).toEqual([String((800n * 60n) / 8n), String((800n * 300n) / 8n)])
    await minor.ledgerHolds()
    await adult.ledgerHolds()
  })
})

describe.each(testDatabases)('a verified real name before play on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    // The demand for a real name is a setting of the server, which is why this group starts one of
    // its own.
    server = await startTestServer({ database, env: { REQUIRE_REAL_NAME: 'true' } })
  })
  afterAll(() => server.close())

  it('refuses the game to a player without a verified real name, and lets them verify it', async () => {
    const p = await walletPlayer(server, { realName: false, cashFen: 0 })
    expect((await p.post('user/indexHome', {})).code).toBe(Codes.realNameNeeded)
    // The request that tells the verification state must answer while the game is refused, or the
    // player could not find out what is missing.
    expect((await p.post('user/is_certification', {})).data.authNameStatus).toBe(0)
    const verified = await walletPlayer(server)
    expect((await verified.post('user/indexHome', {})).code).toBe(Codes.ok)
    expect(await client(server).playerCount()).toBe(2)
  })
})
