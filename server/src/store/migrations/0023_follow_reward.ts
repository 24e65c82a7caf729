import type { Kysely } from 'kysely'
import type { Dialect } from '../migrations.js'
import { withId } from './shared.js'

/**
 * The follow reward: the codes the official account gave its followers (kept as keyed hashes),
 * the wrong entries of each player, and the one claim of each account and of each follower.
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await withId(dialect, db.schema.createTable('follow_codes'))
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('follow_codes_hash').on('follow_codes').columns(['code_hash']).execute()
  await db.schema.createIndex('follow_codes_openid').on('follow_codes').columns(['openid', 'id']).execute()
  await withId(dialect, db.schema.createTable('follow_tries'))
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('follow_tries_player')
    .on('follow_tries')
    .columns(['player_id', 'created_at'])
    .execute()
  await db.schema
    .createTable('follow_claims')
    .addColumn('player_id', 'bigint', (c) => c.primaryKey().references('players.id'))
    .addColumn('openid', 'text', (c) => c.notNull().unique())
    .addColumn('claimed_at', 'bigint', (c) => c.notNull())
    .execute()
}
