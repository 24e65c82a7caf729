/**
 * The zero rule of the screens: a figure that equals 0 when read as a number (0, "0.00", an empty
 * text) shows as "0"; any other figure shows exactly as the server sent it.
 */
export function zeroRule(value: unknown): string | number {
  if (typeof value === 'number') return value === 0 ? '0' : value
  if (typeof value === 'string') return Number(value) === 0 ? '0' : value
  return ''
}
