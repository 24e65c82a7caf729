/*
 * Creates a table whose three-part key lets a player's video serve several uses, but each use
 * once: repeating one conflicts.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('video_uses')
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('video', 'text', (c) => c.notNull())
    .addColumn('use', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('video_uses_pk', ['player_id', 'video', 'use'])
    .execute()
}
