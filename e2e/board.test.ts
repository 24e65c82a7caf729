/*
 * Plays the home board on phones of several sizes: buying tigers through the guide, merging and
 * recycling them by finger, and running out of coins. Actions go through the screen, while their
 * results are mostly read from the server's own list of tigers, so a test knows a purchase or
 * merge was accepted before it goes on. Positions for drags and overlap checks are taken after
 * boardMeasured, because they depend on the laid-out board. All tests share one server, so each
 * player needs a separate phone number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  boardMeasured,
  centreOf,
  screenshot,
  signedInPhone,
  startGame,
  touchDrag,
  type Game,
} from './harness.js'

describe('the home board', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  afterAll(() => game?.close())

  // A function, because game is set only when beforeAll has run.
  const newPlayerPhone = (phone: string) => signedInPhone(game, phone)

  // Asks the server for the player's tigers with the player's token, so the answer does not depend
  // on what the page has drawn.
  const board = async (token: string) =>
    (await (await fetch(`${game.origin}/api/product/getUserProduct`, { headers: { token } })).json()).data
      .userProductList as Array<{ product_number: number; position: number }>

  const centre = centreOf

  it.each([
    [320, 568],
    [375, 667],
    [430, 932],
  ])(
    'at %i × %i the drag hint goes from the first tiger to the second, its caption over neither',
    async (width, height) => {
      // Width and last digit of the height complete an 11-digit number that differs per case: 320
      // × 568 gives 13600003208, 375 × 667 gives 13600003757.
      const { context, page, token } = await signedInPhone(game, `1360000${width}${height % 10}`, {
        viewport: { width, height },
      })
      await page.goto(`${game.origin}/pages/tabbar/tabbar-1/tabbar-1`)
      const home = page.locator('[data-page="pages/tabbar/tabbar-1/tabbar-1"]')
      const tap = home.getByRole('button', { name: '购买老虎' })
      await tap.tap()
      // The second tap waits until the server has the first tiger, so the two purchases cannot run
      // into each other.
      await expect.poll(async () => (await board(token)).length).toBe(1)
      await tap.tap()
      await expect.poll(async () => (await board(token)).length).toBe(2)
      const hint = home.locator('.drag-hint')
      await hint.locator('.hint-arrow').waitFor()
      await boardMeasured(page)
      await screenshot(page, `home-drag-hint-${width}x${height}`)
      const tiles = home.locator('.drag-ball:visible')
      const boxes = [await tiles.nth(0).boundingBox(), await tiles.nth(1).boundingBox()]
      const overlay = await hint.boundingBox()
      // The arrow's two ends, in window coordinates.
      const [start, end] = await hint.locator('.hint-arrow').evaluate((path: SVGPathElement) => {
        const length = path.getTotalLength()
        return [path.getPointAtLength(0), path.getPointAtLength(length)].map((p) => ({ x: p.x, y: p.y }))
      })
      // SVG points count from the overlay's corner, bounding boxes from the window's. A point at
      // (50, 80) in an overlay at (0, 40) becomes (50, 120). This holds while one SVG unit is one
      // pixel.
      const at = (p: { x: number; y: number }) => ({ x: p.x + overlay!.x, y: p.y + overlay!.y })
      // The edges do not count as inside, so an arrow that merely touches a tiger's border fails.
      const inside = (
        p: { x: number; y: number },
        b: { x: number; y: number; width: number; height: number },
      ) => p.x > b.x && p.x < b.x + b.width && p.y > b.y && p.y < b.y + b.height
      expect(inside(at(start!), boxes[0]!), 'the arrow starts on the first tiger').toBe(true)
      expect(inside(at(end!), boxes[1]!), 'the arrow ends on the second tiger').toBe(true)
      // Within this test the name hides the outer centre: it reads a circle's middle in SVG units,
      // which still has to go through at().
      const centre = async (selector: string) =>
        hint
          .locator(selector)
          .evaluate((c: SVGCircleElement) => ({ x: c.cx.baseVal.value, y: c.cy.baseVal.value }))
      expect(inside(at(await centre('.hint-from')), boxes[0]!)).toBe(true)
      expect(inside(at(await centre('.hint-to')), boxes[1]!)).toBe(true)
      const caption = (await hint.getByText('拖动合成更高级的老虎').boundingBox())!
      for (const b of boxes) {
        // Two boxes overlap only if they do so both across and down. Touching is allowed: a
        // caption from x 100 to 180 does not overlap a tiger starting at 180.
        const overlaps =
          caption.x < b!.x + b!.width &&
          b!.x < caption.x + caption.width &&
          caption.y < b!.y + b!.height &&
          b!.y < caption.y + caption.height
        expect(overlaps, 'the caption covers no tiger').toBe(false)
      }
      await context.close()
    },
  )

  it('a new player buys two tigers through the guide, merges them with a finger and recycles the result', async () => {
    const { context, page, token } = await newPlayerPhone('13600000001')
    await page.goto(`${game.origin}/pages/tabbar/tabbar-1/tabbar-1`)
    const home = page.locator('[data-page="pages/tabbar/tabbar-1/tabbar-1"]')
    await home.getByText('点击此处购买第一只老虎').waitFor()
    await expect.poll(() => home.locator('.buy-price').textContent()).toContain('100')
    await screenshot(page, 'home-guide')

    const tap = home.getByRole('button', { name: '购买老虎' })
    await tap.tap()
    await expect.poll(async () => (await board(token)).length).toBe(1)
    await tap.tap()
    await home.getByText('拖动合成更高级的老虎').waitFor()
    await expect.poll(() => home.locator('.drag-ball:visible').count()).toBe(2)
    await screenshot(page, 'home-drag-hint')
    // The first finger movement on the hint puts the guide away.
    await touchDrag(page, { x: 180, y: 400 }, { x: 200, y: 420 }, 2)
    await expect.poll(() => home.locator('.drag-hint').count()).toBe(0)

    // Once the board is measured as it stands, drag tiger 1 onto tiger 2.
    await boardMeasured(page)
    await touchDrag(page, await centre(page, '.drag-ball', 0), await centre(page, '.drag-ball', 1), 10)
    // The two level-1 tigers are gone from the server and a single level-2 one is left.
    await expect.poll(async () => (await board(token)).map((t) => t.product_number)).toEqual([2])
    await expect.poll(() => home.locator('.drag-ball:visible').count()).toBe(1)
    await expect.poll(() => home.locator('.drag-ball:visible .badge').textContent()).toContain('2')
    // A new highest level: the level-up red packet.
    await home.getByRole('dialog', { name: '红包' }).waitFor()
    await screenshot(page, 'home-level-up-packet')
    await home.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/gets/gets')
    // The amount is left open and only its form is checked: 0.37 passes, 1.20 does not.
    expect(new URL(page.url()).searchParams.get('money')).toMatch(/^0\.\d\d$/)
    await page.goBack()
    await expect.poll(() => home.locator('.level').textContent()).toBe('LV.2')

    // After the merge the guide asks for more tigers; the fifth guided purchase opens the
    // new-player red packet, whose coin leads to its page and ends the guide.
    await home.getByText('点击此处继续购买老虎').waitFor()
    // Two tigers were bought before and merged into one, so the board holds one fewer than the
    // purchases: the third makes 2, the fifth makes 4.
    for (let bought = 3; bought <= 5; bought++) {
      await tap.tap()
      await expect.poll(async () => (await board(token)).length).toBe(bought - 1)
    }
    await home.getByText('新用户专享红包和金币').waitFor()
    await screenshot(page, 'home-newcomer-packet')
    // Without exact, a button whose name merely contains "领取", such as "领取金币", would match too.
    await home.getByRole('button', { name: '领取', exact: true }).tap()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/get/get')
    await page.goBack()
    await expect.poll(() => home.locator('.drag-ball:visible').count()).toBe(4)
    expect(await home.locator('.guide').count()).toBe(0)
    await screenshot(page, 'home-board')

    // The board has gained tigers since the last drag, so it must be measured again before the
    // next one.
    await boardMeasured(page)
    // The board now holds levels 2, 1, 1 and 1, so the badge picks out the merged tiger wherever
    // it stands.
    const levelTwo = home.locator('.drag-ball:visible', { has: page.locator('.badge', { hasText: '2' }) })
    const box = await levelTwo.boundingBox()
    // The start is worked out from the box because centre looks elements up by selector, and this
    // tiger was found by its badge.
    await touchDrag(
      page,
      { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 },
      await centre(page, '.ljt'),
      10,
    )
    await page.getByText('是否回收这个老虎，将获得150金币').waitFor()
    await screenshot(page, 'home-recycle-dialog')
    await page.getByRole('button', { name: '确定' }).tap()
    // Only the level-2 tiger is gone; the three bought after the merge remain.
    await expect.poll(async () => (await board(token)).map((t) => t.product_number)).toEqual([1, 1, 1])
    await context.close()
  })

  it('a purchase without enough coins opens the shortfall panel', async () => {
    const { context, page, token } = await newPlayerPhone('13600000002')
    // Spend the starting coins on the buy button, guide put away.
    await context.addInitScript(() => localStorage.setItem('lby:verdict', '2'))
    // Init scripts run before the page's own scripts on a load, so the stored value has to be
    // registered before this visit to take effect.
    await page.goto(`${game.origin}/pages/tabbar/tabbar-1/tabbar-1`)
    const home = page.locator('[data-page="pages/tabbar/tabbar-1/tabbar-1"]')
    const buy = home.locator('.buy')
    // The starting coins pay for seven purchases and not for an eighth; a change of prices or
    // starting coins changes this count. Each purchase is awaited on the server before the next
    // tap.
    for (let i = 0; i < 7; i++) {
      await buy.tap()
      await expect.poll(async () => (await board(token)).length).toBe(i + 1)
    }
    // The eighth tap cannot be paid for and opens the panel in place of a purchase.
    await buy.tap()
    await home.getByRole('dialog', { name: '金币不足' }).waitFor()
    await screenshot(page, 'home-shortfall')
    await home.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => home.getByRole('dialog', { name: '金币不足' }).count()).toBe(0)
    await context.close()
  })
})
