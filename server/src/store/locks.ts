import { sql, type Transaction } from 'kysely'
import type { Dialect } from './migrations.js'
import type { Store } from './db.js'
import type { Player } from './players.js'
import type { Database } from './schema.js'

/**
 * Holds a named lock until the transaction ends, so that two requests about the same thing (a
 * phone number, say) take their turns. SQLite runs one writer at a time on the store's single
 * connection, so only PostgreSQL needs it.
 */
export async function lockName(trx: Transaction<Database>, dialect: Dialect, name: string): Promise<void> {
  if (dialect !== 'postgres') return
  await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(trx)
}

/**
 * The one way a transaction is opened: an action that starts from no player's locked row (one that
 * makes a new account, say), and the start of every player's action (`withPlayerLocked`).
 */
export async function inTransaction<T>(
  store: Store,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return store.db.transaction().execute(work)
}

/**
 * One player's action: a transaction that first takes the player's row lock (PostgreSQL
 * `FOR UPDATE`; SQLite runs one writer at a time), so that two requests of one player at once
 * take their turns and each sees what the other did. A player who does not exist is a fault.
 */
export async function withPlayerLocked<T>(
  store: Store,
  playerId: number,
  work: (trx: Transaction<Database>, player: Player) => Promise<T>,
): Promise<T> {
  return inTransaction(store, async (trx) => {
    let query = trx.selectFrom('players').selectAll().where('id', '=', playerId)
    if (store.dialect === 'postgres') query = query.forUpdate()
    const player = await query.executeTakeFirst()
    if (!player) throw new Error(`player ${playerId} does not exist`)
    return work(trx, player)
  })
}
