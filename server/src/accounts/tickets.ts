import { createHmac, timingSafeEqual } from 'node:crypto'
import type { WechatIdentity } from '../adapters/wechat.js'

/**
 * A ticket is the server's signed word that the identity provider vouched for a WeChat identity a
 * short while ago. The app holds it between the provider's answer and the sign-in or binding, so
 * that an open id alone never signs anyone in.
 */

function sign(secret: string, body: string): string {
  return createHmac('sha256', `wechat-ticket:${secret}`).update(body).digest('base64url')
}

export function issueTicket(
  secret: string,
  identity: WechatIdentity & { appid?: string },
  expiresAt: number,
): string {
  const body = Buffer.from(JSON.stringify({ ...identity, exp: expiresAt })).toString('base64url')
  return `${body}.${sign(secret, body)}`
}

/**
 * The identity a ticket vouches for, with the WeChat app it was vouched for under (empty when the
 * ticket names none), or undefined when it is forged, damaged or expired.
 */
export function readTicket(
  secret: string,
  ticket: string,
  now: number,
): (WechatIdentity & { appid: string }) | undefined {
  const [body, signature, ...rest] = ticket.split('.')
  if (!body || !signature || rest.length > 0) return undefined
  const expected = Buffer.from(sign(secret, body))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<
      WechatIdentity & { exp: number; appid: string }
    >
    if (typeof claims.exp !== 'number' || claims.exp <= now || typeof claims.openid !== 'string')
      return undefined
    return {
      openid: claims.openid,
      nickname: String(claims.nickname ?? ''),
      avatar: String(claims.avatar ?? ''),
      appid: String(claims.appid ?? ''),
    }
  } catch {
    return undefined
  }
}
