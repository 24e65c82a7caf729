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
  /** The player of a sign-in token's hash, while the session lasts. */
  sessionPlayerId(tokenHash: string): Maybe<number | undefined>
  /** Applies an online report worked out from the player's row as read inside the transaction. */
  report(id: number, now: number, work: (player: HotRow) => ReportChange): Promise<void>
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
export function sqliteHotPath(db: Kysely<Database>, raw: SQLite.Database): HotPath {
  // Rows as arrays, made into objects here: several times faster than the driver's own objects.
  const byIdValues = raw.prepare<[number], unknown[]>(`${hotSelect}?`).raw(true)
  const byId = {
    get(id: number): HotRow | undefined {
      const values = byIdValues.get(id)
      return values && hotRow(values)
    },
  }
  const session = raw.prepare<[string], { player_id: number }>(
    'select player_id from sessions where token_hash = ? and ended_at is null',
  )
  const setReport = raw.prepare<[string, string, number, number, number]>(
    'update players set coins = ?, produced = ?, reported_at = ?, amber_seconds = ? where id = ?',
  )
  const addEntry = raw.prepare<[number, string, string, number]>(
    `insert into ledger (player_id, currency, change, balance_after, reason, reference, created_at)
     values (?, 'coins', ?, ?, '${productionReason}', '', ?)`,
  )
  const report = raw.transaction((id: number, now: number, work: (player: HotRow) => ReportChange) => {
    const player = byId.get(id)
    if (!player) throw new Error(`player ${id} does not exist`)
    const change = work(player)
    const coins = BigInt(player.coins) + change.coins
    const produced = BigInt(player.produced) + change.coins
    setReport.run(coins.toString(), produced.toString(), change.reportedAt, change.amberSeconds, id)
    if (change.coins > 0n) addEntry.run(id, change.coins.toString(), coins.toString(), now)
  })
  const exclusive = <T>(run: () => T): Maybe<T> =>
    raw.inTransaction ? db.connection().execute(async () => run()) : run()
  return {
    player: (id) => exclusive(() => byId.get(id)),
    sessionPlayerId: (hash) => exclusive(() => session.get(hash)?.player_id),
    report: async (id, now, work) => exclusive(() => report(id, now, work)),
  }
}

/** PostgreSQL: named prepared reads on the pool; the report under the row lock. */
export function postgresHotPath(store: () => Store, pool: pg.Pool): HotPath {
  return {
    async player(id) {
      const result = await pool.query<unknown[]>({
        name: 'hot_player_by_id',
        text: `${hotSelect}$1`,
        values: [id],
        rowMode: 'array',
      })
      const values = result.rows[0]
      return values && hotRow(values)
    },
    async sessionPlayerId(hash) {
      const result = await pool.query<{ player_id: number }>({
        name: 'hot_session_player',
        text: 'select player_id from sessions where token_hash = $1 and ended_at is null',
        values: [hash],
      })
      return result.rows[0]?.player_id
    },
    report: (id, now, work) => lockedReport(store(), id, now, work),
  }
}
