import { tigerCountsOf } from '../store/board.js'
import type { Play } from './context.js'

/**
 * The handbook of the special tigers: their names, and how many tigers of each product the player
 * holds now, keyed by product id (a product the player holds none of is not among the keys).
 */
export async function handbook(play: Play, playerId: number) {
  const productNameArr = play.catalog.specialIds().map((id) => play.catalog.name(id))
  const userProductCount: Record<string, number> = {}
  for (const { product_id, count } of await tigerCountsOf(play.store.db, playerId))
    userProductCount[String(product_id)] = count
  return { productNameArr, userProductCount }
}
