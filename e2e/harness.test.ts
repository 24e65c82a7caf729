/*
 * Checks the browser tests' own tools: that a synthetic drag arrives in the page as touch events,
 * and that the request log knows when the page has gone quiet. Both tests load a bare picture, so
 * that the app sends no requests of its own. Listeners and log are set up before the action, since
 * they see only what comes after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { requestLog, startGame, touchDrag, type Game } from './harness.js'

describe('browser harness', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  afterAll(() => game?.close())

  it('a touch drag reaches the page as touchstart, touchmoves along the line and touchend', async () => {
    const { context, page } = await game.phone()
    await page.goto(`${game.origin}/static/img/back.png`)
    await page.evaluate(() => {
      const seen: string[] = []
      ;(window as unknown as { seen: string[] }).seen = seen
      for (const type of ['touchstart', 'touchmove', 'touchend']) {
        document.addEventListener(type, (e) => {
          // On touchend the lifted finger is no longer in touches, only in changedTouches.
          const t = (e as TouchEvent).changedTouches[0]
          seen.push(`${type}@${Math.round(t?.clientX ?? -1)},${Math.round(t?.clientY ?? -1)}`)
        })
      }
    })
    // 200 px each way in four steps puts the moves 50 px apart: x is 100, 150, 200, 250.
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

  it('the request log is quiet once every request was answered and none followed; it names one that never is', async () => {
    const { context, page } = await game.phone()
    await page.goto(`${game.origin}/static/img/back.png`)
    const log = requestLog(page)
    // A request that the answer of another sends.
    await page.evaluate(() => {
      void fetch('/api/content/version').then(() => fetch('/api/content/version?again'))
    })
    await log.quiet()
    // The query is not part of the path, so both requests read the same.
    expect(log.paths()).toEqual(['content/version', 'content/version'])

    // A handler that neither answers nor continues the request leaves it pending.
    await page.route('**/api/never', () => {})
    await page.evaluate(() => {
      void fetch('/api/never')
    })
    await expect(log.quiet({ timeoutMs: 1_000 })).rejects.toThrow(
      `gave up after 1000 ms waiting for the page to send nothing matching /\\/api\\// for 500 ms (${game.origin}/api/never on their way)`,
    )
    await context.close()
  })
})
