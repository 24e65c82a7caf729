import type { Kysely } from 'kysely'
import type { Dialect } from '../migrations.js'

/**
 * The console's sign-in guards and the exactness of balances:
 * - `sign_in_failures`: wrong console sign-ins in a run, per name and source address (and per
 *   name from every address, address `*`), with when the next try is let through;
 * - `operators.totp_last_step`: the last TOTP time step accepted, never accepted again;
 * - `corrections`: each balance correction's key, so that one confirmed correction sent twice is
 *   made once;
 * - `withdrawals.payout_asked_at`: when a transfer was last asked, so that it is not asked again while
 *   the provider may still be taking it;
 * - `identities.refusal_reason`: why an operator refused a real name, shown to the player;
 * - on PostgreSQL the balances become 64-bit (SQLite's integers are already).
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('sign_in_failures')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failed_at', 'bigint', (c) => c.notNull())
    .addColumn('next_try_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_failures_key', ['name', 'address'])
    .execute()
  await db.schema
    .createIndex('sign_in_failures_age')
    .on('sign_in_failures')
    .column('last_failed_at')
    .execute()
  await db.schema
    .alterTable('operators')
    .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('corrections')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('player_id', 'bigint', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .alterTable('withdrawals')
    .addColumn('payout_asked_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('identities')
    .addColumn('refusal_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  if (dialect === 'postgres')
    for (const column of ['cash_fen', 'cash_held_fen', 'amber_milli', 'etcd_milli'])
      await db.schema
        .alterTable('players')
        .alterColumn(column, (c) => c.setDataType('bigint'))
        .execute()
}
