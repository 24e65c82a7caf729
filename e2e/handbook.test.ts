/*
 * Plays the handbook panel on a 375 × 667 phone against a running game. Tigers are put straight
 * into the database before the page loads, so that the panel has held ones to show. The test then
 * opens the panel from the row of buttons, checks its texts, pictures and place on the screen, and
 * closes it. The steps share one open panel, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeTigers, screenshot, signedInPhone, startGame, still, type Game } from './harness.js'

const names = ['分红虎', '红包虎', '琥珀虎', '情侣虎', '福虎', '禄虎', '寿虎', '喜虎', '财虎']

describe('the handbook on the home tab', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  afterAll(() => game?.close())

  it('养虎鉴 opens the nine rows, a held special tiger in colour, and the close mark closes it', async () => {
    const { page, playerId } = await signedInPhone(game, '13600000201', {
      stored: { verdict: 2 },
      viewport: { width: 375, height: 667 },
    })
    // The player holds a 情侣虎 and a 福虎.
    await placeTigers(game, playerId, { 11: 40, 12: 41 })
    await page.goto(`${game.origin}/pages/tabbar/tabbar-1/tabbar-1`)
    const home = page.locator('[data-page="pages/tabbar/tabbar-1/tabbar-1"]')
    await home.locator('.buttons').getByRole('button', { name: '养虎鉴' }).tap()

    const panel = home.getByRole('dialog', { name: '养虎鉴' })
    await panel.waitFor()
    expect(await panel.getByText('满级后有概率获得').isVisible()).toBe(true)
    const rows = panel.locator('.row')
    await expect.poll(() => rows.count()).toBe(9)
    expect(await panel.locator('figcaption').allTextContents()).toEqual(names)
    expect(await rows.nth(3).textContent()).toContain('2、"爱情里也有红包"')
    expect(await rows.nth(0).textContent()).toBe(
      '分红虎技能每天获得乐斑园广告收益分红20%获取途径1、两只35级虎合成概率获得2、福禄寿喜财五虎合体100%获的',
    )

    // Every picture is drawn; the held ones in colour, the others greyed.
    const pictures = panel.locator('.tiger img')
    // A picture that failed to load is also complete but has a natural width of 0, so both are
    // checked. The list follows the order of the names above: indices 2, 3 and 4 (琥珀虎, 情侣虎, 福虎)
    // are expected without a filter.
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs: HTMLImageElement[]) =>
          imgs.map((img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).filter === 'none'),
        ),
      )
      .toEqual([false, false, true, true, true, false, false, false, false])
    const box = await panel.boundingBox()
    expect(box!.y).toBeGreaterThanOrEqual(0)
    expect(box!.y + box!.height).toBeLessThanOrEqual(667)
    expect(box!.x + box!.width).toBeLessThanOrEqual(375)
    await still(page)
    await screenshot(page, 'home-handbook-375x667')
    // On this short screen the last row may need scrolling to, and isVisible alone does not tell
    // whether it is scrolled into view.
    await rows.nth(8).scrollIntoViewIfNeeded()
    expect(await rows.nth(8).isVisible()).toBe(true)
    await screenshot(page, 'home-handbook-end-375x667')

    await panel.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => panel.count()).toBe(0)
    expect(new URL(page.url()).pathname).toBe('/pages/tabbar/tabbar-1/tabbar-1')
  })
})
