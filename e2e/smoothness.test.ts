import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  boardMeasured,
  finger,
  homeRoute,
  placeTigers,
  signedInPhone,
  startGame,
  type Game,
} from './harness.js'

/** The server runs two minutes after the next full hour, when the hourly collection is open. */
const offsetMs = (() => {
  const now = Date.now()
  const hour = 3_600_000
  return Math.ceil(now / hour) * hour + 2 * 60_000 - now
})()

/**
 * What keeps the home tab smooth on a slow phone: the page itself does no work at every frame
 * while the player only looks, and a tile that follows the finger lays nothing out.
 */
describe('the home tab draws its movement cheaply', () => {
  let game: Game
  let nextPhone = 13_600_003_401
  beforeAll(async () => {
    game = await startGame({ now: () => Math.floor((Date.now() + offsetMs) / 1000) })
  })
  afterAll(() => game?.close())

  async function homeWith(cells: Record<number, number>) {
    const phone = await signedInPhone(game, String(nextPhone++), { stored: { verdict: 2 } })
    await placeTigers(game, phone.playerId, cells)
    await phone.page.goto(`${game.origin}/${homeRoute}`)
    const home = phone.page.locator(`[data-page="${homeRoute}"]`)
    await expect.poll(() => home.locator('.drag-ball:visible').count()).toBe(Object.keys(cells).length)
    await boardMeasured(phone.page)
    return { ...phone, home }
  }

  it('every animation that runs on the home tab changes only opacity and transform', async () => {
    const { context, page, home } = await homeWith({ 1: 1, 5: 2 })
    // The hourly coins are ready: the pill that collects them beats.
    await home.getByRole('button', { name: '领取金币' }).waitFor()
    const animated = await page.evaluate(() =>
      document.getAnimations().map((animation) => {
        const effect = animation.effect as KeyframeEffect
        const properties = new Set(
          effect
            .getKeyframes()
            .flatMap((frame) => Object.keys(frame))
            .filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key)),
        )
        return { name: (animation as CSSAnimation).animationName, properties: [...properties] }
      }),
    )
    expect(animated.map((a) => a.name).some((name) => name.startsWith('beat'))).toBe(true)
    for (const { name, properties } of animated)
      expect(
        properties.every((p) => p === 'opacity' || p === 'transform'),
        `${name}: ${properties}`,
      ).toBe(true)
    await context.close()
  })

  it('a tile following the finger across the board lays out nothing', async () => {
    const { context, page, home } = await homeWith({ 1: 1, 5: 2 })
    const picture = await home.locator('.drag-ball:visible .picture').first().boundingBox()
    if (!picture) throw new Error('no tiger on the screen')
    const cdp = await context.newCDPSession(page)
    const events: Array<{ name: string; ts: number; args?: { data?: { message?: string } } }> = []
    cdp.on('Tracing.dataCollected', ({ value }) => void events.push(...(value as unknown as typeof events)))
    const f = await finger(page)
    await f.down({ x: picture.x + picture.width / 2, y: picture.y + picture.height / 2 })
    // The first steps start the drag and lift the tile; the steps after them only move it.
    await f.slide({ x: 150, y: 330 }, 4)
    await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' })
    await page.evaluate(() => console.timeStamp('drag:from'))
    for (const to of [
      { x: 300, y: 360 },
      { x: 280, y: 500 },
      { x: 90, y: 450 },
    ])
      await f.slide(to, 6)
    // The tile is under the finger, as the drag test asks, and it got there by a shift alone.
    const tile = await home.locator('.drag-ball.dragging').boundingBox()
    expect(
      tile && tile.x < 90 && 90 < tile.x + tile.width && tile.y < 450 && 450 < tile.y + tile.height,
    ).toBe(true)
    await page.evaluate(() => console.timeStamp('drag:to'))
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await done
    await f.up()
    const at = (message: string) =>
      events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message)?.ts ?? NaN
    const [from, to] = [at('drag:from'), at('drag:to')]
    expect(Number.isFinite(from) && Number.isFinite(to)).toBe(true)
    const moves = events.filter((e) => e.name === 'EventDispatch' && e.ts > from && e.ts < to)
    expect(moves.length).toBeGreaterThan(0)
    const layouts = events.filter((e) => e.name === 'Layout' && e.ts > from && e.ts < to)
    expect(layouts).toEqual([])
    await context.close()
  })
})
