/*
 * Reads a player's cash lines from the shared ledger, by page or singly, always filtered by owner
 * and currency, with ids and times as plain numbers.
 */
import type { Kysely } from 'kysely'
import type { Database } from './schema.js'
import type { PageAt } from './pages.js'

export interface CashEntry {
  id: number
  change: string
  reason: string
  reference: string
  created_at: number
}

/**
 * A page of a player's cash entries that changed the balance, newest first (a withdrawal's payout
 * only releases its held amount, and changes nothing).
 */
export async function cashEntries(
  db: Kysely<Database>,
  playerId: number,
  page: PageAt,
): Promise<CashEntry[]> {
  // An offset of 20 with a limit of 10 gives the 21st to 30th newest entries, zero changes left
  // out before counting.
  const rows = await db
    .selectFrom('ledger')
    .select(['id', 'change', 'reason', 'reference', 'created_at'])
    .where('player_id', '=', playerId)
    .where('currency', '=', 'cash')
    .where('change', '!=', '0')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  // PostgreSQL's driver returns 64-bit integers as strings, hence the conversion; `change` stays
  // text.
  return rows.map((row) => ({ ...row, id: Number(row.id), created_at: Number(row.created_at) }))
}

/**
 * Another player's entry, or one in another currency, answers undefined just as an unknown id
 * does; unlike the list, an entry of zero change is found.
 */
export async function cashEntry(
  db: Kysely<Database>,
  playerId: number,
  id: number,
): Promise<CashEntry | undefined> {
  const row = await db
    .selectFrom('ledger')
    .select(['id', 'change', 'reason', 'reference', 'created_at'])
    .where('id', '=', id)
    .where('player_id', '=', playerId)
    .where('currency', '=', 'cash')
    .executeTakeFirst()
  return row && { ...row, id: Number(row.id), created_at: Number(row.created_at) }
}
