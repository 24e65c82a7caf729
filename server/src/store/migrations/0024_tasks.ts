import type { Kysely } from 'kysely'
import type { Dialect } from '../migrations.js'

/**
 * The tasks tab: each task done, once per game day (the daily ones) or once per account (`day`
 * empty), guarded by its key; and the online time of each player's day as counted from the
 * online reports, with the moment of the last one.
 */
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('tasks_done')
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('task', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('done_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('tasks_done_key', ['player_id', 'task', 'day'])
    .execute()
  await db.schema
    .createTable('online_time')
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('seconds', 'integer', (c) => c.notNull())
    .addColumn('added', 'integer', (c) => c.notNull())
    .addColumn('reported_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('online_time_key', ['player_id', 'day'])
    .execute()
}
