/*
 * Pins down what the polling helper promises: the value it hands back, waiting on promises, the
 * message when time runs out and the immediate end when a check throws. The checks are local
 * closures over a counter or an object, so no server is needed.
 */
import { describe, expect, it } from 'vitest'
import { until } from './until.js'

describe('until', () => {
  it('gives the first value that is not "not yet", as soon as the check gives it', async () => {
    let looks = 0
    // Two looks give null, which counts as "not yet"; the third gives an object, and that is the
    // result.
    const seen = await until(() => (++looks < 3 ? null : { looks }))
    expect(seen).toEqual({ looks: 3 })
  })

  it('waits for a check that answers later (a promise)', async () => {
    let looks = 0
    expect(await until(async () => ++looks === 2 && 'ready')).toBe('ready')
  })

  it.each([
    ['a description', 'the door to open', 'waiting for the door to open'],
    ['no description: the check itself', undefined, 'waiting for () => door.open'],
    [
      'a description read when the time is up',
      () => 'the door, still shut after 3 knocks',
      'still shut after 3 knocks',
    ],
  ])('fails loudly when its time is up, naming what it waited for, with %s', async (_, what, message) => {
    const door = { open: false }
    await expect(until(() => door.open, what, { timeoutMs: 30 })).rejects.toThrow(
      /^gave up after 30 ms waiting for /,
    )
    await expect(until(() => door.open, what, { timeoutMs: 30 })).rejects.toThrow(message)
  })

  it('ends at once with the error a check throws', async () => {
    let looks = 0
    const failing = until(
      () => {
        looks++
        throw new Error('the server exited')
      },
      'the server',
      { timeoutMs: 1_000 },
    )
    await expect(failing).rejects.toThrow('the server exited')
    // One look shows that the error was not swallowed and tried again.
    expect(looks).toBe(1)
  })
})
