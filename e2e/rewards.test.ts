/*
 * Follows red-packet money from the game to the pages that announce it. The long test plays a new
 * player's guide in its fixed order: buy, merge, confirm the level-up packet, buy on, then claim
 * the new-player packet. Amounts shown on the pages are added up and compared with the cash in the
 * player's row, and a second claim must leave that cash alone. The short test opens both reward
 * pages directly on a small phone and checks that their buttons fit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  boardMeasured,
  centreOf,
  screenshot,
  signedInPhone,
  startGame,
  touchDrag,
  type Game,
} from './harness.js'

const homePath = 'pages/tabbar/tabbar-1/tabbar-1'

describe('the reward pages', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  afterAll(() => game?.close())

  // No stored values are passed, unlike for a returning player, so the guide runs.
  const newPlayerPhone = (phone: string) => signedInPhone(game, phone)

  // Limited to the visible page, since an earlier one may stay in the document behind it.
  const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`)
  const pathOf = (page: Page) => new URL(page.url()).pathname
  // Rounding is needed because 0.29 * 100 gives 28.999999999999996 in floating point, which would
  // not equal 29 fen.
  const fen = (yuan: string) => Math.round(Number(yuan) * 100)

  it("a new player's first minute: the level-up packet confirmed, the new-player packet claimed, no guide after a reload", async () => {
    const { context, page, row, ledgerHolds } = await newPlayerPhone('13600000101')
    await page.goto(`${game.origin}/${homePath}`)
    const home = pageOf(page, homePath)
    const buy = home.getByRole('button', { name: '购买老虎' })
    await home.getByText('点击此处购买第一只老虎').waitFor()
    await buy.tap()
    // The second purchase waits until the first tiger is on the board.
    await expect.poll(() => home.locator('.drag-ball:visible').count()).toBe(1)
    await buy.tap()
    await home.getByText('拖动合成更高级的老虎').waitFor()
    // A short drag at fixed points, made to clear the guide's drag hint; the merge itself comes
    // after it, with measured positions.
    await touchDrag(page, { x: 180, y: 400 }, { x: 200, y: 420 }, 2)
    await expect.poll(() => home.locator('.drag-hint').count()).toBe(0)

    // The first merge reaches a new highest level: its packet's "确定" opens the confirmation.
    await boardMeasured(page)
    await touchDrag(page, await centreOf(page, '.drag-ball', 0), await centreOf(page, '.drag-ball', 1), 10)
    await home.getByRole('dialog', { name: '红包' }).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => pathOf(page)).toBe('/pages/gets/gets')
    // The amount travels in the address. A missing one becomes an empty string, which the pattern
    // below rejects.
    const levelUp = new URL(page.url()).searchParams.get('money') ?? ''
    expect(levelUp).toMatch(/^0\.\d\d$/)
    const confirmation = pageOf(page, 'pages/gets/gets')
    await confirmation.getByText('领取成功').waitFor()
    expect(await confirmation.locator('.amount').textContent()).toBe(`${levelUp}元`)
    // `naturalWidth` stays 0 until an image has loaded, and for a broken one, so this proves that
    // the picture really arrived.
    await expect
      .poll(() => confirmation.locator('img.picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    await screenshot(page, 'reward-gets')
    await confirmation.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => pathOf(page)).toBe(`/${homePath}`)

    // Three more guided purchases, then the new-user red packet's coin.
    await home.getByText('点击此处继续购买老虎').waitFor()
    for (let bought = 3; bought <= 5; bought++) {
      await buy.tap()
      // One less than were bought, because the first two merged into one: the third purchase makes
      // two tigers, the fifth makes four.
      await expect.poll(() => home.locator('.drag-ball:visible').count()).toBe(bought - 1)
    }
    await home.getByText('新用户专享红包和金币').waitFor()
    await home.getByRole('button', { name: '领取', exact: true }).tap()
    await expect.poll(() => pathOf(page)).toBe('/pages/get/get')
    const packet = pageOf(page, 'pages/get/get')
    await packet.getByText('领取成功').waitFor()
    const shown = (await packet.locator('.amount').textContent()) ?? ''
    // From 1 to 3 yuan with at most two decimals: 1元, 1.5元 and 2.35元 pass, 3.1元 does not.
    expect(shown).toMatch(/^(1|2)(\.\d\d?)?元$|^3元$/)
    // The pattern above would let 1.50元 or 2.0元 through; this one rules out a trailing zero.
    expect(shown).not.toMatch(/\.\d?0元$/)
    await expect
      .poll(() => packet.locator('img.picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    await screenshot(page, 'reward-get')
    await packet.getByRole('button', { name: '确定' }).tap()

    await expect.poll(() => pathOf(page)).toBe(`/${homePath}`)
    // Nothing is stored under this key, so the guide staying away after the reload does not rest
    // on it.
    expect(await page.evaluate(() => localStorage.getItem('lby:verdict'))).toBeNull()
    // Both packets and nothing else: 0.35 and 1.5 yuan shown would make 35 + 150 = 185 fen.
    expect(await row()).toMatchObject({ new_packet_taken: 1, cash_fen: fen(levelUp) + fen(shown.replace('元', '')) })

    // The guide does not come back: not now, and not after a reload.
    await page.reload()
    await expect.poll(() => home.locator('.drag-ball:visible').count()).toBe(4)
    expect(await home.locator('.guide').count()).toBe(0)
    expect(await home.getByText(/点击此处|新用户专享红包/).count()).toBe(0)

    // Opened a second time, the claim is refused: the page says so, and shows no amount as paid.
    const paid = (await row()).cash_fen
    await page.goto(`${game.origin}/pages/get/get`)
    // The page announces success before anything is claimed; the claim goes out with the button,
    // so the refusal appears only after the tap.
    await packet.getByText('领取成功').waitFor()
    await packet.getByRole('button', { name: '确定' }).tap()
    await packet.getByText('新人红包已领取').waitFor()
    expect(await packet.getByText('领取成功').count()).toBe(0)
    expect(await packet.locator('.amount').count()).toBe(0)
    // The refusal stands on the page itself and is not repeated as a toast.
    expect(await page.locator('.toast').count()).toBe(0)
    await screenshot(page, 'reward-get-refused')
    // Its "确定" now leads home.
    await packet.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => pathOf(page)).toBe(`/${homePath}`)
    expect((await row()).cash_fen).toBe(paid)
    await ledgerHolds()
    await context.close()
  })

  it('on a 320 × 568 phone: the confirmation shows its amount as passed; the new-player packet its own', async () => {
    const { context, page } = await newPlayerPhone('13600000102')
    await page.setViewportSize({ width: 320, height: 568 })
    // One decimal on purpose: the page must show 0.5元 as given and not pad it to 0.50元.
    await page.goto(`${game.origin}/pages/gets/gets?money=0.5`)
    const confirmation = pageOf(page, 'pages/gets/gets')
    await confirmation.getByText('领取成功').waitFor()
    expect(await confirmation.locator('.amount').textContent()).toBe('0.5元')
    const button = confirmation.getByRole('button', { name: '确定' })
    const box = await button.boundingBox()
    // The button's lower edge must lie within the screen: y 500 and height 44 end at 544. With no
    // box the expression is null, which also fails.
    expect(box && box.y + box.height <= 568).toBe(true)
    await screenshot(page, 'reward-gets-320')

    await page.goto(`${game.origin}/pages/get/get`)
    const packet = pageOf(page, 'pages/get/get')
    await packet.getByText('领取成功').waitFor()
    // Only read here; the button is measured but not tapped, so this player claims nothing.
    expect(await packet.locator('.amount').textContent()).toMatch(/^(1|2)(\.\d\d?)?元$|^3元$/)
    const claim = await packet.getByRole('button', { name: '确定' }).boundingBox()
    expect(claim && claim.y + claim.height <= 568).toBe(true)
    await screenshot(page, 'reward-get-320')
    await context.close()
  })
})
