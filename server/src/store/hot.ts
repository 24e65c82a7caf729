import type { Maybe } from '../maybe.js'
import type { Player } from './players.js'

// The interface of the hot path and what its two databases' ways share; each database's way is
// in its own file (`hotSqlite.ts`, `hotPostgres.ts`).

/** The columns of a player's row that the requests of every few seconds read. */
export const hotColumns = [
  'id',
  'status',
  'session_epoch',
  'etcd_day',
  'coins',
  'production',
  'cash_fen',
  'amber_milli',
  'etcd_milli',
  'amber_seconds',
  'reported_at',
  'speed_until',
  'hourly_collected',
  'produced',
  'real_name_verified',
  'adult_from',
] as const satisfies ReadonlyArray<keyof Player>

export type HotRow = Pick<Player, (typeof hotColumns)[number]>

/** A row read as an array of the hot columns, in their order, as an object. */
export function hotRow(v: unknown[]): HotRow {
  return {
    id: v[0] as number,
    status: v[1] as string,
    session_epoch: v[2] as number,
    etcd_day: v[3] as string,
    coins: v[4] as string,
    production: v[5] as string,
    cash_fen: v[6] as number,
    amber_milli: v[7] as number,
    etcd_milli: v[8] as number,
    amber_seconds: v[9] as number,
    reported_at: v[10] as number,
    speed_until: v[11] as number,
    hourly_collected: v[12] as number,
    produced: v[13] as string,
    real_name_verified: v[14] as number,
    adult_from: v[15] as string,
  }
}

/** The read of one player's hot columns, by an id to be appended as the database's parameter mark. */
export const hotSelect = `select ${hotColumns.join(', ')} from players where id = `

/** What an online report changes: coins to add, the moment reported, the amber bar's seconds. */
export interface ReportChange {
  coins: bigint
  reportedAt: number
  amberSeconds: number
}

/**
 * The requests every online player sends every few seconds, answered with as little work as the
 * database allows: one indexed read of the player's row, and a report written in one short
 * transaction. Everything else goes through the query builder.
 */
export interface HotPath {
  player(id: number): Maybe<HotRow | undefined>
  /** The session of a sign-in token's hash, while it has not ended: its player, its last use. */
  session(tokenHash: string): Maybe<SessionUse | undefined>
  /**
   * Applies an online report worked out from the player's row as read inside the transaction,
   * and counts it into the player's online time of the day (`OnlineCount`). Answers the day's
   * online seconds before and after.
   */
  report(
    id: number,
    now: number,
    work: (player: HotRow) => ReportChange,
    online: OnlineCount,
  ): Promise<OnlineTime>
  /** SQLite: the rows kept in memory, and how often a read found its row there. */
  rowMemory?(): RowMemoryFigures
}

/** How many rows the memory holds, and its reads that found their row there (hits) or not. */
export interface RowMemoryFigures {
  rows: number
  hits: number
  misses: number
}

/** A session not ended: whose it is, and when it was last recorded used (null: not yet). */
export interface SessionUse {
  player_id: number
  used_at: number | null
}

/**
 * How an online report counts into the player's online time of `day`: the seconds since the day's
 * previous report, at most `capSeconds`.
 */
export interface OnlineCount {
  day: string
  capSeconds: number
}

export interface OnlineTime {
  before: number
  after: number
}

/** The online-time count as one statement; `$n` for PostgreSQL, `@pn` for SQLite. */
export function onlineTimeStatement(mark: (n: number) => string): string {
  const [id, day, now, cap] = [1, 2, 3, 4].map(mark)
  const added = `(case
      when ${now} - online_time.reported_at > ${cap} then ${cap}
      when ${now} > online_time.reported_at then ${now} - online_time.reported_at
      else 0 end)`
  return `insert into online_time (player_id, day, seconds, added, reported_at)
    values (${id}, ${day}, 0, 0, ${now})
    on conflict (player_id, day) do update set
      seconds = online_time.seconds + ${added},
      added = ${added},
      reported_at = case when ${now} > online_time.reported_at then ${now} else online_time.reported_at end
    returning seconds, added`
}

export const onlineTimeOf = (
  row: { seconds: number | string; added: number | string } | undefined,
): OnlineTime => {
  if (!row) throw new Error('the online time was not counted')
  const after = Number(row.seconds)
  return { before: after - Number(row.added), after }
}
