/*
 * Tests the router: the table of routes, the page stack with its tabs, the tie to the browser's
 * history, and pages whose logic arrives late. The routers under test open pages whose handlers do
 * little more than write their name into a log, so a test acts on the router and compares the log
 * with the expected order of lifecycle calls. A history kept in memory replaces the browser's and
 * can press back and forward. The last group holds back each page's logic until the test lets it
 * arrive or fail.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createLoadedPage,
  createPage,
  definePage,
  logicUnreachable,
  type AnyPageDefinition,
  type LifecycleName,
} from '../src/runtime/page'
import { RecordingUi } from '../src/runtime/testing/ui'
import type { Navigator } from '../src/runtime/navigator'
import { Router, type HistoryState } from '../src/runtime/router'
import { MemoryHistory } from '../src/runtime/testing/history'
import type { Services } from '../src/runtime/services'
import { findRoute, routes } from '../src/runtime/routes'
import { pages } from '../src/pages'
import { settle } from './support'

/**
 * The last part of the address, so `/pages/set/set` is logged as `set`.
 */
const short = (path: string) => path.split('/').pop()!

/** A router whose every page writes its lifecycle into one log, e.g. "login:show". */
function loggingRouter(history = new MemoryHistory()) {
  const log: string[] = []
  const hooks: LifecycleName[] = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload']
  const router = new Router({
    history,
    // The router calls this whenever it needs a page created, so a `load` line in the log stands
    // for a new page and its absence for one that was kept.
    open: (route, query) => {
      const note = (hook: LifecycleName) => () => {
        // The query is written only with `load`, and only if it has fields: `login:load{"n":"1"}`,
        // but plain `login:show`.
        const shownQuery = hook === 'onLoad' && Object.keys(query).length ? JSON.stringify(query) : ''
        log.push(`${short(route.path)}:${hook.slice(2).toLowerCase()}${shownQuery}`)
      }
      const definition: AnyPageDefinition = {
        state: () => ({}),
        ...Object.fromEntries(hooks.map((hook) => [hook, note(hook)])),
      }
      // The empty services are enough because these handlers never touch them.
      return createPage(definition, {} as Services, route.path, query)
    },
  })
  // Empties the log as it reads, so each call returns only what happened since the one before. The
  // `ready` lines are dropped because they come a little later than the others and would turn up
  // in whichever call happened to follow.
  const take = () => log.splice(0).filter((l) => !l.endsWith(':ready'))
  // Bottom page first, top page last.
  const stack = () => router.view.stack.map((e) => short(e.route.path))
  return { router, history, log, take, stack }
}

const home = '/pages/tabbar/tabbar-1/tabbar-1'
const me = '/pages/tabbar/tabbar-5/tabbar-5'

describe('route table', () => {
  it('has the 50 pages, the entry page first, five quit pages and four tabs in order', () => {
    expect(routes).toHaveLength(50)
    expect(routes[0]?.path).toBe('pages/wechatLogin/wechatLogin')
    expect(routes.filter((r) => r.quit).map((r) => short(r.path))).toEqual([
      'wechatLogin',
      'tabbar-1',
      'tabbar-2',
      'tabbar-4',
      'tabbar-5',
    ])
    expect(routes.filter((r) => r.tab).map((r) => r.tab!.text)).toEqual(['首页', '收益', '任务', '我的'])
    // A set drops repeats, so a size of 50 means that no address occurs twice.
    expect(new Set(routes.map((r) => r.path)).size).toBe(50)
    const invite = routes.find((r) => r.path === 'pages/invite/invite')
    expect(invite?.titleBar).toMatchObject({
      text: '邀请好友',
      background: '#FFFFFF',
      button: { text: '我的邀请人', color: '#333333', widthPx: 100 },
    })
    expect(routes.find((r) => r.path === 'pages/study/study')?.titleBar?.background).toBe('#F8F8F8')
  })

  it('the built pages are found by their folders, each a route with its logic and a view', async () => {
    expect(Object.keys(pages).sort()).toEqual(
      expect.arrayContaining([
        'pages/tabbar/tabbar-1/tabbar-1',
        'pages/wechatLogin/wechatLogin',
        'pages/fuwuXY/fuwuXY',
        'pages/yinsiXY/yinsiXY',
        'pages/get/get',
        'pages/gets/gets',
      ]),
    )
    for (const [path, page] of Object.entries(pages)) {
      // The second argument names the page in the failure message, since one test loops over them
      // all.
      expect(findRoute(path), path).toBeDefined()
      expect([typeof (await page.logic()).state, typeof page.view], path).toEqual(['function', 'function'])
    }
  })

  it('page addresses are checked by the compiler, queries allowed', () => {
    // The point of this function is that it compiles: the marked line must be a type error, or the
    // compiler reports the marker itself as unused.
    const open = (router: Navigator) => {
      // @ts-expect-error: there is no such page
      router.navigateTo('/pages/my_qianboa/my_qianboa')
      router.navigateTo('/pages/my_qianbao/my_qianbao')
      router.navigateTo('/pages/gets/gets?money=0.5')
      router.navigateTo('pages/idiom/idiom')
    }
    const opened: string[] = []
    // `push` returns the new length, so the comparison gives the `true` that `navigateTo` has to
    // return.
    open({ navigateTo: (url) => opened.push(url) > 0 } as Navigator)
    // Four, because at run time the address refused by the compiler is passed on like the others.
    expect(opened).toHaveLength(4)
  })
})

describe('page stack', () => {
  it('opens the entry page by default; navigate hides, back unloads and shows again', async () => {
    const { router, take, stack, history } = loggingRouter()
    router.start()
    expect(take()).toEqual(['wechatLogin:load', 'wechatLogin:show'])
    expect(history.url).toBe('pages/wechatLogin/wechatLogin')

    router.navigateTo('/pages/login/login?from=entry&n=1')
    // The page underneath is hidden before the new one loads. Query values are text, so 1 arrives
    // as `"1"`.
    expect(take()).toEqual(['wechatLogin:hide', 'login:load{"from":"entry","n":"1"}', 'login:show'])
    expect(stack()).toEqual(['wechatLogin', 'login'])
    expect(history.url).toBe('pages/login/login?from=entry&n=1')
    expect(history.entries).toHaveLength(2)

    router.navigateBack()
    // The page underneath was only hidden, so it is shown again without a second `load`.
    expect(take()).toEqual(['login:unload', 'wechatLogin:show'])
    expect(history.url).toBe('pages/wechatLogin/wechatLogin')
    await settle()
  })

  it('ready comes once, after load and show', async () => {
    const { router, log } = loggingRouter()
    router.start()
    await settle()
    // Reads the log itself, because `take` would leave out the `ready` line.
    expect(log).toEqual(['wechatLogin:load', 'wechatLogin:show', 'wechatLogin:ready'])
  })

  it('redirect replaces the top page and its history entry', () => {
    const { router, take, stack, history } = loggingRouter()
    router.start()
    router.navigateTo('/pages/login/login')
    take()
    router.redirectTo('/pages/register/register')
    // Nothing is logged for the entry page: it was covered before and stays covered.
    expect(take()).toEqual(['login:unload', 'register:load', 'register:show'])
    expect(stack()).toEqual(['wechatLogin', 'register'])
    // Still two entries: the one for login was overwritten, so going back cannot reach it.
    expect(history.entries.map((e) => e.url)).toEqual([
      'pages/wechatLogin/wechatLogin',
      'pages/register/register',
    ])
    router.navigateBack()
    expect(stack()).toEqual(['wechatLogin'])
  })

  it('switch tab closes the other pages; tabs are created once and stay alive', () => {
    const { router, take, stack } = loggingRouter()
    router.start()
    router.navigateTo('/pages/login/login')
    take()
    router.switchTab(home)
    // The pages close from the top down before the tab loads.
    expect(take()).toEqual(['login:unload', 'wechatLogin:unload', 'tabbar-1:load', 'tabbar-1:show'])
    router.switchTab(me)
    // Leaving one tab for another hides it and does not unload it.
    expect(take()).toEqual(['tabbar-1:hide', 'tabbar-5:load', 'tabbar-5:show'])
    router.navigateTo('/pages/set/set')
    router.switchTab(home)
    // The second tab was hidden once, when the settings page covered it, and is not hidden again
    // on the switch. The first tab is shown without loading, as it was kept alive.
    expect(take()).toEqual(['tabbar-5:hide', 'set:load', 'set:show', 'set:unload', 'tabbar-1:show'])
    expect(stack()).toEqual(['tabbar-1'])
    expect(router.view.tabs.map((t) => short(t.route.path))).toEqual(['tabbar-1', 'tabbar-5'])
    router.switchTab(home)
    // Switching to the tab already on top runs nothing.
    expect(take()).toEqual([])
  })

  it('a tab reached by navigate is switched to; unknown addresses change nothing', () => {
    const { router, take, stack } = loggingRouter()
    router.start()
    take()
    expect(router.navigateTo(me)).toBe(true)
    // The entry page is gone as well, just as with `switchTab`.
    expect(stack()).toEqual(['tabbar-5'])
    take()
    expect(router.navigateTo('/pages/nowhere/nowhere')).toBe(false)
    // The login page exists but is not a tab, so the switch is refused.
    expect(router.switchTab('/pages/login/login')).toBe(false)
    expect(take()).toEqual([])
  })

  it('back by more pages than there are stops at the bottom page', () => {
    const { router, take, stack } = loggingRouter()
    router.start()
    router.navigateTo('/pages/set/set')
    router.navigateTo('/pages/changePwd/changePwd')
    take()
    router.navigateBack(5)
    // Five were asked for and two could close. The settings page in between is unloaded without
    // being shown first.
    expect(take()).toEqual(['changePwd:unload', 'set:unload', 'wechatLogin:show'])
    expect(stack()).toEqual(['wechatLogin'])
    router.navigateBack()
    expect(take()).toEqual([])
  })

  it('re-launch closes every page, tabs included', () => {
    const { router, take, stack } = loggingRouter()
    router.start()
    router.switchTab(home)
    router.navigateTo('/pages/set/set')
    take()
    router.reLaunch('/pages/wechatLogin/wechatLogin')
    // Unlike a tab switch, this unloads the tab too, so returning to it later means a new `load`.
    expect(take()).toEqual(['set:unload', 'tabbar-1:unload', 'wechatLogin:load', 'wechatLogin:show'])
    expect(stack()).toEqual(['wechatLogin'])
    expect(router.view.tabs).toEqual([])
  })
})

describe('browser history', () => {
  it('the browser back button goes back a page; on a quit page it leaves the app', () => {
    const { router, take, stack, history } = loggingRouter()
    router.start()
    router.switchTab(home)
    router.navigateTo('/pages/shop/shop')
    take()
    history.pressBack()
    expect(take()).toEqual(['shop:unload', 'tabbar-1:show'])
    expect(stack()).toEqual(['tabbar-1'])
    expect(history.left).toBe(false)
    // Now a tab is on top, which is one of the quit pages, so the same press leaves the app.
    history.pressBack()
    expect(history.left).toBe(true)
  })

  it('forward opens the closed page anew', () => {
    const { router, take, stack, history } = loggingRouter()
    router.start()
    router.navigateTo('/pages/set/set')
    history.pressBack()
    take()
    history.pressForward()
    // Going back had unloaded the page, so it is created again from its history entry and loads
    // from the start.
    expect(take()).toEqual(['wechatLogin:hide', 'set:load', 'set:show'])
    expect(stack()).toEqual(['wechatLogin', 'set'])
  })

  it('a reload restores the stack from the history entry; pages below load when they come back', () => {
    // What the browser would hand back after a reload: the addresses of the open pages, bottom
    // first.
    const state: HistoryState = {
      lby: 1,
      idx: 2,
      stack: ['pages/tabbar/tabbar-5/tabbar-5', 'pages/set/set', 'pages/fuwuXY/fuwuXY'],
    }
    const { router, take, stack } = loggingRouter(new MemoryHistory('pages/fuwuXY/fuwuXY', state))
    router.start()
    // Only the top page is created, although the stack below already lists all three.
    expect(take()).toEqual(['fuwuXY:load', 'fuwuXY:show'])
    expect(stack()).toEqual(['tabbar-5', 'set', 'fuwuXY'])
    router.navigateBack()
    // The page underneath now loads for the first time, where otherwise it would only be shown.
    expect(take()).toEqual(['fuwuXY:unload', 'set:load', 'set:show'])
  })

  it('an address without state opens that page alone; an unknown one opens the entry page', () => {
    const first = loggingRouter(new MemoryHistory('pages/yinsiXY/yinsiXY?x=1'))
    first.router.start()
    expect(first.take()).toEqual(['yinsiXY:load{"x":"1"}', 'yinsiXY:show'])
    const second = loggingRouter(new MemoryHistory('pages/not/there'))
    second.router.start()
    expect(second.stack()).toEqual(['wechatLogin'])
  })

  it('a page that answers back with true keeps itself', () => {
    const history = new MemoryHistory()
    let asked = 0
    const router = new Router({
      history,
      open: (route, query) =>
        createPage(
          definePage({
            state: () => ({}),
            // The comma counts the question and then answers `true`, which keeps the page open;
            // every other page answers `false` and closes as usual.
            onBackPress: () => (route.path === 'pages/lucky/lucky' ? (asked++, true) : false),
          }),
          {} as Services,
          route.path,
          query,
        ),
    })
    router.start()
    router.navigateTo('/pages/lucky/lucky')
    router.backArrow()
    history.pressBack()
    // The arrow on the page and the browser's button both have to ask the page.
    expect(asked).toBe(2)
    expect(router.top?.route.path).toBe('pages/lucky/lucky')
    // The address must still match the page that stayed after the browser's back press.
    expect(history.url).toBe('pages/lucky/lucky')
  })
})

describe('pages whose logic comes when they open', () => {
  /** A router whose pages' logic each waits to be let in; every handler writes into one log. */
  function loadingRouter() {
    const log: string[] = []
    // Filled when a page starts to load; `come` delivers the logic of the page of that name and
    // `fail` rejects it.
    const arrivals = new Map<string, { come(): void; fail(): void }>()
    const ui = new RecordingUi()
    const hooks: LifecycleName[] = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onBackPress']
    const router = new Router({
      history: new MemoryHistory(),
      open: (route, query) =>
        createLoadedPage(
          () =>
            new Promise<AnyPageDefinition>((resolve, reject) => {
              const definition: AnyPageDefinition = {
                state: () => ({ name: short(route.path) }),
                ...Object.fromEntries(
                  hooks.map((hook) => [
                    hook,
                    () => {
                      log.push(`${short(route.path)}:${hook.slice(2).toLowerCase()}`)
                      // Once loaded, every page here keeps itself on a back press, so a page that
                      // does close shows that its handler was not asked.
                      return hook === 'onBackPress' ? true : undefined
                    },
                  ]),
                ),
              }
              arrivals.set(short(route.path), {
                come: () => resolve(definition),
                fail: () => reject(new Error('offline')),
              })
            }),
          { ui } as unknown as Services,
          route.path,
          query,
        ),
    })
    // The entry page is already waiting for its logic when the router is returned.
    router.start()
    // A page must have been opened before its name is used here; the `!` hides an `undefined` for
    // any other name.
    return { router, log, ui, arrive: (name: string) => arrivals.get(name)! }
  }

  it('runs the calls made while loading in their order once it comes, and then has its instance', async () => {
    const { router, log, arrive } = loadingRouter()
    await settle()
    const entry = router.top!.handle!
    // The handle is there from the start, but its instance stays null until the logic has come.
    expect(entry.instance).toBeNull()
    arrive('wechatLogin').come()
    await settle()
    expect(log.splice(0)).toEqual(['wechatLogin:load', 'wechatLogin:show', 'wechatLogin:ready'])
    expect(entry.instance?.state).toEqual({ name: 'wechatLogin' })
    // Once there, the page answers at once, back press included.
    router.navigateTo('/pages/lucky/lucky')
    // Only the loaded page reports. The calls meant for the new page wait until its logic arrives.
    expect(log.splice(0)).toEqual(['wechatLogin:hide'])
    arrive('lucky').come()
    await settle()
    router.backArrow()
    // There is no waiting between the back press and this check, so a loaded page has to answer at
    // once.
    expect(log.splice(0)).toEqual(['lucky:load', 'lucky:show', 'lucky:ready', 'lucky:backpress'])
    expect(router.top?.route.path).toBe('pages/lucky/lucky')
  })

  it('a page closed before its logic came is never created; a back press meanwhile is not its own', async () => {
    const { router, log, arrive } = loadingRouter()
    arrive('wechatLogin').come()
    router.navigateTo('/pages/lucky/lucky')
    const lucky = router.top!.handle!
    // The handler that would keep this page has not arrived, so the press simply closes it.
    router.backArrow()
    expect(router.top?.route.path).toBe('pages/wechatLogin/wechatLogin')
    arrive('lucky').come()
    await settle()
    // Filtered by name, because the entry page writes to the same log. The logic that came too
    // late must not run any handler.
    expect(log.filter((line) => line.startsWith('lucky'))).toEqual([])
    expect(lucky.instance).toBeNull()
  })

  it('logic that cannot be fetched leaves the page empty and says so', async () => {
    const { router, ui, arrive } = loadingRouter()
    // Keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    arrive('wechatLogin').fail()
    await settle()
    expect(router.top?.handle?.instance).toBeNull()
    // Compared with the exported constant, so the wording can change without touching this test.
    expect(ui.toasts.map((toast) => toast.title)).toEqual([logicUnreachable])
  })
})
