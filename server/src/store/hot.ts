import type SQLite from 'better-sqlite3'
import type { Kysely } from 'kysely'
import type pg from 'pg'
import { changeBalance } from './ledger.js'
import { withPlayerLocked } from './locks.js'
import type { Player } from './players.js'
import type { Database } from './schema.js'
import type { Store } from './db.js'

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
  player(id: number): Promise<Player | undefined>
  /** The player of a sign-in token's hash, while the session lasts. */
  sessionPlayerId(tokenHash: string): Promise<number | undefined>
  /** Applies an online report worked out from the player's row as read inside the transaction. */
  report(id: number, now: number, work: (player: Player) => ReportChange): Promise<void>
}

const productionReason = 'production'

/** The report's writes through the query builder, under the player's row lock. */
async function lockedReport(
  store: Store,
  id: number,
  now: number,
  work: (player: Player) => ReportChange,
): Promise<void> {
  await withPlayerLocked(store, id, async (trx, player) => {
    const change = work(player)
    if (change.coins > 0n)
      await changeBalance(trx, player, 'coins', change.coins, { reason: productionReason, now })
    await trx
      .updateTable('players')
      .set({ reported_at: change.reportedAt, amber_seconds: change.amberSeconds })
      .where('id', '=', id)
      .execute()
  })
}

/**
 * SQLite: prepared statements on the store's one connection, run synchronously. Another request's
 * transaction may be open on that connection, waiting between its statements; then the call waits
 * for the connection from the query builder, so that it never reads or writes inside that
 * transaction. Otherwise it runs at once: nothing else can run in between.
 */
export function sqliteHotPath(db: Kysely<Database>, raw: SQLite.Database): HotPath {
  const byId = raw.prepare<[number], Player>('select * from players where id = ?')
  const session = raw.prepare<[string], { player_id: number }>(
    'select player_id from sessions where token_hash = ? and ended_at is null',
  )
  const setReport = raw.prepare<[string, number, number, number]>(
    'update players set coins = ?, reported_at = ?, amber_seconds = ? where id = ?',
  )
  const addEntry = raw.prepare<[number, string, string, number]>(
    `insert into ledger (player_id, currency, change, balance_after, reason, reference, created_at)
     values (?, 'coins', ?, ?, '${productionReason}', '', ?)`,
  )
  const report = raw.transaction((id: number, now: number, work: (player: Player) => ReportChange) => {
    const player = byId.get(id)
    if (!player) throw new Error(`player ${id} does not exist`)
    const change = work(player)
    const coins = BigInt(player.coins) + change.coins
    setReport.run(coins.toString(), change.reportedAt, change.amberSeconds, id)
    if (change.coins > 0n) addEntry.run(id, change.coins.toString(), coins.toString(), now)
  })
  const exclusive = <T>(run: () => T): Promise<T> =>
    raw.inTransaction ? db.connection().execute(async () => run()) : Promise.resolve(run())
  return {
    player: (id) => exclusive(() => byId.get(id)),
    sessionPlayerId: (hash) => exclusive(() => session.get(hash)?.player_id),
    report: (id, now, work) => exclusive(() => report(id, now, work)),
  }
}

/** PostgreSQL: named prepared reads on the pool; the report under the row lock. */
export function postgresHotPath(store: () => Store, pool: pg.Pool): HotPath {
  return {
    async player(id) {
      const result = await pool.query<Player>({
        name: 'hot_player_by_id',
        text: 'select * from players where id = $1',
        values: [id],
      })
      return result.rows[0]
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
