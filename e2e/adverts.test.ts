/*
 * Checks the advert dialog that lies over the entry page at start, once left to run out and once
 * skipped by a tap. Both tests begin with openingTheGame, which freezes the page's clock, so the
 * countdown moves only when a test advances it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openingAdSkip, screenshot, startGame, type Game } from './harness.js'

describe('the opening advert', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  afterAll(() => game?.close())

  const entryPath = 'pages/wechatLogin/wechatLogin'

  /** A phone opening the game with the opening advert up, its clock standing still until moved. */
  async function openingTheGame() {
    const { context, page } = await game.phone({ keepOpeningAd: true })
    // The fake clock has to be in place before the page loads, so that the advert's timers are
    // created on it. It is paused slightly ahead of the present because it can only be moved
    // forward.
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 1000)
    await page.goto(`${game.origin}/`)
    const opening = page.getByRole('dialog', { name: '开屏广告' })
    await opening.waitFor()
    return { context, page, opening }
  }

  it('covers the entry page at start, counts its seconds down and goes by itself', async () => {
    const { context, page, opening } = await openingTheGame()
    const wechat = page.locator(`[data-page="${entryPath}"]`).getByRole('button', { name: '微信登录' })
    await wechat.waitFor()
    const box = await wechat.boundingBox()
    if (!box) throw new Error('the sign-in button is not on the screen')
    // Playwright counts a covered button as visible, so the test asks which element is topmost at
    // the button's centre and which dialog that element belongs to.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="dialog"]')?.getAttribute('aria-label'),
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    )
    expect(hit).toBe('开屏广告')
    expect(await opening.getByText('广告', { exact: true }).count()).toBe(1)
    await screenshot(page, 'opening-advert')

    const countdown: string[] = []
    // Each pass reads the label before advancing one second, giving 3, 2, 1; the third advance
    // ends the countdown and removes the dialog.
    for (let s = 0; s < 3; s++) {
      countdown.push((await page.locator(openingAdSkip).textContent())?.trim() ?? '')
      await page.clock.runFor(1000)
    }
    expect(countdown).toEqual(['跳过 3', '跳过 2', '跳过 1'])
    await opening.waitFor({ state: 'detached' })
    await context.close()
  })

  it('a tap on "跳过" ends it, and the entry page below answers taps', async () => {
    const { context, page, opening } = await openingTheGame()

    // The clock is still paused, so the dialog can only vanish because of the tap.
    await page.locator(openingAdSkip).tap()
    await opening.waitFor({ state: 'detached' })
    await page.locator(`[data-page="${entryPath}"]`).getByRole('button', { name: '密码登录' }).tap()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/login/login')
    await context.close()
  })
})
