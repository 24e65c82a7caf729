/*
 * Creates the first two tables, `players` and `sessions`, on which later steps build.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../migrations.js'
import { withId } from './shared.js'

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await withId(dialect, db.schema.createTable('players'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('left_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  // Comes after `players`, which its foreign key names. With the hash as primary key, a second
  // session for the same token hash is refused.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('ended_at', 'bigint')
    .execute()
  // PostgreSQL makes no index for a foreign key by itself.
  await db.schema.createIndex('sessions_player').on('sessions').column('player_id').execute()
}
