/*
 * Plays the prize wheel in a phone-sized browser against one game server started for the whole
 * suite. The first test installs Playwright's fake clock, takes three turns and compares the cell
 * where the light stops with the prize in the server's answer, then edits the stored counter to
 * use up the tickets and earns two back through a video. The second leaves the clock real and
 * checks that the grid and the prize popup fit a narrow screen. Each test signs in with a number
 * of its own, and both expect to start from five tickets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, signedInPhone, startGame, type Game } from './harness.js'

const homeUrl = '/pages/tabbar/tabbar-1/tabbar-1'
const wheelPage = '[data-page="pages/lucky/lucky"]'

describe('the lucky wheel', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  // The optional call covers a start that failed: game is then still undefined and there is
  // nothing to close.
  afterAll(() => game?.close())

  /** The cell lit now, or -1. */
  const litCell = (page: Page) =>
    page
      .locator(`${wheelPage} .wheel .cell`)
      .evaluateAll((cells: HTMLElement[]) => cells.findIndex((c) => getComputedStyle(c).opacity === '0.5'))

  it('three turns stop on the server’s prizes and the tickets fall; the last ticket gone, a video brings two', async () => {
    const phone = await signedInPhone(game, '13600018001', { stored: { verdict: 2 } })
    const { page, context } = phone
    // Installed before the page loads, so the timers its scripts set are ones that runFor can push
    // forward.
    await page.clock.install()
    await page.goto(`${game.origin}${homeUrl}`)
    await page.getByRole('button', { name: '大转盘' }).tap()
    const wheel = page.locator(wheelPage)
    const tickets = wheel.locator('[data-test="tickets"]')
    // The turns below count down from this 5, so it must be on screen before the first tap.
    await expect.poll(() => tickets.textContent()).toBe('5')
    const names = wheel.locator('.cell span')
    await expect.poll(() => names.count()).toBe(8)
    const cells = await names.allTextContents()
    const box = await wheel.locator('.wheel').boundingBox()
    expect(box!.x + box!.width).toBeLessThanOrEqual(375)
    await page.clock.runFor(500)
    await screenshot(page, 'lucky-wheel-375x667')

    for (let turn = 1; turn <= 3; turn++) {
      // The wait is set up before the tap; set up after it, a quick answer could pass unseen.
      const answer = page.waitForResponse((r) => r.url().includes('turn/turnIndex'))
      await wheel.getByRole('button', { name: '开始抽奖' }).tap()
      const { code, data } = (await (await answer).json()) as {
        code: number
        data: { id: number; name: string }
      }
      expect(code).toBe(200)
      // The run: a second's pause, then at most 26 steps of at most 700 ms; the light is watched.
      let last = -1
      const popup = wheel.getByRole('dialog', { name: data.name })
      // The clock moves in steps of 60 ms so that the light can be sampled between them, and the
      // loop ends as soon as the popup is there.
      for (let t = 0; t < 200 && (await popup.count()) === 0; t++) {
        await page.clock.runFor(60)
        const lit = await litCell(page)
        // A sample of -1 means no cell is lit at that moment; skipping it keeps the last cell that
        // was.
        if (lit >= 0) last = lit
        // By t = 40 the clock has been pushed 41 × 60 = 2460 ms, past the opening pause, so the
        // picture shows the light on its way.
        if (turn === 1 && t === 40) await screenshot(page, 'lucky-wheel-running-375x667')
      }
      await popup.waitFor()
      // Prize ids run two ahead of the cell positions: id 5 must leave the light on index 3. The
      // next check confirms that the cell there bears the prize's name.
      expect(last).toBe(data.id - 2)
      expect(cells[last]).toBe(data.name)
      expect(await popup.textContent()).toContain('恭喜获得')
      await expect.poll(() => tickets.textContent()).toBe(String(5 - turn))
      if (turn === 1) await screenshot(page, 'lucky-wheel-prize-375x667')
      await popup.getByRole('button', { name: '完成' }).tap()
      await expect.poll(() => popup.count()).toBe(0)
    }

    // Two tickets left are used up, then GO offers a video.
    await game.server.store.db
      .updateTable('daily_counts')
      .set({ count: 5 })
      .where('player_id', '=', phone.playerId)
      .where('counter', '=', 'wheel')
      .execute()
    // The counter was changed in the database, which the open page cannot know; loading it again
    // makes it show 5 - 5 = 0.
    await page.reload()
    await expect.poll(() => tickets.textContent()).toBe('0')
    await wheel.getByRole('button', { name: '开始抽奖' }).tap()
    const shortage = wheel.getByRole('dialog', { name: '提示' })
    await shortage.getByText('卷轴数量不足，观看视频可获得2个卷轴').waitFor()
    await shortage.getByText('每天凌晨重置视频次数（剩余10次）').waitFor()
    await screenshot(page, 'lucky-wheel-shortage-375x667')
    await shortage.getByRole('button', { name: '看视频' }).tap()
    const player = page.getByRole('dialog', { name: '激励视频广告' })
    await player.waitFor()
    // Sixteen seconds of page time pass at once for the video to play out; the player must say it
    // was watched before it is closed.
    await page.clock.runFor(16_000)
    await player.getByText('已看完').waitFor()
    await player.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => tickets.textContent()).toBe('2')
    await expect.poll(() => shortage.count()).toBe(0)
    await phone.ledgerHolds()

    // The page has its way back.
    await page.getByRole('button', { name: '返回' }).tap()
    // The data-page attribute has no leading slash, so the one in homeUrl is cut off.
    await page.locator(`[data-page="${homeUrl.slice(1)}"]`).waitFor()
    await context.close()
  })

  it('at 320 × 568 the grid and the prize popup fit the screen', async () => {
    const phone = await signedInPhone(game, '13600018002', {
      stored: { verdict: 2 },
      viewport: { width: 320, height: 568 },
    })
    await phone.page.goto(`${game.origin}/pages/lucky/lucky`)
    const wheel = phone.page.locator(wheelPage)
    await expect.poll(() => wheel.locator('.cell span').count()).toBe(8)
    const grid = await wheel.locator('.wheel').boundingBox()
    expect(grid!.x).toBeGreaterThanOrEqual(0)
    expect(grid!.x + grid!.width).toBeLessThanOrEqual(320)
    await expect.poll(() => wheel.locator('[data-test="tickets"]').textContent()).toBe('5')
    // A turn runs in real time; the popup of its prize fits.
    const turned = phone.page.waitForResponse((r) => r.url().includes('turn/turnIndex'))
    await wheel.getByRole('button', { name: '开始抽奖' }).tap()
    const answer = await turned
    const { data } = (await answer.json()) as { data: { name: string } }
    const popup = wheel.getByRole('dialog', { name: data.name })
    // No fake clock here, so the wait must be long enough for the whole run of the light.
    await popup.waitFor({ timeout: 15_000 })
    const box = await popup.boundingBox()
    expect(box!.x + box!.width).toBeLessThanOrEqual(320)
    expect(box!.y + box!.height).toBeLessThanOrEqual(568)
    await screenshot(phone.page, 'lucky-wheel-prize-320x568')
    await phone.context.close()
  })
})
