import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loadContent } from '../server/src/content.js'
import { Catalog } from '../server/src/game/catalog.js'
import { gameDay } from '../server/src/game/days.js'
import { dailyCount } from '../server/src/store/counters.js'
import { balanceOf, ledgerSum, type Currency } from '../server/src/store/ledger.js'
import { getPlayer } from '../server/src/store/players.js'
import { screenshot, startGame, type Game } from './harness.js'

/**
 * Server and phone both run two minutes after the next full hour, so that the hourly collection
 * is open whenever the test runs; the phone's clock then flows as usual.
 */
const offsetMs = (() => {
  // At 14:20 the next full hour is 15:00, so the offset is 42 minutes. On an exact hour Math.ceil
  // adds nothing and only the 2 minutes remain. The offset is worked out once, so game time keeps
  // flowing at the normal pace.
  const now = Date.now()
  const hour = 3_600_000
  return Math.ceil(now / hour) * hour + 2 * 60_000 - now
})()
const gameNow = () => Date.now() + offsetMs
const gameClock = { now: () => Math.floor(gameNow() / 1000) }

describe('coins over time on the home tab', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame(gameClock)
  })
  afterAll(() => game?.close())

  /** A player with three level-10 tigers, signed in on a new phone whose clock runs with the game's. */
  async function producingPlayer(phoneNumber: string) {
    const { server } = game
    const session = await server.signUp(phoneNumber)
    const catalog = new Catalog(loadContent(server.settings.contentDir).tigers)
    for (const position of [1, 2, 3])
      await server.store.db
        .insertInto('tigers')
        .values({ player_id: session.user_id, product_id: 10, position, cash_fen: 0, created_at: 0 })
        .execute()
    await server.store.db
      .updateTable('players')
      .set({ production: String(3n * catalog.income(10)), new_packet_taken: 1 })
      .where('id', '=', session.user_id)
      .execute()
    const { context, page } = await game.phone()
    await page.clock.install({ time: gameNow() })
    await context.addInitScript((values) => {
      if (localStorage.getItem('lby:token')) return
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`lby:${key}`, JSON.stringify(key === 'verdict' ? 2 : value))
    }, session)
    const row = async () => {
      const player = await getPlayer(server.store.db, session.user_id)
      if (!player) throw new Error('no player')
      return player
    }
    /** The video credits the player used today. */
    const videosUsed = () =>
      dailyCount(
        server.store.db,
        session.user_id,
        gameDay(gameClock.now(), server.settings.timeZone),
        'videos',
      )
    /** Every balance equals the sum of its ledger entries. */
    const ledgerHolds = async () => {
      const player = await row()
      for (const currency of ['coins', 'cash', 'amber', 'etcd'] as Currency[])
        expect(await ledgerSum(server.store.db, session.user_id, currency)).toBe(balanceOf(player, currency))
    }
    return { context, page, row, videosUsed, ledgerHolds, id: session.user_id }
  }

  const homeOf = (page: Page) => page.locator('[data-page="pages/tabbar/tabbar-1/tabbar-1"]')

  it('the coins rise while the tab is open; the hourly coins are collected; a house video speeds up production', async () => {
    const { page, row, videosUsed, ledgerHolds } = await producingPlayer('13700000001')
    await page.goto(`${game.origin}/pages/tabbar/tabbar-1/tabbar-1`)
    const home = homeOf(page)
    const wallet = home.locator('.wallet')
    await expect.poll(() => wallet.textContent()).toBe('1.00k')
    // 11 442 coins a cycle of 8 s: 1 430.25 a second.
    await expect.poll(() => home.locator('.rate').textContent()).toBe('1.43k/秒')
    // The production report every 8 s is credited by the server; the header shows it.
    await page.clock.runFor(8000)
    await expect.poll(() => wallet.textContent()).not.toBe('1.00k')
    await screenshot(page, 'home-header')

    const before = BigInt((await row()).coins)
    await home.getByRole('button', { name: '领取金币' }).tap()
    const result = home.getByRole('dialog', { name: '获得金币' })
    await result.waitFor()
    // Ten minutes of production: 75 cycles.
    await expect.poll(() => result.locator('.amount').textContent()).toBe('+858.15k')
    await screenshot(page, 'home-hourly-result')
    await result.getByRole('button', { name: '完成' }).tap()
    await expect.poll(async () => BigInt((await row()).coins) - before >= 858_150n).toBe(true)
    await expect.poll(() => home.locator('.pill').textContent()).toMatch(/^\d\d:\d\d$/)
    // Opened again inside the window, the pill still counts down: the hour was taken.
    await page.reload()
    await expect.poll(() => home.locator('.wallet').textContent()).not.toBe('')
    await page.clock.runFor(2000)
    await expect.poll(() => home.locator('.pill').textContent()).toMatch(/^\d\d:\d\d$/)
    expect(await home.getByRole('button', { name: '领取金币' }).count()).toBe(0)

    await home.getByRole('button', { name: '加速' }).tap()
    const panel = home.getByRole('dialog', { name: '加速' })
    await panel.getByText('每天晚上零点重置视频次数（剩余10次）').waitFor()
    await screenshot(page, 'home-speed-up-panel')
    await panel.getByRole('button', { name: /加速200秒/ }).tap()
    const player = page.getByRole('dialog', { name: '激励视频广告' })
    await player.waitFor()
    await screenshot(page, 'house-video')
    await page.clock.runFor(16_000)
    await player.getByText('已看完').waitFor()
    await player.getByRole('button', { name: '关闭' }).tap()
    await page.getByText('加速成功').waitFor()
    await expect.poll(async () => (await row()).speed_until).toBeGreaterThan(gameClock.now() + 150)
    expect(await videosUsed()).toBe(1)
    await expect.poll(() => home.getByRole('dialog', { name: '加速' }).count()).toBe(0)
    // The speed-up shows on "加速" with its time left, and the production figure runs double.
    await expect.poll(() => home.locator('[data-test="speed-left"]').textContent()).toMatch(/^03:[0-2]\d$/)
    await home.getByRole('button', { name: /^加速中/ }).waitFor()
    await expect.poll(() => home.locator('.rate').textContent()).toBe('2.86k/秒')
    await screenshot(page, 'home-speed-up-running')
    // The credits shown are those the server has left.
    await home.getByRole('button', { name: /^加速/ }).tap()
    await home
      .getByRole('dialog', { name: '加速' })
      .getByText('每天晚上零点重置视频次数（剩余9次）')
      .waitFor()
    await ledgerHolds()
  })

  it('after ten minutes away the offline panel pays the server amount on return', async () => {
    const { page, row, id, ledgerHolds } = await producingPlayer('13700000002')
    const away = gameClock.now() - 600
    await game.server.store.db.updateTable('players').set({ left_at: away }).where('id', '=', id).execute()
    await page.goto(`${game.origin}/pages/tabbar/tabbar-1/tabbar-1`)
    const home = homeOf(page)
    const panel = home.getByRole('dialog', { name: '离线金币' })
    await panel.waitFor()
    // Five of the ten minutes are paid: 37.5 cycles.
    await expect.poll(() => panel.locator('.amount').textContent()).toBe('+429.07k')
    await panel.getByRole('button', { name: '观看视频翻倍' }).waitFor()
    await screenshot(page, 'home-offline-panel')
    const before = BigInt((await row()).coins)
    await panel.getByRole('button', { name: '完成' }).tap()
    await expect.poll(() => home.getByRole('dialog', { name: '离线金币' }).count()).toBe(0)
    // What the panel showed is what was paid (the production reports add their own coins).
    const paid = (
      await game.server.store.db
        .selectFrom('ledger')
        .select('change')
        .where('player_id', '=', id)
        .where('reason', '=', 'offline')
        .executeTakeFirstOrThrow()
    ).change
    expect(String(paid)).toBe('429075')
    expect(BigInt((await row()).coins) - before).toBeGreaterThanOrEqual(429_075n)
    await ledgerHolds()
  })
})
