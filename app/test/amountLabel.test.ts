/*
 * Pins the label each form gives an amount, as a table of value, form and expected result.
 */
import { describe, expect, it } from 'vitest'
import { amountLabel, type LabelForm } from '../src/core/amountLabel'

describe('amount labels', () => {
  it.each<[number | string, LabelForm, string | number]>([
    [999, 'A', 999],
    [1000, 'A', '1.00k'],
    [1234, 'A', '1.23k'],
    [1500, 'A', '1.50k'],
    ['2500.9', 'A', '2.50k'],
    [1000, 'B', 1000],
    [1500, 'B', '1.50k'],
    [1000, 'C', 1000],
    [1500, 'C', '1.5k'],
    [1234567, 'C', '1.234567m'],
    [1000, 'D', '1.00k'],
    [1500, 'D', '1.00k'],
    [999, 'D', 999],
    [12.5, 'A', 12.5],
    ['12.50', 'B', '12.50'],
    [2_500_000_000, 'A', '2.50b'],
    [3e12, 'D', '3.00t'],
    [7.5e15, 'B', '7.50aa'],
    ['84703294725430', 'A', '84.70t'],
    ['5003154509899970700', 'A', '5.00aaa'],
    ['123000000000000000000000', 'A', '123000.00aaa'],
    ['', 'A', ''],
    ['免费', 'A', '免费'],
  ])('%s in form %s reads %s', (value, form, label) => {
    // `toBe` compares types too: below its threshold a value comes back as it was given, number or
    // text. Forms B and C keep 1000 itself, and D cuts to whole units, so 1500 reads 1.00k.
    expect(amountLabel(value, form)).toBe(label)
  })
})
