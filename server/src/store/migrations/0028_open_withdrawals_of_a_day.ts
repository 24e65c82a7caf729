import { sql, type Kysely } from 'kysely'

/**
 * Once a day counts only the withdrawals that are open or paid: a refused or failed withdrawal
 * gives its amount back, and the player may ask again the same day. The unique key of a player's
 * day now holds for those withdrawals only (a partial index, on both databases).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('withdrawals_player_day').execute()
  await db.schema
    .createIndex('withdrawals_player_open_day')
    .unique()
    .on('withdrawals')
    .columns(['player_id', 'day'])
    .where(sql.ref('status'), 'in', sql`('requested', 'approved', 'paid')`)
    .execute()
}
