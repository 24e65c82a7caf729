import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInPhone, startGame, type Game } from './harness.js'

/**
 * Runs in the page before the app: keeps count of the event listeners, intervals, time-outs and
 * animation frames the page holds, each with where it was made, and answers `__held()`.
 * Listeners count on the window, the document and the elements still in it, and on targets that
 * are not elements (the visual viewport, media queries): the ones that outlive a page.
 * `__setHidden()` hides the page or shows it again.
 */
function countWhatThePageHolds(): void {
  type Entry = { type: string; listener: unknown; capture: boolean; made: string }
  const where = () => (new Error().stack ?? '').split('\n').slice(2, 8).join(' < ').replace(/\s+/g, ' ')
  const listeners = new Map<EventTarget, Entry[]>()
  const add = EventTarget.prototype.addEventListener
  const remove = EventTarget.prototype.removeEventListener
  const captureOf = (options: unknown) =>
    typeof options === 'boolean'
      ? options
      : Boolean((options as AddEventListenerOptions | undefined)?.capture)
  const forget = (target: EventTarget, type: string, listener: unknown, capture: boolean) => {
    const entries = listeners.get(target) ?? []
    const i = entries.findIndex((e) => e.type === type && e.listener === listener && e.capture === capture)
    if (i >= 0) entries.splice(i, 1)
  }
  EventTarget.prototype.addEventListener = function (this: EventTarget, type, listener, options) {
    add.call(this, type, listener, options)
    const once = typeof options === 'object' && options?.once
    if (!listener || once) return
    const capture = captureOf(options)
    const entries = listeners.get(this) ?? []
    if (entries.some((e) => e.type === type && e.listener === listener && e.capture === capture)) return
    entries.push({ type, listener, capture, made: where() })
    listeners.set(this, entries)
    const signal = typeof options === 'object' ? options?.signal : undefined
    signal?.addEventListener('abort', () => forget(this, type, listener, capture))
  }
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type, listener, options) {
    remove.call(this, type, listener, options)
    forget(this, type, listener, captureOf(options))
  }

  const intervals = new Map<number, string>()
  const timeouts = new Map<number, string>()
  const frames = new Map<number, string>()
  const {
    setInterval,
    clearInterval,
    setTimeout,
    clearTimeout,
    requestAnimationFrame,
    cancelAnimationFrame,
  } = window
  const w = window as unknown as Record<string, unknown>
  w.setInterval = (handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = setInterval(handler, ms, ...args)
    intervals.set(id, where())
    return id
  }
  w.clearInterval = (id?: number) => {
    clearInterval(id)
    if (id !== undefined) intervals.delete(id)
    if (id !== undefined) timeouts.delete(id)
  }
  w.setTimeout = (handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const run = typeof handler === 'function' ? handler : () => undefined
    const id: number = setTimeout(
      (...a: unknown[]) => {
        timeouts.delete(id)
        ;(run as (...a: unknown[]) => void)(...a)
      },
      ms,
      ...args,
    )
    timeouts.set(id, where())
    return id
  }
  w.clearTimeout = (id?: number) => {
    clearTimeout(id)
    if (id !== undefined) timeouts.delete(id)
    if (id !== undefined) intervals.delete(id)
  }
  w.requestAnimationFrame = (callback: FrameRequestCallback) => {
    const id = requestAnimationFrame((t) => {
      frames.delete(id)
      callback(t)
    })
    frames.set(id, where())
    return id
  }
  w.cancelAnimationFrame = (id: number) => {
    cancelAnimationFrame(id)
    frames.delete(id)
  }

  // The test hides the page and shows it again as a phone does when the player leaves the app.
  let hidden = false
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden })
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  })
  w.__setHidden = (value: boolean) => {
    hidden = value
    document.dispatchEvent(new Event('visibilitychange'))
  }

  const describe = (target: EventTarget) =>
    target === window
      ? 'window'
      : target === document
        ? 'document'
        : target instanceof Element
          ? `<${target.tagName.toLowerCase()}${target.className ? ` class="${String(target.className)}"` : ''}>`
          : String(target.constructor.name)
  w.__held = () => ({
    listeners: [...listeners]
      .filter(([target]) => !(target instanceof Node) || target === document || target.isConnected)
      .flatMap(([target, entries]) => entries.map((e) => `${describe(target)} ${e.type} (${e.made})`))
      .sort(),
    intervals: [...intervals.values()].sort(),
    timeouts: [...timeouts.values()].sort(),
    frames: [...frames.values()].sort(),
  })
}

interface Held {
  listeners: string[]
  intervals: string[]
  timeouts: string[]
  frames: string[]
}

const held = (page: Page) => page.evaluate(() => (window as unknown as { __held: () => Held }).__held())

/** What `after` holds beyond `before`, each kept item once for each copy more. */
function beyond(before: string[], after: string[]): string[] {
  const left = [...before]
  return after.filter((item) => {
    const i = left.indexOf(item)
    if (i < 0) return true
    left.splice(i, 1)
    return false
  })
}

const homeTab = '/pages/tabbar/tabbar-1/tabbar-1'

describe('pages opened and closed many times leave nothing running behind them', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  afterAll(() => game?.close())

  it('the home tab’s panels, the pages it opens, the other tabs and the app hidden and shown hold no more listeners or timers after ten rounds', async () => {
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
    await round()
    const before = await held(page)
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
    expect(
      before.intervals.length + before.listeners.length,
      'the counting sees the app’s own',
    ).toBeGreaterThan(0)
    await context.close()
  })
})
