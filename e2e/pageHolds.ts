import type { Page } from 'playwright-core'

/**
 * Runs in the page before the app: keeps count of the event listeners, intervals, time-outs and
 * animation frames the page holds, each with where it was made, and answers `__held()`.
 * Listeners count on the window, the document and the elements still in it, and on targets that
 * are not elements (the visual viewport, media queries): the ones that outlive a page.
 * `__setHidden()` hides the page or shows it again.
 */
export function countWhatThePageHolds(): void {
  type Entry = { type: string; listener: unknown; capture: boolean; made: string }
  const where = () => (new Error().stack ?? '').split('\n').slice(2, 8).join(' < ').replace(/\s+/g, ' ')
  // Held weakly: the counting must keep no element alive that the page let go of.
  const listeners = new WeakMap<EventTarget, Entry[]>()
  const targets = new Set<WeakRef<EventTarget>>()
  const tracked = new WeakSet<EventTarget>()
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
    if (entries.length === 0) listeners.delete(target)
  }
  EventTarget.prototype.addEventListener = function (this: EventTarget, type, listener, options) {
    add.call(this, type, listener, options)
    const once = typeof options === 'object' && options?.once
    if (!listener || once) return
    const capture = captureOf(options)
    const entries = listeners.get(this) ?? []
    if (entries.some((e) => e.type === type && e.listener === listener && e.capture === capture)) return
    entries.push({ type, listener, capture, made: where() })
    if (!tracked.has(this)) {
      tracked.add(this)
      targets.add(new WeakRef(this))
    }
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
  const live = () => {
    const found: Array<[EventTarget, Entry[]]> = []
    for (const ref of targets) {
      const target = ref.deref()
      const entries = target && listeners.get(target)
      if (target && entries) found.push([target, entries])
      else if (!target) targets.delete(ref)
    }
    return found
  }
  w.__held = () => ({
    listeners: live()
      .filter(([target]) => !(target instanceof Node) || target === document || target.isConnected)
      .flatMap(([target, entries]) => entries.map((e) => `${describe(target)} ${e.type} (${e.made})`))
      .sort(),
    intervals: [...intervals.values()].sort(),
    timeouts: [...timeouts.values()].sort(),
    frames: [...frames.values()].sort(),
  })
}

export interface Held {
  listeners: string[]
  intervals: string[]
  timeouts: string[]
  frames: string[]
}

export const held = (page: Page) =>
  page.evaluate(() => (window as unknown as { __held: () => Held }).__held())

/** What `after` holds beyond `before`, each kept item once for each copy more. */
export function beyond(before: string[], after: string[]): string[] {
  const left = [...before]
  return after.filter((item) => {
    const i = left.indexOf(item)
    if (i < 0) return true
    left.splice(i, 1)
    return false
  })
}
