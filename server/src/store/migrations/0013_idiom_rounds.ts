import type { Kysely } from 'kysely'

/** The idiom quiz: each idiom given to a player, in order, with where it stands and what it paid. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('idiom_rounds')
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('idiom_id', 'integer', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('coins', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('doubled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .addPrimaryKeyConstraint('idiom_rounds_pk', ['player_id', 'seq'])
    .execute()
  await db.schema
    .createIndex('idiom_rounds_by_idiom')
    .on('idiom_rounds')
    .columns(['player_id', 'idiom_id', 'seq'])
    .execute()
}
