/*
 * Pins the figures computed from the shipped tiger content, meaning income, price and buyable
 * level, and the conversions between amounts and their text.
 */
import { describe, expect, it } from 'vitest'
import { loadContent } from '../src/content.js'
import { Catalog } from '../src/game/catalog.js'
import { coinLabel, parseYuan, yuan } from '../src/game/money.js'
import { loadSettings } from '../src/settings.js'

const catalog = new Catalog(loadContent(loadSettings({}).contentDir).tigers)

describe('tiger catalog', () => {
  // Prices triple with each level, so level 10 costs 100 × 3⁹ = 1 968 300. The level-36 price
  // needs bigint to stay exact.
  it.each([
    [1, 1n, 100n],
    [2, 2n, 300n],
    [3, 6n, 900n],
    [10, 3814n, 1_968_300n],
    [36, 84_703_294_725_430n, 5_003_154_509_899_970_700n],
  ])('level %i yields %s per cycle and costs %s', (level, income, price) => {
    expect(catalog.income(level)).toBe(income)
    expect(catalog.price(level, 0)).toBe(price)
  })

  it('prices rise by 7 % per purchase, rounded down; special tigers yield nothing', () => {
    expect([0, 1, 2, 3, 4].map((k) => catalog.price(1, k))).toEqual([100n, 107n, 114n, 122n, 131n])
    expect(catalog.price(36, 0) > 10n ** 18n).toBe(true)
    expect(catalog.income(38)).toBe(0n)
    // The buyable level trails the highest by four and never falls below 1: 9 gives 5, and 4 gives
    // 1.
    expect([1, 4, 5, 9, 36].map((h) => catalog.buyableLevel(h))).toEqual([1, 1, 1, 5, 32])
  })

  it('coin labels and yuan', () => {
    expect([999n, 1000n, 1500n, 1_234_567n, 10n ** 18n * 42n].map(coinLabel)).toEqual([
      '999',
      '1.00k',
      '1.50k',
      '1.23m',
      '42.00aaa',
    ])
    expect([yuan(0), yuan(5), yuan(1234), yuan(5200)]).toEqual(['0.00', '0.05', '12.34', '52.00'])
    // Text becomes whole fen. A third decimal is refused, not rounded.
    expect(['1', '1.5', '2.05', ' 3 ', '1.234', '-1', 'x', ''].map(parseYuan)).toEqual([
      100,
      150,
      205,
      300,
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })
})
