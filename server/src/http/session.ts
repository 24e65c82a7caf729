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

/** How a session ages: the idle limit, how often its use is written down, and the time. */
export interface SessionAging {
  idleSeconds: number
  useRecordedEverySeconds: number
  now: () => number
  /** Writes down that the session of the token's hash was used at `now`. */
  recordUse: (tokenHash: string, now: number) => Promise<void>
}

interface Remembered {
  playerId: number
  epoch: number
  tokenHash: string
  /** The session's last use as written down (null: not yet). */
  usedAt: number | null
}

/**
 * Which player a token belongs to never changes, so the answer is remembered (in this process's
 * memory only), with the player's session epoch of that moment and the session's last recorded
 * use. Every request reads the player's row anyway; when its epoch has moved on (some session of
 * the player ended, here or in another server process) the token is looked up again. A session
 * unused for longer than the idle limit is over; its use is written down on the first request
 * after `useRecordedEverySeconds`, so that the requests in between cost no write.
 */
export class SessionMemory {
  private readonly known = new Map<string, Remembered>()

  constructor(
    private readonly hot: HotPath,
    private readonly aging: SessionAging,
  ) {}

  /** The player row of a valid token, or undefined. */
  player(token: string): Maybe<HotRow | undefined> {
    const remembered = this.known.get(token)
    const now = this.aging.now()
    // Idle by what this process knows: another may have seen it since, so it is looked up again.
    if (!remembered || this.idle(remembered.usedAt, now)) return this.lookUp(token, now)
    return andThen(this.hot.player(remembered.playerId), (row) => {
      if (row && row.session_epoch === remembered.epoch) return this.used(remembered, row, now)
      this.known.delete(token)
      return this.lookUp(token, now)
    })
  }

  private idle(usedAt: number | null, now: number): boolean {
    return usedAt !== null && now - usedAt > this.aging.idleSeconds
  }

  private lookUp(token: string, now: number): Maybe<HotRow | undefined> {
    this.known.delete(token)
    const tokenHash = hashToken(token)
    return andThen(this.hot.session(tokenHash), (session) => {
      if (session === undefined || this.idle(session.used_at, now)) return undefined
      return andThen(this.hot.player(session.player_id), (row) => {
        if (!row) return undefined
        if (this.known.size >= rememberedAtMost) this.known.delete(this.known.keys().next().value as string)
        const remembered = {
          playerId: session.player_id,
          epoch: row.session_epoch,
          tokenHash,
          usedAt: session.used_at,
        }
        this.known.set(token, remembered)
        return this.used(remembered, row, now)
      })
    })
  }

  /** The row, once the session's use is written down when it is due. */
  private used(remembered: Remembered, row: HotRow, now: number): Maybe<HotRow> {
    const { usedAt } = remembered
    if (usedAt !== null && now - usedAt < this.aging.useRecordedEverySeconds) return row
    remembered.usedAt = now
    return this.aging.recordUse(remembered.tokenHash, now).then(
      () => row,
      (error: unknown) => {
        remembered.usedAt = usedAt
        throw error
      },
    )
  }
}

/** The player a row admits, or the refusal. */
function admitted(row: HotRow | undefined): HotRow {
  if (!row) throw new Refusal(Codes.badToken, '登录已失效，请重新登录')
  if (row.status === 'locked') throw new Refusal(Codes.locked, '账户被锁定，请联系管理员')
  return row
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route serves a signed-in player at any time: it is not one of the game's actions that
     * the play limits hold back (real-name verification, leaving, signing out, the password).
     */
    anyTime?: boolean
  }
}

/**
 * The "token" header → the player, or the refusal that every endpoint gives without one.
 * `mayPlay` holds back the game's actions of a player who may not play now (it refuses; routes
 * marked `anyTime` skip it). `firstOfDay` runs before a player's first request of a game day is
 * answered; it gives nothing when that was done already. The hook goes on at once when nothing
 * has to wait.
 */
export function sessionHook(
  sessions: SessionMemory,
  firstOfDay: (row: HotRow) => Promise<HotRow> | undefined,
  mayPlay: (row: HotRow) => Maybe<HotRow> = (row) => row,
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
        // The route's options are looked at only for a player held back, never on the hot path.
        const excused = (error: unknown): HotRow => {
          if (error instanceof Refusal && request.routeOptions.config.anyTime === true) return player
          throw error
        }
        const next = (allowed: HotRow) => firstOfDay(allowed) ?? allowed
        let playing: Maybe<HotRow>
        try {
          playing = mayPlay(player)
        } catch (error) {
          return excused(error)
        }
        return isPromise(playing) ? playing.then(next, excused) : next(playing)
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
