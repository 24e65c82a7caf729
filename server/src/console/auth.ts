import type { FastifyReply, FastifyRequest } from 'fastify'
import { Codes, Refusal } from '../game/refusals.js'
import {
  csrfMatches,
  may,
  operatorOfSession,
  type Permission,
  type SignedInOperator,
} from '../play/operators.js'
import type { Play } from '../play/context.js'

/** The console's cookie: sent only to the console's API, never to the game's. */
export const cookieName = 'lby_console'
export const apiPrefix = '/console/api'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator, set by the console's session hook on its routes. */
    operator: SignedInOperator | null
  }
}

/** The console's session token from the request's cookies, if any. */
export function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie
  if (!header) return undefined
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=')
    if (name === cookieName) return value.join('=') || undefined
  }
  return undefined
}

/** The Set-Cookie value of a session token; an empty token clears the cookie. */
export function sessionCookie(token: string, secure: boolean): string {
  const parts = [
    `${cookieName}=${token}`,
    `Path=${apiPrefix}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
    ...(token ? [] : ['Max-Age=0']),
  ]
  return parts.join('; ')
}

const changes = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/**
 * Refuses a change sent from another site. A browser says where a request comes from: modern ones
 * in `Sec-Fetch-Site` (which no page can set, so it decides alone: only `same-origin`, or `none`
 * for one the operator typed), older ones in `Origin`, whose host must be the request's own (a
 * proxy in front keeps the `Host` header, or passes `X-Forwarded-Host` with `TRUST_PROXY`). A
 * request that names neither comes from no browser page (a script of the operator's own), which
 * no other site can make a browser send.
 */
export function refuseOtherSites(request: FastifyRequest): void {
  const site = request.headers['sec-fetch-site']
  if (site !== undefined) {
    if (site !== 'same-origin' && site !== 'none') throw new Refusal(forbidden, '请从控制台页面操作')
    return
  }
  const origin = request.headers.origin
  if (origin === undefined) return
  let host: string | undefined
  try {
    host = new URL(origin).host
  } catch {
    host = undefined
  }
  if (!host || host !== request.host) throw new Refusal(forbidden, '请从控制台页面操作')
}

/** The sign-in takes JSON only, so that no plain form of another site can post it. */
export function refuseNonJson(request: FastifyRequest): void {
  const type = String(request.headers['content-type'] ?? '')
  if (!/^application\/json\s*(;|$)/i.test(type)) throw new Refusal(Codes.badInput, '请从控制台页面登录')
}

/**
 * The console's session hook: the operator of the cookie, or 1003; on every change, the CSRF
 * token of that session in the `x-csrf-token` header, or 403. A player's `token` header counts for
 * nothing here, and a change sent from another site is refused. It runs once the input passed its schema (a `preHandler`), before any handler.
 */
export function operatorHook(play: Play, secret: string) {
  return async function requireOperator(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const token = sessionToken(request)
    const operator = token ? await operatorOfSession(play, token) : undefined
    if (!token || !operator) throw new Refusal(Codes.noToken, '请先登录控制台')
    if (changes.has(request.method)) {
      refuseOtherSites(request)
      const csrf = request.headers['x-csrf-token']
      if (!csrfMatches(secret, token, typeof csrf === 'string' ? csrf : undefined))
        throw new Refusal(forbidden, '页面已过期，请刷新后重试')
    }
    request.operator = operator
  }
}

export const forbidden = 403

/** The signed-in operator of a request, when their role grants the permission; 403 otherwise. */
export function operatorWith(request: FastifyRequest, permission: Permission): SignedInOperator {
  const operator = request.operator
  if (!operator) throw new Refusal(Codes.noToken, '请先登录控制台')
  if (!may(operator.role, permission)) throw new Refusal(forbidden, '无权进行此操作')
  return operator
}
