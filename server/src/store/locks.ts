import { sql, type Transaction } from 'kysely'
import type { Dialect } from './migrations.js'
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
