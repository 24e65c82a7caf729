/*
 * Walks a phone through the amber, ETCD and shop pages and compares what they show with balances
 * booked beforehand. Balances are set up through the game's own ledger under the player lock, so
 * the ledger check at the end of each test covers the setup as well as the purchases and
 * exchanges. Amber and ETCD are booked in thousandths of the unit shown, while cash is counted in
 * fen. Both tests share one game but sign in with different phone numbers, so neither sees the
 * other's balances.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LedgerReason } from '../server/src/game/ledgerReasons.js'
import { changeBalance, type Currency } from '../server/src/store/ledger.js'
import { withPlayerLocked } from '../server/src/store/locks.js'
import { screenshot, signedInPhone, startGame, type Game } from './harness.js'

/**
 * Pages left behind by navigation can remain in the document, hidden. The visible filter picks the
 * one on the screen. Paths are given here without a leading slash, whereas pathOf returns them
 * with one.
 */
const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`)
const pathOf = (page: Page) => new URL(page.url()).pathname
const meTab = 'pages/tabbar/tabbar-5/tabbar-5'

describe('amber, ETCD and the shop', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  afterAll(() => game?.close())

  /** Books a change of a player's balance with a reason, as the game would. */
  const book = (playerId: number, currency: Currency, change: bigint, reason: LedgerReason) =>
    withPlayerLocked(game.server.store, playerId, (trx, player) =>
      changeBalance(trx, player, currency, change, { reason, now: game.server.clock.now() }),
    )

  it('a player with amber opens the amber page, exchanges it and sees the new count and "兑换成功"', async () => {
    const { context, page, playerId, row, ledgerHolds } = await signedInPhone(game, '13600001501', {
      stored: { verdict: 2 },
    })
    // Three bookings of 500 and one of 150000 make 151500 thousandths, shown as 151.5. They are
    // also the four entries expected in the list of gains.
    for (let i = 0; i < 3; i++) await book(playerId, 'amber', 500n, 'amber_bubble')
    await book(playerId, 'amber', 150_000n, 'follow_reward')
    // 12340 thousandths, shown as 12.34 both in the total and in the single entry.
    await book(playerId, 'etcd', 12_340n, 'daily_etcd')

    // From the Me tab's "我的琥珀".
    await page.goto(`${game.origin}/${meTab}`)
    await pageOf(page, meTab).locator('[data-test="amber"]').getByText('151.5').waitFor()
    await pageOf(page, meTab).locator('[data-test="amber"]').tap()
    await expect.poll(() => pathOf(page)).toBe('/pages/my_hupo/my_hupo')
    const amber = pageOf(page, 'pages/my_hupo/my_hupo')
    await amber.locator('[data-test="total"]').getByText('151.5').waitFor()
    await expect.poll(() => amber.locator('[data-test="gain"]').count()).toBe(4)
    await amber.getByText('采集琥珀').first().waitFor()
    await amber.getByText('没有更多了').waitFor()
    await screenshot(page, 'amber-gains')

    await page.getByRole('button', { name: '兑换红包' }).tap()
    await expect.poll(() => pathOf(page)).toBe('/pages/dhetcd/dhetcd')
    const exchange = pageOf(page, 'pages/dhetcd/dhetcd')
    await exchange.locator('[data-test="amber"]').getByText('151.5').waitFor()
    await exchange.getByText('100个琥珀可兑换1元红包').waitFor()
    await screenshot(page, 'exchange')

    // Nothing typed: the page asks for a number.
    await exchange.getByRole('button', { name: '立即兑换' }).tap()
    await page.getByRole('dialog').getByText('请输入琥珀数量').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
    // The dialog must be gone before the next attempt, so that the next one found is the answer to
    // that attempt.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)

    await exchange.locator('[data-test="number"]').fill('150')
    await exchange.getByRole('button', { name: '立即兑换' }).tap()
    await page.getByRole('dialog').getByText('兑换成功').waitFor()
    // Without exact this would pass at once on the old balance, because "151.5" contains "1.5".
    // The new figure is 151.5 - 150.
    await exchange.locator('[data-test="amber"]').getByText('1.5', { exact: true }).waitFor()
    // A successful exchange empties the field; the refused one further down must leave its number
    // in place for correction.
    expect(await exchange.locator('[data-test="number"]').inputValue()).toBe('')
    await screenshot(page, 'exchange-done')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()

    // More than is held: the server's words, the number stays.
    await exchange.locator('[data-test="number"]').fill('100')
    await exchange.getByRole('button', { name: '立即兑换' }).tap()
    await page.getByRole('dialog').getByText('琥珀不足').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
    expect(await exchange.locator('[data-test="number"]').inputValue()).toBe('100')
    // At 100 amber to the yuan, 150 amber give 1.50 yuan, or 150 fen. The refused attempt in
    // between must not have added anything.
    expect((await row()).cash_fen).toBe(150)

    // Back to the amber page, which shows what is left and the exchange first.
    await page.locator('[aria-label="返回"]:visible').first().tap()
    await expect.poll(() => pathOf(page)).toBe('/pages/my_hupo/my_hupo')
    await amber.locator('[data-test="total"]').getByText('1.5', { exact: true }).waitFor()
    // The four gains plus the one exchange; the refused attempt leaves no entry.
    await expect.poll(() => amber.locator('[data-test="gain"]').count()).toBe(5)
    await amber.locator('[data-test="gain"]').first().getByText('兑换红包').waitFor()
    await screenshot(page, 'amber-gains-after-exchange')

    // Back to the Me tab, and on to "我的ETCD", which has its way back too.
    await page.locator('[aria-label="返回"]:visible').first().tap()
    await expect.poll(() => pathOf(page)).toBe(`/${meTab}`)
    await pageOf(page, meTab).locator('[data-test="etcd"]').tap()
    await expect.poll(() => pathOf(page)).toBe('/pages/my_etcd/my_etcd')
    const etcd = pageOf(page, 'pages/my_etcd/my_etcd')
    await etcd.locator('[data-test="total"]').getByText('12.34').waitFor()
    await etcd.getByText('每日ETCD').waitFor()
    await etcd.getByText('+12.34').waitFor()
    await screenshot(page, 'etcd-gains')
    // Hidden pages may hold a back button of their own, so only a visible one is tapped.
    await page.locator('[aria-label="返回"]:visible').first().tap()
    await expect.poll(() => pathOf(page)).toBe(`/${meTab}`)
    await ledgerHolds()
    await context.close()
  })

  it('a player opens the shop from the home tab, buys a tiger for coins, sees the msg and finds it on the board', async () => {
    const { context, page, playerId, ledgerHolds } = await signedInPhone(game, '13600001502', {
      stored: { verdict: 2 },
    })
    // Booked before the first page is opened, so the shop already loads with 50 ETCD to spend.
    await book(playerId, 'etcd', 50_000n, 'daily_etcd')
    await page.goto(`${game.origin}/pages/tabbar/tabbar-1/tabbar-1`)
    const home = pageOf(page, 'pages/tabbar/tabbar-1/tabbar-1')
    await home.getByText('商 店').waitFor()
    // The board starts empty, which lets the count at the end stand for the purchases alone.
    expect(await home.locator('.drag-ball:visible').count()).toBe(0)
    await home.getByText('商 店').tap()
    await expect.poll(() => pathOf(page)).toBe('/pages/shop/shop')

    const shop = pageOf(page, 'pages/shop/shop')
    await expect.poll(() => shop.locator('[data-test="card"]').count()).toBe(36)
    // 1.00k stands for 1000 coins. The level 1 tiger costs 100, which is why the wallet must read
    // 900 after the first purchase.
    expect(await shop.locator('[data-test="wallet"]').textContent()).toBe('1.00k')
    // Cards are laid out by level from 1, while nth counts from 0: level 4 is nth(3).
    const card = (level: number) => shop.locator('[data-test="card"]').nth(level - 1)
    expect(await card(1).locator('[data-test="price"]').textContent()).toContain('100')
    expect(await card(2).locator('[data-test="price"]').textContent()).toContain('10')
    expect(await card(4).locator('[data-test="buy"]').getAttribute('class')).toContain('off')
    await screenshot(page, 'shop')

    await card(1).getByRole('button', { name: '购买' }).tap()
    await page.getByRole('alert').getByText('购买成功').waitFor()
    await screenshot(page, 'shop-bought')
    // The coin figure is the one left after the purchase.
    await expect.poll(() => shop.locator('[data-test="wallet"]').textContent()).toBe('900')
    // Level 3 is M + 2: bought for ETCD; level 4 is not for sale, and tapping it sends nothing.
    await card(3).getByRole('button', { name: '购买' }).tap()
    await page.getByRole('alert').getByText('购买成功').waitFor()
    await card(4).getByRole('button', { name: '购买' }).tap()

    await page.locator('[aria-label="返回"]:visible').first().tap()
    await expect.poll(() => pathOf(page)).toBe('/pages/tabbar/tabbar-1/tabbar-1')
    // Two tigers, from the purchases of levels 1 and 3. A third would mean that the tap on the
    // level 4 card had bought something.
    await expect.poll(() => home.locator('.drag-ball:visible').count()).toBe(2)
    await screenshot(page, 'shop-home-board')
    await ledgerHolds()
    await context.close()
  })
})
