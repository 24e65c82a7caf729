/** Figures as answers carry them. */

/** Fen as yuan text with two decimals: 1234 → "12.34". */
export function yuan(fen: number | bigint): string {
  const value = BigInt(fen)
  const sign = value < 0n ? '-' : ''
  const abs = value < 0n ? -value : value
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}

/** Yuan as the player or the app sends it ("1.5", "2.00") in whole fen; undefined when it is not a sum. */
export function parseYuan(text: string): number | undefined {
  const match = /^\s*(\d{1,7})(?:\.(\d{1,2}))?\s*$/.exec(text)
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

const steps: Array<[bigint, string]> = [
  [10n ** 18n, 'aaa'],
  [10n ** 15n, 'aa'],
  [10n ** 12n, 't'],
  [10n ** 9n, 'b'],
  [10n ** 6n, 'm'],
  [10n ** 3n, 'k'],
]

/** A coin figure shortened like the home screen shows it: 1500 → "1.50k", 999 → "999". */
export function coinLabel(coins: bigint): string {
  for (const [step, suffix] of steps) {
    if (coins >= step) {
      const hundredths = (coins * 100n) / step
      return `${hundredths / 100n}.${String(hundredths % 100n).padStart(2, '0')}${suffix}`
    }
  }
  return String(coins)
}
