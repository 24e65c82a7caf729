import { describe, expect, it } from 'vitest'
import { ManualTimers, suspendedWhileHidden } from '../src/runtime/timers'

/** A page whose visibility a test switches. */
function page() {
  const listeners: Array<() => void> = []
  const visibility = {
    hidden: false,
    addEventListener: (_: 'visibilitychange', listener: () => void) => void listeners.push(listener),
  }
  const set = (hidden: boolean) => {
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
