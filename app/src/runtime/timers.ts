/** Intervals and one-shot time-outs in milliseconds. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(run: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  /** Milliseconds since the Unix epoch. */
  now(): number
}

export const browserTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
}

/** Timers of one owner that end with it: a page's, when the page unloads. */
export interface ScopedTimers extends Timers {
  /** Clears every timer started here that is still waiting; a timer asked for afterwards never runs. */
  end(): void
}

/**
 * Timers that remember the handles they started until each has run out or is cleared, so that
 * `end` stops whatever is still waiting, and an answer that arrives later starts nothing. `base`
 * is read at each call: the owner may be given other timers before it starts any.
 */
export function scopedTimers(base: () => Timers): ScopedTimers {
  const waiting = new Map<unknown, 'timeout' | 'interval'>()
  let ended = false
  return {
    setTimeout(run, ms) {
      if (ended) return null
      const handle = base().setTimeout(() => {
        waiting.delete(handle)
        run()
      }, ms)
      waiting.set(handle, 'timeout')
      return handle
    },
    clearTimeout(handle) {
      waiting.delete(handle)
      base().clearTimeout(handle)
    },
    setInterval(run, ms) {
      if (ended) return null
      const handle = base().setInterval(run, ms)
      waiting.set(handle, 'interval')
      return handle
    },
    clearInterval(handle) {
      waiting.delete(handle)
      base().clearInterval(handle)
    },
    now: () => base().now(),
    end() {
      ended = true
      const timers = base()
      for (const [handle, kind] of waiting) {
        if (kind === 'timeout') timers.clearTimeout(handle)
        else timers.clearInterval(handle)
      }
      waiting.clear()
    },
  }
}

/** What `suspendedWhileHidden` needs of the document. */
export interface Visibility {
  readonly hidden: boolean
  addEventListener(type: 'visibilitychange', listener: () => void): void
}

/**
 * Timers that stand still while the app is in the background, as an app's do on a phone: a
 * browser keeps a hidden page's timers running (only slower), which would go on reporting the
 * player online while away. A timer that falls due while hidden runs once when the page shows
 * again; an interval that fell due several times runs once.
 */
export function suspendedWhileHidden(base: Timers, visibility: Visibility): Timers {
  const deferred = new Set<() => void>()
  const wrappers = new Map<unknown, () => void>()
  visibility.addEventListener('visibilitychange', () => {
    if (visibility.hidden) return
    const due = [...deferred]
    deferred.clear()
    for (const run of due) run()
  })
  const guard = (run: () => void) => {
    const wrapped = () => (visibility.hidden ? deferred.add(wrapped) : run())
    return wrapped
  }
  const forget = (handle: unknown) => {
    const wrapped = wrappers.get(handle)
    if (wrapped) deferred.delete(wrapped)
    wrappers.delete(handle)
  }
  return {
    setTimeout(run, ms) {
      let handle: unknown = null
      const wrapped = guard(() => {
        wrappers.delete(handle)
        run()
      })
      handle = base.setTimeout(wrapped, ms)
      wrappers.set(handle, wrapped)
      return handle
    },
    clearTimeout(handle) {
      forget(handle)
      base.clearTimeout(handle)
    },
    setInterval(run, ms) {
      const wrapped = guard(run)
      const handle = base.setInterval(wrapped, ms)
      wrappers.set(handle, wrapped)
      return handle
    },
    clearInterval(handle) {
      forget(handle)
      base.clearInterval(handle)
    },
    now: () => base.now(),
  }
}
