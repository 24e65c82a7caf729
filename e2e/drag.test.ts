/*
 * Checks the board by touch and by geometry: tigers are dragged with a simulated finger, and tiles
 * are measured at several screen sizes. Each test gets a new player from playerWithBoard, which
 * places the tigers, opens the home page and waits until the board is ready to be measured.
 * Positions come from boxes on the screen, with the twelve cells numbered row by row, three to a
 * row. The drag tests compare the drawing with what reaches the server; the layout tests look only
 * at what is drawn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import {
  boardMeasured,
  finger,
  requestLog,
  screenshot,
  placeTigers,
  signedInPhone,
  startGame,
  type Game,
  type Point,
} from './harness.js'

const homeUrl = '/pages/tabbar/tabbar-1/tabbar-1'

describe('dragging tigers on the board', () => {
  let game: Game
  // Kept as a number so that ++ hands every player a phone number of its own: 13700000000, then
  // 13700000001.
  let nextPhone = 13_700_000_000
  beforeAll(async () => {
    game = await startGame()
  })
  afterAll(() => game?.close())

  /** A returning player (no guide) whose board holds tigers of these levels in these cells. */
  async function playerWithBoard(
    cells: Record<number, number>,
    viewport?: { width: number; height: number },
  ) {
    const phone = await signedInPhone(game, String(nextPhone++), { stored: { verdict: 2 }, viewport })
    // The tigers must be in place before the page is opened, since the page is expected to show
    // them on its first load.
    await placeTigers(game, phone.playerId, cells)
    await phone.page.goto(`${game.origin}${homeUrl}`)
    // The address needs the leading slash and the data-page attribute has none, hence slice(1).
    const home = phone.page.locator(`[data-page="${homeUrl.slice(1)}"]`)
    await expect.poll(() => home.locator('.drag-ball:visible').count()).toBe(Object.keys(cells).length)
    await boardMeasured(phone.page)
    return { ...phone, home }
  }

  const boxOf = async (locator: Locator) => {
    const box = await locator.boundingBox()
    // Playwright gives null for an element that is not visible. Throwing here stops the test with
    // a clear message and lets callers use the box without a check.
    if (!box) throw new Error('not on the screen')
    return box
  }
  const pictureCentre = async (tile: Locator): Promise<Point> => {
    const box = await boxOf(tile.locator('.picture'))
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  // The edges do not count: in a box from 0 to 100, a point at 0 or at 100 is outside.
  const inside = (p: Point, box: { x: number; y: number; width: number; height: number }) =>
    p.x > box.x && p.x < box.x + box.width && p.y > box.y && p.y < box.y + box.height

  it('the tile follows the finger, comes back after a refused drop, and a tap sends nothing', async () => {
    const { context, page, home } = await playerWithBoard({ 1: 1, 5: 2 })
    const tile = home.locator('.drag-ball:visible').first()
    // Measured before anything moves, as the place the tile must return to after the refused drop.
    const inCell = await boxOf(tile)
    // The log has to listen before the first touch. It catches both requests a tap or a drop might
    // cause.
    const sent = requestLog(page, /product\/(mergeProduct|findProduct)/)

    // A tap on a tiger is no drag: nothing is sent, nothing is said.
    await tile.tap()
    await sent.quiet()
    expect(sent.paths()).toEqual([])
    expect(await page.getByText('老虎已在这个位置').count()).toBe(0)

    // During the drag the tile is under the finger, wherever the finger goes.
    const f = await finger(page)
    await f.down(await pictureCentre(tile))
    for (const to of [
      { x: 200, y: 300 },
      { x: 300, y: 420 },
      { x: 120, y: 200 },
    ]) {
      await f.slide(to, 6)
      const box = await boxOf(tile)
      expect(inside(to, box), `the finger at ${to.x},${to.y} is on the tile at ${JSON.stringify(box)}`).toBe(
        true,
      )
      // The tile is larger than its picture, so this is the stricter check: the finger stays on
      // the tiger itself.
      expect(inside(to, await boxOf(tile.locator('.picture')))).toBe(true)
    }
    await screenshot(page, 'drag-following')
    // Let go above the board, on no cell: the server moves nothing and the tile goes home.
    await f.up()
    await page.getByText('请把老虎拖到空位上').waitFor()
    // The log was empty after the tap, so this one request belongs to the drop, and the three
    // slides sent none.
    expect(sent.paths()).toHaveLength(1)
    await expect.poll(async () => boxOf(tile)).toEqual(inCell)
    await context.close()
  })

  it('on a small phone a tiger moves to the cell it is dropped on, the cells as laid out', async () => {
    const { context, page, home, token } = await playerWithBoard({ 1: 1 }, { width: 320, height: 568 })
    const tile = home.locator('.drag-ball:visible').first()
    const board = await boxOf(home.locator('.board'))
    // The middle of cell 12: the last column of the fourth row of the board as drawn.
    const cell12 = { x: board.x + (board.width * 5) / 6, y: board.y + (board.height * 7) / 8 }
    const f = await finger(page)
    await f.down(await pictureCentre(tile))
    await f.slide(cell12, 10)
    await f.up()
    await expect.poll(async () => inside(cell12, await boxOf(tile))).toBe(true)
    // This asks the server from the test process, with the player's token. The tile could be drawn
    // in cell 12 without having been stored there.
    const answer = await fetch(`${game.origin}/api/product/getUserProduct`, { headers: { token } })
    const { data } = (await answer.json()) as { data: { userProductList: Array<{ position: number }> } }
    expect(data.userProductList.map((t) => t.position)).toEqual([12])
    await context.close()
  })

  it.each([
    [320, 568],
    [375, 667],
    [390, 844],
    [430, 932],
  ])(
    'a full board at %i × %i: all twelve tigers above the footer, each reachable by touch',
    async (width, height) => {
      // Cells 1 to 12 get the levels 1 to 6 twice: i = 6 puts level 1 into cell 7.
      const cells = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i + 1, (i % 6) + 1]))
      const { context, page, home } = await playerWithBoard(cells, { width, height })
      const footerTop = (await boxOf(home.locator('.buy'))).y
      const tiles = home.locator('.drag-ball:visible')
      for (let i = 0; i < 12; i++) {
        const tile = tiles.nth(i)
        const picture = await boxOf(tile.locator('.picture'))
        expect(picture.y + picture.height, `tile ${i + 1} ends above the footer`).toBeLessThanOrEqual(
          footerTop,
        )
        const centre = await pictureCentre(tile)
        // The browser names the topmost element at that point, and closest climbs from it to its
        // tile. If something outside the tiles covers the picture, the result is null and the
        // comparison fails.
        const hit = await page.evaluate(
          ({ x, y }) =>
            document.elementFromPoint(x, y)?.closest('.drag-ball')?.getAttribute('data-id') ?? null,
          centre,
        )
        expect(hit, `tile ${i + 1} is the one under its picture's centre`).toBe(
          await tile.getAttribute('data-id'),
        )
      }
      await screenshot(page, `home-full-board-${width}x${height}`)
      await context.close()
    },
  )

  it.each([
    [320, 568],
    [375, 667],
    [390, 844],
    [430, 932],
  ])(
    'at %i × %i every tiger, its badge and its rising income label stay inside its own cell',
    async (width, height) => {
      const cells = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i + 1, (i % 6) + 1]))
      const { context, page, home } = await playerWithBoard(cells, { width, height })
      const board = await boxOf(home.locator('.board'))
      // For n = 8, (8 - 1) % 3 is 1 and floor(7 / 3) is 2: second column, third row.
      const cellOf = (n: number) => ({
        x: board.x + (((n - 1) % 3) * board.width) / 3,
        y: board.y + (Math.floor((n - 1) / 3) * board.height) / 4,
        width: board.width / 3,
        height: board.height / 4,
      })
      type Box = { x: number; y: number; width: number; height: number }
      // Half a pixel of tolerance on each side absorbs fractional positions in the layout.
      const within = (inner: Box, outer: Box) =>
        inner.x >= outer.x - 0.5 &&
        inner.y >= outer.y - 0.5 &&
        inner.x + inner.width <= outer.x + outer.width + 0.5 &&
        inner.y + inner.height <= outer.y + outer.height + 0.5
      /** Puts every running animation at `part` of its cycle (0: its start, 1: its end). */
      const animationsAt = (part: number) =>
        page.evaluate((at) => {
          for (const animation of document.getAnimations()) {
            // Paused first, so that the chosen moment holds still while the boxes of all twelve
            // tiles are read.
            animation.pause()
            const duration = Number(animation.effect?.getComputedTiming().duration ?? 0)
            // The end is taken one millisecond early: with a duration of 1200, part 1 gives 1199,
            // because at 1200 a repeating animation is already back at its start.
            animation.currentTime = Math.min(at * duration, duration - 1)
          }
        }, part)
      const tiles = home.locator('.drag-ball:visible')
      for (const part of [0, 1]) {
        await animationsAt(part)
        for (let i = 0; i < 12; i++) {
          const tile = tiles.nth(i)
          // This relies on the tiles standing in the document in cell order, so that nth(0) is the
          // tiger in cell 1.
          const cell = cellOf(i + 1)
          for (const what of ['.picture', '.badge', '.income'])
            expect(within(await boxOf(tile.locator(what)), cell), `tile ${i + 1}: ${what} at ${part}`).toBe(
              true,
            )
        }
      }
      await context.close()
    },
  )
})
