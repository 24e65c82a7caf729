/*
 * Checks the list of notices, the page that shows one in full, and where the back arrows lead. The
 * first two tests share one server and its four notices; the last two each start their own with
 * one more notice pushed into its content, so the shared list keeps its length and order. Those
 * servers are closed in a finally block, which runs even when a check fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshot, signedInPhone, startGame, type Game } from './harness.js'

const list = '[data-page="pages/activity/activity"]'
const detail = '[data-page="pages/messageDetail/messageDetail"]'

describe('the notices', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  afterAll(() => game?.close())

  it('the list shows the notices newest first; a notice opens in full; its back arrow returns to the list', async () => {
    const { context, page, token } = await signedInPhone(game, '13700000001')
    // Asks the server itself with the player's token, so the count does not depend on what the
    // page shows. A new player has read none of the four.
    const unread = async () =>
      (await (await fetch(`${game.origin}/api/turn/noticeNum`, { headers: { token } })).json()).data.num
    expect(await unread()).toBe(4)

    await page.goto(`${game.origin}/pages/activity/activity`)
    const frame = page.locator(list).last()
    await expect.poll(() => frame.locator('.title-bar').textContent()).toContain('公告')
    await expect
      .poll(() => frame.locator('.row .title').allTextContents())
      .toEqual(['停服维护公告', '元旦活动：合成赢双倍金币', '游戏规则说明', '欢迎来到乐斑园'])
    // Read without polling, since the titles above show that the rows are drawn. The times must
    // fall from row to row, in step with the titles.
    expect(await frame.locator('.row .time').allTextContents()).toEqual([
      '2026-12-24 10:00',
      '2026-12-22 18:00',
      '2026-12-01 09:30',
      '2026-11-20 10:00',
    ])
    expect(await frame.locator('.footer').textContent()).toBe('没有更多了')
    await screenshot(page, 'notices-list')

    await frame.locator('.row').first().tap()
    const shown = page.locator(detail)
    await expect.poll(() => shown.locator('.band .title').textContent()).toBe('停服维护公告')
    // The content is drawn as HTML: its markup makes elements, not text.
    await expect
      .poll(() => shown.locator('.rich-text strong').textContent())
      .toBe('2026年12月28日 02:00–04:00')
    // Markup shown as plain text would leave its tags in the text content.
    expect(await shown.locator('.rich-text').textContent()).not.toContain('<p>')
    // The detail page has a band of its own instead of the common title bar. The list's bar may
    // still be in the DOM underneath, so only visible ones are counted.
    expect(await page.locator('.title-bar:visible').count()).toBe(0)
    const band = shown.locator('.band')
    // With no title bar above it, the band must start at the very top of the screen.
    expect(await band.evaluate((el) => el.getBoundingClientRect().top)).toBe(0)
    await screenshot(page, 'notice-detail')
    // Opening one notice marks that one as read: 4 becomes 3.
    expect(await unread()).toBe(3)

    await shown.locator('.back').tap()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/activity/activity')
    const again = page.locator(`${list}:visible`)
    await expect.poll(() => again.locator('.row').count()).toBe(4)
    // The same list, not a new one on top: going back and forth never stacks pages.
    expect(await page.locator(list).count()).toBe(1)
    // A second notice is opened from the same list to see that its own title replaces the first
    // one's.
    await again.locator('.row').nth(1).tap()
    await expect.poll(() => shown.locator('.band .title').textContent()).toBe('元旦活动：合成赢双倍金币')
    await shown.locator('.back').tap()
    // Going back must remove the detail page, not just hide it, and leave the one list behind.
    await expect.poll(() => page.locator(detail).count()).toBe(0)
    expect(await page.locator(list).count()).toBe(1)
    await context.close()
  })

  it('the list opened by its address has a back arrow to the home tab; signed out, it offers the entry page', async () => {
    const { context, page } = await signedInPhone(game, '13700000004')
    await page.goto(`${game.origin}/pages/activity/activity`)
    const frame = page.locator(`${list}:visible`)
    await expect.poll(() => frame.locator('.row').count()).toBe(4)
    await screenshot(page, 'notices-by-address')
    // The list was the first page opened, so there is no earlier page to return to and the arrow
    // leads to the home tab.
    const back = frame.locator('.title-bar .back')
    expect(await back.isVisible()).toBe(true)
    await back.tap()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/tabbar/tabbar-1/tabbar-1')
    await context.close()

    // A second phone without a session; the list's address must bring up the sign-in prompt, and
    // confirming it leads to the entry page.
    const signedOut = await game.phone()
    await signedOut.page.goto(`${game.origin}/pages/activity/activity`)
    await expect.poll(() => signedOut.page.locator('.modal-content').textContent()).toBe('暂未登录，请先登录')
    await screenshot(signedOut.page, 'notices-signed-out')
    await signedOut.page.locator('.modal-confirm').tap()
    await expect.poll(() => new URL(signedOut.page.url()).pathname).toBe('/pages/wechatLogin/wechatLogin')
    await signedOut.context.close()
  })

  it('a notice with a long title shows the whole title under its band', async () => {
    const title = '关于春节期间提现到账时间调整以及合成红包活动规则更新的重要通知，请所有玩家仔细阅读'
    const long = await startGame(undefined, (content) => {
      content.notices.notices.push({
        id: 78,
        type: 2,
        title,
        add_time: 1_700_000_000,
        content: '<p>正文</p>',
      })
    })
    try {
      const { context, page } = await signedInPhone(long, '13700000003')
      await page.goto(`${long.origin}/pages/activity/activity`)
      const frame = page.locator(list).last()
      // The row is found by its text, so the test does not depend on where the list places it.
      await frame.locator('.row', { hasText: '关于春节期间' }).tap()
      const shown = page.locator(detail)
      await expect.poll(() => shown.locator('.band .title').textContent()).toBe(title)
      await screenshot(page, 'notice-long-title')
      const heading = shown.locator('.body .heading')
      // textContent gives the full string even when styling cuts it off on screen, so the
      // measurements below are needed as well.
      await expect.poll(() => heading.textContent()).toBe(title)
      // Wrapped over lines, not cut: every character is inside the page.
      const box = await heading.evaluate((el) => ({
        scroll: el.scrollWidth,
        client: el.clientWidth,
        height: el.clientHeight,
      }))
      // A scroll width above the client width would mean text running out past the side; the
      // height over 40 px shows that the heading takes more than a single line.
      expect(box.scroll).toBeLessThanOrEqual(box.client)
      expect(box.height).toBeGreaterThan(40)
      await context.close()
    } finally {
      await long.close()
    }
  })

  it('a notice with hostile markup is shown without its scripts and handlers', async () => {
    const hostile = await startGame(undefined, (content) => {
      content.notices.notices.push({
        id: 77,
        type: 2,
        title: '测试',
        add_time: 1_700_000_000,
        content:
          '<p>正文</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script><a href="javascript:window.hacked=3">链接</a>',
      })
    })
    try {
      const { context, page } = await signedInPhone(hostile, '13700000002')
      await page.goto(`${hostile.origin}/pages/messageDetail/messageDetail?id=77`)
      const body = page.locator(`${detail} .rich-text`)
      // Waiting for the paragraph makes sure the content is drawn before anything is found absent
      // from it.
      await expect.poll(() => body.locator('p').textContent()).toBe('正文')
      // The link is tapped before window.hacked is read, so a script address left in it would have
      // had its chance to run.
      await body.locator('a').tap()
      expect(await body.locator('script, [onerror]').count()).toBe(0)
      expect(await body.locator('a').getAttribute('href')).toBeNull()
      // Each way in sets its own number, so a failure tells which one ran: 1 the image's handler,
      // 2 the script, 3 the link.
      expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()
      await context.close()
    } finally {
      await hostile.close()
    }
  })
})
