import type { Kysely } from 'kysely'
import { balanceOf, heldOf, type Currency } from '../src/store/ledger.js'
import type { Player } from '../src/store/players.js'
import type { Database } from '../src/store/schema.js'

const currencies: readonly Currency[] = ['coins', 'cash', 'amber', 'etcd']

/**
 * What breaks the ledger's rule for these players (every player when none are named), one line a
 * fault: each balance is the sum of its entries' `change`; the held amount is the sum of the cash
 * entries' `held_change`, and nothing else is held; each entry's `balance_after` is the one before
 * it (of the player and currency, in id order; 0 before the first) plus its `change`.
 */
export async function ledgerFaults(db: Kysely<Database>, playerIds?: readonly number[]): Promise<string[]> {
  if (playerIds?.length === 0) return []
  let players = db.selectFrom('players').selectAll()
  let entries = db
    .selectFrom('ledger')
    .select(['id', 'player_id', 'currency', 'change', 'balance_after', 'held_change'])
    .orderBy('id')
  if (playerIds) {
    players = players.where('id', 'in', playerIds)
    entries = entries.where('player_id', 'in', playerIds)
  }
  const faults: string[] = []
  // Of each player and currency: the sum of the changes, and the last entry's balance after it.
  const sums = new Map<string, bigint>()
  const last = new Map<string, bigint>()
  const held = new Map<number, bigint>()
  for (const entry of await entries.execute()) {
    const playerId = Number(entry.player_id)
    const key = `${playerId} ${entry.currency}`
    const after = (last.get(key) ?? 0n) + BigInt(entry.change)
    if (BigInt(entry.balance_after) !== after)
      faults.push(`player ${key}: entry ${entry.id} balance_after ${entry.balance_after} ≠ ${after}`)
    last.set(key, BigInt(entry.balance_after))
    sums.set(key, (sums.get(key) ?? 0n) + BigInt(entry.change))
    const heldChange = BigInt(entry.held_change)
    if (heldChange === 0n) continue
    if (entry.currency !== 'cash') faults.push(`player ${key}: entry ${entry.id} holds ${heldChange}`)
    else held.set(playerId, (held.get(playerId) ?? 0n) + heldChange)
  }
  for (const player of (await players.execute()) as Player[]) {
    for (const currency of currencies) {
      const sum = sums.get(`${player.id} ${currency}`) ?? 0n
      if (sum !== balanceOf(player, currency))
        faults.push(`player ${player.id} ${currency}: ledger ${sum} ≠ balance ${balanceOf(player, currency)}`)
    }
    const heldSum = held.get(player.id) ?? 0n
    if (heldSum !== heldOf(player))
      faults.push(`player ${player.id} held: ledger ${heldSum} ≠ held ${heldOf(player)}`)
  }
  return faults
}

/** Throws, naming every fault, unless the ledger's rule holds for these players (every player when none are named). */
export async function ledgerHoldsFor(db: Kysely<Database>, playerIds?: readonly number[]): Promise<void> {
  const faults = await ledgerFaults(db, playerIds)
  if (faults.length > 0) throw new Error(`the ledger does not hold:\n${faults.join('\n')}`)
}
