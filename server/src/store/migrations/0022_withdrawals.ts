import type { Kysely } from 'kysely'
import type { Dialect } from '../migrations.js'
import { withId } from './shared.js'

/**
 * Withdrawals of small change: the amount held on the player's row (`cash_held_fen`) and its
 * movements in the ledger (`held_change`), each withdrawal with its order number and state, and
 * every change of state with who made it and when. One withdrawal per player and game day
 * (`day`, unique with the player).
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .alterTable('players')
    .addColumn('cash_held_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('ledger')
    .addColumn('held_change', 'text', (c) => c.notNull().defaultTo('0'))
    .execute()
  await withId(dialect, db.schema.createTable('withdrawals'))
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('option_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('fee_fen', 'bigint', (c) => c.notNull())
    .addColumn('arrival_fen', 'bigint', (c) => c.notNull())
    .addColumn('fee_rate', 'text', (c) => c.notNull())
    .addColumn('order_number', 'text', (c) => c.notNull().unique())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payout_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payout_reference', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .createIndex('withdrawals_player_day')
    .unique()
    .on('withdrawals')
    .columns(['player_id', 'day'])
    .execute()
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute()
  await withId(dialect, db.schema.createTable('withdrawal_events'))
    .addColumn('withdrawal_id', 'bigint', (c) => c.notNull().references('withdrawals.id'))
    .addColumn('from_status', 'text', (c) => c.notNull())
    .addColumn('to_status', 'text', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('withdrawal_events_withdrawal')
    .on('withdrawal_events')
    .columns(['withdrawal_id', 'id'])
    .execute()
}
