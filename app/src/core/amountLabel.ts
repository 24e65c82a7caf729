/**
 * Coin figures, shortened by steps of a thousand. Four forms are in use; they differ in when a
 * step is reached and in how the figure before the suffix is written.
 *
 *   A  value ≥ step: the whole part divided by the step, two decimals   1500 → "1.50k"
 *   B  value > step: the value divided by the step, two decimals        1000 → "1000"
 *   C  value > step: the value divided by the step, as it comes out     1500 → "1.5k"
 *   D  value ≥ step: the whole part of the quotient, then ".00"         1500 → "1.00k"
 *
 * Below 1000 (or when the value is no number) the value stays as it was given.
 */
export type LabelForm = 'A' | 'B' | 'C' | 'D'

const steps: ReadonlyArray<readonly [number, string]> = [
  [1e18, 'aaa'],
  [1e15, 'aa'],
  [1e12, 't'],
  [1e9, 'b'],
  [1e6, 'm'],
  [1e3, 'k'],
]

export function amountLabel(value: number | string, form: LabelForm): string | number {
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  if (String(value).trim() === '' || !Number.isFinite(n)) return value
  const inclusive = form === 'A' || form === 'D'
  const step = steps.find(([size]) => (inclusive ? n >= size : n > size))
  if (!step) return value
  const [size, suffix] = step
  switch (form) {
    case 'A':
      return (Math.floor(n) / size).toFixed(2) + suffix
    case 'B':
      return (n / size).toFixed(2) + suffix
    case 'C':
      return String(n / size) + suffix
    case 'D':
      return Math.floor(n / size) + '.00' + suffix
  }
}
