/*
 * Plays the prize draw from the merge that opens it to the prize shown at the end. A helper places
 * two top tigers for a fresh player, loads the home tab and drags one onto the other. The main
 * test then records in the page which cells light up, starts the draw, and compares the last lit
 * cell with the prize in the server's answer. The recorder has to be attached before the start
 * button is tapped. A second test closes the draw without playing it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  boardMeasured,
  centreOf,
  placeTigers,
  screenshot,
  signedInPhone,
  startGame,
  still,
  touchDrag,
  type Game,
} from './harness.js'

const homeUrl = '/pages/tabbar/tabbar-1/tabbar-1'
const topLevel = 36

describe('the prize draw of two top tigers', () => {
  let game: Game
  let nextPhone = 13_600_000_301
  beforeAll(async () => {
    game = await startGame()
  })
  afterAll(() => game?.close())

  /** A returning player with two top tigers, who merges them with a finger: the draw opens. */
  async function mergedTopPair() {
    const phone = await signedInPhone(game, String(nextPhone++), {
      stored: { verdict: 2 },
      viewport: { width: 375, height: 667 },
    })
    // The tigers are stored before the page is opened, so its first load already shows them.
    await placeTigers(game, phone.playerId, { 1: topLevel, 2: topLevel })
    await phone.page.goto(`${game.origin}${homeUrl}`)
    // `data-page` holds the path without the leading slash that the address needs.
    const home = phone.page.locator(`[data-page="${homeUrl.slice(1)}"]`)
    await expect.poll(() => home.locator('.drag-ball:visible').count()).toBe(2)
    await boardMeasured(phone.page)
    // Listening starts before the drag; begun afterwards, it could miss a quick answer and wait
    // until it timed out.
    const merge = phone.page.waitForResponse((r) => r.url().includes('product/mergeProduct'))
    await touchDrag(
      phone.page,
      await centreOf(phone.page, '.drag-ball:visible .picture', 0),
      await centreOf(phone.page, '.drag-ball:visible .picture', 1),
    )
    expect((await (await merge).json()).code).toBe(211)
    const draw = home.getByRole('dialog', { name: '抽奖' })
    await draw.waitFor()
    return { ...phone, home, draw }
  }

  /**
   * From now on, each cell of the draw's ring that the light moves to, in the page; `cellsLit`
   * reads them. A cell is lit when it is half transparent.
   */
  const watchLight = (draw: Locator) =>
    draw.locator('.frame').evaluate((frame) => {
      // The window and the observer share this one array, so later pushes can be read through
      // `cellsLit` even after the frame has left the document.
      const lit: number[] = []
      ;(window as unknown as { cellsLit: number[] }).cellsLit = lit
      new MutationObserver(() => {
        const cells = Array.from(frame.querySelectorAll<HTMLElement>('.cell'))
        const k = cells.findIndex((c) => getComputedStyle(c).opacity === '0.5')
        // Style changes that leave the light where it is are dropped: 3, 3, 4 is kept as 3, 4.
        // While no cell is half transparent, `findIndex` gives -1 and nothing is recorded.
        if (k >= 0 && lit.at(-1) !== k) lit.push(k)
      }).observe(frame, { attributes: true, attributeFilter: ['style'], subtree: true })
    })
  // Gives a copy as of the call, since results are serialised on their way out of the page; read
  // it after the light has stopped.
  const cellsLit = (page: Page) => page.evaluate(() => (window as unknown as { cellsLit: number[] }).cellsLit)

  it('开始 runs the light to the prize the server drew, the result shows it and the board has changed', async () => {
    const { context, page, home, draw, ledgerHolds } = await mergedTopPair()
    const names = draw.locator('.cell span')
    await expect.poll(() => names.count()).toBe(12)
    // Read before the start, as the cells go away with the draw; they are compared with the result
    // further down.
    const prizes = await names.allTextContents()
    expect(prizes.every((name) => name !== '')).toBe(true)
    const box = await draw.boundingBox()
    expect(box!.x).toBeGreaterThanOrEqual(0)
    expect(box!.x + box!.width).toBeLessThanOrEqual(375)
    expect(box!.y + box!.height).toBeLessThanOrEqual(667)
    await still(page)
    await screenshot(page, 'home-prize-draw-375x667')

    // Attached before the tap, so the first cells lit are not missed.
    await watchLight(draw)
    const answer = page.waitForResponse((r) => r.url().includes('turn/turnTiger'))
    await draw.getByRole('button', { name: '开始' }).tap()
    const { code, data } = (await (await answer).json()) as {
      code: number
      data: { id: number; name: string }
    }
    expect(code).toBe(200)
    // The light runs round the ring until the draw closes: the last cell lit is the prize's.
    await page.waitForFunction(() => (window as unknown as { cellsLit: number[] }).cellsLit.length > 0)
    await screenshot(page, 'home-prize-draw-running-375x667')
    await draw.waitFor({ state: 'detached', timeout: 30_000 })
    const lit = await cellsLit(page)
    // There are twelve cells, so thirteen or more entries mean that at least one was lit again.
    expect(lit.length).toBeGreaterThan(12)
    const last = lit.at(-1) ?? -1
    // Prize ids start at 10 on the ring: id 10 is cell 0 and id 21 is cell 11. Had nothing been
    // lit, `last` would be -1 and match none of them.
    expect(last).toBe(data.id - 10)
    expect(prizes[last]).toBe(data.name)

    const result = home.getByRole('dialog', { name: '恭喜你获得' })
    await result.waitFor()
    expect(await result.textContent()).toContain(data.name)
    await still(page)
    await screenshot(page, 'home-prize-result-375x667')
    await result.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => result.count()).toBe(0)
    // The two top tigers are gone from the board.
    await expect.poll(() => home.locator('.drag-ball:visible').count()).toBeLessThan(2)
    await ledgerHolds()
    await context.close()
  })

  it('a tap on the dark layer closes the draw', async () => {
    const { context, page, draw } = await mergedTopPair()
    // A point in the top left corner, which the dialog must leave uncovered.
    await page.touchscreen.tap(8, 8)
    await expect.poll(() => draw.count()).toBe(0)
    await context.close()
  })
})
