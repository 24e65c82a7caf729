/*
 * Drags a finger across a Chromium page and compares the touch events the page saw with the
 * expected list. Listeners set up inside the page record each event's type and rounded position,
 * and the record is read back after the drag.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startGame, touchDrag, type Game } from './harness.js'

describe('browser harness', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  // `game` is still unset here if `startGame` threw.
  afterAll(() => game?.close())

  it('a touch drag reaches the page as touchstart, touchmoves along the line and touchend', async () => {
    const { context, page } = await game.phone()
    await page.goto(`${game.origin}/static/img/back.png`)
    await page.evaluate(() => {
      const seen: string[] = []
      ;(window as unknown as { seen: string[] }).seen = seen
      for (const type of ['touchstart', 'touchmove', 'touchend']) {
        document.addEventListener(type, (e) => {
          const t = (e as TouchEvent).changedTouches[0]
          seen.push(`${type}@${Math.round(t?.clientX ?? -1)},${Math.round(t?.clientY ?? -1)}`)
        })
      }
    })
    // 200 pixels each way in 4 steps is 50 a step, so the first touchmove is at 50 + 50, 100 + 50
    // = 100,150.
    await touchDrag(page, { x: 50, y: 100 }, { x: 250, y: 300 }, 4)
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen)
    expect(seen).toEqual([
      'touchstart@50,100',
      'touchmove@100,150',
      'touchmove@150,200',
      'touchmove@200,250',
      'touchmove@250,300',
      'touchend@250,300',
    ])
    await context.close()
  })
})
