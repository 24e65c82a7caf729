import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../migrations.js'

/** The counts of a game day that each had columns of their own: counter, the day's column, the count's. */
const moved = [
  ['videos', 'video_day', 'videos_used'],
  ['videos_prepaid', 'video_day', 'videos_prepaid'],
  ['wheel', 'wheel_day', 'wheel_used'],
] as const

/**
 * A player's counts of a game day, until now pairs of columns on `players` and the table of the
 * day's cash, move to one table keyed by player, day and counter; the old columns go.
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // PostgreSQL runs each migration in a transaction of its own; on SQLite this one makes its own,
  // so that a stop halfway leaves the database as it was.
  if (dialect === 'sqlite') await db.transaction().execute((trx) => move(trx))
  else await move(db)
}

async function move(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('daily_counts')
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('counter', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_counts_pk', ['player_id', 'day', 'counter'])
    .execute()
  const columns = ['player_id', 'day', 'counter', 'count']
  for (const [counter, day, count] of moved) {
    await db
      .insertInto('daily_counts')
      .columns(columns)
      .expression(
        db
          .selectFrom('players')
          .select(['id', day, sql.lit(counter).as('counter'), count])
          .where(day, '<>', '')
          .where(count, '>', 0),
      )
      .execute()
  }
  await db
    .insertInto('daily_counts')
    .columns(columns)
    .expression(
      db
        .selectFrom('daily_player_cash')
        .select(['player_id', 'day', sql.lit('cash_fen').as('counter'), 'total_fen']),
    )
    .execute()
  // One column at a time: SQLite drops no more in one statement.
  for (const column of new Set(moved.flatMap(([, day, count]) => [day, count])))
    await db.schema.alterTable('players').dropColumn(column).execute()
  await db.schema.dropTable('daily_player_cash').execute()
}
