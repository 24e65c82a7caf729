/*
 * Creates the feedback table, then two indexes that both end in id, so one player's entries or one
 * status's entries can be read in id order without a separate sort.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../migrations.js'
import { withId } from './shared.js'

/** The players' questions, kept as plain text, with the operator's reply once there is one. */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // withId takes a builder that has no columns yet, so it wraps createTable before the rest are
  // chained.
  await withId(dialect, db.schema.createTable('feedback'))
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('reply', 'text')
    .addColumn('reply_time', 'bigint')
    .execute()
  await db.schema.createIndex('feedback_player').on('feedback').columns(['player_id', 'id']).execute()
  await db.schema.createIndex('feedback_status').on('feedback').columns(['status', 'id']).execute()
}
