import type SQLite from 'better-sqlite3'
import type { Kysely } from 'kysely'
import type { Maybe } from '../maybe.js'
import {
  hotRow,
  hotSelect,
  onlineTimeOf,
  onlineTimeStatement,
  type HotPath,
  type HotRow,
  type OnlineCount,
  type ReportChange,
  type RowMemoryFigures,
  type SessionUse,
} from './hot.js'
import { sqliteProductionReport } from './ledger.js'
import type { Database } from './schema.js'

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

/**
 * SQLite: prepared statements on the store's one connection, run synchronously. Another request's
 * transaction may be open on that connection, waiting between its statements; then the call waits
 * for the connection from the query builder, so that it never reads or writes inside that
 * transaction. Otherwise it runs at once: nothing else can run in between.
 */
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
  const writeReport = sqliteProductionReport(raw)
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
      writeReport({
        id,
        coins: player.coins,
        produced: player.produced,
        credit: change.coins,
        reportedAt: change.reportedAt,
        amberSeconds: change.amberSeconds,
        now,
      })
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
