/** The rules of accounts: what a phone number, a password and an invitation code look like. */

/** A mainland mobile number: 11 digits starting with 13–19. */
export function isPhoneNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** A new password: 6 to 20 letters and digits, at least one of each. */
export function isAcceptablePassword(text: string): boolean {
  return /^[A-Za-z0-9]{6,20}$/.test(text) && /[A-Za-z]/.test(text) && /\d/.test(text)
}

/** The letters of invitation codes: no 0/O and no 1/I, so that a code reads aloud without doubt. */
export const invitationAlphabet = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'
export const invitationLength = 6

/** A fresh invitation code; `randomIndex(n)` gives a whole number from 0 to n − 1. */
export function newInvitationCode(randomIndex: (n: number) => number): string {
  let code = ''
  for (let i = 0; i < invitationLength; i++)
    code += invitationAlphabet[randomIndex(invitationAlphabet.length)]
  return code
}

/** An invitation code as a player may type it: spaces around it, lower case. */
export function normaliseInvitationCode(text: string): string {
  return text.trim().toUpperCase()
}

/**
 * What a verification code is for: the first three from the two numbers each screen sends; a
 * deletion's code is asked for by the signed-in account, for its own phone number.
 */
export type CodePurpose = 'register' | 'reset' | 'withdraw' | 'delete'

export function codePurpose(type: number, modelId: number): CodePurpose | undefined {
  if (type === 1 && modelId === 1) return 'register'
  if (type === 2 && modelId === 2) return 'reset'
  if (type === 1 && modelId === 2) return 'withdraw'
  return undefined
}

export interface LoginFailures {
  count: number
  /** When the first failure of the current run happened. */
  since: number
}

/** Seconds until password sign-in opens again; 0 when it is open. */
export function signInBlockedFor(
  failures: LoginFailures,
  now: number,
  rule: { maxFailures: number; blockSeconds: number },
): number {
  if (failures.count < rule.maxFailures) return 0
  return Math.max(0, failures.since + rule.blockSeconds - now)
}

/** The failures after one more wrong password: a run older than the block window starts again. */
export function afterFailure(
  failures: LoginFailures,
  now: number,
  rule: { blockSeconds: number },
): LoginFailures {
  if (failures.count === 0 || now - failures.since >= rule.blockSeconds) return { count: 1, since: now }
  return { count: failures.count + 1, since: failures.since }
}
