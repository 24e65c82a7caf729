import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../migrations.js'

/**
 * The running total of coins a player produced, kept on the row (filled here from the ledger's
 * production credits), and the table of the leaderboard that an hourly job makes from it.
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .alterTable('players')
    .addColumn('produced', 'text', (c) => c.notNull().defaultTo('0'))
    .execute()
  const sum =
    dialect === 'postgres'
      ? sql`sum(l.change::numeric)::text`
      : sql`cast(sum(cast(l.change as integer)) as text)`
  await sql`update players set produced = coalesce((select ${sum} from ledger l
    where l.player_id = players.id and l.currency = 'coins'
    and l.reason in ('production', 'hourly', 'offline', 'offline_doubled')), '0')`.execute(db)
  await db.schema
    .createTable('leaderboard')
    .addColumn('player_id', 'integer', (c) => c.primaryKey())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('place', 'integer', (c) => c.notNull())
    .addColumn('max_level', 'integer', (c) => c.notNull())
    .addColumn('total', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('leaderboard_position').unique().on('leaderboard').column('position').execute()
}
