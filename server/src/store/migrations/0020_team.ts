/*
 * Creates three tables for team earnings and adds an index to the existing tigers table. Activity
 * is kept per player and day, payouts per beneficiary, day and kind, and dividend figures once per
 * day. Both team_activity and team_payouts reference players, which must therefore exist first.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../migrations.js'
import { withId } from './shared.js'

/**
 * The team: the activity of each player's day
 * that counts for their team, the team earnings and dividends owed and paid, one row per
 * beneficiary, day and kind, and the figures each day's dividends were worked out from.
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // The key leads with day, so the whole of one day's activity lies together in it.
  await db.schema
    .createTable('team_activity')
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('online_minutes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tasks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('videos', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('valid_friends', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('team_activity_pk', ['day', 'player_id'])
    .execute()

  await withId(dialect, db.schema.createTable('team_payouts'))
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('fen', 'integer', (c) => c.notNull())
    .addColumn('team_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute()
  // A second row for the same player, day and kind is rejected by the database, so repeating a
  // day's work cannot record an earning twice.
  await db.schema
    .createIndex('team_payouts_once')
    .unique()
    .on('team_payouts')
    .columns(['player_id', 'day', 'kind'])
    .execute()
  await db.schema.createIndex('team_payouts_day').on('team_payouts').columns(['day', 'kind']).execute()
  // An unpaid row has a null paid_at, so the index groups those rows in id order.
  await db.schema.createIndex('team_payouts_unpaid').on('team_payouts').columns(['paid_at', 'id']).execute()

  await db.schema
    .createTable('dividend_days')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('revenue_fen', 'bigint', (c) => c.notNull())
    .addColumn('tigers', 'integer', (c) => c.notNull())
    .addColumn('per_tiger_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Within one product the entries are sorted by created_at, which suits counting tigers created
  // before or after a moment.
  await db.schema.createIndex('tigers_product').on('tigers').columns(['product_id', 'created_at']).execute()
}
