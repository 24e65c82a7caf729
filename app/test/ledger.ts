/*
 * Compares, for one player and four currencies, the stored balance with the sum of the ledger
 * entries. The player is read once and the sums afterwards, so nothing may be paying the player
 * meanwhile.
 */
import { expect } from 'vitest'
import { balanceOf, ledgerSum, type Currency } from '../../server/src/store/ledger'
import { getPlayer } from '../../server/src/store/players'
import type { TestServer } from '../../server/src/testing'

/** Every balance of the player equals the sum of its ledger entries. */
export async function ledgerHolds(server: TestServer, playerId: number): Promise<void> {
  const player = await getPlayer(server.store.db, playerId)
  if (!player) throw new Error(`no player ${playerId}`)
  for (const currency of ['coins', 'cash', 'amber', 'etcd'] as Currency[])
    expect(await ledgerSum(server.store.db, playerId, currency)).toBe(balanceOf(player, currency))
}
