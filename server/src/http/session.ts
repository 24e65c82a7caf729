import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Player } from '../store/players.js'
import type { HotPath } from '../store/hot.js'
import { hashToken } from '../store/sessions.js'
import { Codes, Refusal } from './envelope.js'

/** The signed-in player of a request: the id, and the row as read when the request began. */
export interface SessionPlayer {
  id: number
  status: string
  row: Player
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in player, set by the session hook on routes that need one. */
    player: SessionPlayer | null
  }
}

/** Tokens remembered, at most this many; the oldest are forgotten first. */
const rememberedAtMost = 200_000

/**
 * Which player a token belongs to never changes, so the answer is remembered, with the player's
 * session epoch of that moment. Every request reads the player's row anyway; when its epoch has
 * moved on (some session of the player ended, here or in another server process) the token is
 * looked up again.
 */
export class SessionMemory {
  private readonly known = new Map<string, { playerId: number; epoch: number }>()

  constructor(private readonly hot: HotPath) {}

  /** The player row of a valid token, or undefined. */
  async player(token: string): Promise<Player | undefined> {
    const hash = hashToken(token)
    const remembered = this.known.get(hash)
    if (remembered) {
      const row = await this.hot.player(remembered.playerId)
      if (row && row.session_epoch === remembered.epoch) return row
      this.known.delete(hash)
    }
    const playerId = await this.hot.sessionPlayerId(hash)
    if (playerId === undefined) return undefined
    const row = await this.hot.player(playerId)
    if (!row) return undefined
    if (this.known.size >= rememberedAtMost) this.known.delete(this.known.keys().next().value as string)
    this.known.set(hash, { playerId, epoch: row.session_epoch })
    return row
  }
}

/**
 * The "token" header → the player, or the refusal that every endpoint gives without one.
 * `firstOfDay` runs before a player's first request of a game day is answered.
 */
export function sessionHook(
  sessions: SessionMemory,
  firstOfDay: (row: Player) => Promise<Player | undefined>,
) {
  return async function requirePlayer(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const header = request.headers.token
    const token = Array.isArray(header) ? header[0] : header
    if (!token) throw new Refusal(Codes.noToken, '暂未登录，请先登录')
    let row = await sessions.player(token)
    if (!row) throw new Refusal(Codes.badToken, '登录已失效，请重新登录')
    if (row.status === 'locked') throw new Refusal(Codes.locked, '账户被锁定，请联系管理员')
    row = (await firstOfDay(row)) ?? row
    request.player = { id: row.id, status: row.status, row }
  }
}

/** The player of a route that runs behind the session hook. */
export function playerOf(request: FastifyRequest): SessionPlayer {
  if (!request.player) throw new Error('route is missing the session hook')
  return request.player
}
