/*
 * Runs withdrawals against a fake WeChat Pay over HTTP, in both directions. A player asks through
 * the wallet's requests, the adapter sends a signed transfer, and the outcome comes back by
 * callback or by asking for the order number. The cases steer the fake through its bills and
 * faults, then compare the withdrawal row, the ledger and the held amount. Server, fake and clock
 * are shared by the cases of one database, so the cases make players of their own and may move the
 * clock forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { payoutNoticePath } from '../src/adapters/payouts.js'
import { WechatPayPayouts } from '../src/adapters/wechatPay.js'
import type { Content } from '../src/content.js'
import type { Play } from '../src/play/context.js'
import { approveWithdrawal, payOut, resendAfterSeconds, settlePayouts } from '../src/play/withdrawals.js'
import { withdrawalById } from '../src/store/withdrawals.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { client } from './accountHelpers.js'
import { startFakeWechatPay, type Fault, type FakeWechatPay } from './fakeWechatPay.js'
import { playOf } from './playHelpers.js'
import { walletPlayer, type WalletPlayer } from './walletHelpers.js'

/** The latest withdrawal of a player. */
async function latestWithdrawal(server: TestServer, playerId: number) {
  // Ids grow with each withdrawal, so the highest one is the latest. A player without a withdrawal
  // makes this throw.
  return server.store.db
    .selectFrom('withdrawals')
    .selectAll()
    .where('player_id', '=', playerId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
}

/** The wallet's WeChat step runs under the official account, which is the payout app here. */
const inPayoutApp = { wechatApp: 'officialAccount' } as const

describe.each(testDatabases)('payouts through WeChat Pay on %s', (database) => {
  let server: TestServer
  let fake: FakeWechatPay
  let payouts: WechatPayPayouts
  let play: Play
  const clock = new TestClock()

  beforeAll(async () => {
    // Answers later than 300 ms are lost; the fake's late answers come after 800 ms.
    fake = await startFakeWechatPay({ lateMs: 800 })
    payouts = new WechatPayPayouts(fake.settings, {
      // A function, because the server does not exist yet when the adapter is built; its origin is
      // read when a transfer is sent.
      notifyUrl: () => `${server.origin}${payoutNoticePath}`,
      timeoutMs: 300,
      keys: fake.keys,
    })
    // The cases register many players in a short time, so the limits on account requests are
    // raised well beyond that.
    const tune = (content: Content) => {
      content.rateLimits.groups.accounts = { perAddress: 10_000, perPlayer: 10_000 }
    }
    // The payout app is not the sign-in app: the wallet's WeChat step records the open id paid.
    server = await startTestServer({
      database,
      clock,
      tune,
      env: { PAYOUT_APP_ID: fake.settings.appId, OFFICIAL_ACCOUNT_APP_ID: fake.settings.appId },
      adapters: { payouts },
    })
    // Callbacks arrive as HTTP requests at the server's origin, so it has to listen on a port;
    // injected requests would not be enough.
    await server.listen()
    play = playOf(server)
  })
  afterAll(async () => {
    // A failure in beforeAll can leave either of them unset; the optional calls keep that first
    // error from being covered by another.
    await server?.close()
    await fake?.close()
  })

  // Built at each call, since play and payouts get their values in beforeAll, after this line has
  // run.
  const wallet = () => ({ play, payouts })

  /** The first withdrawal (0.3, paid at once): accepted by WeChat Pay, it waits for the player. */
  async function firstWithdrawal(p: WalletPlayer) {
    expect(await p.withdraw(0)).toMatchObject({ code: 200, msg: '提现成功，请在微信中确认收款' })
    return latestWithdrawal(server, p.id)
  }

  /** How often the held amount of a withdrawal went back to the balance. */
  async function returns(id: number) {
    // Looks for the ledger entries that name this withdrawal. One means the money came back once;
    // two would mean it was paid back twice.
    const rows = await server.store.db
      .selectFrom('ledger')
      .select('id')
      .where('reason', '=', 'withdraw_return')
      .where('reference', '=', String(id))
      .execute()
    return rows.length
  }

  it('sends a signed transfer in fen with the scene and its report fields; it waits for the player, who confirms; the callback pays it', async () => {
    const p = await walletPlayer(server, inPayoutApp)
    const w = await firstWithdrawal(p)
    expect(w).toMatchObject({ status: 'confirming' })
    // Read straight after the withdrawal, while the transfer is still the last request the fake
    // has seen.
    const sent = fake.requests.at(-1)
    expect(sent).toMatchObject({
      method: 'POST',
      path: '/v3/fund-app/mch-transfer/transfer-bills',
      signed: true,
    })
    // Compares the whole body, so an extra field fails as well. The amount is in fen: 0.30 yuan is
    // 30. If nothing was sent, parsing the empty text throws.
    expect(JSON.parse(sent?.body ?? '')).toEqual({
      appid: fake.settings.appId,
      out_bill_no: w.order_number,
      transfer_scene_id: '1000',
      openid: p.wechat.openid,
      transfer_amount: 30,
      transfer_remark: '乐斑园零钱提现',
      notify_url: `${server.origin}${payoutNoticePath}`,
      user_recv_perception: '现金奖励',
      transfer_scene_report_infos: fake.settings.sceneReports,
    })
    // The wallet hands the player's WeChat what it needs to open the confirmation.
    const bill = fake.bills.get(w.order_number)
    // The package comes from the bill the fake holds, so this also shows that the transfer's
    // answer was stored.
    expect((await p.get('user/withdraw_confirm')).data).toEqual({
      list: [
        {
          id: w.id,
          arrival: '0.30',
          mchId: fake.settings.merchantId,
          appId: fake.settings.appId,
          package: bill?.package_info,
        },
      ],
    })
    // The money has left the balance but stays held until the player confirms, as the transfer can
    // still end without being paid.
    expect((await p.row()).cash_held_fen).toBe(30)
    await p.moneyHolds()

    // The player confirms in WeChat; WeChat Pay's callback comes, twice, and pays it once.
    expect(await fake.confirm(w.order_number)).toBe(204)
    // The repeated callback is answered like the first one, so that WeChat Pay stops sending it,
    // but it must not move the money again.
    expect(await fake.sendCallback(bill!)).toBe(204)
    expect(await withdrawalById(server.store.db, w.id)).toMatchObject({
      status: 'paid',
      payout_reference: bill?.transfer_bill_no,
    })
    // The 30 fen are taken once: 19,970 remain and nothing is held.
    expect(await p.row()).toMatchObject({ cash_fen: 20_000 - 30, cash_held_fen: 0 })
    expect((await p.get('user/withdraw_confirm')).data).toEqual({ list: [] })
    await p.moneyHolds()
  })

  it('a transfer the player confirmed is paid by asking WeChat Pay when no callback came', async () => {
    const p = await walletPlayer(server, inPayoutApp)
    const w = await firstWithdrawal(p)
    // Ends the bill at the fake without sending a callback, so the server can learn of it by
    // asking only.
    fake.end(w.order_number, 'SUCCESS')
    expect(await p.post('user/withdraw_confirm', { id: w.id })).toMatchObject({
      code: 200,
      msg: '已到账微信零钱',
    })
    expect((await withdrawalById(server.store.db, w.id))?.status).toBe('paid')
    // Another player cannot settle or see it.
    const other = await walletPlayer(server, inPayoutApp)
    // The answer is the same as for a withdrawal that does not exist, so another player learns
    // nothing about it.
    expect(await other.post('user/withdraw_confirm', { id: w.id })).toMatchObject({ msg: '提现记录不存在' })
    await p.moneyHolds()
  })

  it('refuses a callback not signed by WeChat Pay, and one whose resource does not open', async () => {
    const p = await walletPlayer(server, inPayoutApp)
    const w = await firstWithdrawal(p)
    const bill = fake.end(w.order_number, 'SUCCESS')
    expect(await fake.sendCallback(bill, true)).toBe(401)
    // Signed, but its sealed resource changed on the way.
    const { body, headers } = fake.callbackOf(bill)
    // Changes one character and keeps the JSON well formed. An A becomes B and anything else
    // becomes A, so the text differs whatever it began with.
    const tampered = body.replace(
      /"ciphertext":"(.)/,
      (_m, c: string) => `"ciphertext":"${c === 'A' ? 'B' : 'A'}`,
    )
    const refused = await fetch(`${server.origin}${payoutNoticePath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: tampered,
    })
    expect(refused.status).toBe(401)
    // The body is the genuine one here; what is absent is the signature headers.
    const unsigned = await fetch(`${server.origin}${payoutNoticePath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    })
    expect(unsigned.status).toBe(401)
    // The fake's bill has ended in success, yet the three refused callbacks leave the withdrawal
    // waiting and its 30 fen held.
    expect((await withdrawalById(server.store.db, w.id))?.status).toBe('confirming')
    expect((await p.row()).cash_held_fen).toBe(30)
    await p.moneyHolds()
  })

  // A transfer whose answer never arrived (late, cut off, unsigned, a server fault, nothing at
  // all) is settled by asking for its order number: sent again only when WeChat Pay never took
  // it, and always under the same number.
  it.each<[Fault, boolean]>([
    ['lost after taking', true],
    ['late', true],
    ['bad signature', true],
    ['5xx', false],
    ['no answer', false],
  ])(
    'an answer %s leaves the payout under way; asking settles it (the bill was taken: %s)',
    async (fault, taken) => {
      const p = await walletPlayer(server, inPayoutApp)
      const code = await p.code()
      expect(await p.withdraw(1, { ver_code: code })).toMatchObject({ code: 200, msg: '已提交审核' })
      const w = await latestWithdrawal(server, p.id)
      // Remembers how many requests came before, so that the slice further down holds this
      // withdrawal's requests alone.
      const before = fake.requests.length
      fake.fault(fault)
      const { settled } = await approveWithdrawal(wallet(), w.id, 'operator:test')
      // A lost answer is neither success nor failure. The withdrawal stays approved, because
      // returning the money now could pay the player twice.
      expect(settled).toEqual({ status: 'approved', waiting: 'answer lost' })
      expect(fake.bills.has(w.order_number)).toBe(taken)
      // An order WeChat Pay does not know may be sent again only after this wait. When the bill
      // was taken, asking is enough and the clock can stay.
      if (!taken) clock.advance(resendAfterSeconds + 1)
      expect(await payOut(wallet(), w.id, 'operator:test')).toEqual({ status: 'confirming' })
      const after = await withdrawalById(server.store.db, w.id)
      // Even when the first answer was lost, the package the player needs for confirming is found
      // again by asking.
      expect(after?.package_info).toBe(fake.bills.get(w.order_number)?.package_info)
      // Every request for this withdrawal named its one order number.
      const mine = fake.requests.slice(before)
      // Requests with an empty body are the questions about the order; those with a body are
      // transfers, and they must name the same number.
      expect(
        mine.every((r) => r.signed && (r.body === '' || JSON.parse(r.body).out_bill_no === w.order_number)),
      ).toBe(true)
      expect([...fake.bills.keys()].filter((n) => n === w.order_number)).toHaveLength(1)
      await p.moneyHolds()
    },
  )

  it('an answer about a waiting transfer without a valid signature changes nothing', async () => {
    const p = await walletPlayer(server, inPayoutApp)
    const w = await firstWithdrawal(p)
    fake.end(w.order_number, 'SUCCESS')
    fake.fault('bad signature')
    // The fault spoils one answer. The first question therefore leaves the withdrawal as it was,
    // and the second, answered properly, pays it.
    expect(await payOut(wallet(), w.id, 'test')).toEqual({ status: 'confirming' })
    expect(await payOut(wallet(), w.id, 'test')).toEqual({ status: 'paid' })
    await p.moneyHolds()
  })

  it.each([
    ['failed', 'FAIL', 'ACCOUNT_NOT_EXIST'],
    ['cancelled', 'CANCELLED', 'MCH_CANCEL'],
    ['expired', 'FAIL', 'OVERDUE_CLOSE'],
  ] as const)('a transfer %s gives the held amount back exactly once', async (status, state, reason) => {
    const p = await walletPlayer(server, inPayoutApp)
    // Read before the withdrawal, to compare with the balance after the money has come back.
    const cash = (await p.row()).cash_fen
    const w = await firstWithdrawal(p)
    const bill = fake.end(w.order_number, state, reason)
    // The callback three times at once, and the player's confirmation asking at the same moment.
    const at = await Promise.all([
      fake.sendCallback(bill),
      fake.sendCallback(bill),
      fake.sendCallback(bill),
      p.post('user/withdraw_confirm', { id: w.id }),
    ])
    // Just the callbacks are compared; what the player's own request answers depends on which of
    // the four came first.
    expect(at.slice(0, 3)).toEqual([204, 204, 204])
    // Asking again about a withdrawal that has ended reports its state and moves nothing, and
    // neither does the settlement run after it.
    expect(await payOut(wallet(), w.id, 'test')).toMatchObject({ status })
    await settlePayouts(wallet())
    expect(await withdrawalById(server.store.db, w.id)).toMatchObject({ status, reason })
    expect(await p.row()).toMatchObject({ cash_fen: cash, cash_held_fen: 0 })
    expect(await returns(w.id)).toBe(1)
    // The day is free again, and the first-withdrawal option is offered again.
    expect((await p.get('user/withdraw')).data.carryConfig[0]).toMatchObject({ id: 0 })
    await p.moneyHolds()
  })

  it('a refusal of WeChat Pay ends the withdrawal only when it holds no bill of that number', async () => {
    // The same merchant and the same fake, but without the scene's report fields, which makes the
    // fake refuse the transfer with PARAM_ERROR.
    const refusing = new WechatPayPayouts(
      { ...fake.settings, sceneReports: [] },
      { notifyUrl: () => `${server.origin}${payoutNoticePath}`, timeoutMs: 300, keys: fake.keys },
    )
    const p = await walletPlayer(server, inPayoutApp)
    const code = await p.code()
    expect(await p.withdraw(1, { ver_code: code })).toMatchObject({ code: 200 })
    const w = await latestWithdrawal(server, p.id)
    const { settled } = await approveWithdrawal({ play, payouts: refusing }, w.id, 'operator:test')
    expect(settled).toEqual({ status: 'failed', reason: 'PARAM_ERROR: 参数错误' })
    // The last request is a question: after the refusal the adapter asks for the order number, and
    // the withdrawal fails once no bill is found.
    expect(fake.requests.at(-1)).toMatchObject({ method: 'GET', signed: true })
    expect(await returns(w.id)).toBe(1)
    await p.moneyHolds()
  })

  it('pays the open id of the payout app, recorded by the first withdrawal; another WeChat is refused', async () => {
    const p = await walletPlayer(server, inPayoutApp)
    await firstWithdrawal(p)
    // The player's own open id stays empty, because the identity shown belongs to the payout app
    // and is recorded in a table of its own.
    expect((await p.row()).openid).toBeNull()
    const recorded = await server.store.db
      .selectFrom('payout_openids')
      .selectAll()
      .where('player_id', '=', p.id)
      .executeTakeFirst()
    expect(recorded?.openid).toBe(p.wechat.openid)
    // Tomorrow, from another WeChat: refused; the same WeChat for another account: refused.
    clock.advance(86_400)
    const api = client(server)
    const stranger = await api.wechatProfile(`陌生人-${p.id}`, 'officialAccount')
    const code = await p.code()
    // Code and ticket are both valid, and the ticket fits the open id. The refusal rests on the
    // account's recorded WeChat alone.
    expect(
      await p.withdraw(1, { ver_code: code, openid: stranger.openid, ticket: stranger.ticket }),
    ).toMatchObject({ msg: '请使用本账号绑定的微信提现' })
    const other = await walletPlayer(server, inPayoutApp)
    // The same nickname and app stand for the same WeChat user, now with a new ticket.
    const same = await api.wechatProfile(p.wechat.nickname, 'officialAccount')
    expect(await other.withdraw(0, { openid: same.openid, ticket: same.ticket })).toMatchObject({
      msg: '该微信已绑定其他账号',
    })
    await p.moneyHolds()
    await other.moneyHolds()
  })
})
