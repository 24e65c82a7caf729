import type { FastifyReply, FastifyRequest } from 'fastify'
import type { HotPath, HotRow } from '../store/hot.js'
import { hashToken } from '../store/sessions.js'
import { andThen, isPromise, type Maybe } from '../maybe.js'
import { Codes, Refusal } from '../game/refusals.js'

/** The signed-in player of a request: the id, and the row as read when the request began. */
export interface SessionPlayer {
  id: number
  status: string
  row: HotRow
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
 * Which player a token belongs to never changes, so the answer is remembered (in this process's
 * memory only), with the player's session epoch of that moment. Every request reads the player's
 * row anyway; when its epoch has moved on (some session of the player ended, here or in another
 * server process) the token is looked up again.
 */
export class SessionMemory {
  private readonly known = new Map<string, { playerId: number; epoch: number }>()

  constructor(private readonly hot: HotPath) {}

  /** The player row of a valid token, or undefined. */
  player(token: string): Maybe<HotRow | undefined> {
    const remembered = this.known.get(token)
    if (!remembered) return this.lookUp(token)
    return andThen(this.hot.player(remembered.playerId), (row) => {
      if (row && row.session_epoch === remembered.epoch) return row
      this.known.delete(token)
      return this.lookUp(token)
    })
  }

  private lookUp(token: string): Maybe<HotRow | undefined> {
    return andThen(this.hot.sessionPlayerId(hashToken(token)), (playerId) => {
      if (playerId === undefined) return undefined
      return andThen(this.hot.player(playerId), (row) => {
        if (!row) return undefined
        if (this.known.size >= rememberedAtMost) this.known.delete(this.known.keys().next().value as string)
        this.known.set(token, { playerId, epoch: row.session_epoch })
        return row
      })
    })
  }
}

/** The player a row admits, or the refusal. */
function admitted(row: HotRow | undefined): HotRow {
  if (!row) throw new Refusal(Codes.badToken, '登录已失效，请重新登录')
  if (row.status === 'locked') throw new Refusal(Codes.locked, '账户被锁定，请联系管理员')
  return row
}

/**
 * The "token" header → the player, or the refusal that every endpoint gives without one.
 * `firstOfDay` runs before a player's first request of a game day is answered; it gives nothing
 * when that was done already. The hook goes on at once when nothing has to wait.
 */
export function sessionHook(
  sessions: SessionMemory,
  firstOfDay: (row: HotRow) => Promise<HotRow> | undefined,
) {
  return function requirePlayer(
    request: FastifyRequest,
    _reply: FastifyReply,
    done: (error?: Error) => void,
  ) {
    const admit = (row: HotRow) => {
      request.player = { id: row.id, status: row.status, row }
      done()
    }
    try {
      const header = request.headers.token
      const token = Array.isArray(header) ? header[0] : header
      if (!token) throw new Refusal(Codes.noToken, '暂未登录，请先登录')
      const found = andThen(sessions.player(token), (row) => {
        const player = admitted(row)
        return firstOfDay(player) ?? player
      })
      if (isPromise(found)) found.then(admit, done)
      else admit(found)
    } catch (error) {
      done(error as Error)
    }
  }
}

/** The player of a route that runs behind the session hook. */
export function playerOf(request: FastifyRequest): SessionPlayer {
  if (!request.player) throw new Error('route is missing the session hook')
  return request.player
}
