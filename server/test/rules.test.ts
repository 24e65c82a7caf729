/*
 * Two tables pin the game's rules to fixed answers. The merge table hands mergeOutcome two tiger
 * ids, the board's ids and scripted random draws, so that chance cannot change a row's result. The
 * day table turns ISO texts into epoch seconds, asks for the game day of that moment in a zone,
 * and compares the start of the day in the same unit.
 */
import { describe, expect, it } from 'vitest'
import { loadContent } from '../src/content.js'
import { Catalog } from '../src/game/catalog.js'
import { gameDay, gameDayStart } from '../src/game/days.js'
import { mergeOutcome } from '../src/game/merge.js'
import { ScriptedRandom } from '../src/game/random.js'
import { loadSettings } from '../src/settings.js'

/**
 * An empty environment selects the default content directory, so the ids expected below hold for
 * the tigers in that content.
 */
const catalog = new Catalog(loadContent(loadSettings({}).contentDir).tigers)
const blessings = [41, 42, 43, 44, 45]

describe('what a merge does', () => {
  it.each([
    ['two level-1 tigers', 1, 1, [], [], { kind: 'merged', productId: 2, pair: false }],
    ['two different levels', 3, 5, [], [], { kind: 'swap' }],
    ['two top tigers', 36, 36, [], [], { kind: 'draw' }],
    ['two level-35 tigers, no luck', 35, 35, [], [], { kind: 'merged', productId: 36, pair: false }],
    [
      'two level-35 tigers, the red-packet tiger',
      35,
      35,
      [],
      [1, 0],
      { kind: 'merged', productId: 38, pair: false },
    ],
    [
      'two level-35 tigers, the couple comes as a pair',
      35,
      35,
      [],
      [1, 2],
      { kind: 'merged', productId: 40, pair: true },
    ],
    ['the couple pair', 40, 40, [], [], { kind: 'couple' }],
    ['two blessings with all five held', 41, 42, blessings, [], { kind: 'blessings' }],
    ['two blessings, one of the five missing', 41, 42, [41, 42, 43, 44], [], { kind: 'refused' }],
    ['the same blessing twice', 41, 41, blessings, [], { kind: 'refused' }],
    ['a special tiger on an ordinary one', 39, 1, [], [], { kind: 'refused' }],
    ['two dividend tigers', 37, 37, [], [], { kind: 'refused' }],
  ] as const)('%s', (_case, dragged, target, board, draws, outcome) => {
    // The table is `as const`, so its draws are readonly and are spread into a new array. For two
    // level-35 tigers no draws give 36, [1, 0] gives 38, and [1, 2] gives 40 as a pair.
    expect(mergeOutcome(catalog, dragged, target, board, new ScriptedRandom([...draws]))).toEqual(outcome)
  })
})

describe('game days', () => {
  // Date.parse returns milliseconds, while the day functions are given seconds.
  const at = (iso: string) => Date.parse(iso) / 1000
  it.each([
    // Shanghai keeps one offset all year.
    ['Asia/Shanghai', '2026-12-24T03:00:00Z', '2026-12-24', '2026-12-23T16:00:00Z'],
    ['Asia/Shanghai', '2026-12-23T15:59:59Z', '2026-12-23', '2026-12-22T16:00:00Z'],
    // Berlin: the day the clocks go forward has 23 hours, the day they go back 25.
    ['Europe/Berlin', '2026-03-29T10:00:00Z', '2026-03-29', '2026-03-28T23:00:00Z'],
    ['Europe/Berlin', '2026-03-30T10:00:00Z', '2026-03-30', '2026-03-29T22:00:00Z'],
    ['Europe/Berlin', '2026-10-25T22:30:00Z', '2026-10-25', '2026-10-24T22:00:00Z'],
    // Santiago moves its clocks at midnight: that day has no 00:00 and begins at 01:00.
    ['America/Santiago', '2026-09-06T12:00:00Z', '2026-09-06', '2026-09-06T04:00:00Z'],
    ['America/Santiago', '2026-09-06T03:59:59Z', '2026-09-05', '2026-09-05T04:00:00Z'],
  ])('in %s, %s falls on %s, which began at %s', (zone, moment, day, start) => {
    expect(gameDay(at(moment), zone)).toBe(day)
    // The Berlin starts for 29 and 30 March lie 23 hours apart, so stepping back a fixed 86,400
    // seconds would miss one of them.
    expect(gameDayStart(at(moment), zone)).toBe(at(start))
  })
})
