/**
 * Real-name details as the player types them: the name and the 18-character resident identity
 * number (region, date of birth, sequence, check character).
 */

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const checkCharacters = '10X98765432'

/** The check character that the first 17 digits call for. */
export function checkCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (weights[i] as number)
  return checkCharacters[sum % 11] as string
}

export interface IdentityNumber {
  /** The number as kept: upper-case check character. */
  number: string
  /** The date of birth, "YYYY-MM-DD". */
  birthDate: string
}

/** Why a typed number is no identity number; undefined when it is one. */
export type NumberProblem = 'shape' | 'check' | 'birth'

/**
 * Reads a typed identity number: 17 digits and a check character (a lower-case "x" counts as
 * "X"), a real date of birth from 1900 on and not after `today` ("YYYY-MM-DD").
 */
export function readIdentityNumber(typed: string, today: string): IdentityNumber | NumberProblem {
  const number = typed.trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(number)) return 'shape'
  if (checkCharacter(number.slice(0, 17)) !== number[17]) return 'check'
  const [year, month, day] = [number.slice(6, 10), number.slice(10, 12), number.slice(12, 14)].map(
    Number,
  ) as [number, number, number]
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  const birthDate = `${number.slice(6, 10)}-${number.slice(10, 12)}-${number.slice(12, 14)}`
  if (!real || year < 1900 || birthDate > today) return 'birth'
  return { number, birthDate }
}

/** A real name: 2 to 20 Chinese characters, with "·" between parts (as in transcribed names). */
export function readRealName(typed: string): string | undefined {
  const name = typed.trim()
  const length = [...name].length
  if (length < 2 || length > 20) return undefined
  return /^\p{Script=Han}+(·\p{Script=Han}+)*$/u.test(name) ? name : undefined
}

/** Under 18 on `today` ("YYYY-MM-DD") by the date of birth. */
export function isMinor(birthDate: string, today: string): boolean {
  const adultFrom = `${String(Number(birthDate.slice(0, 4)) + 18).padStart(4, '0')}${birthDate.slice(4)}`
  return today < adultFrom
}

/** The number as answers show it: its first 14 characters and "****". */
export const maskedNumber = (number: string) => `${number.slice(0, 14)}****`

/** Real-name states as the app knows them. */
export const IdentityStatus = { none: 0, pending: 1, refused: 2, verified: 9 } as const
export type IdentityStatusValue = (typeof IdentityStatus)[keyof typeof IdentityStatus]
