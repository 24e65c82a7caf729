/*
 * Checks the idiom content and the pure functions that serve it, without a server. The bank is
 * tested against the rules the quiz depends on: one blank per idiom, one right choice, and no
 * wrong choice that makes another idiom. The rest covers `idiomView`, which shapes an entry for
 * the page, and `orderIndex`, which turns a player and a step into a place in the bank.
 */
import { describe, expect, it } from 'vitest'
import { loadContent } from '../src/content.js'
import { IdiomBank, idiomEntryFault, idiomView, orderIndex } from '../src/game/idioms.js'

const content = loadContent(new URL('../content', import.meta.url).pathname)
const bank = content.idioms

describe('the idiom bank', () => {
  it('holds several thousand idioms, with their source and licence beside them', () => {
    expect(bank.idioms.length).toBeGreaterThan(4000)
    expect(bank.source).toMatch(/CC-CEDICT/)
    expect(bank.licence).toMatch(/CC BY-SA 4\.0/)
    expect(() => new IdiomBank(bank)).not.toThrow()
  })

  it('every entry: four characters, the blank inside, the right character among distinct choices', () => {
    // Keeps the title beside the fault, so that a failure names the entries to mend.
    const faults = bank.idioms
      .map((e) => [e.title, idiomEntryFault(e)] as const)
      .filter(([, fault]) => fault !== undefined)
    expect(faults).toEqual([])
    // States the rules again without `idiomEntryFault`, so a gap in that function cannot hide a
    // bad entry.
    for (const e of bank.idioms) {
      const chars = [...e.title]
      expect(chars).toHaveLength(4)
      expect(e.blank).toBeGreaterThanOrEqual(1)
      expect(e.blank).toBeLessThanOrEqual(4)
      expect(e.choices).toContain(chars[e.blank - 1])
      expect(new Set(e.choices).size).toBe(e.choices.length)
    }
  })

  it('no wrong choice completes another idiom of the bank, and ids and idioms are unique', () => {
    const titles = new Set(bank.idioms.map((e) => e.title))
    expect(titles.size).toBe(bank.idioms.length)
    expect(new Set(bank.idioms.map((e) => e.id)).size).toBe(bank.idioms.length)
    for (const e of bank.idioms) {
      const chars = [...e.title]
      for (const choice of e.choices) {
        if (choice === chars[e.blank - 1]) continue
        // Puts the wrong choice in the blank. Were the result a title too, a player could give a
        // real idiom and be told it is wrong.
        const made = chars.map((c, i) => (i === e.blank - 1 ? choice : c)).join('')
        expect(titles.has(made), `${e.title}: ${choice}`).toBe(false)
      }
    }
  })

  it.each([
    ['three characters', { title: '一二三' }, /four/],
    ['a letter', { title: '一二三A' }, /four/],
    ['the blank outside', { blank: 5 }, /blank/],
    ['the right character missing', { choices: ['甲', '乙', '丙', '丁'] }, /right/],
    ['a repeated choice', { choices: ['一', '一', '丙', '丁'] }, /repeat/],
  ])('an entry with %s is refused', (_case, change, fault) => {
    // The base entry is sound, and each case overrides one field, so the fault matched comes from
    // that field.
    const entry = { id: 1, title: '一丘之貉', blank: 1, choices: ['一', '乙', '丙', '丁'], ...change }
    expect(idiomEntryFault(entry)).toMatch(fault)
    expect(() => new IdiomBank({ ...bank, idioms: [entry] })).toThrow()
  })

  it('an idiom as the page reads it', () => {
    expect(idiomView({ id: 7, title: '一丘之貉', blank: 3, choices: ['之', '知'] })).toEqual({
      idiom: { id: 7, title: '一丘之貉' },
      res: { number: 3, idiom_str: '之' },
      chinese: [{ jt: '之' }, { jt: '知' }],
    })
  })

  it.each([1, 2, 6, 7, 64, bank.idioms.length])(
    'each player’s order runs through a bank of %i, every idiom once, then again',
    (size) => {
      for (const player of [1, 2, 99, 123_456]) {
        // One full pass: as many steps in a row as the bank has idioms, beginning at step `from`.
        const run = (from: number) =>
          Array.from({ length: size }, (_, k) => orderIndex(player, from + k, size))
        const first = run(0)
        // As many different values as idioms, with 0 the lowest and size - 1 the highest, means
        // that every index occurs exactly once.
        expect(new Set(first).size).toBe(size)
        expect(Math.min(...first)).toBe(0)
        expect(Math.max(...first)).toBe(size - 1)
        // Step `size` starts the second pass, which must repeat the first.
        expect(run(size)).toEqual(first)
      }
    },
  )

  it('players’ orders differ', () => {
    const size = bank.idioms.length
    // Joins a player's first five indexes into one text, so that the set compares whole openings.
    const start = (player: number) => Array.from({ length: 5 }, (_, k) => orderIndex(player, k, size)).join()
    expect(new Set([1, 2, 3, 4, 5].map(start)).size).toBe(5)
  })
})
