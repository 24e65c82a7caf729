/*
 * Checks the two agreement pages, and through them how the app keeps its page stack in step with
 * the browser's history. Each test opens a new phone on one shared server and goes to pages by
 * address, without signing in. The history tests first load about:blank, which gives the browser's
 * back a known entry to land on. What is then compared is the address, the page elements present
 * and which of them show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshot, startGame, type Game } from './harness.js'

describe('agreement pages', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  afterAll(() => game?.close())

  // Each row gives the page's path, the title in its bar and the heading of its text; the last two
  // differ, so a mix-up would show.
  it.each([
    ['pages/fuwuXY/fuwuXY', '用户协议', '乐斑园用户协议'],
    ['pages/yinsiXY/yinsiXY', '隐私协议', '乐斑园隐私协议'],
  ])('%s opened by address shows its white title bar and the text', async (path, title, heading) => {
    const { context, page } = await game.phone()
    await page.goto(`${game.origin}/${path}`)
    const frame = page.locator(`[data-page="${path}"]`)
    const bar = frame.locator('.title-bar')
    await expect.poll(() => bar.textContent()).toContain(title)
    // Computed colours come back in rgb() form however the stylesheet writes them.
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
    expect(await bar.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)')
    // The text may arrive after the page's frame, so the heading is polled for.
    await expect.poll(() => frame.locator('.rich-text h2').first().textContent()).toBe(heading)
    // Opened by address, the page is the only one: no tab bar, and a back arrow to the home tab.
    expect(await bar.locator('.back').count()).toBe(1)
    expect(await page.locator('.tab-bar').count()).toBe(0)
    // The middle part of the path names the picture: "pages/fuwuXY/fuwuXY" gives "fuwuXY".
    await screenshot(page, path.split('/')[1]!)
    await context.close()
  })

  it('a reload keeps the page; the tab bar switches tabs in place; back on a tab leaves the app', async () => {
    const { context, page } = await game.phone()
    await page.goto(`${game.origin}/pages/yinsiXY/yinsiXY`)
    await page.locator('[data-page="pages/yinsiXY/yinsiXY"] .rich-text h2').waitFor()
    await page.reload()
    await page.locator('[data-page="pages/yinsiXY/yinsiXY"] .rich-text h2').waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/yinsiXY/yinsiXY')

    // Without this entry, going back at the end would land on the agreement page opened above.
    await page.goto('about:blank')
    await page.goto(`${game.origin}/pages/tabbar/tabbar-5/tabbar-5`)
    const tabs = page.locator('.tab-bar .tab')
    await expect.poll(() => tabs.allTextContents()).toEqual(['首页', '收益', '任务', '我的'])
    // The address ends in tabbar-5, yet its tab is the fourth, index 3; it has the active colour
    // and the first tab the resting one.
    expect(await tabs.nth(3).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(249, 158, 30)')
    expect(await tabs.nth(0).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(131, 129, 127)')
    await screenshot(page, 'tab-bar')

    await tabs.nth(0).tap()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/tabbar/tabbar-1/tabbar-1')
    // The tab left stays alive, only hidden.
    expect(await page.locator('[data-page="pages/tabbar/tabbar-5/tabbar-5"]').isHidden()).toBe(true)
    expect(await page.locator('[data-page="pages/tabbar/tabbar-1/tabbar-1"]').isVisible()).toBe(true)

    // One step back leaves the app, which shows that switching tabs replaced the history entry and
    // did not add one.
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    await context.close()
  })

  it('after a reload the page stack is back: the back arrow and the browser back return to the page below', async () => {
    const { context, page } = await game.phone()
    const below = page.locator('[data-page="pages/fuwuXY/fuwuXY"]')
    const above = page.locator('[data-page="pages/yinsiXY/yinsiXY"]')
    // Builds a stack of two pages and ends on the upper one. It starts from about:blank each time,
    // so the second use does not depend on the history left by the first.
    const openTwo = async () => {
      await page.goto('about:blank')
      await page.goto(`${game.origin}/pages/fuwuXY/fuwuXY`)
      await below.locator('.rich-text h2').waitFor()
      // The history entry the router writes when a page is opened over another.
      await page.evaluate(() => {
        // The stack runs from bottom to top, and idx 1 is the upper page's place in it, counted
        // from 0.
        const stack = ['pages/fuwuXY/fuwuXY', 'pages/yinsiXY/yinsiXY']
        history.pushState({ lby: 1, idx: 1, stack }, '', '/pages/yinsiXY/yinsiXY')
      })
      // pushState changes only the address and the state, and loads nothing. The state survives a
      // reload, and the reload makes the app build its stack from it.
      await page.reload()
      await above.locator('.rich-text h2').waitFor()
    }

    await openTwo()
    await screenshot(page, 'yinsiXY-over-fuwuXY')
    await above.locator('.title-bar .back').tap()
    await below.locator('.rich-text h2').waitFor()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/fuwuXY/fuwuXY')
    // A page closed with the arrow is removed from the document, not merely hidden as a tab is.
    expect(await above.count()).toBe(0)
    // Alone again, the page keeps a way back: to the home tab.
    expect(await below.locator('.title-bar .back').count()).toBe(1)

    // The same stack again, this time left by the browser's back, which must end in the same place
    // as the arrow.
    await openTwo()
    await page.goBack()
    await below.locator('.rich-text h2').waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/fuwuXY/fuwuXY')
    expect(await above.count()).toBe(0)
    await context.close()
  })
})
