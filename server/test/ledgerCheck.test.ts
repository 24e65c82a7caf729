/*
 * Tests the checker that the money tests rely on, by damaging a sound ledger in one way and
 * expecting exactly one matching fault. Each case starts with a fresh player who has a withdrawal
 * on hold, so both the balance and the held amount have entries to disagree with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import type { Database } from '../src/store/schema.js'
import { startTestServer, TestClock, testDatabases, type TestServer } from '../src/testing.js'
import { ledgerFaults } from './ledgerCheck.js'
import { walletPlayer, type WalletPlayer } from './walletHelpers.js'

/** The player's last ledger entry of the currency. */
async function lastEntry(db: Kysely<Database>, playerId: number, currency: string) {
  // The highest id is the latest entry. Damaging that one matters: the checker continues from the
  // stored `balance_after`, so a wrong value further back would also make the following entry a
  // fault.
  return db
    .selectFrom('ledger')
    .select('id')
    .where('player_id', '=', playerId)
    .where('currency', '=', currency)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
}

type Break = (server: TestServer, p: WalletPlayer) => Promise<unknown>

describe.each(testDatabases)('the ledger check of the money tests on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ database, clock: new TestClock() })
  })
  afterAll(() => server.close())

  // The numbers in the patterns come from the setup below: 20000 fen less the 100 held leaves a
  // balance of 19900.
  it.each<[string, Break, RegExp]>([
    [
      'a balance written without its entry',
      (_, p) => p.setRow({ cash_fen: 19_901 }),
      /cash: ledger 19900 ≠ balance 19901/,
    ],
    [
      'a held amount written without its entry',
      (_, p) => p.setRow({ cash_held_fen: 0 }),
      /held: ledger 100 ≠ held 0/,
    ],
    [
      'an entry whose balance after it is not the one before plus its change',
      async (server, p) =>
        server.store.db
          .updateTable('ledger')
          .set({ balance_after: '20000' })
          .where('id', '=', (await lastEntry(server.store.db, p.id, 'cash')).id)
          .execute(),
      /cash: entry \d+ balance_after 20000 ≠ 19900/,
    ],
    [
      'an entry holding coins',
      async (server, p) =>
        server.store.db
          .updateTable('ledger')
          .set({ held_change: '5' })
          .where('id', '=', (await lastEntry(server.store.db, p.id, 'coins')).id)
          .execute(),
      /coins: entry \d+ holds 5/,
    ],
  ])('finds %s', async (_, spoil, fault) => {
    // 200.00 of small change, 1.00 of it held for a withdrawal waiting for review.
    const p = await walletPlayer(server, { cashFen: 20_000 })
    expect(await p.withdraw(1, { ver_code: await p.code() })).toMatchObject({ code: 200 })
    // The ledger must be sound before the damage, or the fault found later might not come from it.
    expect(await ledgerFaults(server.store.db, [p.id])).toEqual([])
    await spoil(server, p)
    const faults = await ledgerFaults(server.store.db, [p.id])
    expect(faults).toHaveLength(1)
    expect(faults[0]).toMatch(fault)
    // The throwing form must report the same fault, since that is the one other tests call.
    await expect(p.ledgerHolds()).rejects.toThrow(fault)
  })
})
