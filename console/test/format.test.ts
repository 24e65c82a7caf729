/*
 * Pins both directions of the console's money text: storedAmount parses what an operator types
 * into a bigint of stored units, and amount and yuan write stored units back out.
 */
import { describe, expect, it } from 'vitest'
import { amount, storedAmount, yuan } from '../src/format'

describe('amounts as operators write and read them', () => {
  // Cash '1.5' pads its fraction to '50', giving 1 * 100 + 50 = 150n. Coins have no decimal
  // places, so '1.5' is undefined there.
  it.each([
    ['cash', '1.5', 150n],
    ['cash', '-0.01', -1n],
    ['cash', '12', 1200n],
    ['cash', '0.001', undefined],
    ['cash', '1e3', undefined],
    ['cash', ' 2.30 ', 230n],
    ['amber', '0.125', 125n],
    ['etcd', '-3', -3000n],
    ['coins', '123456789012345678901', 123456789012345678901n],
    ['coins', '1.5', undefined],
    ['coins', '', undefined],
    ['coins', '--1', undefined],
  ])('%s "%s" is %s in stored units', (currency, text, stored) => {
    expect(storedAmount(currency, text)).toBe(stored)
  })

  it.each([
    ['cash', '-150', '-1.50 元'],
    ['cash', '7', '0.07 元'],
    ['amber', '1005', '1.005'],
    ['coins', '99999999999999999999', '99999999999999999999'],
  ])('%s %s reads "%s"', (currency, stored, words) => {
    expect(amount(currency, stored)).toBe(words)
  })

  it('writes fen as yuan', () => expect(yuan(-5)).toBe('-0.05'))
})
