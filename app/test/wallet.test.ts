/*
 * Plays the wallet and follow pages as a player would, on a test phone, and checks their state,
 * the requests sent, the toasts and dialogs, and the page stack. Most tests script the server by
 * path, which lets them pick one refusal or one answer at a time. A withdrawal runs through a
 * first check, then a code popup or a second check, then WeChat sign-in, and last the withdrawal
 * request; the tests stop it at each of these stages. Transfers that wait for a confirmation in
 * WeChat have their own group. Two tests run against the real game server and also check the
 * player's balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DevPayouts } from '../../server/src/adapters/payouts'
import { startTestServer, TestClock, type TestServer } from '../../server/src/testing'
import { walletPlayer } from '../../server/test/walletHelpers'
import { Codes } from '../src/core/codes'
import wallet, { confirmInWechat, optionLabel } from '../src/pages/my_qianbao/my_qianbao/page'
import follow from '../src/pages/attention/attention/page'
import type { SentRequest } from '../src/runtime/testing/http'
import { bridgeConfirmation, type Wechat } from '../src/runtime/wechat'
import type { PageOf } from '../src/runtime/views'
import {
  devWechat,
  envelope,
  scriptedPhone,
  serverPhone,
  settle,
  stackOf,
  topPage,
  type TestPhone,
} from './support'

const walletPath = 'pages/my_qianbao/my_qianbao'
const meTab = 'pages/tabbar/tabbar-5/tabbar-5'
type WalletPage = PageOf<typeof wallet>
const toast = (title: string) => ({ title, icon: 'none', duration: 2000 })
/**
 * Matches only the listed fields, so a dialog may carry others without failing a test.
 */
const dialog = (content: string) => expect.objectContaining({ title: '提示', content, showCancel: false })

/**
 * The amount and what arrives differ on purpose from the second option on: 1.00 arrives as 0.97
 * and 5.00 as 4.85. The first arrives whole.
 */
const options = [
  { id: 0, amount: '0.30', arrival: '0.30', value: '0.30' },
  { id: 1, amount: '1.00', arrival: '0.97', value: '1.00' },
  { id: 2, amount: '5.00', arrival: '4.85', value: '5.00' },
]

/** The wallet on a phone whose server answers by path from `answers` (never, for others). */
function scriptedWallet(answers: Record<string, unknown>, wechat?: Wechat) {
  const { phone, http } = scriptedPhone((req: SentRequest) => {
    // A key with the method wins over the bare path, which lets GET and POST on one path answer
    // differently. A function is called for each request, so its answer can change between calls.
    const answer = answers[`${req.method} ${req.path}`] ?? answers[req.path]
    return typeof answer === 'function'
      ? (answer as (r: SentRequest) => unknown)(req)
      : (answer ?? new Promise(() => {}))
  })
  // The token and WeChat must be in place before the navigation, because the page starts its
  // requests when it opens.
  phone.storage.set('token', 'tok')
  if (wechat) phone.wechat = wechat
  // The tab lies under the wallet, so going back has somewhere to land and the stack checks can
  // tell the two apart.
  phone.router.switchTab(`/${meTab}`)
  phone.router.navigateTo(`/${walletPath}`)
  // The page is looked up at each call, so after a navigation this returns the new top page and
  // not the wallet.
  return { phone, http, page: () => topPage(phone) as WalletPage }
}

const personal = (cash: unknown, mobile = '13800138000') =>
  envelope({ userInfo: { wallet: [0, 0, '0', cash], mobile } })
/**
 * It signs in but has no `receiptConfirmation`, which is how the page knows that it runs outside
 * WeChat.
 */
const fakeWechat: Wechat = {
  login: async () => ({ code: 'c' }),
  getUserProfile: async () => ({ openId: 'o-1', nickName: 'n', avatarUrl: '', ticket: 't-1' }),
}

describe('the wallet’s rules', () => {
  it.each([
    [0.3, '首提0.3'],
    ['0.30', '首提0.3'],
    ['0.3', '首提0.3'],
    ['1.00', '1.00'],
    [5, '5'],
  ])('labels an option of amount %j as %j', (amount, label) => {
    // The first-withdrawal label depends on the value and not the spelling: 0.3, '0.3' and '0.30'
    // give the same text. Other amounts are shown just as they came, so '1.00' keeps its zeros.
    expect(optionLabel({ amount })).toBe(label)
  })

  it.each([
    [0, '0'],
    ['0.00', '0'],
    ['12.50', '12.50'],
  ])('shows a balance of %j as %j', async (cash, shown) => {
    const { page } = scriptedWallet({
      'user/personal': personal(cash),
      'GET user/withdraw': envelope({ carryConfig: options }),
    })
    await settle()
    // Zero is shortened to '0' in either form, while a balance above zero keeps its decimals.
    expect(page().state.withdraw).toBe(shown)
  })

  it('takes the first option at load; a tap takes the tapped one', async () => {
    const { page } = scriptedWallet({
      'user/personal': personal('5.00'),
      'GET user/withdraw': envelope({ carryConfig: options }),
    })
    await settle()
    expect(page().state).toMatchObject({
      standardList: options,
      listTab: 0,
      money: '0.30',
      carry_config_id: 0,
      mobile: '13800138000',
    })
    // The argument is the position in the list. The money becomes 5.00, the sum taken from the
    // balance, and not the 4.85 that arrives.
    page().tabList(2)
    expect(page().state).toMatchObject({ listTab: 2, money: '5.00', carry_config_id: 2 })
  })

  it('shows a refusal of the first check as the server words it, and of the second check always the same', async () => {
    const first = scriptedWallet({ 'GET user/check_withdraw_number': envelope(null, 0, '今日已提现') })
    first.page().withdrawal()
    await settle()
    expect(first.phone.ui.modals).toEqual([dialog('今日已提现')])

    // The first check is the GET and the second the POST on the same path. Here only the second
    // refuses, and its own wording is replaced by a fixed text.
    const second = scriptedWallet({
      'GET user/check_withdraw_number': envelope(null),
      'POST user/check_withdraw_number': envelope(null, 0, '别的原因'),
    })
    second.page().withdrawal()
    await settle()
    expect(second.phone.ui.modals).toEqual([dialog('每天只能提现一次')])
    // A refused check has to end the flow before any withdrawal is posted.
    expect(second.http.to('user/withdraw').filter((r) => r.method === 'POST')).toEqual([])
  })

  it('without options, withdraws by the path without code, as the first-withdrawal option', async () => {
    const { http, page } = scriptedWallet(
      {
        'GET user/withdraw': envelope(null, 500, 'x'),
        'GET user/check_withdraw_number': envelope(null),
        'POST user/check_withdraw_number': envelope(null),
        'POST user/withdraw': envelope(null),
      },
      fakeWechat,
    )
    await settle()
    page().withdrawal()
    await settle()
    expect(http.to('sendPhoneVerifyCode')).toEqual([])
    // With no option loaded, the id goes out as the string '0', the page's starting value, and the
    // code stays empty because none was asked for.
    expect(http.to('user/withdraw').find((r) => r.method === 'POST')?.data).toEqual({
      openid: 'o-1',
      ticket: 't-1',
      quFen: 1,
      carry_config_id: '0',
      carry_type: 'weixin',
      account: '',
      ver_code: '',
    })
  })

  it('sends nothing and says nothing when WeChat sign-in is refused', async () => {
    // Both checks pass and no WeChat is given, so the flow can only stop at the sign-in of the
    // phone's default WeChat.
    const { phone, http, page } = scriptedWallet({
      'GET user/check_withdraw_number': envelope(null),
      'POST user/check_withdraw_number': envelope(null),
    })
    page().withdrawal()
    await settle()
    expect(http.to('user/withdraw').filter((r) => r.method === 'POST')).toEqual([])
    expect(phone.ui.toasts).toEqual([])
    expect(phone.ui.modals).toEqual([])
  })

  // A code is asked for only when the last one was used or expired; within the cool-down the
  // popup counts the seconds down and then offers "获取验证码".
  it.each([
    [{ code_usable: 1, code_wait: 30 }, 'kept', 0],
    [{ code_usable: 0, code_wait: 30 }, 'wait', 0],
    [{ code_usable: 0, code_wait: 0 }, 'sent', 1],
    [null, 'sent', 1],
  ])('with the codes standing %j, opens the popup saying %j after %j new codes', async (data, hint, sent) => {
    const { phone, http, page } = scriptedWallet({
      'GET user/withdraw': envelope({ carryConfig: options }),
      'GET user/check_withdraw_number': envelope(data),
      sendPhoneVerifyCode: envelope(null),
    })
    await settle()
    // The first option is withdrawn without a code, so the popup opens only after another one is
    // chosen.
    page().tabList(1)
    page().withdrawal()
    await settle()
    expect(page().state).toMatchObject({ codeShow: true, codeHint: hint })
    expect(http.to('sendPhoneVerifyCode')).toHaveLength(sent)
    expect(phone.ui.toasts.filter((t) => t.title.includes('频繁'))).toEqual([])
    // The rest concerns the countdown, which only one row of the table starts.
    if (hint !== 'wait') return
    expect(page().state.codeWait).toBe(30)
    // After 29 of the 30 seconds the hint still says to wait, with 1 left. The next second
    // switches it to the offer of a new code.
    phone.timers.advance(29_000)
    expect(page().state).toMatchObject({ codeHint: 'wait', codeWait: 1 })
    phone.timers.advance(1000)
    expect(page().state.codeHint).toBe('again')
    page().sendCode()
    await settle()
    // Still one request in all: opening the popup sent none, and the tap on the offer sent this
    // one.
    expect(http.to('sendPhoneVerifyCode')).toHaveLength(1)
    expect(page().state.codeHint).toBe('sent')
  })

  it('keeps the chosen option after a refusal, and opens the real-name page from its refusal', async () => {
    const { phone, page } = scriptedWallet(
      {
        'GET user/withdraw': envelope({ carryConfig: options }),
        'GET user/check_withdraw_number': envelope({ code_usable: 1, code_wait: 0 }),
        'POST user/check_withdraw_number': envelope(null),
        'POST user/withdraw': envelope(null, Codes.realNameNeeded, '请先完成实名认证再提现'),
      },
      fakeWechat,
    )
    await settle()
    page().tabList(2)
    page().withdrawal()
    await settle()
    page().codeInput('123456')
    page().confirm()
    await settle()
    // A refusal must not reset the choice, or a second try after the real-name check would
    // withdraw another sum.
    expect(page().state).toMatchObject({ listTab: 2, carry_config_id: 2, money: '5.00' })
    expect(phone.ui.toasts).toEqual([])
    // This refusal code brings a dialog with its own button in place of a toast, and confirming it
    // opens the real-name page on top of the wallet.
    expect(phone.ui.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '请先完成实名认证再提现', confirmText: '去认证' }),
    ])
    phone.ui.answerModal(true)
    expect(stackOf(phone)).toEqual([meTab, walletPath, 'pages/autonym/autonym'])
  })

  // The answer is turned round for the link: 1 means already followed, so the link is hidden, and
  // 0 shows it.
  it.each([
    [1, false],
    [0, true],
  ])('with the follow reward answered %j, shows its link: %j', async (data, shown) => {
    const { page } = scriptedWallet({ 'method/check_tenCent': envelope(data) })
    await settle()
    expect(page().state.followed).toBe(!shown)
  })

  it('opens the prompt panel from its link, and goes on to the follow page', async () => {
    const { phone, page } = scriptedWallet({})
    page().openPrompt()
    expect(page().state.promptShow).toBe(true)
    page().closePrompt()
    expect(page().state.promptShow).toBe(false)
    page().openPrompt()
    // The panel is opened again first, because the player reaches the follow page from inside it.
    page().attention()
    expect(stackOf(phone).at(-1)).toBe('pages/attention/attention')
  })
})

describe('the wallet’s transfers waiting for the player’s confirmation', () => {
  const receipt = { id: 7, arrival: '0.30', mchId: '1900000109', appId: 'wx-payout', package: 'pkg-7' }
  const waiting = envelope({ list: [receipt] })

  /** A WeChat inside whose browser the confirmation page answers `answer`, recording what it opened. */
  function insideWechat(answer: 'ok' | 'cancel' | 'fail') {
    const opened: unknown[] = []
    const wechat: Wechat = {
      ...fakeWechat,
      // Having this method return a function is what makes the page count as inside WeChat. The
      // function settles with the player's answer.
      receiptConfirmation: () => async (r) => {
        opened.push(r)
        return answer
      },
    }
    return { wechat, opened }
  }

  it.each([
    ['ok', 1],
    ['cancel', 0],
    ['fail', 0],
  ] as const)(
    'inside WeChat, the confirmation page answered %j sends %j confirmations',
    async (answer, sent) => {
      const { wechat, opened } = insideWechat(answer)
      const { phone, http, page } = scriptedWallet(
        {
          'GET user/withdraw_confirm': waiting,
          'POST user/withdraw_confirm': envelope(null, 200, '已到账微信零钱'),
        },
        wechat,
      )
      await settle()
      expect(page().state).toMatchObject({ receipts: [receipt], insideWechat: true })
      page().confirmReceipt(0)
      await settle()
      // WeChat gets only the three fields it needs; the receipt's id and sum stay with the page.
      expect(opened).toEqual([{ mchId: '1900000109', appId: 'wx-payout', package: 'pkg-7' }])
      const posts = http.to('user/withdraw_confirm').filter((r) => r.method === 'POST')
      // The server hears of a confirmation only after 'ok', and then by the receipt's id alone.
      expect(posts.map((r) => r.data)).toEqual(sent ? [{ id: 7 }] : [])
      // Success shows the server's own words and failure a fixed text. A cancel says nothing,
      // since the player chose it.
      expect(phone.ui.toasts).toEqual(
        answer === 'ok'
          ? [toast('已到账微信零钱')]
          : answer === 'fail'
            ? [toast('微信确认收款未能打开，请稍后再试')]
            : [],
      )
    },
  )

  it.each([
    ['requestMerchantTransfer:ok', 'ok'],
    ['requestMerchantTransfer:cancel', 'cancel'],
    ['requestMerchantTransfer:fail', 'fail'],
    [undefined, 'fail'],
  ])(
    'WeChat’s bridge answering %j is read as %j; without the bridge there is no confirmation',
    async (said, answer) => {
      const invoked: unknown[] = []
      const win = {
        WeixinJSBridge: {
          invoke: (name: string, params: unknown, done: (a: { err_msg?: unknown }) => void) => {
            invoked.push([name, params])
            // The fake bridge answers at once inside the call, so the promise must cope with a
            // callback that comes before `invoke` returns.
            done({ err_msg: said })
          },
        },
      } as unknown as Window
      const confirm = bridgeConfirmation(win)()
      // Only the exact ':ok' and ':cancel' endings are told apart here; a missing message counts
      // as a failure and not as a confirmation.
      expect(await confirm?.({ mchId: 'm', appId: 'a', package: 'p' })).toBe(answer)
      expect(invoked).toEqual([['requestMerchantTransfer', { mchId: 'm', appId: 'a', package: 'p' }]])
      // Undefined, and not a function that fails, tells the page that it cannot confirm here.
      expect(bridgeConfirmation({} as Window)()).toBeUndefined()
    },
  )

  it('outside WeChat, says how to confirm from inside WeChat and sends nothing', async () => {
    const { phone, http, page } = scriptedWallet({ 'GET user/withdraw_confirm': waiting }, fakeWechat)
    // The receipt is listed outside WeChat too; only the tap on it leads to the explanation
    // instead of a confirmation.
    await settle()
    expect(page().state.insideWechat).toBe(false)
    page().confirmReceipt(0)
    await settle()
    expect(phone.ui.modals).toEqual([dialog(confirmInWechat)])
    expect(http.to('user/withdraw_confirm').filter((r) => r.method === 'POST')).toEqual([])
  })

  it('after a first withdrawal that waits for the confirmation, stays on the wallet and shows it', async () => {
    // The counter makes the first listing, at page load, empty and later ones hold the receipt, so
    // it can appear only if the page asks again after the withdrawal.
    let listed = 0
    const { phone, page } = scriptedWallet(
      {
        'GET user/withdraw': envelope({ carryConfig: options }),
        'GET user/check_withdraw_number': envelope(null),
        'POST user/check_withdraw_number': envelope(null),
        'POST user/withdraw': envelope({ confirm: 1 }, 200, '提现成功，请在微信中确认收款'),
        'GET user/withdraw_confirm': () => envelope({ list: listed++ === 0 ? [] : [receipt] }),
      },
      insideWechat('ok').wechat,
    )
    await settle()
    page().withdrawal()
    await settle()
    // The toast is the page's short text, not the longer message of the server's answer.
    expect(phone.ui.toasts).toEqual([toast('提现成功')])
    expect(page().state.receipts).toEqual([receipt])
    // A finished withdrawal goes back to the Me tab after 2000 ms, as the server test below shows.
    // Waiting 5000 ms proves that no such return was set while a confirmation is open.
    phone.timers.advance(5000)
    expect(stackOf(phone).at(-1)).toBe(walletPath)
  })
})

describe('the wallet against the game server', () => {
  let server: TestServer
  const clock = new TestClock()
  // Payouts read the same test clock as the server, so advancing it moves both together.
  const payouts = new DevPayouts(() => clock.now())

  beforeAll(async () => {
    server = await startTestServer({ clock, adapters: { payouts } })
    await server.listen()
  })
  afterAll(() => server.close())

  async function signedInPhone(nickname: string) {
    // Each test gets its own player with 1000 fen, which the wallet shows as 10.00, so the
    // balances of one test do not reach the other.
    const player = await walletPlayer(server, { cashFen: 1000 })
    const phone: TestPhone = serverPhone(server.origin)
    phone.wechat = devWechat(phone, server.origin, nickname)
    phone.storage.set('token', player.token)
    phone.router.switchTab(`/${meTab}`)
    phone.router.navigateTo(`/${walletPath}`)
    // Real requests over the network take more rounds to settle than scripted ones, hence the
    // larger counts in this group.
    await settle(20)
    return { player, phone, page: () => topPage(phone) as WalletPage }
  }

  it('withdraws the first 0.3 without a code, says "提现成功" and returns to the Me tab', async () => {
    const { player, phone, page } = await signedInPhone('钱包甲')
    expect(page().state).toMatchObject({ withdraw: '10.00', money: '0.30', carry_config_id: 0 })
    page().withdrawal()
    await settle(40)
    expect(page().state.codeShow).toBe(false)
    // An empty outbox shows that the server sent no withdrawal code, which the closed popup alone
    // would not prove.
    expect(
      server.outbox.outbox().filter((m) => m.phone === player.phone && m.purpose === 'withdraw'),
    ).toEqual([])
    expect(phone.ui.toasts).toEqual([toast('提现成功')])
    // The first-withdrawal option is gone after its use, so the reloaded list starts at id 1, and
    // position 0 now means that option.
    expect(page().state.standardList.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(page().state).toMatchObject({ listTab: 0, carry_config_id: 1, money: '0.97' })
    phone.timers.advance(2000)
    expect(stackOf(phone)).toEqual([meTab])
    // The sum is in fen: 1000 less the 30 of the first withdrawal leaves 970.
    expect((await player.row()).cash_fen).toBe(970)
    await player.moneyHolds()
  })

  it('asks for a code for option 1, refuses an empty one, and submits it for review', async () => {
    const { player, phone, page } = await signedInPhone('钱包乙')
    page().tabList(1)
    clock.advance(61)
    page().withdrawal()
    await settle(20)
    expect(page().state.codeShow).toBe(true)
    expect(phone.ui.toasts).toEqual([toast('验证码已发送，请注意查看')])
    // The empty code is caught on the phone, and the popup stays open so that the player can still
    // type one.
    page().confirm()
    expect(phone.ui.modals).toEqual([dialog('请输入验证码')])
    expect(page().state.codeShow).toBe(true)
    // The code is read from the server's outbox, since it is made there and does not reach the
    // page.
    page().codeInput(server.outbox.latestCode(player.phone) as string)
    page().confirm()
    // The popup closes in the same step as the tap, before the server has answered.
    expect(page().state.codeShow).toBe(false)
    await settle(40)
    expect(phone.ui.toasts.at(-1)).toEqual(toast('已提交审核'))
    // The reloaded options put the highlight back on the first, which is what is chosen now.
    expect(page().state).toMatchObject({ listTab: 0, carry_config_id: 1 })
    // A withdrawal under review moves the money instead of spending it: 100 of the 1000 fen are
    // held and 900 stay free.
    expect(await player.row()).toMatchObject({ cash_fen: 900, cash_held_fen: 100 })
    await player.moneyHolds()
  })
})

describe('the follow page', () => {
  function scriptedFollow(answers: Record<string, unknown>) {
    // Answers go by path alone here, and a path without one stays open for ever, as in the
    // wallet's helper.
    const { phone, http } = scriptedPhone((req) => answers[req.path] ?? new Promise(() => {}))
    phone.storage.set('token', 'tok')
    phone.router.switchTab(`/${meTab}`)
    phone.router.navigateTo('/pages/attention/attention')
    return { phone, http, page: () => topPage(phone) as PageOf<typeof follow> }
  }

  it.each([
    [1, true],
    [0, false],
  ])('shows "已关注" when the server answers %j', async (data, followed) => {
    const { page } = scriptedFollow({ 'method/check_tenCent': envelope(data) })
    await settle()
    // The same answer drives the wallet's link, where 1 hides it; here 1 marks the account as
    // followed.
    expect(page().state.gzbj).toBe(followed)
  })

  it('reports only a complete code, claims it, and replaces itself by the wallet', async () => {
    const { phone, http, page } = scriptedFollow({
      'method/tenCent': envelope(null),
      'method/check_tenCent': envelope(0),
    })
    phone.timers.advance(0)
    // Letters are dropped, which leaves four digits. That is short of six, so `verosy` stays empty
    // while `typed` shows what was entered.
    page().codeInput('12a34')
    expect(page().state).toMatchObject({ typed: '1234', verosy: '' })
    // Seven digits are cut to the first six, and a complete code is copied to `verosy`, the value
    // sent later.
    page().codeInput('1234567')
    expect(page().state).toMatchObject({ typed: '123456', verosy: '123456' })
    page().openPanel()
    page().follow()
    await settle()
    expect(http.to('method/tenCent')[0]?.data).toEqual({ verify: '123456', amber: '10' })
    expect(phone.ui.toasts).toEqual([toast('获取琥珀成功，可以提现')])
    // The move to the wallet waits 2000 ms, which leaves the toast time to be read.
    phone.timers.advance(2000)
    // The follow page is no longer in the stack, so going back from the wallet leads to the Me
    // tab.
    expect(stackOf(phone)).toEqual([meTab, walletPath])
  })

  it('shows a refusal and keeps the panel open', async () => {
    const { phone, page } = scriptedFollow({ 'method/tenCent': envelope(null, -1, '验证码错误') })
    page().openPanel()
    page().follow()
    await settle()
    expect(phone.ui.toasts).toEqual([toast('验证码错误')])
    // The panel stays open after a refusal, so the player can correct the code in place.
    expect(page().state.isShow).toBe(true)
  })
})
