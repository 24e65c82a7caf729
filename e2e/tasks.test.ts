/*
 * Plays the tasks tab as a signed-in player: check-in, a friend's invitation code, the online
 * reward and the list of titles, then a guide article and the video page. Steps on screen are
 * followed by checks of the amber shown, of the player's row or of the ledger, so a reward must be
 * booked as well as displayed. The tests share one game but sign in different players, so that one
 * test's rewards do not change another's balances.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gameDay } from '../server/src/game/days.js'
import { requestLog, screenshot, signedInPhone, startGame, type Game } from './harness.js'

const tasksTab = 'pages/tabbar/tabbar-4/tabbar-4'
/**
 * The visible filter passes over a page that is in the document but hidden, for instance beneath
 * another one.
 */
const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`)

describe('the tasks tab, the titles, an article and the video page', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  afterAll(() => game?.close())

  async function openTasksTab(page: Page) {
    await page.goto(`${game.origin}/${tasksTab}`)
    const tab = pageOf(page, tasksTab)
    await tab.getByText('日常任务').waitFor()
    // Zero loading marks would also be true of a page not drawn yet, so the heading is awaited
    // first, and a task's text afterwards.
    await expect.poll(() => tab.locator('[data-test="loading"]').count()).toBe(0)
    await tab.getByText('每日签到').waitFor()
    return tab
  }
  async function toast(page: Page, text: string) {
    await expect.poll(() => page.locator('.toast').textContent()).toContain(text)
    // Waiting until the toast has gone keeps its text from being taken for the next message.
    await page.locator('.toast').waitFor({ state: 'detached' })
  }

  it('a player checks in, enters a friend’s code and opens the titles', async () => {
    const friend = await signedInPhone(game, '13600001701')
    const { page, row, ledgerHolds } = await signedInPhone(game, '13600001702')
    const tab = await openTasksTab(page)
    expect(await tab.locator('[data-test="amber"]').textContent()).toBe('0')
    await expect.poll(() => tab.locator('[data-test="task-sign"] .reward').textContent()).toBe('+2琥珀')
    await tab.getByText('已经在线0分钟').waitFor()
    await screenshot(page, 'tasks-tab')

    await tab.locator('[data-test="sign-in"]').tap()
    await expect.poll(() => page.locator('.toast').textContent()).toContain('签到成功')
    await expect.poll(() => tab.locator('[data-test="sign-in"]').textContent()).toContain('已签到')
    // A second tap leaves the success toast as it was.
    const sent = requestLog(page)
    await tab.locator('[data-test="sign-in"]').tap()
    await sent.quiet()
    // Read once, without polling: quiet() has given an answer to the second tap time to come, and
    // only after that does an unchanged toast mean something.
    expect(await page.locator('.toast').textContent()).toContain('签到成功')
    // Two taps still make 2 amber, so the check-in was rewarded once.
    await expect.poll(() => tab.locator('[data-test="amber"]').textContent()).toBe('2')
    await screenshot(page, 'tasks-signed')
    await page.locator('.toast').waitFor({ state: 'detached' })
    // Opened again, the tab knows today's check-in was made.
    await page.reload()
    await expect.poll(() => tab.locator('[data-test="sign-in"]').textContent()).toContain('已签到')

    // The invitation code: a wrong one keeps the dialog open, the friend's closes it.
    await tab.locator('[data-test="task-code"]').tap()
    const dialog = tab.locator('[data-test="code-dialog"]')
    await dialog.getByText('邀请码', { exact: true }).waitFor()
    await dialog.getByPlaceholder('请填写邀请码').fill('ZZZZZZ')
    await screenshot(page, 'tasks-code-dialog')
    await dialog.locator('[data-test="code-done"]').tap()
    await toast(page, '邀请码不存在')
    expect(await dialog.isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '关闭' }).tap()
    await dialog.waitFor({ state: 'detached' })
    await tab.locator('[data-test="task-code"]').tap()
    const code = (await friend.row()).reg_code
    await dialog.getByPlaceholder('请填写邀请码').fill(code)
    await dialog.locator('[data-test="code-done"]').tap()
    await dialog.waitFor({ state: 'detached' })
    // The 2 amber from the check-in and 5 for the code make 7.
    await expect.poll(() => tab.locator('[data-test="amber"]').textContent()).toBe('7')
    // The amber alone would not show whose code was accepted; the row must name the friend as
    // master.
    expect(Number((await row()).master_id)).toBe(friend.playerId)

    // The titles, and back: the tab shows "已填写" now.
    await tab.locator('[data-test="title"]').tap()
    const titles = pageOf(page, 'pages/alltitle/alltitle')
    await titles.getByText('虎神').waitFor()
    expect(await titles.locator('[data-test="title-row"]').count()).toBe(5)
    await expect.poll(() => page.locator('.title-bar:visible').textContent()).toContain('全部称号')
    await screenshot(page, 'titles')
    await page.locator('.title-bar:visible .back').tap()
    await tab.locator('[data-test="code-entered"]').waitFor()
    await screenshot(page, 'tasks-tab-done')
    await ledgerHolds()
  })

  it('a player online for 30 minutes today claims the online reward, and the label greys', async () => {
    const { page, playerId, row, ledgerHolds } = await signedInPhone(game, '13600001704')
    const { server } = game
    // Half an hour of online reports, as the server counted them earlier today.
    const now = server.clock.now()
    // The row must exist before the tab is opened. Its day comes from the server's clock and time
    // zone, not the test machine's, so that it counts for the server's current game day. 1800
    // seconds are the 30 minutes that the label shows below.
    await server.store.db
      .insertInto('online_time')
      .values({
        player_id: playerId,
        day: gameDay(now, server.settings.timeZone),
        seconds: 1800,
        added: 8,
        reported_at: now,
      })
      .execute()
    const tab = await openTasksTab(page)
    await tab.getByText('已经在线30分钟').waitFor()
    const claim = tab.locator('[data-test="online-claim"]')
    await claim.waitFor()
    await screenshot(page, 'tasks-online-claimable')
    // Only the difference is checked, so the starting balance does not matter. BigInt keeps the
    // subtraction exact for balances too large for a plain number.
    const before = BigInt((await row()).coins)
    await claim.tap()
    // The greyed label shows that the claim was answered; reading the row right after the tap
    // could still find the old balance.
    await tab.locator('[data-test="online-wait"]').waitFor()
    expect(BigInt((await row()).coins) - before).toBe(1000n)
    await ledgerHolds()
  })

  it('an article of the guide, and the video page with its countdown and a clear message', async () => {
    const { page } = await signedInPhone(game, '13600001703')
    await page.goto(`${game.origin}/pages/hpPlay/hpPlay?id=1`)
    const article = pageOf(page, 'pages/hpPlay/hpPlay')
    await article.getByText('已学习').waitFor()
    await article.getByText(/^发布时间：/).waitFor()
    await screenshot(page, 'article')

    await page.goto(`${game.origin}/pages/lookVideo/lookVideo?video_url=static/video/intro.mp4`)
    const video = pageOf(page, 'pages/lookVideo/lookVideo')
    await video.locator('[data-test="countdown"]').waitFor()
    expect(await video.locator('[data-test="video-close"]').count()).toBe(0)
    // A missing attribute reads as null: the browser's own controls, which would let the player
    // skip ahead, are not offered.
    expect(await video.locator('video').getAttribute('controls')).toBeNull()
    // A readyState above 1 means that a picture is available, not just the metadata, so the video
    // really loads and its width below is known.
    await expect
      .poll(() => video.locator('video').evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThan(1)
    // Our own video is sharp on this 2× screen: at least two video pixels to a CSS pixel.
    const [pixels, shown] = await video
      .locator('video')
      .evaluate((v: HTMLVideoElement) => [v.videoWidth, v.getBoundingClientRect().width])
    // For example, a video shown 375 CSS pixels wide must be at least 750 pixels wide itself.
    expect(pixels).toBeGreaterThanOrEqual(2 * shown!)
    await screenshot(page, 'video-page')

    // Encoding keeps the foreign address, with its colon and slashes, whole within one query
    // parameter.
    await page.goto(
      `${game.origin}/pages/lookVideo/lookVideo?video_url=${encodeURIComponent('https://elsewhere.example/a.mp4')}`,
    )
    await video.getByText('该视频无法播放').waitFor()
    await screenshot(page, 'video-page-foreign')
  })
})
