/*
 * Adds the player's progress fields for production, offline earnings, videos and the wheel, and a
 * table of advert views per day. It needs no dialect, as both databases take the same statements.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // `video_day`, `videos_used`, `videos_prepaid`, `wheel_day` and `wheel_used` are gone after
  // 0006, which moves their counts to `daily_counts`. They must stay in this list, since 0006
  // reads them on a fresh database too.
  const columns: Array<
    [string, 'text' | 'integer' | 'bigint', (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder]
  > = [
    ['session_epoch', 'integer', (c) => c.notNull().defaultTo(0)],
    ['reported_at', 'bigint', (c) => c.notNull().defaultTo(0)],
    ['speed_until', 'bigint', (c) => c.notNull().defaultTo(0)],
    ['amber_seconds', 'integer', (c) => c.notNull().defaultTo(0)],
    ['hourly_collected', 'bigint', (c) => c.notNull().defaultTo(0)],
    ['offline_from', 'bigint', (c) => c.notNull().defaultTo(0)],
    ['offline_coins', 'text', (c) => c.notNull().defaultTo('0')],
    ['offline_state', 'integer', (c) => c.notNull().defaultTo(0)],
    ['video_day', 'text', (c) => c.notNull().defaultTo('')],
    ['videos_used', 'integer', (c) => c.notNull().defaultTo(0)],
    ['videos_prepaid', 'integer', (c) => c.notNull().defaultTo(0)],
    ['wheel_day', 'text', (c) => c.notNull().defaultTo('')],
    ['wheel_used', 'integer', (c) => c.notNull().defaultTo(0)],
    ['etcd_day', 'text', (c) => c.notNull().defaultTo('')],
  ]
  for (const [name, type, build] of columns) {
    await db.schema.alterTable('players').addColumn(name, type, build).execute()
  }
  // One row per day; `views` has no default, so a day's first insert must set it.
  await db.schema
    .createTable('daily_adverts')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('views', 'integer', (c) => c.notNull())
    .execute()
}
