/*
 * Tries the home tab's row of six buttons at two phone sizes, each with its own account in one
 * shared game. It first checks that the buttons fit the screen and have sharp icons, then taps
 * those that lead to a panel or another page, and last opens the coupon panel from the footer.
 * After each visit the test returns to the home tab, because the next tap needs the row on the
 * screen again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshot, signedInPhone, startGame, still, type Game } from './harness.js'

const labels = ['排行榜', '怎么玩', '养虎鉴', '大转盘', '猜成语', '公告']

describe('the row of buttons and the invitation coupons on the home tab', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  afterAll(() => game?.close())

  // The second size is the narrow one, where a row of six is most likely to run over the edge.
  it.each([
    [375, 667, '13600000101'],
    [320, 568, '13600000102'],
  ])(
    'at %i × %i the six buttons show and lead on, and 邀请券 opens and closes its panel',
    async (width, height, phone) => {
      const { page } = await signedInPhone(game, phone, {
        stored: { verdict: 2 },
        viewport: { width, height },
      })
      await page.goto(`${game.origin}/pages/tabbar/tabbar-1/tabbar-1`)
      const home = page.locator('[data-page="pages/tabbar/tabbar-1/tabbar-1"]')
      const row = home.locator('.buttons')
      for (const label of labels) {
        const button = row.getByRole('button', { name: label, exact: true })
        await expect.poll(() => button.isVisible()).toBe(true)
        const box = await button.boundingBox()
        // Both edges are checked, since an element partly off the screen still counts as visible.
        expect(box!.x).toBeGreaterThanOrEqual(0)
        expect(box!.x + box!.width).toBeLessThanOrEqual(width)
        // Its icon is shown, from the copy a 2× screen takes, with a pixel for each of the screen's.
        await expect
          .poll(() =>
            button.locator('img').evaluate((img: HTMLImageElement) => ({
              sharp: img.naturalWidth >= img.getBoundingClientRect().width,
              file: /\/img\/home\/2x\/[a-z]+\.png$/.test(img.currentSrc),
            })),
          )
          .toEqual({ sharp: true, file: true })
      }
      // The seeded notices are unread: the red dot sits on 公告.
      const notices = row.getByRole('button', { name: '公告', exact: true })
      await expect.poll(() => notices.locator('.dot').isVisible()).toBe(true)
      await screenshot(page, `home-buttons-${width}x${height}`)

      // The panels' buttons stay on the home tab; the others open their pages.
      await row.getByRole('button', { name: '排行榜' }).tap()
      await home.getByRole('dialog', { name: '平台排行榜' }).getByRole('button', { name: '关闭' }).tap()
      expect(new URL(page.url()).pathname).toBe('/pages/tabbar/tabbar-1/tabbar-1')
      await row.getByRole('button', { name: '怎么玩' }).tap()
      await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/study/study')
      expect(new URL(page.url()).searchParams.get('type')).toBe('1')
      // The locators look the elements up anew at each use, so the row found before leaving also
      // works after going back.
      await page.goBack()
      await row.getByRole('button', { name: '大转盘' }).tap()
      await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/lucky/lucky')
      await page.goBack()
      await row.getByRole('button', { name: '猜成语' }).tap()
      await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/idiom/idiom')
      await page.goBack()
      await row.getByRole('button', { name: '公告' }).tap()
      await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/activity/activity')
      await page.goBack()

      await home.locator('.footer').getByRole('button', { name: '邀请券' }).tap()
      const panel = home.getByRole('dialog', { name: '邀请劵' })
      await panel.waitFor()
      // The number itself is left open; the pattern only needs some digits, so it waits until a
      // count is shown.
      await expect.poll(() => panel.textContent()).toMatch(/我的邀请券：\s*\d+\s*张/)
      expect(await panel.getByText('1张邀请券=1名有效好友').isVisible()).toBe(true)
      for (const picture of await panel.locator('.equation img').all())
        await expect
          .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBeGreaterThan(0)
      const panelBox = await panel.boundingBox()
      expect(panelBox!.y).toBeGreaterThanOrEqual(0)
      expect(panelBox!.x + panelBox!.width).toBeLessThanOrEqual(width)
      // The panel's entrance has to be over, or the screenshot would catch it halfway.
      await still(page)
      await screenshot(page, `home-coupon-${width}x${height}`)
      await panel.getByRole('button', { name: '关闭' }).tap()
      await expect.poll(() => panel.count()).toBe(0)
      expect(new URL(page.url()).pathname).toBe('/pages/tabbar/tabbar-1/tabbar-1')
    },
  )
})
