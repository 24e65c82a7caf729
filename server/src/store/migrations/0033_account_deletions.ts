import type { Kysely } from 'kysely'

/**
 * A player's request to delete their account: when it was asked for, when the waiting period
 * ends (`erase_at`), and what became of it: 'waiting', 'cancelled' (the player came back) or
 * 'erased' (the personal data are gone; what accounts and audits need stays under the id).
 * One row per account: a cancelled request may be asked for again.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('account_deletions')
    .addColumn('player_id', 'integer', (c) => c.primaryKey())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('requested_at', 'bigint', (c) => c.notNull())
    .addColumn('erase_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute()
  await db.schema
    .createIndex('account_deletions_due')
    .on('account_deletions')
    .columns(['status', 'erase_at'])
    .execute()
}
