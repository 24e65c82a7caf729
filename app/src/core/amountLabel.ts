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

/** The steps and their suffixes, largest first. */
export const steps: ReadonlyArray<readonly [number, string]> = [
  [1e18, 'aaa'],
  [1e15, 'aa'],
  [1e12, 't'],
  [1e9, 'b'],
  [1e6, 'm'],
  [1e3, 'k'],
]

function asNumber(value: number | string): number | undefined {
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  return String(value).trim() === '' || !Number.isFinite(n) ? undefined : n
}

function stepOf(n: number, form: LabelForm) {
  const inclusive = form === 'A' || form === 'D'
  return steps.find(([size]) => (inclusive ? n >= size : n > size))
}

export function amountLabel(value: number | string, form: LabelForm): string | number {
  const n = asNumber(value)
  if (n === undefined) return value
  const step = stepOf(n, form)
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

/**
 * `value` written at the step that `reference` reaches in form B, with two decimals: the doubled
 * offline amount beside the single one (600 and 1200, not 1.20k). Unchanged when the reference
 * reaches no step.
 */
export function labelAtStepOf(value: number, reference: number): string | number {
  const step = stepOf(reference, 'B')
  if (!step) return value
  const [size, suffix] = step
  return (value / size).toFixed(2) + suffix
}
