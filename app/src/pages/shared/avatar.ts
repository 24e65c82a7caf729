/** The default avatar, for a player who has none. */
export const defaultAvatar = '../../../static/d751b08c7a987a81fb0f863b88d7766.png'

/**
 * The avatar address to show: the default one when the server gives none, a full address (one
 * that contains "http") as it is, and a server-relative path after the image base.
 */
export function avatarAddress(head: unknown, imgUrl: string, fallback = defaultAvatar): string {
  if (head === undefined || head === null || head === '') return fallback
  const text = String(head)
  return text.includes('http') ? text : imgUrl + text
}
