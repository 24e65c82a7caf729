import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../store/schema.js'
import { findSessionPlayer, type SessionPlayer } from '../store/sessions.js'
import { Codes, Refusal } from './envelope.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in player, set by the session hook on routes that need one. */
    player: SessionPlayer | null
  }
}

/** The "token" header → the player, or the refusal that every endpoint gives without one. */
export function sessionHook(db: Kysely<Database>) {
  return async function requirePlayer(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const header = request.headers.token
    const token = Array.isArray(header) ? header[0] : header
    if (!token) throw new Refusal(Codes.noToken, '暂未登录，请先登录')
    const player = await findSessionPlayer(db, token)
    if (!player) throw new Refusal(Codes.badToken, '登录已失效，请重新登录')
    if (player.status === 'locked') throw new Refusal(Codes.locked, '账户被锁定，请联系管理员')
    request.player = player
  }
}

/** The player of a route that runs behind the session hook. */
export function playerOf(request: FastifyRequest): SessionPlayer {
  if (!request.player) throw new Error('route is missing the session hook')
  return request.player
}
