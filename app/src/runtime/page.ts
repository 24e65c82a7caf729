import { markRaw, reactive, shallowReactive } from 'vue'
import type { Services } from './services'
import { scopedTimers, type Timers } from './timers'

/** The query of a page address, each value decoded. */
export type Query = Record<string, string>

/** What a page's handlers see as `this`: its state, its handlers and the services. */
export interface PageBase<S> {
  /** Reactive: the view re-renders when a handler changes it. */
  state: S
  rt: Services
  /** The page path, e.g. `pages/login/login`. */
  route: string
  query: Query
}

type Handler = (...args: never[]) => unknown
export type Methods = Record<string, Handler>

export type PageInstance<S, M> = PageBase<S> & M

export interface Lifecycle {
  /** Once, when the page is created, with the query of its address. */
  onLoad?(query: Query): void
  /** Each time the page comes to the top: after load, and when a page above it goes away. */
  onShow?(): void
  /** Once, after the page was first drawn. */
  onReady?(): void
  /** When another page covers it or another tab is chosen; the page stays alive. */
  onHide?(): void
  /** When the page is closed for good; its timers are cleared after it by the runtime. */
  onUnload?(): void
  /** The back key or the title bar's back arrow; answering true keeps the page. */
  onBackPress?(): boolean | void
  /** The player scrolled to the bottom of the page. */
  onReachBottom?(): void
  /** The player tapped the title bar's own button. */
  onTitleButtonTap?(): void
}

export type LifecycleName = keyof Lifecycle

export interface PageDefinition<S, M> extends Lifecycle {
  /** The state with its initial values, made anew for each page instance. */
  state(): S
  /** The handlers the view calls, by the names the screen uses. */
  methods?: M
}

/** A page's logic: plain TypeScript, no DOM; it reaches the world only through `this.rt`. */
export function definePage<S extends object, M extends Methods = Record<never, never>>(
  definition: PageDefinition<S, M> & ThisType<PageInstance<S, M>>,
): PageDefinition<S, M> {
  return definition
}

// The router and the tests handle pages of every kind alike.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPageDefinition = PageDefinition<any, any>
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPage = PageInstance<any, any>

/** A page the router holds: a way to run its lifecycle handlers, and its instance once it has one. */
export interface OpenedPage {
  readonly instance: AnyPage | null
  call(hook: LifecycleName, ...args: unknown[]): unknown
}

/** A living page: its instance, and a way to run its lifecycle handlers. */
export interface PageHandle<P extends AnyPage = AnyPage> extends OpenedPage {
  instance: P
}

export function createPage<S extends object, M extends Methods>(
  definition: PageDefinition<S, M>,
  rt: Services,
  route: string,
  query: Query,
): PageHandle<PageInstance<S, M>> {
  const timers = scopedTimers(() => rt.timers)
  const base: PageBase<S> = {
    state: reactive(definition.state()) as S,
    rt: withTimers(rt, timers),
    route,
    query,
  }
  const instance = markRaw(base) as PageInstance<S, M>
  for (const [name, method] of Object.entries(definition.methods ?? {})) {
    ;(instance as Record<string, unknown>)[name] = (method as (...a: unknown[]) => unknown).bind(instance)
  }
  return {
    instance,
    call(hook, ...args) {
      const run = definition[hook] as ((...a: unknown[]) => unknown) | undefined
      try {
        return run?.apply(instance, args)
      } catch (error) {
        // One page's fault must not stop the router or the other pages.
        console.error(`page ${route}: ${hook} failed`, error)
        return undefined
      } finally {
        if (hook === 'onUnload') timers.end()
      }
    },
  }
}

/** Shown when a page's logic could not be fetched: the page stays empty. */
export const logicUnreachable = '网络未连接，请检查网络后重试'

/**
 * A page whose logic is loaded when it opens. The lifecycle calls made while it is on its way run
 * in their order once it has come; a page closed before then is never created. Until then the
 * page has no instance (its view waits for one) and takes no back press.
 */
export function createLoadedPage(
  load: () => Promise<AnyPageDefinition>,
  rt: Services,
  route: string,
  query: Query,
): OpenedPage {
  const waiting: Array<[LifecycleName, unknown[]]> = []
  let page: PageHandle | null = null
  let closed = false
  const opened = shallowReactive({
    instance: null as AnyPage | null,
    call(hook: LifecycleName, ...args: unknown[]): unknown {
      if (page) return page.call(hook, ...args)
      if (hook === 'onUnload') closed = true
      else waiting.push([hook, args])
      return undefined
    },
  })
  load().then(
    (definition) => {
      if (closed) return
      page = createPage(definition, rt, route, query)
      for (const [hook, args] of waiting.splice(0)) page.call(hook, ...args)
      opened.instance = page.instance
    },
    (error: unknown) => {
      console.error(`page ${route}: its logic did not load`, error)
      rt.ui.showToast({ title: logicUnreachable, icon: 'none' })
    },
  )
  return opened
}

/**
 * The services as a page sees them: the app's own, but its timers are the page's. Each service
 * is looked up on `rt` when used, so a service that a test replaces later reaches the page too.
 */
function withTimers(rt: Services, timers: Timers): Services {
  return Object.create(rt, { timers: { value: timers, enumerable: true } }) as Services
}
