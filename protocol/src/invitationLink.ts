/**
 * A player's invitation link: the game's one invitation link (a setting) with the player's
 * invitation code in its query, so that a friend who registers through it becomes the player's
 * disciple. The fixed link alone keeps working: it opens the registration page with an empty code.
 */

/** The query field of an invitation link that carries the inviter's code. */
export const invitationCodeField = 'reg_code'

/** What an invitation code may look like in a link: letters and digits, as the game makes them. */
const codeShape = /^[A-Za-z0-9]{1,16}$/

/** The code an invitation link carries, in capitals; empty when it carries none of that shape. */
export function invitedCode(value: unknown): string {
  return typeof value === 'string' && codeShape.test(value) ? value.toUpperCase() : ''
}

/** The fixed link with the player's code in its query (before any fragment); the fixed link without a code. */
export function invitationLinkOf(link: string, code: string): string {
  const carried = invitedCode(code)
  if (carried === '') return link
  const hashAt = link.indexOf('#')
  const [address, fragment] = hashAt < 0 ? [link, ''] : [link.slice(0, hashAt), link.slice(hashAt)]
  const joiner = address.includes('?') ? (/[?&]$/.test(address) ? '' : '&') : '?'
  return `${address}${joiner}${invitationCodeField}=${carried}${fragment}`
}
