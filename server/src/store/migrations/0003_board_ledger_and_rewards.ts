/*
 * Adds balances to `players` and creates the tables for the board, purchases, the ledger,
 * entitlements and daily cash totals. Every table but `daily_cash` hangs on a player, and unique
 * keys in the database guard against duplicate rows even when two requests race.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import type { Dialect } from '../migrations.js'
import { withId } from './shared.js'

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // Coins are decimal text because they may outgrow a 64-bit integer; `changeBalance` does their
  // arithmetic in BigInt. The other balances are whole numbers of a small unit, and PostgreSQL's
  // `integer` ends at 2,147,483,647.
  const columns: Array<
    [string, 'text' | 'integer', (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder]
  > = [
    ['coins', 'text', (c) => c.notNull().defaultTo('0')],
    ['cash_fen', 'integer', (c) => c.notNull().defaultTo(0)],
    ['amber_milli', 'integer', (c) => c.notNull().defaultTo(0)],
    ['etcd_milli', 'integer', (c) => c.notNull().defaultTo(0)],
    ['production', 'text', (c) => c.notNull().defaultTo('0')],
    ['max_level', 'integer', (c) => c.notNull().defaultTo(1)],
  ]
  for (const [name, type, build] of columns) {
    await db.schema.alterTable('players').addColumn(name, type, build).execute()
  }

  await withId(dialect, db.schema.createTable('tigers'))
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('cash_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // One tiger per cell of a player's board. The index is checked as each row changes, so swapping
  // two tigers cannot be done by plainly updating one after the other: the first would land on a
  // taken position.
  await db.schema
    .createIndex('tigers_cell')
    .unique()
    .on('tigers')
    .columns(['player_id', 'position'])
    .execute()

  // The pair is the key, so a product's count is one row to raise; `bought` has no default, and
  // the first insert must give it.
  await db.schema
    .createTable('purchase_counts')
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('bought', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('purchase_counts_pk', ['player_id', 'product_id'])
    .execute()

  // `change` and `balance_after` are text for every currency, so that coins fit; sums are
  // therefore made in code with BigInt, as `ledgerSum` does.
  await withId(dialect, db.schema.createTable('ledger'))
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('change', 'text', (c) => c.notNull())
    .addColumn('balance_after', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Ending in `id`, the index also yields one currency's entries in the order of their ids,
  // without a sort.
  await db.schema.createIndex('ledger_player').on('ledger').columns(['player_id', 'currency', 'id']).execute()

  await withId(dialect, db.schema.createTable('entitlements'))
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('claimed_at', 'bigint')
    .execute()
  // The same `kind` and `key` can be granted to a player once only; a repeated insert conflicts,
  // whether or not the first was claimed.
  await db.schema
    .createIndex('entitlements_once')
    .unique()
    .on('entitlements')
    .columns(['player_id', 'kind', 'key'])
    .execute()

  await db.schema
    .createTable('daily_cash')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('total_fen', 'integer', (c) => c.notNull())
    .execute()
  // Lives only until 0006, which copies its rows into `daily_counts` under the counter `cash_fen`
  // and drops it.
  await db.schema
    .createTable('daily_player_cash')
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('total_fen', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_player_cash_pk', ['player_id', 'day'])
    .execute()
}
