/** Nicknames as players choose them. */

export interface NicknameRules {
  maxLength: number
  /** Words a nickname may not contain, compared without regard to case or width. */
  refusedWords: string[]
}

export type NicknameProblem = 'empty' | 'long' | 'characters' | 'word'

/**
 * Control, format (zero-width and direction marks), private-use and unassigned characters,
 * line breaks and the blank letters that draw as nothing: none may be part of a name.
 */
const invisible = /[\p{C}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0\u2800\u180E]|[^\S ]/u

const comparable = (text: string) => text.normalize('NFKC').toLowerCase().replace(/\s+/g, '')

/** The nickname to keep (trimmed), or why it cannot be one. */
export function readNickname(
  typed: string,
  rules: NicknameRules,
): { nickname: string } | { problem: NicknameProblem } {
  const name = typed.trim()
  if (name === '') return { problem: 'empty' }
  if ([...name].length > rules.maxLength) return { problem: 'long' }
  if (invisible.test(name)) return { problem: 'characters' }
  const plain = comparable(name)
  if (rules.refusedWords.some((word) => word !== '' && plain.includes(comparable(word))))
    return { problem: 'word' }
  return { nickname: name }
}

/**
 * A nickname that comes from elsewhere (a WeChat profile), held to the rules of one a player
 * types, without ever refusing the sign-in it comes with: its invisible characters dropped, cut to
 * the longest allowed; empty (the default, "未设置昵称" in the app) when even then it is no
 * nickname, a refused word in it say.
 */
export function cleanedNickname(given: string, rules: NicknameRules): string {
  const visible = [...given.replace(new RegExp(invisible.source, 'gu'), '').trim()]
  const read = readNickname(visible.slice(0, rules.maxLength).join(''), rules)
  return 'nickname' in read ? read.nickname : ''
}

/** A nickname shown to other players: its first character and "**". */
export const maskedNickname = (name: string) => `${[...name][0] ?? ''}**`

/**
 * Another player's phone number, in every answer that shows one (the marquee, the invitation's
 * inviter, the dividend winners): its first three and last four digits, the same everywhere, so
 * that no two answers together tell more of a number than one does.
 */
export const maskedAccount = (phone: string) =>
  phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'

/** The player's own phone number on the profile: its first five and last two digits. */
export const maskedOwnPhone = (phone: string) =>
  phone.length >= 7 ? `${phone.slice(0, 5)}****${phone.slice(-2)}` : phone
