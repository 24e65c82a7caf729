import type { Kysely } from 'kysely'
import type { Currency } from './ledger.js'
import type { Database } from './schema.js'

/** The sum of a player's ledger entries of one currency and reason, in the currency's unit. */
export async function ledgerSumOfReason(
  db: Kysely<Database>,
  playerId: number,
  currency: Currency,
  reason: string,
): Promise<number> {
  const rows = await db
    .selectFrom('ledger')
    .select('change')
    .where('player_id', '=', playerId)
    .where('currency', '=', currency)
    .where('reason', '=', reason)
    .execute()
  return rows.reduce((sum, row) => sum + Number(row.change), 0)
}
