import type { Kysely } from 'kysely'

/**
 * The official account's callbacks seen lately (their timestamp and nonce), so that a signed
 * callback is taken once; and when each player session was last used (at most every few hours),
 * so that a session unused for long ends. Sessions from before have none yet: their first use
 * records it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('callback_nonces')
    .addColumn('nonce', 'text', (c) => c.primaryKey())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('callback_nonces_seen').on('callback_nonces').columns(['seen_at']).execute()
  await db.schema.alterTable('sessions').addColumn('used_at', 'bigint').execute()
}
