import type pg from 'pg'
import type { Store } from './db.js'
import {
  hotColumns,
  hotRow,
  hotSelect,
  onlineTimeOf,
  onlineTimeStatement,
  type HotPath,
  type HotRow,
  type OnlineCount,
  type OnlineTime,
  type ReportChange,
  type SessionUse,
} from './hot.js'
import { changeBalance, postgresProductionReport, postgresReportValues, productionReason } from './ledger.js'
import { withPlayerLocked } from './locks.js'
import { updatePlayer } from './players.js'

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

/** The read of several players' hot columns, by an array of ids to be appended as `$1)`. */
const hotSelectAny = `select ${hotColumns.join(', ')} from players where id = any(`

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
const reportWhenUnchanged = `with ${postgresProductionReport(hotColumns.slice(1))}, online as (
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
      const result = await pool.query<{ changed: number; seconds: number; added: number }>({
        name: 'hot_report',
        text: reportWhenUnchanged,
        values: [
          ...postgresReportValues({
            id,
            coins: player.coins,
            produced: player.produced,
            credit: change.coins,
            reportedAt: change.reportedAt,
            amberSeconds: change.amberSeconds,
            now,
          }),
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
