/*
 * Drives a phone browser through the wallet, record and verification pages against a running game
 * server, checking what the page shows and, where money moves, the player's stored row. One
 * server, clock and payout adapter serve the whole suite, so time moved in one test stays moved
 * for the later ones, while each test signs in with its own phone number. In the withdrawal tests
 * a red packet is credited straight into the store, the withdrawal is made through the page, and
 * the operator command settles it when it waits for review. The store counts whole fen; the page
 * shows yuan with two decimals.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DevPayouts } from '../server/src/adapters/payouts.js'
import { checkCharacter } from '../server/src/game/identity.js'
import { changeBalance, heldOf, ledgerHeldSum } from '../server/src/store/ledger.js'
import { withPlayerLocked } from '../server/src/store/locks.js'
import { TestClock } from '../server/src/testing.js'
import { operator, screenshot, signedInPhone, startGame, type Game } from './harness.js'

const meTab = 'pages/tabbar/tabbar-5/tabbar-5'
const walletPath = 'pages/my_qianbao/my_qianbao'
/**
 * Matches by page path and only while visible, so a page that stays in the document behind another
 * one is not picked up.
 */
const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`)
/**
 * The records separate the kind from the state with four non-breaking spaces; ordinary spaces in
 * the expected text would not match textContent.
 */
const nbsp4 = '\u00a0'.repeat(4)

/**
 * The light pixels (a decoration's white edges) in a band 12 px wide around a control on the
 * card's orange picture: none when nothing drawn on the picture crowds it.
 */
async function lightAround(page: Page, control: Locator): Promise<number> {
  const box = (await control.boundingBox())!
  const margin = 12
  // Grows the control's box by the margin on every side: a 100 by 40 control gives a clip of 124
  // by 64 CSS pixels.
  const clip = {
    x: box.x - margin,
    y: box.y - margin,
    width: box.width + 2 * margin,
    height: box.height + 2 * margin,
  }
  const shot = await page.screenshot({ clip })
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true })
  // The screenshot is in device pixels and the box in CSS pixels. With a 124 px clip and an image
  // 372 px wide the scale is 3, so the 12 px margin covers 36 image pixels.
  const scale = info.width / clip.width
  let light = 0
  for (let y = 0; y < info.height; y++)
    for (let x = 0; x < info.width; x++) {
      // The control's own pixels are left out, because its label may be light too; only the
      // surrounding band counts.
      const inside =
        x >= margin * scale &&
        x < info.width - margin * scale &&
        y >= margin * scale &&
        y < info.height - margin * scale
      const i = (y * info.width + x) * info.channels
      // Tests the blue channel alone: orange has little blue while white has it at full strength,
      // so blue tells the two apart.
      if (!inside && data[i + 2]! > 170) light++
    }
  return light
}

describe('the wallet, the withdrawals and the money records', () => {
  let game: Game
  // The server's clock stands still unless moved: the next day, a code's cool-down.
  const clock = new TestClock(Math.floor(Date.now() / 1000))
  // Kept in a variable so that a test can read the transfers made; it takes its time from the same
  // clock as the server.
  const payouts = new DevPayouts(() => clock.now())

  beforeAll(async () => {
    game = await startGame(clock, undefined, { payouts })
  })
  afterAll(() => game?.close())

  /** The WeChat sign-in that a withdrawal asks for: the provider's window, as this WeChat user. */
  async function signInWithWechat(context: BrowserContext, nickname: string) {
    // The wait for the popup is registered as soon as this function is called, before its first
    // suspension. Callers must therefore call it before the tap that opens the window and await
    // the result afterwards; awaiting it first would hang.
    const popup = await context.waitForEvent('page')
    await popup.getByPlaceholder('例如：小虎').fill(nickname)
    await popup.getByRole('button', { name: '同意授权' }).click()
  }

  async function toast(page: Page, text: string) {
    await expect.poll(() => page.locator('.toast').textContent()).toContain(text)
    // Waiting for the toast to go keeps a later check from reading this message instead of its
    // own.
    await page.locator('.toast').waitFor({ state: 'detached' })
  }

  it('a player withdraws the first 0.3, then 1 yuan after a code and a real name; the operator approves it', async () => {
    const phoneNumber = '13500001401'
    const { context, page, token, playerId, row, ledgerHolds } = await signedInPhone(game, phoneNumber)
    // The credit goes through the ledger under the player's lock, not by a bare update, so the
    // balance has a matching record. 1000n fen is the 10.00 yuan the wallet shows next.
    await withPlayerLocked(game.server.store, playerId, (trx, player) =>
      changeBalance(trx, player, 'cash', 1000n, { reason: 'red_packet_new', now: clock.now() }),
    )

    // From the Me tab to the wallet.
    await page.goto(`${game.origin}/${meTab}`)
    await pageOf(page, meTab).locator('[data-test="withdraw"]').tap()
    const wallet = pageOf(page, walletPath)
    await expect.poll(() => wallet.locator('[data-test="balance"]').textContent()).toBe('10.00')
    await expect.poll(() => wallet.locator('[data-test="option"]').count()).toBe(7)
    const first = wallet.locator('[data-test="option"]').first()
    expect(await first.textContent()).toContain('首提0.3元')
    expect(await first.textContent()).toContain('实际到账0.30元')
    // Just one option shows an arrival amount, and the line above finds it in the first, so that
    // option is chosen without a tap.
    expect(await wallet.locator('.arrival').count()).toBe(1)
    await screenshot(page, 'wallet')
    // Runs once the balance and options are on screen, so the band is measured on a filled card.
    expect(await lightAround(page, wallet.locator('[data-test="records"]'))).toBe(0)

    // Option 0: no code, WeChat, paid at once.
    const signedIn = signInWithWechat(context, '钱包虎友')
    await wallet.getByRole('button', { name: '立即提现' }).tap()
    await signedIn
    await toast(page, '提现成功')
    await pageOf(page, meTab).waitFor()
    // 1000 − 30 = 970 fen, with nothing held because this option is paid without review. The
    // transfer list must equal [30] exactly, which holds because this is the suite's first test to
    // withdraw and the payout adapter is shared.
    expect(await row()).toMatchObject({ cash_fen: 970, cash_held_fen: 0 })
    expect(payouts.transfers().map((t) => t.amountFen)).toEqual([30])

    // The wallet's "零钱记录" shows it, with a way back to the wallet.
    await pageOf(page, meTab).locator('[data-test="withdraw"]').tap()
    await wallet.locator('[data-test="records"]').tap()
    const records = pageOf(page, 'pages/lqjilu/lqjilu')
    await expect
      .poll(() => records.locator('[data-test="record"]').first().textContent())
      .toContain(`提现${nbsp4}成功`)
    // The newest record comes first. The clock has not moved since the red packet was credited, so
    // the time in seconds cannot be what puts the withdrawal above it.
    expect(await records.locator('[data-test="record"]').nth(1).textContent()).toContain('新手红包')
    await records.locator('[data-test="footer"]', { hasText: '没有更多了' }).waitFor()
    await page.locator('[aria-label="返回"]:visible').first().tap()
    await wallet.locator('[data-test="balance"]').waitFor()

    // Option 1 on the next day, once the real name is verified.
    clock.advance(86_400)
    const first17 = '11010519900101123'
    // Verification is sent straight to the API here, since the next test walks through the form.
    // The number is 17 digits plus the computed check character, so it is well formed.
    const certified = await game.server.app.inject({
      method: 'POST',
      url: '/api/user/certification',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        username: '王五',
        card_number: first17 + checkCharacter(first17),
      }).toString(),
    })
    expect(certified.json().code).toBe(200)
    await page.goto(`${game.origin}/${walletPath}`)
    // Seven options have become six: the first-withdrawal option is gone once it has been used.
    await expect.poll(() => wallet.locator('[data-test="option"]').count()).toBe(6)
    await wallet.locator('[data-test="option"]', { hasText: '1.00元' }).tap()
    // The fee comes out of the amount asked for: 1.00 less 0.03 leaves 0.97 to arrive.
    expect(await wallet.locator('.option.active').textContent()).toContain('实际到账0.97元')
    await wallet.getByRole('button', { name: '立即提现' }).tap()
    const popup = wallet.getByRole('dialog', { name: '验证码' })
    await popup.waitFor()
    await toast(page, '验证码已发送，请注意查看')
    // An empty code is refused in a dialog; the popup stays.
    await popup.getByRole('button', { name: '确定' }).tap()
    const modal = page.getByRole('dialog').filter({ hasText: '请输入验证码' })
    await modal.waitFor()
    await modal.getByRole('button', { name: '确定' }).tap()
    // Reads the code from the server's outbox for this number, where a person would read the text
    // message.
    await popup.getByPlaceholder('请输入验证码').fill(game.server.outbox.latestCode(phoneNumber) as string)
    await screenshot(page, 'wallet-code-popup')
    const again = signInWithWechat(context, '钱包虎友')
    await popup.getByRole('button', { name: '确定' }).tap()
    await again
    await toast(page, '已提交审核')
    await pageOf(page, meTab).waitFor()
    // 970 − 100 = 870 fen. The full 100 moves to the held sum until the review ends; the fee is
    // not split off here.
    expect(await row()).toMatchObject({ cash_fen: 870, cash_held_fen: 100 })

    await page.goto(`${game.origin}/pages/lqjilu/lqjilu`)
    // A locator is looked up anew at each use, so this still means the newest record after the
    // reload further down.
    const reviewed = records.locator('[data-test="record"]').first()
    await expect.poll(() => reviewed.textContent()).toContain(`提现${nbsp4}审核中`)

    // The operator approves it with the command; the record shows the payout.
    const listed = await operator(game, 'withdrawals')
    // The command prints the withdrawal's number after a hash sign; it is the only handle the
    // approve command needs.
    const id = /#(\d+)/.exec(listed.out)?.[1] as string
    expect(listed.out).toContain('1.00 元（到账 0.97，手续费 0.03）')
    expect(await operator(game, 'approve', id)).toMatchObject({ code: 0, out: `提现 #${id} 已付款到账。` })
    await page.reload()
    await expect.poll(() => reviewed.textContent()).toContain(`提现${nbsp4}成功`)
    await screenshot(page, 'money-records')
    await reviewed.tap()
    const detail = pageOf(page, 'pages/lingqDetail/lingqDetail')
    await expect.poll(() => detail.locator('[data-test="status"]').textContent()).toBe('成功')
    expect(await detail.locator('[data-test="arrival"]').textContent()).toBe('0.97元')
    expect(await detail.locator('[data-test="fee"]').textContent()).toBe('0.03元')
    expect(await detail.getByText(/^联系客服/).count()).toBe(1)
    await screenshot(page, 'withdrawal-detail')
    await page.locator('[aria-label="返回"]:visible').first().tap()
    await records.locator('[data-test="record"]', { hasText: '新手红包' }).tap()
    const income = pageOf(page, 'pages/looseDetail/looseDetail')
    await expect.poll(() => income.locator('[data-test="kind"]').textContent()).toBe('新手红包')
    expect(await income.locator('[data-test="sum"]').textContent()).toBe('10.00')
    await screenshot(page, 'income-detail')
    // The withdrawal detail given an income record's id shows that record, never "NaN元".
    const incomeId = new URL(page.url()).searchParams.get('id')
    await page.goto(`${game.origin}/pages/lingqDetail/lingqDetail?id=${incomeId}`)
    // The path is polled because the page first opens as a withdrawal and then moves itself to the
    // income detail.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/looseDetail/looseDetail')
    await expect.poll(() => income.locator('[data-test="kind"]').textContent()).toBe('新手红包')
    expect(await page.locator('body').innerText()).not.toContain('NaN')
    await page.goto(`${game.origin}/pages/lqjilu/lqjilu`)
    await page.locator('.title-button:visible').tap()
    const red = pageOf(page, 'pages/hbmx/hbmx')
    // One credit and two taken entries match this player's history: the red packet, then the
    // withdrawals of 0.30 and 1.00.
    await expect.poll(() => red.locator('[data-test="credited"]').count()).toBe(1)
    expect(await red.locator('[data-test="taken"]').count()).toBe(2)
    await screenshot(page, 'red-packet-records')

    // Approval clears the held 100 and leaves the balance at 870, since the amount had already
    // left it on submission.
    expect(await row()).toMatchObject({ cash_fen: 870, cash_held_fen: 0 })
    // Adds up the held movements in the ledger and compares them with the player's row, so the two
    // accounts of held money must agree.
    expect(await ledgerHeldSum(game.server.store.db, playerId)).toBe(heldOf(await row()))
    await ledgerHolds()
    await context.close()
  })

  it('a player reaches real-name verification from the wallet’s refusal, withdraws after it, and again the same day after a refusal; the records add up', async () => {
    const phoneNumber = '13500001403'
    const { context, page, playerId, row, ledgerHolds } = await signedInPhone(game, phoneNumber)
    await withPlayerLocked(game.server.store, playerId, (trx, player) =>
      changeBalance(trx, player, 'cash', 500n, { reason: 'red_packet_new', now: clock.now() }),
    )
    // Goes past the one-minute cool-down, so that opening the popup below can send a fresh code.
    clock.advance(61)
    const wallet = pageOf(page, walletPath)
    const popup = wallet.getByRole('dialog', { name: '验证码' })
    // Text filters match substrings and a tap needs exactly one match, so no other option may
    // contain this text.
    const option = wallet.locator('[data-test="option"]', { hasText: '1.00元' })

    /** 立即提现 with the 1.00 option: the code popup, and what it says. */
    async function openCodePopup() {
      await option.tap()
      // Waits until the choice shows as active, or the button could submit the option chosen
      // before.
      await expect.poll(() => wallet.locator('.option.active').textContent()).toContain('1.00元')
      await wallet.getByRole('button', { name: '立即提现' }).tap()
      await popup.waitFor()
      return (await popup.locator('[data-test="code-hint"]').textContent()) ?? ''
    }
    async function submitCode() {
      // Takes the latest code sent to the number. When the popup says the old code is still good,
      // this is that same code again.
      await popup.getByPlaceholder('请输入验证码').fill(game.server.outbox.latestCode(phoneNumber) as string)
      const signedIn = signInWithWechat(context, '实名虎友')
      await popup.getByRole('button', { name: '确定' }).tap()
      await signedIn
    }

    // Without a real name the withdrawal is refused, in a dialog that leads to verification.
    await page.goto(`${game.origin}/${meTab}`)
    await pageOf(page, meTab).locator('[data-test="withdraw"]').tap()
    // A player who has not withdrawn yet sees all seven options, the 0.3 one included.
    await expect.poll(() => wallet.locator('[data-test="option"]').count()).toBe(7)
    await openCodePopup()
    await toast(page, '验证码已发送，请注意查看')
    await submitCode()
    const refusal = page.getByRole('dialog').filter({ hasText: '请先完成实名认证再提现' })
    await refusal.waitFor()
    await screenshot(page, 'wallet-real-name-refusal')
    // The refused option is still the chosen one.
    expect(await wallet.locator('.option.active').textContent()).toContain('1.00元')
    await refusal.getByRole('button', { name: '去认证' }).tap()
    const autonym = pageOf(page, 'pages/autonym/autonym')
    await autonym.getByPlaceholder('请输入姓名').waitFor()
    // The page has a way back to the wallet.
    await page.locator('[aria-label="返回"]:visible').first().tap()
    await wallet.locator('[data-test="balance"]').waitFor()
    // Pressed without tapping an option, so the 1.00 choice must have survived the trip to the
    // verification page and back.
    await wallet.getByRole('button', { name: '立即提现' }).tap()
    // The code sent is still good: none is asked for again.
    await popup.waitFor()
    expect(await popup.locator('[data-test="code-hint"]').textContent()).toBe(
      '验证码仍然有效，请输入已收到的验证码',
    )
    // The refusal did not use up the code: the same digits get as far as the real-name check a
    // second time.
    await submitCode()
    await refusal.getByRole('button', { name: '去认证' }).tap()
    await autonym.getByPlaceholder('请输入姓名').fill('赵六')
    const first17 = '11010519900101456'
    await autonym.getByPlaceholder('请输入身份证号').fill(first17 + checkCharacter(first17))
    await autonym.getByRole('button', { name: '完成' }).tap()
    await toast(page, '实名成功，正在审核')
    await pageOf(page, meTab).waitFor()

    // Verified, the player withdraws: from the Me tab to the wallet, the same code still good.
    await pageOf(page, meTab).locator('[data-test="withdraw"]').tap()
    expect(await openCodePopup()).toBe('验证码仍然有效，请输入已收到的验证码')
    await submitCode()
    await toast(page, '已提交审核')
    await pageOf(page, meTab).waitFor()
    // 500 − 100 = 400 fen, with 100 held for the review.
    expect(await row()).toMatchObject({ cash_fen: 400, cash_held_fen: 100 })

    // The review refuses it: the amount comes back, and the day is not used up.
    const listed = await operator(game, 'withdrawals')
    // Takes the first number in the list, so this withdrawal must head it; the one from the
    // previous test is already settled.
    const id = /#(\d+)/.exec(listed.out)?.[1]
    expect((await operator(game, 'refuse', id as string, '资料不符，请重新申请')).code).toBe(0)
    expect(await row()).toMatchObject({ cash_fen: 500, cash_held_fen: 0 })

    // The records: the refused withdrawal and its return, adding up to the balance.
    await page.goto(`${game.origin}/pages/lqjilu/lqjilu`)
    const records = pageOf(page, 'pages/lqjilu/lqjilu')
    // The footer marks the end of the list. allTextContents does not wait for rows, so reading
    // earlier could miss some and spoil the sum.
    await records.locator('[data-test="footer"]', { hasText: '没有更多了' }).waitFor()
    const rows = await records.locator('[data-test="record"]').allTextContents()
    expect(rows[0]).toContain('提现退回')
    expect(rows[0]).toContain('+1.00')
    expect(rows[1]).toContain(`提现${nbsp4}失败`)
    // Reads the signed amount in every row and adds them in fen: +1.00 returned, −1.00 withdrawn
    // and +5.00 credited give 500. Rounding removes floating-point remainders, and a row without a
    // signed amount yields NaN, which fails the comparison.
    const sum = rows.reduce(
      (fen, text) => fen + Math.round(Number(/([+-]\d+\.\d\d)/.exec(text)?.[1]) * 100),
      0,
    )
    expect(sum).toBe((await row()).cash_fen)
    await screenshot(page, 'money-records-refused')
    await records.locator('[data-test="record"]').nth(1).tap()
    const detail = pageOf(page, 'pages/lingqDetail/lingqDetail')
    await expect.poll(() => detail.locator('[data-test="status"]').textContent()).toBe('失败')
    expect(await detail.getByText('资料不符，请重新申请').count()).toBe(1)
    // No money arrived, so neither the label nor the amount may appear on a refused withdrawal.
    expect(await detail.getByText('实际到账').count()).toBe(0)
    expect(await detail.locator('[data-test="arrival"]').count()).toBe(0)
    await screenshot(page, 'withdrawal-detail-refused')

    // The same day, again: the code was used, and within the cool-down the popup says so.
    await page.goto(`${game.origin}/${walletPath}`)
    await expect.poll(() => wallet.locator('[data-test="option"]').count()).toBe(7)
    // The clock has stood still since the code was sent, so the cool-down is still running
    // although the code is spent. The hint counts seconds, and no toast may claim that a code went
    // out.
    expect(await openCodePopup()).toMatch(/^\d+秒后可重新获取验证码$/)
    expect(await page.locator('.toast').count()).toBe(0)
    await screenshot(page, 'wallet-code-wait')
    await popup.getByRole('button', { name: '关闭' }).tap()
    clock.advance(61)
    await openCodePopup()
    await toast(page, '验证码已发送，请注意查看')
    await submitCode()
    await toast(page, '已提交审核')
    // The same figures as before the refusal: 500 − 100 = 400, showing that a refused withdrawal
    // does not block another that day.
    expect(await row()).toMatchObject({ cash_fen: 400, cash_held_fen: 100 })
    await ledgerHolds()
    await context.close()
  })

  it('a player reaches real-name verification from the settings, and back', async () => {
    const { context, page } = await signedInPhone(game, '13500001404')
    await page.goto(`${game.origin}/${meTab}`)
    await pageOf(page, meTab).getByRole('button', { name: '设置' }).first().tap()
    const settings = pageOf(page, 'pages/set/set')
    await settings.locator('[data-test="autonym"]').tap()
    const autonym = pageOf(page, 'pages/autonym/autonym')
    await autonym.getByPlaceholder('请输入姓名').waitFor()
    await screenshot(page, 'autonym-from-settings')
    await page.locator('[aria-label="返回"]:visible').first().tap()
    await settings.locator('[data-test="autonym"]').waitFor()
    await context.close()
  })

  it('a player follows the official account from the wallet and gets 10 amber once', async () => {
    const { context, page, row, ledgerHolds } = await signedInPhone(game, '13500001402')
    await page.goto(`${game.origin}/${walletPath}`)
    const wallet = pageOf(page, walletPath)
    await wallet.locator('[data-test="follow-link"]').tap()
    const prompt = wallet.getByRole('dialog', { name: '提示说明' })
    await prompt.waitFor()
    await screenshot(page, 'wallet-follow-prompt')
    await prompt.getByRole('button', { name: '关闭' }).tap()
    // The closed prompt must leave the document first, or the next lookup could find the old one.
    await prompt.waitFor({ state: 'detached' })
    await wallet.locator('[data-test="follow-link"]').tap()
    await prompt.getByRole('button', { name: '关注微信公众号' }).tap()
    const follow = pageOf(page, 'pages/attention/attention')
    await follow.getByText('请输入6位验证码').waitFor()

    // The official account's stand-in gives the follower a code.
    const account = await context.newPage()
    await account.goto(`${game.origin}/dev/official-account`)
    await account.getByPlaceholder('例如：小虎').fill('公众号粉丝')
    await account.getByRole('button', { name: '关注并获取验证码' }).click()
    const reply = await account.locator('[data-test="reply"]').textContent()
    const code = /(\d{6})/.exec(reply ?? '')?.[1] as string
    await account.close()

    await follow.locator('[data-test="follow-code"]').fill(code)
    await screenshot(page, 'follow-page')
    await follow.getByRole('button', { name: '确定关注' }).tap()
    // Scoped to the follow page, because the wallet has a dialog and button with the same names.
    await follow
      .getByRole('dialog', { name: '提示说明' })
      .getByRole('button', { name: '关注微信公众号' })
      .tap()
    await toast(page, '获取琥珀成功，可以提现')
    await wallet.waitFor()
    // Amber is stored in thousandths, so 10 amber is 10,000.
    expect((await row()).amber_milli).toBe(10_000)
    // The reward taken, the wallet no longer offers it.
    await wallet.locator('[data-test="balance"]').waitFor()
    await expect.poll(() => wallet.locator('[data-test="follow-link"]').count()).toBe(0)
    await page.goto(`${game.origin}/pages/attention/attention`)
    await follow.getByRole('button', { name: '已关注' }).waitFor()
    expect(await follow.getByText('请输入6位验证码').count()).toBe(0)
    await ledgerHolds()
    await context.close()
  })
})
