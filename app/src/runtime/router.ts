import { markRaw, nextTick, shallowReactive } from 'vue'
import type { OpenedPage, Query } from './page'
import type { Navigator } from './navigator'
import { entryPath, findRoute, type PagePath, type Route } from './routes'

/** One page of the stack; `handle` is null for a page restored after a reload and not yet shown. */
export interface PageEntry {
  key: number
  route: Route
  query: Query
  /** The address the page was opened with: path and query, without a leading slash. */
  url: string
  handle: OpenedPage | null
}

/** What the router keeps in each browser history entry. */
export interface HistoryState {
  lby: 1
  /** The entry's position among the app's own history entries, from 0. */
  idx: number
  /** The addresses of the page stack, bottom first. */
  stack: string[]
}

/** The browser's address bar and history, as the router sees them. */
export interface HistoryPort {
  initial(): { url: string; state: HistoryState | null }
  push(url: string, state: HistoryState): void
  replace(url: string, state: HistoryState): void
  /** The app's own back by `n` entries; the history moves, the router has already moved. */
  back(n: number): void
  /** Leave the app: go back past the app's first history entry. */
  leave(state: HistoryState): void
  /** The player used the browser's back or forward button. */
  listen(onPop: (state: HistoryState | null) => void): void
}

export interface RouterOptions {
  history: HistoryPort
  /** Creates a page's instance; the router runs its lifecycle. */
  open(route: Route, query: Query): OpenedPage
}

/** Where the back arrow of a page opened alone leads. */
const homePath = 'pages/tabbar/tabbar-1/tabbar-1'

interface Target {
  route: Route
  query: Query
  url: string
}

export function parseUrl(url: string): Target | null {
  const [rawPath = '', rawQuery = ''] = url.replace(/^\//, '').split('?', 2)
  const route = findRoute(rawPath)
  if (!route) return null
  const query: Query = {}
  for (const [name, value] of new URLSearchParams(rawQuery)) query[name] = value
  return { route, query, url: rawQuery ? `${route.path}?${rawQuery}` : route.path }
}

/**
 * The page stack. Pages get load once, show whenever they come to the top, hide when covered
 * (they stay alive, timers running), unload when closed. Tab pages are created once and live on.
 */
export class Router implements Navigator {
  /** What the shell draws: the page stack, and the tab pages alive. */
  readonly view = shallowReactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] })
  private idx = 0
  private nextKey = 1

  constructor(private readonly options: RouterOptions) {}

  get top(): PageEntry | undefined {
    return this.view.stack[this.view.stack.length - 1]
  }

  /** Opens the app where the address bar says, restoring the page stack after a reload. */
  start(): void {
    const { url, state } = this.options.history.initial()
    this.options.history.listen((s) => this.onPop(s))
    const restored = state?.stack.map(parseUrl).filter((t): t is Target => t !== null) ?? []
    if (state && restored.length > 0) {
      this.idx = state.idx
      this.view.stack = restored.map((t) => (t.route.tab ? this.tabEntry(t) : this.entry(t)))
      this.reveal(this.top!)
      this.syncHistory('replace')
      return
    }
    const target = parseUrl(url) ?? parseUrl(entryPath)!
    this.idx = 0
    this.openAlone(target)
    this.syncHistory('replace')
  }

  navigateTo(url: string): boolean {
    const target = this.parse(url)
    if (!target) return false
    if (target.route.tab) return this.switchTab(url)
    this.top?.handle?.call('onHide')
    this.pushEntry(this.entry(target))
    this.idx++
    this.syncHistory('push')
    return true
  }

  redirectTo(url: string): boolean {
    const target = this.parse(url)
    if (!target) return false
    if (target.route.tab) return this.switchTab(url)
    const closed = this.view.stack.pop()
    if (closed) this.close(closed)
    this.view.stack = [...this.view.stack]
    this.pushEntry(this.entry(target))
    this.syncHistory('replace')
    return true
  }

  switchTab(url: string): boolean {
    const target = this.parse(url)
    if (!target) return false
    if (!target.route.tab) {
      console.warn(`switchTab: ${target.route.path} is not a tab page`)
      return false
    }
    const tab = this.tabEntry(target)
    if (this.top === tab) return true
    for (const entry of [...this.view.stack].reverse()) this.close(entry)
    this.view.stack = [tab]
    this.reveal(tab)
    this.syncHistory('replace')
    return true
  }

  navigateBack(delta = 1): void {
    const steps = Math.min(Math.max(1, Math.floor(delta)), this.view.stack.length - 1)
    if (steps < 1) return
    this.popPages(steps)
    this.idx -= steps
    this.options.history.back(steps)
  }

  reLaunch(url: string): boolean {
    const target = this.parse(url)
    if (!target) return false
    for (const entry of [...this.view.stack].reverse()) if (!entry.route.tab) this.close(entry)
    for (const tab of this.view.tabs) tab.handle?.call('onUnload')
    this.view.tabs = []
    this.view.stack = []
    this.openAlone(target)
    this.syncHistory('replace')
    return true
  }

  returnTo(list: PagePath, open: 'navigateTo' | 'redirectTo'): void {
    const below = this.view.stack[this.view.stack.length - 2]
    if (below?.route.path === list) this.navigateBack(1)
    else this[open](list)
  }

  /**
   * Whether the top page has a back arrow: with a page below it, or when it was opened alone (by
   * its address) and is not a page the back key leaves the app from.
   */
  get hasWayBack(): boolean {
    const top = this.top
    return this.view.stack.length > 1 || (top !== undefined && !top.route.quit)
  }

  /**
   * The title bar's back arrow: the page may keep itself; otherwise one page back, or to the home
   * tab from a page opened alone.
   */
  backArrow(): void {
    if (this.top?.handle?.call('onBackPress') === true) return
    if (this.view.stack.length > 1) this.navigateBack(1)
    else if (this.hasWayBack) this.switchTab(homePath)
  }

  /** The browser's back or forward button moved the history to this entry. */
  private onPop(state: HistoryState | null): void {
    const targetIdx = state?.lby === 1 ? state.idx : this.idx - 1
    if (targetIdx > this.idx && state) return this.forwardTo(state)
    if (targetIdx === this.idx) return
    for (let step = this.idx - targetIdx; step > 0; step--) {
      const top = this.top
      if (top?.handle?.call('onBackPress') === true) {
        // The page keeps itself: put the history entry that the browser took away back.
        this.idx = targetIdx + 1
        this.syncHistory('push')
        return
      }
      if (!top || top.route.quit || this.view.stack.length === 1) {
        this.idx = Math.max(0, targetIdx)
        this.options.history.leave(this.historyState())
        return
      }
      this.popPages(1)
    }
    this.idx = targetIdx
    this.syncHistory('replace')
  }

  /** Forward into a page that was closed: it opens anew on top. */
  private forwardTo(state: HistoryState): void {
    const url = state.stack[state.stack.length - 1]
    const target = url === undefined ? null : parseUrl(url)
    this.idx = state.idx
    if (target && !target.route.tab && target.url !== this.top?.url) {
      this.top?.handle?.call('onHide')
      this.pushEntry(this.entry(target))
    }
    this.syncHistory('replace')
  }

  private parse(url: string): Target | null {
    const target = parseUrl(url)
    if (!target) console.warn(`no page at "${url}"`)
    return target
  }

  private entry(target: Target): PageEntry {
    return markRaw({
      key: this.nextKey++,
      route: target.route,
      query: target.query,
      url: target.url,
      handle: null,
    })
  }

  /** The tab's one living entry, made when first needed. */
  private tabEntry(target: Target): PageEntry {
    const alive = this.view.tabs.find((t) => t.route === target.route)
    if (alive) return alive
    const tab = this.entry({ ...target, url: target.route.path, query: {} })
    this.view.tabs = [...this.view.tabs, tab]
    return tab
  }

  private openAlone(target: Target): void {
    const entry = target.route.tab ? this.tabEntry(target) : this.entry(target)
    this.view.stack = [entry]
    this.reveal(entry)
  }

  private pushEntry(entry: PageEntry): void {
    this.view.stack = [...this.view.stack, entry]
    this.reveal(entry)
  }

  /** Brings a page to the top: created and loaded first if it is not alive yet, then shown. */
  private reveal(entry: PageEntry): void {
    if (!entry.handle) {
      const handle = this.options.open(entry.route, entry.query)
      entry.handle = handle
      handle.call('onLoad', entry.query)
      handle.call('onShow')
      void nextTick(() => handle.call('onReady'))
      return
    }
    entry.handle.call('onShow')
  }

  /** Closes a page of the stack: a tab is only hidden, any other page is unloaded. */
  private close(entry: PageEntry): void {
    if (entry.route.tab) {
      if (entry === this.top) entry.handle?.call('onHide')
    } else {
      entry.handle?.call('onUnload')
    }
  }

  private popPages(count: number): void {
    const stack = [...this.view.stack]
    for (let i = 0; i < count; i++) {
      const closed = stack.pop()
      if (closed) closed.handle?.call('onUnload')
    }
    this.view.stack = stack
    if (this.top) this.reveal(this.top)
  }

  private historyState(): HistoryState {
    return { lby: 1, idx: this.idx, stack: this.view.stack.map((e) => e.url) }
  }

  private syncHistory(how: 'push' | 'replace'): void {
    const top = this.top
    if (!top) return
    this.options.history[how](top.url, this.historyState())
  }
}
