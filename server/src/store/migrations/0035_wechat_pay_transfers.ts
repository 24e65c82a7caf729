import { sql, type Kysely } from 'kysely'

/**
 * The merchant transfer waits for the player to confirm the receipt in WeChat:
 * - `withdrawals.package_info`: what the player's WeChat opens to confirm a waiting transfer;
 * - the day's one withdrawal counts a withdrawal waiting for the confirmation as open (the unique
 *   key of a player's day now holds for 'confirming' too);
 * - `payout_openids`: each player's open id under the payout app, which may differ from the
 *   sign-in app's; one player per open id.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('withdrawals')
    .addColumn('package_info', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.dropIndex('withdrawals_player_open_day').execute()
  await db.schema
    .createIndex('withdrawals_player_open_day')
    .unique()
    .on('withdrawals')
    .columns(['player_id', 'day'])
    .where(sql.ref('status'), 'in', sql`('requested', 'approved', 'confirming', 'paid')`)
    .execute()
  await db.schema
    .createTable('payout_openids')
    .addColumn('player_id', 'bigint', (c) => c.primaryKey().references('players.id'))
    .addColumn('openid', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}
