import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * A sign-in to an account whose deletion is waiting opens no session: it answers a short-lived
 * ticket, the server's signed word that the player proved the account just now, and the ticket
 * cancels the deletion and signs in. Only the account id and the end of the ticket are in it.
 */

function sign(secret: string, body: string): string {
  return createHmac('sha256', `deletion-ticket:${secret}`).update(body).digest('base64url')
}

export function issueDeletionTicket(secret: string, playerId: number, expiresAt: number): string {
  const body = `${playerId}.${expiresAt}`
  return `${body}.${sign(secret, body)}`
}

/** The account a ticket is for, or undefined when it is forged, damaged or expired. */
export function readDeletionTicket(secret: string, ticket: string, now: number): number | undefined {
  const match = /^([1-9][0-9]{0,15})\.([0-9]{1,16})\.([A-Za-z0-9_-]{43})$/.exec(ticket)
  if (!match) return undefined
  const [, id, expires, signature] = match as unknown as [string, string, string, string]
  const expected = Buffer.from(sign(secret, `${id}.${expires}`))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined
  if (Number(expires) <= now) return undefined
  return Number(id)
}
