/*
 * Drives the timer wrappers with a manual clock, so that time passes only when a test advances it.
 * One wrapper holds callbacks back while the page is hidden; the other ties timers to a scope that
 * can be ended. The last test goes through the runtime instead, where unloading a page ends that
 * page's timers. Callbacks write into a list, whose order and timestamps are then checked.
 */
import { describe, expect, it } from 'vitest'
import { definePage } from '../src/runtime/page'
import { ManualTimers } from '../src/runtime/testing/timers'
import { scopedTimers, suspendedWhileHidden } from '../src/runtime/timers'
import { openPage, scriptedPhone } from './support'

/** A page whose visibility a test switches. */
function page() {
  const listeners: Array<() => void> = []
  const visibility = {
    hidden: false,
    addEventListener: (_: 'visibilitychange', listener: () => void) => void listeners.push(listener),
  }
  const set = (hidden: boolean) => {
    // The flag changes before the listeners run, so a listener that reads `hidden` sees the new
    // state.
    visibility.hidden = hidden
    for (const listener of listeners) listener()
  }
  return { visibility, hide: () => set(true), show: () => set(false) }
}

describe('timers that stand still in the background', () => {
  it('an interval skips the time hidden and runs once on return; a time-out waits for the return', () => {
    const base = new ManualTimers(0)
    const { visibility, hide, show } = page()
    const timers = suspendedWhileHidden(base, visibility)
    const runs: string[] = []
    timers.setInterval(() => runs.push(`tick ${base.now()}`), 1000)
    timers.setTimeout(() => runs.push(`once ${base.now()}`), 2500)
    base.advance(1000)
    // Hidden from 1000 to 6000. The ticks due in that span fold into a single one at 6000, and the
    // time-out due at 2500 also runs at 6000, after the tick.
    hide()
    base.advance(5000)
    expect(runs).toEqual(['tick 1000'])
    show()
    expect(runs).toEqual(['tick 1000', 'tick 6000', 'once 6000'])
    base.advance(1000)
    expect(runs.at(-1)).toBe('tick 7000')
  })

  it('a timer cleared while hidden does not run on return', () => {
    const base = new ManualTimers(0)
    const { visibility, hide, show } = page()
    const timers = suspendedWhileHidden(base, visibility)
    const runs: number[] = []
    const every = timers.setInterval(() => runs.push(1), 1000)
    const once = timers.setTimeout(() => runs.push(2), 500)
    hide()
    base.advance(2000)
    timers.clearInterval(every)
    timers.clearTimeout(once)
    show()
    expect(runs).toEqual([])
  })
})

describe('a page’s own timers', () => {
  it('forget the time-outs that ran and the timers cleared; end clears the rest, and later ones never run', () => {
    const base = new ManualTimers(0)
    const timers = scopedTimers(() => base)
    const runs: string[] = []
    timers.setTimeout(() => runs.push('once'), 100)
    const cleared = timers.setInterval(() => runs.push('cleared'), 100)
    timers.clearInterval(cleared)
    timers.setInterval(() => runs.push('every'), 1000)
    timers.setTimeout(() => runs.push('late'), 5000)
    base.advance(1000)
    expect(runs).toEqual(['once', 'every'])
    // The time-out of 100 ms has run and one interval was cleared, which leaves the 1000 ms
    // interval and the 5000 ms time-out.
    expect(base.pending).toBe(2)
    timers.end()
    expect(base.pending).toBe(0)
    // Timers set after the end are accepted without an error but must not reach the base clock's
    // callbacks.
    timers.setTimeout(() => runs.push('after'), 10)
    timers.setInterval(() => runs.push('after'), 10)
    base.advance(10_000)
    expect(runs).toEqual(['once', 'every'])
  })

  it('stop when the page unloads, by the runtime: the page itself clears none', () => {
    const { phone } = scriptedPhone(() => null)
    const runs: string[] = []
    const ticking = definePage({
      state: () => ({}),
      onLoad() {
        this.rt.timers.setInterval(() => runs.push(`${this.route} tick`), 1000)
        this.rt.timers.setTimeout(() => runs.push(`${this.route} once`), 1500)
      },
    })
    const closed = openPage(phone, ticking, 'pages/a/a')
    // Both pages come from one definition, so this also shows that unloading one leaves the
    // other's timers alone.
    openPage(phone, ticking, 'pages/b/b')
    phone.timers.advance(1000)
    closed.call('onUnload')
    // What remains is the second page's interval and its time-out, which run at 2000 and 1500 in
    // the next step.
    expect(phone.timers.pending).toBe(2)
    phone.timers.advance(1000)
    expect(runs).toEqual(['pages/a/a tick', 'pages/b/b tick', 'pages/b/b once', 'pages/b/b tick'])
  })
})
