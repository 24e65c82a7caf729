import type { Kysely } from 'kysely'
import type { Player } from './players.js'
import type { Database } from './schema.js'

export type Currency = 'coins' | 'cash' | 'amber' | 'etcd'

/** The column of `players` that holds each balance, in the currency's unit. */
const balanceColumn = {
  coins: 'coins',
  cash: 'cash_fen',
  amber: 'amber_milli',
  etcd: 'etcd_milli',
} as const satisfies Record<Currency, keyof Player>

/** The columns of `players` that hold balances, changed only here, each with a ledger entry. */
export type BalanceColumn = (typeof balanceColumn)[Currency] | 'cash_held_fen'

export function balanceOf(player: Player, currency: Currency): bigint {
  return BigInt(player[balanceColumn[currency]])
}

/** The reason of the coins an online report credits (the board's production). */
export const productionReason = 'production'

/**
 * The reasons of coin credits that count as produced: the board's production, the hourly
 * collection and the offline earnings. Their running total is kept on the player's row
 * (`produced`), changed with the balance, for the leaderboard.
 */
export const producedReasons: ReadonlySet<string> = new Set([
  productionReason,
  'hourly',
  'offline',
  'offline_doubled',
])

export interface Entry {
  reason: string
  reference?: string | number
  now: number
  /**
   * Cash only: the change of the amount held for withdrawals, booked in the same entry. A hold
   * moves an amount from the balance to the held amount (`change` -x, `held_change` +x); its
   * return moves it back; a payout takes it from the held amount (`held_change` -x alone). So a
   * balance is the sum of its entries' `change`, the held amount the sum of their `held_change`,
   * and an entry's `balance_after` is the balance alone, without what is held.
   */
  held?: bigint
}

/** The largest balance held in a number column (every currency but coins), kept exact. */
const largestNumberBalance = BigInt(Number.MAX_SAFE_INTEGER)

/** Small change held for withdrawals under way, in fen. */
export function heldOf(player: Player): bigint {
  return BigInt(player.cash_held_fen ?? 0)
}

/**
 * Changes one balance of a player whose row the transaction has locked, with its ledger entry.
 * `player` is the row as read under the lock; it is updated in place, so that later changes in
 * the same transaction build on it. Answers false, changing nothing, when the balance would go
 * below zero.
 */
export async function changeBalance(
  trx: Kysely<Database>,
  player: Player,
  currency: Currency,
  change: bigint,
  entry: Entry,
): Promise<boolean> {
  const after = balanceOf(player, currency) + change
  if (after < 0n) return false
  const heldChange = entry.held ?? 0n
  if (heldChange !== 0n && currency !== 'cash') throw new Error('only cash is held')
  const heldAfter = heldOf(player) + heldChange
  if (heldAfter < 0n) return false
  // The balances other than coins are read as numbers: one past 2^53 would no longer be exact.
  if (currency !== 'coins' && (after > largestNumberBalance || heldAfter > largestNumberBalance))
    throw new Error(`the ${currency} balance of player ${player.id} would pass ${largestNumberBalance}`)
  const held = heldChange !== 0n ? { cash_held_fen: Number(heldAfter) } : {}
  const column = balanceColumn[currency]
  const stored = currency === 'coins' ? after.toString() : Number(after)
  const produced =
    currency === 'coins' && change > 0n && producedReasons.has(entry.reason)
      ? { produced: (BigInt(player.produced) + change).toString() }
      : {}
  await trx
    .updateTable('players')
    .set({ [column]: stored, ...produced, ...held })
    .where('id', '=', player.id)
    .execute()
  await trx
    .insertInto('ledger')
    .values({
      player_id: player.id,
      currency,
      change: change.toString(),
      balance_after: after.toString(),
      reason: entry.reason,
      reference: String(entry.reference ?? ''),
      created_at: entry.now,
      ...(heldChange !== 0n && { held_change: heldChange.toString() }),
    })
    .execute()
  ;(player as Record<string, unknown>)[column] = stored
  Object.assign(player, produced, held)
  return true
}

/** How many separate credits (entries that added to it) a balance of the player got since `since`. */
export async function creditsSince(
  db: Kysely<Database>,
  playerId: number,
  currency: Currency,
  since: number,
): Promise<number> {
  const rows = await db
    .selectFrom('ledger')
    .select('change')
    .where('player_id', '=', playerId)
    .where('currency', '=', currency)
    .where('created_at', '>=', since)
    .execute()
  return rows.filter((r) => BigInt(r.change) > 0n).length
}

/** The sum of the changes of a player's ledger entries of one currency: the balance, when the ledger holds. */
export async function ledgerSum(db: Kysely<Database>, playerId: number, currency: Currency): Promise<bigint> {
  const rows = await db
    .selectFrom('ledger')
    .select('change')
    .where('player_id', '=', playerId)
    .where('currency', '=', currency)
    .execute()
  return rows.reduce((sum, row) => sum + BigInt(row.change), 0n)
}

/** The sum of the changes of a player's held amount in the ledger (cash only). */
export async function ledgerHeldSum(db: Kysely<Database>, playerId: number): Promise<bigint> {
  const rows = await db
    .selectFrom('ledger')
    .select('held_change')
    .where('player_id', '=', playerId)
    .where('currency', '=', 'cash')
    .where('held_change', '!=', '0')
    .execute()
  return rows.reduce((sum, row) => sum + BigInt(row.held_change), 0n)
}
