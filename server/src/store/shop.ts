import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

/** How many tigers of each level the player has bought for coins, by level; none missing. */
export async function boughtCounts(db: Kysely<Database>, playerId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('purchase_counts')
    .select(['product_id', 'bought'])
    .where('player_id', '=', playerId)
    .execute()
  return new Map(rows.map((row) => [Number(row.product_id), Number(row.bought)]))
}
