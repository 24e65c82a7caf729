/*
 * Takes withdrawals from request to end against the development payout adapter: what is offered,
 * what is refused, which moves are possible and where the held money goes. A request takes the
 * amount from the balance and holds it; an approval also starts the payout, which pays, fails and
 * returns the money, or stays open to be settled later. The cases check with moneyHolds that
 * ledger, balance, held amount and open withdrawals agree. Server, provider and clock are shared
 * within one database, so cases use new players and pick out transfers by order number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DevPayouts } from '../src/adapters/payouts.js'
import { transitions, type WithdrawalAction, type WithdrawalStatus } from '../src/game/withdrawals.js'
import { runOperatorCommand } from '../src/operator/commands.js'
import type { Play } from '../src/play/context.js'
import {
  approveWithdrawal,
  moveOn,
  payOut,
  refuseWithdrawal,
  payoutSettlementJob,
  resendAfterSeconds,
  settlePayouts,
} from '../src/play/withdrawals.js'
import { withdrawalById, withdrawalEvents } from '../src/store/withdrawals.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { client } from './accountHelpers.js'
import { playOf } from './playHelpers.js'
import { idNumber, walletPlayer, type WalletPlayer } from './walletHelpers.js'
import { Codes } from '../src/game/refusals.js'
import type { Content } from '../src/content.js'

/** The latest withdrawal of a player. */
async function latestWithdrawal(server: TestServer, playerId: number) {
  const row = await server.store.db
    .selectFrom('withdrawals')
    .selectAll()
    .where('player_id', '=', playerId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return row
}

/** A withdrawal of option 1 asked for with its code: waiting for review. */
async function requested(p: WalletPlayer) {
  // Asking for the code moves the shared clock on by 61 seconds, so a case that counts seconds has
  // to allow for it.
  const res = await p.withdraw(1, { ver_code: await p.code() })
  expect(res).toMatchObject({ code: 200, msg: '已提交审核' })
}

describe.each(testDatabases)('withdrawals on %s', (database) => {
  let server: TestServer
  let payouts: DevPayouts
  let play: Play
  const clock = new TestClock()

  beforeAll(async () => {
    // The provider reads the same clock as the server, so moving it forward moves both.
    payouts = new DevPayouts(() => clock.now())
    // Every state of the machine takes players of their own, each with a real name: more than the
    // flood shield lets one address register in a minute.
    const tune = (content: Content) => {
      content.rateLimits.groups.accounts = { perAddress: 10_000, perPlayer: 10_000 }
    }
    server = await startTestServer({ database, clock, tune, adapters: { payouts } })
    play = playOf(server)
  })
  afterAll(() => server.close())

  it('offers the options with their arrival, the first-withdrawal option only until the first withdrawal', async () => {
    const p = await walletPlayer(server)
    const before = (await p.get('user/withdraw')).data.carryConfig
    expect(before.map((o: { id: number }) => o.id)).toEqual([0, 1, 2, 3, 4, 5, 6])
    // The fee is 3% of the amount: 1.00 less 0.03 arrives as 0.97, and 5.00 less 0.15 as 4.85.
    // Option 0 has no fee and arrives whole.
    expect(before.slice(0, 3)).toEqual([
      { id: 0, amount: '0.30', arrival: '0.30', value: '0.30' },
      { id: 1, amount: '1.00', arrival: '0.97', value: '1.00' },
      { id: 2, amount: '5.00', arrival: '4.85', value: '5.00' },
    ])
    expect((await p.get('user/check_withdraw_number')).code).toBe(200)
    expect(await p.withdraw(0)).toMatchObject({ code: 200, msg: '提现成功' })
    const after = (await p.get('user/withdraw')).data.carryConfig
    // Option 0 is gone as soon as the first withdrawal is made; the others keep their ids and
    // order.
    expect(after.map((o: { id: number }) => o.id)).toEqual([1, 2, 3, 4, 5, 6])
    await p.moneyHolds()
  })

  it('pays the first withdrawal at once, without code or review, and allows one withdrawal a day', async () => {
    const p = await walletPlayer(server, { cashFen: 500, realName: false })
    // Neither a real name nor a code is given: the wallet helper sends an empty code unless a case
    // replaces it.
    expect(await p.withdraw(0)).toMatchObject({ code: 200, msg: '提现成功' })
    const w = await latestWithdrawal(server, p.id)
    expect(w).toMatchObject({
      status: 'paid',
      amount_fen: 30,
      fee_fen: 0,
      arrival_fen: 30,
      openid: p.wechat.openid,
    })
    // The provider's list holds the transfers of other cases too, so it is narrowed to this order
    // number.
    expect(payouts.transfers().filter((t) => t.orderNumber === w.order_number)).toMatchObject([
      { amountFen: 30, openid: p.wechat.openid },
    ])
    // 500 fen less the 30 withdrawn.
    expect((await p.row()).cash_fen).toBe(470)
    // The account is now bound to the WeChat identity that was paid.
    expect((await p.row()).openid).toBe(p.wechat.openid)
    // The same question can be asked by GET and by POST, and both have to give the same refusal.
    for (const method of ['get', 'post'] as const) {
      const res =
        method === 'get'
          ? await p.get('user/check_withdraw_number')
          : await p.post('user/check_withdraw_number', {})
      expect(res).toMatchObject({ code: 0, msg: '每天只能提现一次' })
    }
    await p.moneyHolds()
  })

  // A row holds the case's name, the wallet's options, a function giving the fields that replace
  // the usual ones, and the refusal expected. The function runs before the withdrawal and may move
  // the clock or make another player. The wrong code is the right one plus one, kept at six
  // digits: 999999 becomes 000000.
  it.each<
    [
      string,
      Partial<{ realName: false | { birth?: string }; cashFen: number }>,
      (p: WalletPlayer) => Promise<Record<string, string | number>>,
      { code: number; msg?: RegExp },
    ]
  >([
    [
      'no verified real name',
      { realName: false },
      async (p) => ({ ver_code: await p.code() }),
      { code: Codes.realNameNeeded, msg: /^请先完成实名认证再提现$/ },
    ],
    [
      // The test clock stands at midnight of a Thursday: outside the hours minors may play at all.
      'a minor',
      { realName: { birth: '20150101' } },
      async (p) => ({ ver_code: await p.code() }),
      { code: Codes.playTimeLimited, msg: /未成年人/ },
    ],
    [
      'too little small change',
      { cashFen: 50 },
      async (p) => ({ ver_code: await p.code() }),
      { code: 0, msg: /余额不足/ },
    ],
    ['an empty code', {}, async () => ({ ver_code: '' }), { code: 0, msg: /请输入验证码/ }],
    [
      'a wrong code',
      {},
      async (p) => ({ ver_code: String((Number(await p.code()) + 1) % 1_000_000).padStart(6, '0') }),
      { code: 0, msg: /验证码错误/ },
    ],
    [
      'a code for another purpose',
      {},
      async (p) => {
        // Waits out the minute between two codes to the same phone, as the wallet helper's own
        // code does.
        clock.advance(61)
        // The wallet asks for its code with 1 as the second argument; with 2 the code belongs to
        // another purpose and does not count here.
        return { ver_code: await client(server).codeFor(p.phone, 2, 2) }
      },
      { code: 0, msg: /验证码已失效/ },
    ],
    [
      'an expired code',
      {},
      async (p) => {
        const code = await p.code()
        clock.advance(3600)
        // The ticket is renewed after the hour has passed, so that the code alone is too old.
        return { ver_code: code, ticket: await p.freshTicket() }
      },
      { code: 0, msg: /验证码已失效/ },
    ],
    [
      "another player's phone number",
      {},
      async () => {
        const other = await walletPlayer(server)
        // The code does belong to the phone number sent with it; the number is just not this
        // player's.
        return { account: other.phone, ver_code: await other.code() }
      },
      { code: 0, msg: /手机号/ },
    ],
    [
      'a bare open id',
      {},
      async (p) => ({ ticket: '', ver_code: await p.code() }),
      { code: 0, msg: /微信授权/ },
    ],
    [
      "another WeChat user's ticket",
      {},
      async (p) => {
        const other = await client(server).wechatProfile('别人的微信')
        // The open id stays the player's own, so ticket and open id do not belong together.
        return { ticket: other.ticket, ver_code: await p.code() }
      },
      { code: 0, msg: /微信授权/ },
    ],
    [
      'an option that does not exist',
      {},
      async (p) => ({ carry_config_id: 99, ver_code: await p.code() }),
      { code: 400 },
    ],
    [
      'an amount sent by the app',
      {},
      async (p) => ({ amount: '100', ver_code: await p.code() }),
      { code: 400 },
    ],
    [
      'a payment method other than WeChat',
      {},
      async (p) => ({ carry_type: 'alipay', ver_code: await p.code() }),
      { code: 400 },
    ],
  ])('refuses a withdrawal with %s, holding nothing', async (_case, options, fields, refusal) => {
    const p = await walletPlayer(server, options)
    // Read before the attempt, because the cases start with different balances.
    const cash = (await p.row()).cash_fen
    // The replaced fields are spread last in the helper's request, so they win over the usual
    // ones, even when they are empty.
    const res = await p.withdraw(1, await fields(p))
    expect(res.code).toBe(refusal.code)
    // Input of the wrong shape is checked by its code 400 alone; those rows give no message.
    if (refusal.msg) expect(res.msg).toMatch(refusal.msg)
    // A refusal at this stage leaves no row behind, unlike a withdrawal that was made and then
    // refused in review.
    expect(
      await server.store.db.selectFrom('withdrawals').select('id').where('player_id', '=', p.id).execute(),
    ).toEqual([])
    expect((await p.row()).cash_fen).toBe(cash)
    await p.moneyHolds()
  })

  it('refuses a WeChat identity bound to another account, and a locked account', async () => {
    const first = await walletPlayer(server)
    // Withdraws with a new ticket of its own, so the one in first.wechat.ticket is still unused
    // for the request below.
    expect(await first.withdraw(0)).toMatchObject({ code: 200 })
    const second = await walletPlayer(server)
    // Sent directly rather than through withdraw, with the first player's open id and the ticket
    // that fits it. What stands in the way is the binding alone.
    const res = await second.post('user/withdraw', {
      openid: first.wechat.openid,
      ticket: first.wechat.ticket,
      quFen: 1,
      carry_config_id: 0,
      carry_type: 'weixin',
      account: second.phone,
      ver_code: '',
    })
    expect(res).toMatchObject({ code: 0, msg: '该微信已绑定其他账号' })
    // Changes the row directly; the same session is then refused although it signed in before the
    // lock.
    await second.setRow({ status: 'locked' })
    expect((await second.withdraw(0)).code).toBe(1104)
    await second.moneyHolds()
  })

  it('holds the amount of a withdrawal under review, and records who moved it and when', async () => {
    const p = await walletPlayer(server)
    await requested(p)
    const w = await latestWithdrawal(server, p.id)
    // The fee is worked out and stored when the request is made: 3 of 100 fen, leaving 97 to
    // arrive.
    expect(w).toMatchObject({
      status: 'requested',
      amount_fen: 100,
      fee_fen: 3,
      arrival_fen: 97,
      fee_rate: '0.03',
    })
    // The whole 100 fen move from the balance to the held amount, fee included.
    expect(await p.row()).toMatchObject({ cash_fen: 19_900, cash_held_fen: 100 })
    await p.moneyHolds()
    // Puts a minute between the request and the approval, so the time of payment below cannot be
    // mistaken for the time of the request.
    clock.advance(60)
    const { settled } = await approveWithdrawal({ play, payouts }, w.id, 'operator:test')
    expect(settled).toEqual({ status: 'paid' })
    // Paying clears the held amount and leaves the balance alone, since the 100 fen were taken
    // from it at the request.
    expect(await p.row()).toMatchObject({ cash_fen: 19_900, cash_held_fen: 0 })
    // The first event starts from an empty status, as there was no withdrawal before it. The
    // payment carries the operator's name because the approval itself set it off.
    expect(
      (await withdrawalEvents(server.store.db, w.id)).map((e) => [e.from_status, e.to_status, e.actor]),
    ).toEqual([
      ['', 'requested', 'player'],
      ['requested', 'approved', 'operator:test'],
      ['approved', 'paid', 'operator:test'],
    ])
    expect((await withdrawalById(server.store.db, w.id))?.paid_at).toBe(clock.now())
    await p.moneyHolds()
  })

  // Each state is reached by the actions themselves; then every action is tried, twice.
  const reach: Record<WithdrawalStatus, WithdrawalAction[]> = {
    requested: [],
    approved: ['approve'],
    paid: ['approve', 'pay'],
    refused: ['refuse'],
    failed: ['approve', 'fail'],
    confirming: ['approve', 'await'],
    cancelled: ['approve', 'await', 'cancel'],
    expired: ['approve', 'expire'],
  }
  // Pairs each state with each action of the transition table, so a new action is tried from the
  // listed states without a change here.
  const table = (Object.keys(reach) as WithdrawalStatus[]).flatMap((state) =>
    (Object.keys(transitions) as WithdrawalAction[]).map((action) => {
      const step = transitions[action]
      // An action that does not start from this state is expected to leave it as it is.
      return [state, action, step.from.includes(state) ? step.to : state] as const
    }),
  )

  it.each(table)('from %s, %s leads to %s, and once only', async (state, action, expected) => {
    const p = await walletPlayer(server)
    await requested(p)
    const w = await latestWithdrawal(server, p.id)
    // Each preparing step must really move the withdrawal; otherwise the case would start from a
    // different state than its name says.
    for (const step of reach[state])
      expect((await moveOn({ play }, w.id, step, { actor: 'test' })).moved).toBe(true)
    // Read after the preparing steps, since some of them, such as a refusal, have returned the
    // money already.
    const cashBefore = (await p.row()).cash_fen
    const first = await moveOn({ play }, w.id, action, { actor: 'test' })
    // Moving is read off the change of state, which works because no action here leads from a
    // state back to the same one.
    expect(first.moved).toBe(expected !== state)
    expect(first.withdrawal.status).toBe(expected)
    // The first call has left the state the action starts from, so a repeat finds nothing to do.
    // This is what makes retries harmless.
    const second = await moveOn({ play }, w.id, action, { actor: 'test' })
    expect(second.moved).toBe(false)
    // The 100 fen come back only if this very call moved the withdrawal and its transition returns
    // the held money.
    const returned = first.moved && transitions[action].held === 'return'
    expect((await p.row()).cash_fen).toBe(cashBefore + (returned ? 100 : 0))
    await p.moneyHolds()
  })

  it('accepts at most one of 100 withdrawals of one player at once', async () => {
    // Enough for one withdrawal of 1.00 or five of 0.30, so money alone would not keep the count
    // at one.
    const p = await walletPlayer(server, { cashFen: 150 })
    const code = await p.code()
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => p.withdraw(i % 2, { ver_code: code })),
    )
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    // The 99 others must get a readable refusal, not an error without a message.
    expect(
      answers.filter((a) => a.code !== 200).every((a) => typeof a.msg === 'string' && a.msg !== ''),
    ).toBe(true)
    const rows = await server.store.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('player_id', '=', p.id)
      .execute()
    expect(rows).toHaveLength(1)
    await p.moneyHolds()
  })

  it('lets exactly one of an approval and a refusal at once win', async () => {
    // Which of the two wins can differ from run to run, so the race is repeated with a new player
    // each time.
    for (let round = 0; round < 5; round++) {
      const p = await walletPlayer(server)
      await requested(p)
      const w = await latestWithdrawal(server, p.id)
      const [approval, refusal] = await Promise.all([
        approveWithdrawal({ play, payouts }, w.id, 'operator:a'),
        refuseWithdrawal({ play }, w.id, 'operator:b', '资料不符'),
      ])
      // The approval wraps its move together with the payout's outcome, while the refusal gives
      // the move itself; hence the two different paths to the flag.
      expect([approval.moved.moved, refusal.moved].filter(Boolean)).toHaveLength(1)
      const final = (await withdrawalById(server.store.db, w.id))?.status
      // An approval that wins also pays within the same call, so approved is not an end state
      // here.
      expect(final).toBe(approval.moved.moved ? 'paid' : 'refused')
      // Paid leaves 20,000 less 100; refused gives the 100 back. Either way the money is accounted
      // for once.
      expect((await p.row()).cash_fen).toBe(final === 'paid' ? 19_900 : 20_000)
      expect(payouts.transfers().filter((t) => t.orderNumber === w.order_number)).toHaveLength(
        final === 'paid' ? 1 : 0,
      )
      await p.moneyHolds()
    }
  })

  it('sends the payout of approvals made at once to the provider once', async () => {
    const p = await walletPlayer(server)
    await requested(p)
    const w = await latestWithdrawal(server, p.id)
    // A provider that takes a moment to answer, as a real one does: every transfer asked is counted.
    const asked: string[] = []
    // Notes the order before it waits, so that calls overlapping within the 20 ms are counted even
    // while none has been answered.
    const slow = {
      transfer: async (order: Parameters<typeof payouts.transfer>[0]) => {
        asked.push(order.orderNumber)
        await new Promise((resolve) => setTimeout(resolve, 20))
        return payouts.transfer(order)
      },
      // Questions go straight to the provider and are not counted; the case is about transfers.
      query: (orderNumber: string) => payouts.query(orderNumber),
    }
    const approvals = await Promise.all(
      Array.from({ length: 10 }, (_, i) => approveWithdrawal({ play, payouts: slow }, w.id, `operator:${i}`)),
    )
    // One approval moves the withdrawal. The nine others find it moved already and must not send a
    // transfer of their own.
    expect(approvals.filter((a) => a.moved.moved)).toHaveLength(1)
    expect(asked.filter((n) => n === w.order_number)).toHaveLength(1)
    expect(await withdrawalById(server.store.db, w.id)).toMatchObject({ status: 'paid', payout_attempts: 1 })
    // Payouts asked for at once (a retry beside the hourly settlement) count one attempt too.
    const q = await walletPlayer(server)
    await requested(q)
    const v = await latestWithdrawal(server, q.id)
    // Moves the state without starting a payout, so the ten calls below all begin from an approved
    // withdrawal that was not sent yet.
    await moveOn({ play }, v.id, 'approve', { actor: 'test' })
    await Promise.all(
      Array.from({ length: 10 }, () => payOut({ play, payouts: slow }, v.id, 'operator:test')),
    )
    expect(asked.filter((n) => n === v.order_number)).toHaveLength(1)
    // The attempts are counted in the row as well, so calls that sent nothing must not raise the
    // number.
    expect(await withdrawalById(server.store.db, v.id)).toMatchObject({ status: 'paid', payout_attempts: 1 })
    await p.moneyHolds()
    await q.moneyHolds()
  })

  it('settles a payout whose answer was lost by asking for its order, paying once', async () => {
    const p = await walletPlayer(server)
    await requested(p)
    const w = await latestWithdrawal(server, p.id)
    // The next answer of the provider goes missing, though the order itself reaches it.
    payouts.loseNextAnswers(1)
    const { settled } = await approveWithdrawal({ play, payouts }, w.id, 'operator:test')
    expect(settled).toEqual({ status: 'approved', waiting: 'answer lost' })
    // The money stays held: it may already have been paid, so giving it back here could pay it
    // twice.
    expect(await p.row()).toMatchObject({ cash_fen: 19_900, cash_held_fen: 100 })
    await p.moneyHolds()
    // Approving again moves nothing and pays nothing; settling, even at the same moment, pays once.
    const [again, settle] = await Promise.all([
      approveWithdrawal({ play, payouts }, w.id, 'operator:test'),
      payOut({ play, payouts }, w.id, 'operator:test'),
    ])
    // The withdrawal was approved before, so the second approval has nothing to move, even though
    // it runs beside the settling.
    expect(again.moved.moved).toBe(false)
    expect(settle.status).toBe('paid')
    expect(payouts.transfers().filter((t) => t.orderNumber === w.order_number)).toHaveLength(1)
    expect(await p.row()).toMatchObject({ cash_fen: 19_900, cash_held_fen: 0 })
    await p.moneyHolds()
  })

  it('settles all payouts left unsettled at once, once they are a while old', async () => {
    const p = await walletPlayer(server)
    await requested(p)
    const w = await latestWithdrawal(server, p.id)
    payouts.loseNextAnswers(1)
    await approveWithdrawal({ play, payouts }, w.id, 'operator:test')
    // Runs with no time passed, and leaves the withdrawal alone: a payout this recent may still be
    // under way.
    await settlePayouts({ play, payouts })
    expect((await withdrawalById(server.store.db, w.id))?.status).toBe('approved')
    clock.advance(301)
    // The run covers the whole database, where other cases may have left payouts open, so the
    // count is at least one rather than exactly one.
    expect(await settlePayouts({ play, payouts })).toBeGreaterThanOrEqual(1)
    expect((await withdrawalById(server.store.db, w.id))?.status).toBe('paid')
    expect(payouts.transfers().filter((t) => t.orderNumber === w.order_number)).toHaveLength(1)
    await p.moneyHolds()
    // The server does the same every hour by itself.
    expect(() => server.app.scheduler.register(payoutSettlementJob(payouts))).toThrow(
      'job "withdrawal_payouts" is registered twice',
    )
  })

  it('sends an order the provider never received again under the same number', async () => {
    const p = await walletPlayer(server)
    await requested(p)
    const w = await latestWithdrawal(server, p.id)
    // The transfer fails before it gets to the provider, while questions are answered by the real
    // list, which knows nothing of this order. The bind keeps the method tied to its object.
    const unreachable = {
      transfer: () => Promise.reject(new Error('connection reset')),
      query: payouts.query.bind(payouts),
    }
    expect(
      (await approveWithdrawal({ play, payouts: unreachable }, w.id, 'operator:test')).settled.status,
    ).toBe('approved')
    // Not at once: the provider may still be taking the first one.
    expect(await payOut({ play, payouts }, w.id, 'operator:test')).toEqual({
      status: 'approved',
      waiting: 'provider',
    })
    // The wait counts from the first attempt, and its last second is included: exactly this many
    // seconds are enough to send again.
    clock.advance(resendAfterSeconds)
    expect(await payOut({ play, payouts }, w.id, 'operator:test')).toEqual({ status: 'paid' })
    // One transfer under the one number, although two attempts were made.
    expect(payouts.transfers().filter((t) => t.orderNumber === w.order_number)).toHaveLength(1)
    await p.moneyHolds()
  })

  it('returns the amount of a failed payout exactly once', async () => {
    const p = await walletPlayer(server)
    await requested(p)
    const w = await latestWithdrawal(server, p.id)
    // The reason given here is what the provider reports, and it is passed on unchanged to the
    // outcome.
    payouts.failNext('收款账户异常')
    expect((await approveWithdrawal({ play, payouts }, w.id, 'operator:test')).settled).toEqual({
      status: 'failed',
      reason: '收款账户异常',
    })
    expect((await approveWithdrawal({ play, payouts }, w.id, 'operator:test')).settled.status).toBe('failed')
    expect(await payOut({ play, payouts }, w.id, 'operator:test')).toMatchObject({ status: 'failed' })
    // Back to the full 20,000 with nothing held; a second return would show as 20,100.
    expect(await p.row()).toMatchObject({ cash_fen: 20_000, cash_held_fen: 0 })
    await p.moneyHolds()
  })

  it('tells the wallet whether the last code can still be used, and how long before a new one may be sent', async () => {
    // Without a real name a withdrawal is refused before it is made, which the middle of this case
    // needs.
    const p = await walletPlayer(server, { realName: false })
    const codes = async () => (await p.get('user/check_withdraw_number')).data
    // Lets the cool-down of a code sent earlier to this phone run out, so that the wait starts at
    // 0.
    clock.advance(61)
    expect(await codes()).toEqual({ code_usable: 0, code_wait: 0 })
    const code = await p.code()
    // The code was sent at this moment of the clock, so the full 60 seconds are still to wait.
    expect(await codes()).toEqual({ code_usable: 1, code_wait: 60 })
    clock.advance(20)
    // After 20 of the 60 seconds, 40 remain.
    expect(await codes()).toEqual({ code_usable: 1, code_wait: 40 })
    // A withdrawal refused before it is made leaves the code as it was…
    expect(await p.withdraw(1, { ver_code: code })).toMatchObject({ code: Codes.realNameNeeded })
    expect(await codes()).toEqual({ code_usable: 1, code_wait: 40 })
    // …one made uses it up, also when the review refuses it afterwards.
    await p.post('user/certification', { username: '张三', card_number: idNumber() })
    // The code is passed as it is instead of asking for a new one; that would move the clock and
    // change the waits expected below.
    expect(await p.withdraw(1, { ver_code: code })).toMatchObject({ code: 200 })
    await refuseWithdrawal({ play }, (await latestWithdrawal(server, p.id)).id, 'operator:test', '请重新申请')
    // Usable and wait are kept apart: the code is spent, but the next one still has to wait for
    // the 60 seconds since it was sent.
    expect(await codes()).toEqual({ code_usable: 0, code_wait: 40 })
    clock.advance(40)
    expect(await codes()).toEqual({ code_usable: 0, code_wait: 0 })
    await p.moneyHolds()
  })

  // Only a withdrawal under review, being paid or paid takes the day: one refused or failed gave
  // its amount back, and the player may ask again the same day, once more.
  it.each<[string, (p: WalletPlayer, id: number) => Promise<unknown>]>([
    ['refused', (_p, id) => refuseWithdrawal({ play }, id, 'operator:test', '资料不符，请重新申请')],
    [
      'failed',
      (_p, id) => {
        // Set just before the approval, because it applies to the next transfer the provider gets.
        payouts.failNext('收款账户异常')
        return approveWithdrawal({ play, payouts }, id, 'operator:test')
      },
    ],
  ])('a withdrawal %s does not use up the day', async (_state, endIt) => {
    const p = await walletPlayer(server)
    await requested(p)
    await endIt(p, (await latestWithdrawal(server, p.id)).id)
    // Asked both ways, as the answer that the day is used up has to be gone from GET and POST
    // alike.
    expect(await p.get('user/check_withdraw_number')).toMatchObject({ code: 200 })
    expect(await p.post('user/check_withdraw_number', {})).toMatchObject({ code: 200 })
    // A second round with a new code: the first one was used up by the withdrawal that ended.
    await requested(p)
    expect(await p.get('user/check_withdraw_number')).toMatchObject({ code: 0, msg: '每天只能提现一次' })
    // The code is new and valid, so the refusal comes from the limit of one withdrawal a day.
    expect(await p.withdraw(1, { ver_code: await p.code() })).toMatchObject({
      code: 0,
      msg: '每天只能提现一次',
    })
    // The ended withdrawal gave its 100 fen back, so just the second request is held.
    expect(await p.row()).toMatchObject({ cash_fen: 20_000 - 100, cash_held_fen: 100 })
    await p.moneyHolds()
  })

  it('tells the player when the first withdrawal could not be paid, and gives the money back', async () => {
    const p = await walletPlayer(server)
    payouts.failNext('收款账户异常')
    // Option 0 is paid within the request itself, so the failure can be told in its answer
    // together with the provider's reason.
    expect(await p.withdraw(0)).toMatchObject({ code: 0, msg: '提现失败，金额已退回零钱：收款账户异常' })
    expect(await p.row()).toMatchObject({ cash_fen: 20_000, cash_held_fen: 0 })
    await p.moneyHolds()
  })

  it('reviews through the operator command: list, approve, refuse', async () => {
    const payer = await walletPlayer(server)
    const refused = await walletPlayer(server)
    await requested(payer)
    await requested(refused)
    const [a, b] = [await latestWithdrawal(server, payer.id), await latestWithdrawal(server, refused.id)]
    // Runs one command as an operator named tester and collects its output lines, so that exit
    // code and text can be compared together.
    const run = async (...args: string[]) => {
      const out: string[] = []
      const err: string[] = []
      const io = {
        out: (l: string) => out.push(l),
        err: (l: string) => err.push(l),
        readInput: async () => '',
      }
      const code = await runOperatorCommand(
        play,
        [...args, '--as', 'tester'],
        io,
        'Asia/Shanghai',
        () => '',
        payouts,
      )
      return { code, out: out.join('\n'), err: err.join('\n') }
    }
    const listed = await run('withdrawals')
    // The space after the number matters: without it, #1 would also be found in #12.
    expect(listed.out).toContain(`#${a.id} `)
    expect(listed.out).toContain(`#${b.id} `)
    expect(listed.out).toContain('1.00 元（到账 0.97，手续费 0.03）')
    expect(await run('approve', String(a.id))).toMatchObject({ code: 0, out: `提现 #${a.id} 已付款到账。` })
    // Approving twice ends with 1, as there is nothing left to move.
    expect(await run('approve', String(a.id))).toMatchObject({ code: 1 })
    // A refusal needs a reason; without one the command ends with 2 and the withdrawal stays open
    // for the next line.
    expect(await run('refuse', String(b.id))).toMatchObject({ code: 2 })
    expect(await run('refuse', String(b.id), '资料', '不符')).toMatchObject({ code: 0 })
    // The words after the id are joined with a space into one reason.
    expect((await withdrawalById(server.store.db, b.id))?.reason).toBe('资料 不符')
    // A paid withdrawal is no longer waiting for review, so it leaves the list.
    expect((await run('withdrawals')).out).not.toContain(`#${a.id} `)
    await payer.moneyHolds()
    await refused.moneyHolds()
  })
})
