import type { Kysely } from 'kysely'
import type { Dialect } from '../migrations.js'

/** The video page's starts: the key the server gave each, whose video, and when it began. */
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('video_page_starts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('video_page_starts_player')
    .on('video_page_starts')
    .columns(['player_id', 'started_at'])
    .execute()
}
