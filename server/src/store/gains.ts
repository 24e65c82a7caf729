import type { Kysely } from 'kysely'
import type { Currency } from './ledger.js'
import type { Database } from './schema.js'
import type { PageAt } from './pages.js'

/** One page of a player's ledger entries of a currency, newest first. */
export async function ledgerPage(db: Kysely<Database>, playerId: number, currency: Currency, page: PageAt) {
  return db
    .selectFrom('ledger')
    .select(['change', 'reason', 'created_at'])
    .where('player_id', '=', playerId)
    .where('currency', '=', currency)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}
