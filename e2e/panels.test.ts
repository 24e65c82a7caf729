/*
 * Drives the app's screens in a phone-sized browser context and checks that a player can get out
 * of whatever covers them. The first suite walks a table of panels: each row supplies its own way
 * of opening, and one shared test body taps beside the panel, reopens it if that closed it, then
 * uses the close mark. The second suite leaves a request unanswered and navigates away from under
 * the loading cover. Each suite starts one game for its cases, and each case signs in a phone
 * number of its own.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInPhone, startGame, type Game } from './harness.js'

const home = 'pages/tabbar/tabbar-1/tabbar-1'

/**
 * The panels of the screens, each as a player opens it, and whether a tap on the dark layer beside
 * it closes it; every one closes by its close mark.
 */
const cases: ReadonlyArray<{
  path: string
  name: string
  backdropCloses: boolean
  open(screen: Locator, page: Page): Promise<void>
}> = [
  {
    path: home,
    name: '加速',
    backdropCloses: false,
    open: (screen) => screen.getByRole('button', { name: '加速' }).tap(),
  },
  {
    path: home,
    name: '平台排行榜',
    backdropCloses: false,
    open: (screen) => screen.locator('.buttons').getByRole('button', { name: '排行榜' }).tap(),
  },
  {
    path: home,
    name: '分享',
    backdropCloses: true,
    // From the leaderboard's 邀请好友; the leaderboard stays open under the sheet.
    async open(screen) {
      // The shared test calls this twice, because a tap on the layer closes the sheet. The second
      // time the leaderboard is still open, so its count is 1 and the button on the home screen,
      // now covered, is not tapped again. `count()` answers at once without waiting, which is
      // enough here.
      const leaderboard = screen.getByRole('dialog', { name: '平台排行榜' })
      if ((await leaderboard.count()) === 0)
        await screen.locator('.buttons').getByRole('button', { name: '排行榜' }).tap()
      await leaderboard.getByRole('button', { name: '邀请好友' }).tap()
    },
  },
  {
    path: 'pages/tabbar/tabbar-2/tabbar-2',
    name: '活跃收益说明',
    backdropCloses: true,
    open: (screen) => screen.locator('[data-test="label-active"]').tap(),
  },
  {
    path: 'pages/tabbar/tabbar-4/tabbar-4',
    name: '邀请码',
    backdropCloses: true,
    open: (screen) => screen.locator('[data-test="task-code"]').tap(),
  },
  {
    path: 'pages/invite/invite',
    name: '我的邀请人',
    backdropCloses: true,
    open: (_screen, page) => page.getByRole('button', { name: '我的邀请人' }).tap(),
  },
  {
    path: 'pages/my_qianbao/my_qianbao',
    name: '提示说明',
    backdropCloses: true,
    open: (screen) => screen.locator('[data-test="follow-link"]').tap(),
  },
]

describe('the panels of the screens', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  // If `startGame` throws, `game` is still undefined when this runs; the `?.` keeps a second error
  // from hiding the first.
  afterAll(() => game?.close())

  let nextPhone = 13600003001
  it.each(cases)(
    '$name on $path closes by its close mark, and by the layer beside it: $backdropCloses',
    async ({ path, name, backdropCloses, open }) => {
      const { context, page } = await signedInPhone(game, String(nextPhone++), { stored: { verdict: 2 } })
      await page.goto(`${game.origin}/${path}`)
      const screen = page.locator(`[data-page="${path}"]`)
      const panel = screen.getByRole('dialog', { name })

      await open(screen, page)
      await panel.waitFor()
      // A tap on the layer halfway between the top of the screen and the panel.
      const box = await panel.boundingBox()
      expect(box).not.toBeNull()
      // With a panel at x 20, y 200 and width 335, the tap lands at (187.5, 100). This relies on
      // the panel leaving room above it.
      await page.touchscreen.tap(box!.x + box!.width / 2, box!.y / 2)
      if (backdropCloses) {
        await panel.waitFor({ state: 'detached' })
        // Opened again so that the close mark below is tried on every row, also where the layer
        // has already closed the panel.
        await open(screen, page)
        await panel.waitFor()
      } else {
        // The tap went to the layer and nowhere else: the panel is still the top of the screen.
        const onLayer = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="dialog"]') === null,
          [box!.x + box!.width / 2, box!.y / 2],
        )
        // If the point hits no element, the optional chain gives undefined, which is not null, so
        // this fails instead of passing by accident.
        expect(onLayer).toBe(true)
        expect(await panel.count()).toBe(1)
      }
      await panel.getByRole('button', { name: '关闭' }).tap()
      await panel.waitFor({ state: 'detached' })
      await context.close()
    },
  )
})

describe('a loading cover whose answer never comes', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  afterAll(() => game?.close())

  let nextPhone = 13600003101
  it.each([
    {
      path: 'pages/tabbar/tabbar-2/tabbar-2',
      held: '/api/assets/assetsHome',
      way: '首页 in the tab bar',
      leave: (page: Page) => page.locator('.tab-bar').getByText('首页').tap(),
    },
    {
      path: 'pages/idiom/idiom',
      held: '/api/user/idiom',
      way: 'the back arrow',
      leave: (page: Page) => page.locator('[aria-label="返回"]:visible').first().tap(),
    },
  ])('leaves $path by $way', async ({ path, held, leave }) => {
    const { context, page } = await signedInPhone(game, String(nextPhone++), { stored: { verdict: 2 } })
    // A handler that neither continues, fulfils nor aborts keeps the request pending. It has to be
    // in place before `goto`, or the page's first request could be answered.
    await page.route(
      (url) => url.pathname.endsWith(held),
      () => {},
    )
    await page.goto(`${game.origin}/${path}`)
    const screen = page.locator(`[data-page="${path}"]`)
    await screen.locator('[data-test="loading"]').waitFor()
    await leave(page)
    // `hidden` is met both by a page kept in the document but not shown and by one removed from
    // it.
    await screen.waitFor({ state: 'hidden' })
    await context.close()
  })
})
