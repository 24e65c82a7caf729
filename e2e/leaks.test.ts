import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInPhone, startGame, type Game } from './harness.js'
import { beyond, countWhatThePageHolds, held } from './pageHolds.js'

const homeTab = '/pages/tabbar/tabbar-1/tabbar-1'

describe('pages opened and closed many times leave nothing running behind them', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  afterAll(() => game?.close())

  it('the home tab’s panels, the pages it opens, the other tabs and the app hidden and shown hold no more listeners, timers or DOM nodes after ten rounds', async () => {
    const { context, page } = await signedInPhone(game, '13600000901', { stored: { verdict: 2 } })
    await context.addInitScript(countWhatThePageHolds)
    await page.goto(`${game.origin}${homeTab}`)
    const home = page.locator('[data-page="pages/tabbar/tabbar-1/tabbar-1"]')
    const buttons = home.locator('.buttons')
    const footer = home.locator('.footer')
    await buttons.getByRole('button', { name: '排行榜' }).waitFor()
    const path = () => new URL(page.url()).pathname

    const panel = async (button: Locator) => {
      await button.tap()
      const dialog = home.getByRole('dialog').last()
      await dialog.getByRole('button', { name: '关闭' }).tap()
      await expect.poll(() => home.getByRole('dialog').count()).toBe(0)
    }
    const visit = async (button: Locator, pathname: string) => {
      await button.tap()
      await expect.poll(path).toBe(pathname)
      // The page's own view drawn in its frame (its code comes in a chunk of its own).
      await page
        .locator(`[data-page="${pathname.slice(1)}"] > main.page-body > *`)
        .first()
        .waitFor()
      await page.goBack()
      await expect.poll(path).toBe(homeTab)
      await expect.poll(() => page.locator(`[data-page="${pathname.slice(1)}"]`).count()).toBe(0)
    }
    const round = async () => {
      await panel(buttons.getByRole('button', { name: '排行榜' }))
      await panel(buttons.getByRole('button', { name: '养虎鉴' }))
      await panel(footer.getByRole('button', { name: '邀请券' }))
      await panel(footer.getByRole('button', { name: '加速' }))
      await visit(buttons.getByRole('button', { name: '怎么玩' }), '/pages/study/study')
      await visit(buttons.getByRole('button', { name: '大转盘' }), '/pages/lucky/lucky')
      await visit(buttons.getByRole('button', { name: '猜成语' }), '/pages/idiom/idiom')
      await visit(buttons.getByRole('button', { name: '公告' }), '/pages/activity/activity')
      await visit(footer.getByRole('button', { name: '商 店' }), '/pages/shop/shop')
      // The app left for a while and come back to.
      for (const value of [true, false])
        await page.evaluate(
          (v) => (window as unknown as { __setHidden: (v: boolean) => void }).__setHidden(v),
          value,
        )
      // The other tabs, and back.
      for (const [tab, pathname] of [
        ['收益', '/pages/tabbar/tabbar-2/tabbar-2'],
        ['任务', '/pages/tabbar/tabbar-4/tabbar-4'],
        ['我的', '/pages/tabbar/tabbar-5/tabbar-5'],
        ['首页', homeTab],
      ] as const) {
        await page.locator('.tab-bar').getByRole('button', { name: tab }).tap()
        await expect.poll(path).toBe(pathname)
        await page
          .locator(`[data-page="${pathname.slice(1)}"] > main.page-body > *`)
          .first()
          .waitFor()
      }
    }

    // The first round makes what the app keeps once for good (a page's first opening); the
    // count after it is what every further round must come back to.
    // Chromium's count of the page's DOM nodes, after a collection of garbage: nodes a closed
    // page or panel left held by something still alive count in it.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const domNodes = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      return metrics.find((m) => m.name === 'Nodes')?.value ?? NaN
    }
    await round()
    const before = await held(page)
    const nodesBefore = await domNodes()
    for (let i = 0; i < 10; i++) await round()

    // Time-outs come and go with the home tab's own figures and requests; what a page left
    // behind stays. Each kind's count must come back to what it was (and says where the rest
    // were made when it does not).
    const excess = async () => {
      const after = await held(page)
      const kinds = ['listeners', 'intervals', 'timeouts', 'frames'] as const
      return Object.fromEntries(
        kinds.map((kind) => [
          kind,
          after[kind].length > before[kind].length
            ? `${after[kind].length - before[kind].length} more, made at: ${beyond(before[kind], after[kind]).join('; ')}`
            : 'none more',
        ]),
      )
    }
    await expect
      .poll(excess, { timeout: 10_000 })
      .toEqual({ listeners: 'none more', intervals: 'none more', timeouts: 'none more', frames: 'none more' })
    await expect.poll(domNodes, { timeout: 10_000 }).toBeLessThanOrEqual(nodesBefore)
    expect(
      before.intervals.length + before.listeners.length,
      'the counting sees the app’s own',
    ).toBeGreaterThan(0)
    await context.close()
  })
})
