/*
 * Drives the money records and the follow reward through a running test server, once for each test
 * database. Balances are changed by ledger credits, withdrawals and operator decisions, and the
 * tests then read them back through the player's endpoints and compare them with the stored
 * balance. The server, clock and payout adapter are shared by a database's tests, and the clock
 * only moves forward, so each test makes players of its own. The follow tests issue codes directly
 * and claim them over HTTP, or in parallel by direct calls.
 */
import type { LedgerReason } from '../src/game/ledgerReasons.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DevPayouts } from '../src/adapters/payouts.js'
import { claimFollowReward, issueFollowCode } from '../src/play/follow.js'
import { approveWithdrawal, refuseWithdrawal } from '../src/play/withdrawals.js'
import { changeBalance } from '../src/store/ledger.js'
import { withPlayerLocked } from '../src/store/locks.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'
import { followOf, playOf } from './playHelpers.js'
import { walletPlayer } from './walletHelpers.js'
import { payoutReasons } from '../src/play/settlement.js'
import { correctionReason } from '../src/play/console.js'
import { envelopeNames, recordKindOf } from '../src/game/moneyRecords.js'
import { wayOf } from '../src/game/ledgerReasons.js'

/** Credits the player's small change as the game's rules would, one ledger entry each. */
async function credit(server: TestServer, playerId: number, reason: LedgerReason, fen: number) {
  // The change is made on the player as handed over under the lock, inside the same transaction.
  // `fen` must be whole, since `BigInt` throws on a fraction; a negative amount takes money away,
  // as the correction of -50 below does.
  await withPlayerLocked(server.store, playerId, (trx, player) =>
    changeBalance(trx, player, 'cash', BigInt(fen), { reason, reference: '', now: server.clock.now() }),
  )
}

it.each([
  ['red_packet_merge', 'sign'],
  ['red_packet_random', 'random'],
  ['red_packet_upgrade', 'upgrade'],
  ['red_packet_working', 'working'],
  ['red_packet_new', 'new'],
])('names the red packet %s in the operators’ ledger as the player’s records name it', (reason, type) => {
  // Two lookups must agree: the reason leads to a record type and that type to a name, while
  // `wayOf` leads from the reason straight to the name. A type changed in one table only makes
  // them differ.
  const { red_envelope_type } = recordKindOf(reason, 'withdraw')
  expect(red_envelope_type).toBe(type)
  expect(wayOf(reason)).toBe(envelopeNames[red_envelope_type])
})

describe.each(testDatabases)('money records on %s', (database) => {
  let server: TestServer
  const clock = new TestClock()
  // The same adapter serves the server and the direct call of `approveWithdrawal` below, and it
  // reads the test's clock, so payouts and withdrawals share one time.
  const payouts = new DevPayouts(() => clock.now())

  beforeAll(async () => {
    server = await startTestServer({ database, clock, adapters: { payouts } })
  })
  afterAll(() => server.close())

  it('pages the small-change records by ten, newest first: every change of the balance, each withdrawal once with its state', async () => {
    const p = await walletPlayer(server, { cashFen: 0 })
    const play = playOf(server)
    const reasons: LedgerReason[] = [
      'red_packet_merge',
      'red_packet_new',
      'merge_packet',
      'amber_exchange',
      'lucky_wheel',
      'recycle',
      // The team's active earnings of a day, under their own name.
      payoutReasons.active,
    ]
    // Sixteen credits over seven reasons give the first two reasons three each and the others two.
    // The last one, i = 15, takes index 1, `red_packet_new`, which is why the newest credit is
    // expected as `new` further down.
    for (let i = 0; i < 16; i++) await credit(server, p.id, reasons[i % reasons.length] as LedgerReason, 1000)
    // An operator's correction takes some back.
    await credit(server, p.id, correctionReason, -50)
    expect(await p.withdraw(0)).toMatchObject({ code: 200 })
    // A full day passes between withdrawals, so the three fall on different days.
    clock.advance(86_400)
    expect(await p.withdraw(1, { ver_code: await p.code() })).toMatchObject({ code: 200 })
    clock.advance(86_400)
    expect(await p.withdraw(1, { ver_code: await p.code() })).toMatchObject({ code: 200 })
    // Ordering by id gives the withdrawals as they were requested. The first, of 0.30, is skipped;
    // the second will be refused and the third approved.
    const [, second, third] = await server.store.db
      .selectFrom('withdrawals')
      .select('id')
      .where('player_id', '=', p.id)
      .orderBy('id')
      .execute()
    await refuseWithdrawal({ play }, Number(second?.id), 'operator:test', '资料不符')
    expect(await approveWithdrawal({ play, payouts }, Number(third?.id), 'operator:test')).toMatchObject({
      settled: { status: 'paid' },
    })

    type Row = { id: number; red_type: number; red_envelope_type: string; status?: number; amount: string }
    const first: Row[] = (await p.post('money/carry', { p: 0 })).data.two
    const next: Row[] = (await p.post('money/carry', { p: 1 })).data.two
    const last: Row[] = (await p.post('money/carry', { p: 2 })).data.two
    // Sixteen credits, one correction, three withdrawals and one amount given back make 21
    // records: two full pages and one row. Pages count from 0, and a page past the end is an empty
    // list.
    expect([first.length, next.length, last.length]).toEqual([10, 10, 1])
    expect((await p.post('money/carry', { p: 3 })).data.two).toEqual([])
    // The refused withdrawal's amount given back is a record of its own, the newest.
    expect(first.slice(0, 4).map((r) => [r.red_type, r.red_envelope_type, r.status, r.amount])).toEqual([
      [1, 'withdraw_return', undefined, '+1.00'],
      [2, '', 2, '-1.00'],
      [2, '', 3, '-1.00'],
      [2, '', 2, '-0.30'],
    ])
    expect(first[4]).toMatchObject({ red_type: 1, red_envelope_type: 'correction', amount: '-0.50' })
    expect(first[5]).toMatchObject({ red_type: 1, red_envelope_type: 'new', amount: '+10.00' })
    const all = [...first, ...next, ...last]
    // Seven credit reasons, the correction and the returned amount each need a type of their own,
    // and withdrawals have the empty one, which makes ten. Two reasons sharing a type would leave
    // the set too small.
    expect(new Set(all.map((r) => r.red_envelope_type))).toEqual(
      new Set([
        'withdraw_return',
        '',
        'correction',
        'sign',
        'new',
        'tiger_red',
        'exchange_amber',
        'turn_red',
        'del_tiger',
        'active',
      ]),
    )
    // Every kind has its words.
    for (const row of all) if (row.red_type === 1) expect(envelopeNames[row.red_envelope_type]).toBeTruthy()
    expect(envelopeNames.active).toBe('活跃收益')
    // The rows add up to the balance.
    const sumFen = all.reduce((sum, r) => sum + Math.round(Number(r.amount) * 100), 0)
    // In fen: 16000 credited, less 50, 30, 100 and 100, plus the 100 returned, is 15820. The
    // refused withdrawal counts twice, once out and once back, so leaving out either row would
    // break the sum. Rounding is needed because a decimal times 100 can fall just short of a whole
    // number, as 0.29 does.
    expect(sumFen).toBe((await p.row()).cash_fen)
    expect(first[0]!.amount).toMatch(/^\+/)
    expect((first[0] as unknown as { add_time: string }).add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await p.moneyHolds()

    // The withdrawal detail: its terms and its real state; an income record's detail.
    const paid = await p.post('money/carryDetail', { id: first[1]!.id })
    // The player asked for 1.00 and receives 0.97 after a fee of 0.03. The ids come from the list
    // above, where index 1 is the approved withdrawal, 2 the refused one and 3 the first, of 0.30,
    // which bore no fee.
    expect(paid.data).toMatchObject({ add_money: '1.00', out_money: '0.97', fee: '0.03', status: 2 })
    expect(paid.data.affirm_time).toMatch(/^\d{4}-/)
    expect((await p.post('money/carryDetail', { id: first[2]!.id })).data).toMatchObject({
      status: 3,
      affirm_time: '',
      reason: '资料不符',
    })
    expect((await p.post('money/carryDetail', { id: first[3]!.id })).data).toMatchObject({
      add_money: '0.30',
      fee: '0',
      status: 2,
    })
    expect((await p.post('money/carryDetail', { id: first[5]!.id })).data).toMatchObject({
      is_type: '新手红包',
      add_money: '10.00',
    })
    expect((await p.post('money/carryDetail', { id: first[0]!.id })).data).toMatchObject({
      is_type: '提现退回',
      add_money: '1.00',
    })
    // Another player's record is not shown.
    const other = await newPlayer(server)
    // Someone else's id gets the answer that the record does not exist, which does not tell the
    // asker that it belongs to another player.
    expect(await other.post('money/carryDetail', { id: first[1]!.id })).toMatchObject({
      code: 0,
      msg: '记录不存在',
    })
  })

  it('answers the red-packet records with signed amounts, and "暂无数据" when there are none', async () => {
    const p = await walletPlayer(server, { cashFen: 0 })
    expect((await p.post('money/red_envelope', {})).data).toBe('暂无数据')
    await credit(server, p.id, 'red_packet_random', 500)
    expect(await p.withdraw(0)).toMatchObject({ code: 200 })
    const rows = (await p.post('money/red_envelope', {})).data
    // Here only `money` carries the sign, and only for a withdrawal: -0.30 against 5.00 without a
    // plus. `amount` is unsigned, unlike the field of that name in `money/carry`.
    expect(
      rows.map((r: { money: string; amount: string; is_type: string; red_envelope_type: string }) => [
        r.money,
        r.amount,
        r.is_type,
        r.red_envelope_type,
      ]),
    ).toEqual([
      ['-0.30', '0.30', '提现', ''],
      ['5.00', '5.00', '随机红包', 'random'],
    ])
    // The list has two rows, so its second page is past the end, and that is answered with the
    // words, not with an empty list.
    expect((await p.post('money/red_envelope', { p: 1 })).data).toBe('暂无数据')
  })

  it('pays the follow reward once, for a single-use code from the official account, within the tries', async () => {
    const follow = followOf(server)
    const p = await newPlayer(server)
    const codeOf = (text: string) => /(\d{6})/.exec(text)?.[1] as string
    expect((await p.post('method/check_tenCent', {})).data).toBe(0)
    const code = codeOf(await issueFollowCode(follow, 'follower-1'))
    // Adding one modulo a million gives a code that surely differs from the right one, and padding
    // keeps six digits: 000041 becomes 000042, and 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect(await p.post('method/tenCent', { verify: '', amber: '10' })).toMatchObject({
      code: -1,
      msg: '请输入6位验证码',
    })
    for (let i = 0; i < 5; i++)
      expect((await p.post('method/tenCent', { verify: wrong, amber: '10' })).msg).toMatch(/验证码错误/)
    // The tries are spent: even the right code waits.
    expect(await p.post('method/tenCent', { verify: code, amber: '10' })).toMatchObject({
      code: -1,
      msg: '验证码错误次数过多，请稍后再试',
    })
    // After 601 seconds both the wait for too many tries and the life of the code are over. The
    // answer therefore speaks of expiry and no longer of the tries.
    clock.advance(601)
    // The code expired meanwhile; a new one replaces it.
    expect((await p.post('method/tenCent', { verify: code, amber: '10' })).msg).toMatch(/已过期/)
    const fresh = codeOf(await issueFollowCode(follow, 'follower-1'))
    // The amount is the server's, whatever the form says.
    expect(await p.post('method/tenCent', { verify: fresh, amber: '1000' })).toMatchObject({ code: 200 })
    // 10,000 thousandths are 10 amber, although the form asked for 1000.
    expect((await p.row()).amber_milli).toBe(10_000)
    expect((await p.post('method/check_tenCent', {})).data).toBe(1)
    expect(await p.post('method/tenCent', { verify: fresh, amber: '10' })).toMatchObject({
      code: -1,
      msg: '每个账号仅有一次领取机会',
    })
    // The same follower cannot reward a second account, nor the same code.
    const q = await newPlayer(server)
    // Two barriers are checked: the used code fails for another account, and the follower who was
    // already rewarded gets a notice in place of a new code.
    expect(await q.post('method/tenCent', { verify: fresh, amber: '10' })).toMatchObject({ code: -1 })
    expect(await issueFollowCode(follow, 'follower-1')).toMatch(/已领取/)
    await p.ledgerHolds()
    await q.ledgerHolds()
  })

  it('pays one of many claims at once with one code', async () => {
    const follow = followOf(server)
    const p = await newPlayer(server)
    const code = /(\d{6})/.exec(await issueFollowCode(follow, 'follower-race'))?.[1] as string
    // The claims run at once, and the losing ones reject. `allSettled` waits for all twenty;
    // `Promise.all` would stop at the first rejection and hide how many succeeded.
    const answers = await Promise.allSettled(
      Array.from({ length: 20 }, () => claimFollowReward(follow, p.id, code)),
    )
    expect(answers.filter((a) => a.status === 'fulfilled')).toHaveLength(1)
    // The balance is checked besides the answers, since a claim could fail towards its caller and
    // still have credited the player.
    expect((await p.row()).amber_milli).toBe(10_000)
    await p.ledgerHolds()
  })
})
