import type SQLite from 'better-sqlite3'
import type { Kysely } from 'kysely'
import type pg from 'pg'
import { changeBalance, productionReason } from './ledger.js'
import { withPlayerLocked } from './locks.js'
import { updatePlayer, type Player } from './players.js'
import type { Database } from './schema.js'
import type { Store } from './db.js'
import type { Maybe } from '../maybe.js'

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
] as const satisfies ReadonlyArray<keyof Player>

export type HotRow = Pick<Player, (typeof hotColumns)[number]>

/** A row read as an array of the hot columns, in their order, as an object. */
function hotRow(v: unknown[]): HotRow {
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
  }
}

const hotSelect = `select ${hotColumns.join(', ')} from players where id = `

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
function onlineTimeStatement(mark: (n: number) => string): string {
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

const onlineTimeOf = (row: { seconds: number | string; added: number | string } | undefined): OnlineTime => {
  if (!row) throw new Error('the online time was not counted')
  const after = Number(row.seconds)
  return { before: after - Number(row.added), after }
}

/** The report's writes through the query builder, under the player's row lock. */
async function lockedReport(
  store: Store,
  id: number,
  now: number,
  work: (player: HotRow) => ReportChange,
): Promise<void> {
  await withPlayerLocked(store, id, async (trx, player) => {
    const change = work(player)
    if (change.coins > 0n)
      await changeBalance(trx, player, 'coins', change.coins, { reason: productionReason, now })
    await updatePlayer(trx, player, { reported_at: change.reportedAt, amber_seconds: change.amberSeconds })
  })
}

/**
 * SQLite: prepared statements on the store's one connection, run synchronously. Another request's
 * transaction may be open on that connection, waiting between its statements; then the call waits
 * for the connection from the query builder, so that it never reads or writes inside that
 * transaction. Otherwise it runs at once: nothing else can run in between.
 */
/** Player rows kept in memory, at most this many; the longest kept are forgotten first. */
const rowsKeptAtMost = 200_000

/**
 * The hot rows of the players, kept in the process's memory between requests. The process holds
 * the SQLite file for itself (exclusive locking), so only its own connection changes the rows,
 * and a trigger on that connection forgets a row the moment any statement changes or deletes it,
 * whatever code wrote it: a row kept is always the row as last committed. A row is kept only when
 * read outside any transaction (never a change that could still be rolled back); a change rolled
 * back only makes the next read go to the database.
 */
class RowMemory {
  private readonly rows = new Map<number, HotRow>()
  private hits = 0
  private misses = 0

  constructor(raw: SQLite.Database) {
    raw.function('hot_row_changed', { deterministic: false }, (id) => {
      this.rows.delete(Number(id))
      return null
    })
    for (const event of ['update', 'delete'])
      raw.exec(`create temp trigger if not exists hot_row_${event} after ${event} on main.players
        begin select hot_row_changed(old.id); end`)
  }

  /** A copy of the row kept, so that no caller's change reaches the next one's. */
  get(id: number): HotRow | undefined {
    const row = this.rows.get(id)
    if (row === undefined) {
      this.misses++
      return undefined
    }
    this.hits++
    return { ...row }
  }

  figures(): RowMemoryFigures {
    return { rows: this.rows.size, hits: this.hits, misses: this.misses }
  }

  keep(row: HotRow): HotRow {
    if (this.rows.size >= rowsKeptAtMost) this.rows.delete(this.rows.keys().next().value as number)
    this.rows.set(row.id, { ...row })
    return row
  }
}

export function sqliteHotPath(db: Kysely<Database>, raw: SQLite.Database): HotPath {
  // Rows as arrays, made into objects here: several times faster than the driver's own objects.
  const byIdValues = raw.prepare<[number], unknown[]>(`${hotSelect}?`).raw(true)
  const byId = {
    get(id: number): HotRow | undefined {
      const values = byIdValues.get(id)
      return values && hotRow(values)
    },
  }
  const session = raw.prepare<[string], SessionUse>(
    'select player_id, used_at from sessions where token_hash = ? and ended_at is null',
  )
  const setReport = raw.prepare<[string, string, number, number, number]>(
    'update players set coins = ?, produced = ?, reported_at = ?, amber_seconds = ? where id = ?',
  )
  const addEntry = raw.prepare<[number, string, string, number]>(
    `insert into ledger (player_id, currency, change, balance_after, reason, reference, created_at)
     values (?, 'coins', ?, ?, '${productionReason}', '', ?)`,
  )
  const online = raw.prepare<
    [{ p1: number; p2: string; p3: number; p4: number }],
    { seconds: number; added: number }
  >(onlineTimeStatement((n) => `@p${n}`))
  // One commit for the whole report: each commit costs the log's writes, far more than a statement.
  const report = raw.transaction(
    (id: number, now: number, work: (player: HotRow) => ReportChange, count: OnlineCount) => {
      const player = byId.get(id)
      if (!player) throw new Error(`player ${id} does not exist`)
      const change = work(player)
      const coins = BigInt(player.coins) + change.coins
      const produced = BigInt(player.produced) + change.coins
      setReport.run(coins.toString(), produced.toString(), change.reportedAt, change.amberSeconds, id)
      if (change.coins > 0n) addEntry.run(id, change.coins.toString(), coins.toString(), now)
      return onlineTimeOf(online.get({ p1: id, p2: count.day, p3: now, p4: count.capSeconds }))
    },
  )
  const memory = new RowMemory(raw)
  const exclusive = <T>(run: () => T): Maybe<T> =>
    raw.inTransaction ? db.connection().execute(async () => run()) : run()
  return {
    player(id) {
      // A row kept is the committed one, which a transaction open meanwhile may not change first.
      const kept = memory.get(id)
      if (kept) return kept
      return exclusive(() => {
        const row = byId.get(id)
        return row && memory.keep(row)
      })
    },
    session: (hash) => exclusive(() => session.get(hash)),
    report: async (id, now, work, count) => exclusive(() => report(id, now, work, count)),
    rowMemory: () => memory.figures(),
  }
}

/**
 * Look-ups asked for during one turn of the event loop, made together: the requests that arrived
 * in one poll of the sockets each ask for a row, and one `= any($1)` query answers them all when
 * the turn ends, in place of one query (and one pooled connection) per request.
 */
class TurnBatches<K, V> {
  private waiting = new Map<
    K,
    Array<{ resolve: (value: V | undefined) => void; reject: (error: unknown) => void }>
  >()
  private scheduled = false

  /** `lookUp` answers what it found of the keys asked; a key missing from its answer has none. */
  constructor(private readonly lookUp: (keys: K[]) => Promise<Map<K, () => V>>) {}

  get(key: K): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      const asked = this.waiting.get(key)
      if (asked) asked.push({ resolve, reject })
      else this.waiting.set(key, [{ resolve, reject }])
      if (this.scheduled) return
      this.scheduled = true
      setImmediate(() => void this.flush())
    })
  }

  private async flush(): Promise<void> {
    const batch = this.waiting
    this.waiting = new Map()
    this.scheduled = false
    try {
      const found = await this.lookUp([...batch.keys()])
      // Each request gets a value of its own: a caller may change it.
      for (const [key, asked] of batch) for (const { resolve } of asked) resolve(found.get(key)?.())
    } catch (error) {
      for (const asked of batch.values()) for (const { reject } of asked) reject(error)
    }
  }
}

/** The hot rows of these players, read in one query. */
function playerRows(pool: pg.Pool): TurnBatches<number, HotRow> {
  return new TurnBatches(async (ids) => {
    const result = await pool.query<unknown[]>(
      ids.length === 1
        ? { name: 'hot_player_by_id', text: `${hotSelect}$1`, values: ids, rowMode: 'array' }
        : { name: 'hot_players_by_ids', text: `${hotSelectAny}$1)`, values: [ids], rowMode: 'array' },
    )
    return new Map(result.rows.map((values) => [Number(values[0]), () => hotRow(values)]))
  })
}

/** The players of these sign-in token hashes, while their sessions last, in one query. */
function sessionUses(pool: pg.Pool): TurnBatches<string, SessionUse> {
  return new TurnBatches(async (hashes) => {
    const result = await pool.query<{ token_hash: string; player_id: number; used_at: string | null }>({
      name: 'hot_session_uses',
      text: 'select token_hash, player_id, used_at from sessions where token_hash = any($1) and ended_at is null',
      values: [hashes],
    })
    return new Map(
      result.rows.map((row) => [
        row.token_hash,
        () => ({ player_id: row.player_id, used_at: row.used_at === null ? null : Number(row.used_at) }),
      ]),
    )
  })
}

const hotSelectAny = `select ${hotColumns.join(', ')} from players where id = any(`

/** Where the report's statement takes the online count's day and cap: after the hot columns. */
const countDay = 8 + hotColumns.length - 1
const countCap = countDay + 1

/**
 * The online report as one statement: the player's row is changed only if it still holds every
 * hot column as read (the report was worked out from them), and the ledger entry is written with
 * it; the report counts into the day's online time in the same statement. The answer counts the
 * rows changed, with the online time. A row changed in between is credited again under its row
 * lock (its online time is counted already).
 */
const reportWhenUnchanged = `with changed as (
    update players set coins = $2, produced = $3, reported_at = $4, amber_seconds = $5
    where id = $1 and ${hotColumns
      .slice(1)
      .map((column, i) => `${column} is not distinct from $${i + 8}`)
      .join(' and ')}
    returning id
  ), entry as (
    insert into ledger (player_id, currency, change, balance_after, reason, reference, created_at)
    select $1, 'coins', $6, $2, '${productionReason}', '', $7 from changed where $6 <> '0'
  ), online as (
    ${onlineTimeStatement((n) => ['', '$1::bigint', `$${countDay}::text`, '$7::bigint', `$${countCap}::bigint`][n] as string)}
  )
  select (select count(*)::int from changed) as changed, seconds, added from online`

/**
 * PostgreSQL: the rows read in batches per turn of the event loop; the online report in one
 * statement when nothing changed the row since it was read, else under the row lock.
 */
export function postgresHotPath(store: () => Store, pool: pg.Pool): HotPath {
  const rows = playerRows(pool)
  const sessions = sessionUses(pool)
  return {
    player: (id) => rows.get(id),
    session: (hash) => sessions.get(hash),
    async report(id, now, work, count) {
      const player = await rows.get(id)
      if (!player) throw new Error(`player ${id} does not exist`)
      const change = work({ ...player })
      // Reports only ever credit; anything else takes the general way.
      if (change.coins < 0n) {
        await lockedReport(store(), id, now, work)
        return countOnline(id, now, count)
      }
      const coins = BigInt(player.coins) + change.coins
      const produced = BigInt(player.produced) + change.coins
      const result = await pool.query<{ changed: number; seconds: number; added: number }>({
        name: 'hot_report',
        text: reportWhenUnchanged,
        values: [
          id,
          coins.toString(),
          produced.toString(),
          change.reportedAt,
          change.amberSeconds,
          change.coins.toString(),
          now,
          ...hotColumns.slice(1).map((column) => player[column]),
          count.day,
          count.capSeconds,
        ],
      })
      const answer = result.rows[0]
      if (answer?.changed !== 1) await lockedReport(store(), id, now, work)
      return onlineTimeOf(answer)
    },
  }

  async function countOnline(id: number, now: number, count: OnlineCount): Promise<OnlineTime> {
    const result = await pool.query<{ seconds: number; added: number }>({
      name: 'hot_online_time',
      text: onlineTimeStatement((n) => `$${n}::${n === 2 ? 'text' : 'bigint'}`),
      values: [id, count.day, now, count.capSeconds],
    })
    return onlineTimeOf(result.rows[0])
  }
}
