/*
 * Runs one withdrawal of 1 yuan from request to paid record, with Chromium pages on a game server
 * and a fake in WeChat Pay's place. The steps form a chain: the approval creates a bill in the
 * fake, the bridge installed in the player's phone finds that bill, and confirming it leads to the
 * callback that settles the withdrawal. The approval therefore has to come before the wallet
 * visits that expect a receipt. Server, clock and fake are shared throughout.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { payoutNoticePath } from '../server/src/adapters/payouts.js'
import { DevWechat } from '../server/src/adapters/wechat.js'
import { WechatPayPayouts } from '../server/src/adapters/wechatPay.js'
import { createOperator } from '../server/src/play/operators.js'
import { changeBalance } from '../server/src/store/ledger.js'
import { withPlayerLocked } from '../server/src/store/locks.js'
import { withdrawalByOrderNumber } from '../server/src/store/withdrawals.js'
import { TestClock } from '../server/src/testing.js'
import { startFakeWechatPay, type FakeWechatPay } from '../server/test/fakeWechatPay.js'
import { playOf } from '../server/test/playHelpers.js'
import { walletPlayer, type WalletPlayer } from '../server/test/walletHelpers.js'
import { screenshot, startGame, type Game } from './harness.js'

const walletPath = 'pages/my_qianbao/my_qianbao'
const meTab = 'pages/tabbar/tabbar-5/tabbar-5'
/**
 * A hidden element with the same path is not matched, so texts and taps come from the page on
 * screen.
 */
const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`)
/**
 * `textContent()` returns non-breaking spaces as they are, so ordinary spaces in the expected text
 * would not match.
 */
const nbsp4 = '\u00a0'.repeat(4)
const password = 'wechatpay-e2e-password'

describe('a withdrawal paid through WeChat Pay, in Chromium at 375 × 667', () => {
  let game: Game
  let fake: FakeWechatPay
  // Whole seconds, read by the sign-in provider and the server alike: advancing it moves both
  // without real waiting.
  const clock = new TestClock(Math.floor(Date.now() / 1000))

  beforeAll(async () => {
    // The fake comes first because its settings and keys configure the payouts the game starts
    // with.
    fake = await startFakeWechatPay()
    const payouts = new WechatPayPayouts(fake.settings, {
      // A function, because `game` is assigned further down: reading the origin here at once would
      // fail.
      notifyUrl: () => `${game.origin}${payoutNoticePath}`,
      keys: fake.keys,
      timeoutMs: 5000,
    })
    // The website's sign-in app is the payout app here: the wallet's WeChat step vouches for its open ids.
    const wechat = new DevWechat(() => clock.now())
    game = await startGame(clock, undefined, { payouts, wechat }, { WECHAT_APP_ID: fake.settings.appId })
    await createOperator(playOf(game.server), { name: 'reviewer', password, role: 'reviewer', totp: false })
  })
  afterAll(async () => {
    // Either variable is still undefined if the setup failed before assigning it. The game closes
    // before the fake its payouts talk to.
    await game?.close()
    await fake?.close()
  })

  /** The player's phone, signed in; inside WeChat's browser its bridge confirms transfers at the fake. */
  async function playerPhone(p: WalletPlayer, { insideWechat }: { insideWechat: boolean }) {
    const { context, page } = await game.phone()
    // Runs before the page's own scripts on each navigation, so the app finds the session already
    // stored. The function executes in the browser and cannot see `p`, so the values travel as its
    // argument.
    await context.addInitScript(
      (values) => {
        for (const [key, value] of Object.entries(values))
          localStorage.setItem(`lby:${key}`, JSON.stringify(value))
      },
      { token: p.token, user_id: p.id, verdict: (await p.row()).new_packet_taken === 1 ? 2 : 1 },
    )
    if (insideWechat) {
      // WeChat's confirmation page: the player confirms, WeChat Pay calls the server back.
      await context.exposeFunction('confirmAtWechatPay', async (pkg: string) => {
        // Looked up at the moment of the tap: this phone is opened before the approval, when the
        // fake has no bill yet.
        const bill = [...fake.bills.values()].find((b) => b.package_info === pkg)
        if (!bill) return 'fail'
        // Anything but 204 reaches the app as `requestMerchantTransfer:fail`.
        return (await fake.confirm(bill.out_bill_no)) === 204 ? 'ok' : 'fail'
      })
      await context.addInitScript(() => {
        const confirm = (window as unknown as { confirmAtWechatPay(pkg: string): Promise<string> })
          .confirmAtWechatPay
        Object.assign(window, {
          WeixinJSBridge: {
            invoke(name: string, params: { package: string }, done: (answer: { err_msg: string }) => void) {
              // Other bridge calls are answered too, so that a caller waiting for `done` does not
              // hang.
              if (name !== 'requestMerchantTransfer') return done({ err_msg: `${name}:fail` })
              void confirm(params.package).then((said) => done({ err_msg: `${name}:${said}` }))
            },
          },
        })
      })
    }
    return { context, page }
  }

  async function toast(page: Page, text: string) {
    await expect.poll(() => page.locator('.toast').textContent()).toContain(text)
    // Waiting until it is gone keeps the next call from matching this toast's text.
    await page.locator('.toast').waitFor({ state: 'detached' })
  }

  /** The WeChat sign-in that a withdrawal asks for: the provider's window, as this WeChat user. */
  async function signInWithWechat(context: BrowserContext, nickname: string) {
    const popup = await context.waitForEvent('page')
    await popup.getByPlaceholder('例如：小虎').fill(nickname)
    await popup.getByRole('button', { name: '同意授权' }).click()
  }

  it('goes from the wallet through the console’s review to the player’s confirmation and WeChat Pay’s callback', async () => {
    const p = await walletPlayer(game.server, { cashFen: 0 })
    // Credited through the ledger rather than as starting cash, so the 1000 fen have an entry,
    // which the money records show at the end.
    await withPlayerLocked(game.server.store, p.id, (trx, player) =>
      changeBalance(trx, player, 'cash', 1000n, { reason: 'red_packet_new', now: clock.now() }),
    )

    // The player asks for 1 yuan from the wallet, with the code and WeChat.
    const phone = await playerPhone(p, { insideWechat: true })
    await phone.page.goto(`${game.origin}/${walletPath}`)
    const wallet = pageOf(phone.page, walletPath)
    await wallet.locator('[data-test="option"]', { hasText: '1.00元' }).tap()
    // Past the cool-down of the sign-up's code: the wallet sends a new one.
    clock.advance(61)
    await wallet.getByRole('button', { name: '立即提现' }).tap()
    const codePopup = wallet.getByRole('dialog', { name: '验证码' })
    await codePopup.waitFor()
    await toast(phone.page, '验证码已发送，请注意查看')
    // Read after the toast, so that the latest code is the one just sent and not the sign-up's.
    await codePopup.getByPlaceholder('请输入验证码').fill(game.server.outbox.latestCode(p.phone) as string)
    // Started without `await` before the tap: the call runs up to `waitForEvent`, so it is already
    // listening when the window opens. Awaiting it here would wait for a window nobody has opened.
    const signedIn = signInWithWechat(phone.context, '确认收款的虎友')
    await codePopup.getByRole('button', { name: '确定' }).tap()
    await signedIn
    await toast(phone.page, '已提交审核')
    await pageOf(phone.page, meTab).waitFor()
    // 1000 − 100 = 900: the sum asked for is held, not yet gone.
    expect(await p.row()).toMatchObject({ cash_fen: 900, cash_held_fen: 100 })

    // The reviewer approves it in the console: WeChat Pay takes the transfer, which waits for the player.
    const desk = await game.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const console_ = await desk.newPage()
    await console_.goto(`${game.origin}/console/`)
    await console_.getByLabel('用户名').fill('reviewer')
    await console_.getByLabel('密码', { exact: true }).fill(password)
    await console_.getByRole('button', { name: '登录' }).click()
    // A locator is resolved anew at each use, so `row` still finds the player's row after the
    // filter changes below.
    const row = console_.locator('.withdrawals .el-table__body-wrapper tr', { hasText: `#${p.id} ` })
    await expect.poll(() => row.locator('.status').textContent()).toBe('待审核')
    await row.getByRole('button', { name: '通过' }).click()
    await console_.getByRole('button', { name: '通过并付款' }).click()
    // This message shows the approval has gone through; without the wait the fake might have no
    // bill to read.
    await console_.locator('.el-message', { hasText: '待确认收款' }).waitFor()
    const [bill] = [...fake.bills.values()]
    // The transfer is 97 fen, 3 less than the 100 held.
    expect(bill).toMatchObject({
      transfer_amount: 97,
      state: 'WAIT_USER_CONFIRM',
      appid: fake.settings.appId,
    })
    expect(fake.requests.every((r) => r.signed)).toBe(true)
    await console_.locator('.filters .el-select').first().click()
    await console_.getByRole('option', { name: '待确认收款' }).click()
    await expect.poll(() => row.locator('.status').textContent()).toBe('待确认收款')
    await console_.getByRole('listbox').waitFor({ state: 'hidden' })
    // The screenshot would otherwise catch the list or dropdown halfway through an animation.
    await console_.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await screenshot(console_, 'console-withdrawal-waiting-for-player')
    await desk.close()

    // Outside WeChat the wallet says how to confirm; nothing to tap.
    const browserPhone = await playerPhone(p, { insideWechat: false })
    await browserPhone.page.goto(`${game.origin}/${walletPath}`)
    const outside = pageOf(browserPhone.page, walletPath)
    await expect.poll(() => outside.locator('[data-test="receipt"]').textContent()).toContain('0.97')
    expect(await outside.locator('[data-test="receipt-hint"]').textContent()).toContain(
      '请在微信中打开乐斑园，进入“我的钱包”，点击“确认收款”',
    )
    // `count()` does not wait, so this comes after the receipt is seen: on a page still loading,
    // zero would prove nothing.
    expect(await outside.locator('[data-test="receipt-confirm"]').count()).toBe(0)
    await screenshot(browserPhone.page, 'wallet-confirm-outside-wechat')
    await browserPhone.context.close()

    // Inside WeChat the player confirms: WeChat Pay's callback pays it, the card goes.
    await phone.page.goto(`${game.origin}/${walletPath}`)
    const card = wallet.locator('[data-test="receipts"]')
    await expect.poll(() => card.textContent()).toContain('提现0.97元已转出，确认后到账微信零钱')
    await screenshot(phone.page, 'wallet-confirm')
    await card.getByRole('button', { name: '确认收款' }).tap()
    await toast(phone.page, '已到账微信零钱')
    await card.waitFor({ state: 'detached' })
    // The bill's `out_bill_no` is the withdrawal's order number, which ties the fake's record to
    // the server's.
    const paid = await withdrawalByOrderNumber(game.server.store.db, bill?.out_bill_no ?? '')
    expect(paid).toMatchObject({ status: 'paid', payout_reference: bill?.transfer_bill_no })
    // The held 100 fen are gone and cash stays at 900, so the payment is not taken a second time.
    expect(await p.row()).toMatchObject({ cash_fen: 900, cash_held_fen: 0 })

    // The money records show the withdrawal paid.
    await phone.page.goto(`${game.origin}/pages/lqjilu/lqjilu`)
    // The newest record comes first: the withdrawal, then the red packet credited at the start.
    const record = pageOf(phone.page, 'pages/lqjilu/lqjilu').locator('[data-test="record"]').first()
    await expect.poll(() => record.textContent()).toContain(`提现${nbsp4}成功`)
    expect(
      await pageOf(phone.page, 'pages/lqjilu/lqjilu').locator('[data-test="record"]').nth(1).textContent(),
    ).toContain('新手红包')
    await screenshot(phone.page, 'money-records-wechatpay')
    await phone.context.close()
    await p.moneyHolds()
  })
})
