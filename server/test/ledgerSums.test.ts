/*
 * Books coins and cash for one player through `changeBalance`, then compares the ledger's sum
 * functions with the player's row and with figures worked out by hand. The coin amounts are chosen
 * to overflow a signed 64-bit integer, so a sum that passes through such a type or a
 * floating-point number would show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  balanceOf,
  changeBalance,
  creditsSince,
  heldOf,
  ledgerHeldSum,
  ledgerSum,
  ledgerSumOfReason,
} from '../src/store/ledger.js'
import { withPlayerLocked } from '../src/store/locks.js'
import { startTestServer, TestClock, testDatabases, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'
import { ledgerHoldsFor } from './ledgerCheck.js'

describe.each(testDatabases)('the sums of the ledger on %s', (database) => {
  let server: TestServer
  const clock = new TestClock()
  beforeAll(async () => {
    server = await startTestServer({ database, clock })
  })
  afterAll(() => server.close())

  it('are exact past 64-bit integers, count only credits, and sum the held amount apart', async () => {
    const p = await newPlayer(server)
    // Moves past the moment the player was created, so entries booked then fall before `since`.
    clock.advance(60)
    const since = clock.now()
    // Already 8 more than the largest signed 64-bit integer, before two of them are added.
    const huge = 2n ** 63n + 7n
    // Passing `held` turns the booking into a withdrawal; without it the key is left out
    // altogether and the reason is a correction.
    const book = (currency: 'coins' | 'cash', change: bigint, held?: bigint) =>
      withPlayerLocked(server.store, p.id, (trx, player) =>
        changeBalance(trx, player, currency, change, {
          reason: held === undefined ? 'correction' : 'withdraw',
          now: clock.now(),
          ...(held !== undefined && { held }),
        }),
      )
    // Two coin credits past 2^63, one debit; cash: a credit, then a hold of part of it.
    expect(await book('coins', huge)).toBe(true)
    expect(await book('coins', huge)).toBe(true)
    expect(await book('coins', -5n)).toBe(true)
    expect(await book('cash', 300n)).toBe(true)
    expect(await book('cash', -120n, 120n)).toBe(true)

    const db = server.store.db
    const row = await p.row()
    expect(await ledgerSum(db, p.id, 'coins')).toBe(balanceOf(row, 'coins'))
    // Greater rather than equal, because the player also holds coins from before these bookings.
    // The sum by reason leaves those out and can be exact.
    expect(balanceOf(row, 'coins')).toBeGreaterThan(2n * huge - 5n)
    expect(await ledgerSumOfReason(db, p.id, 'coins', 'correction')).toBe(2n * huge - 5n)
    // 300 credited less 120 moved to held; the held part is summed separately.
    expect(await ledgerSum(db, p.id, 'cash')).toBe(180n)
    expect(await ledgerHeldSum(db, p.id)).toBe(120n)
    expect(heldOf(row)).toBe(120n)
    expect(await ledgerSum(db, p.id, 'amber')).toBe(0n)
    // The coins' credits since the start (the debit not among them), and the cash's one.
    expect(await creditsSince(db, p.id, 'coins', since)).toBe(2)
    // The hold is a negative change and does not count. The clock stands still after `since`, so
    // entries of that very second are included.
    expect(await creditsSince(db, p.id, 'cash', since)).toBe(1)
    await ledgerHoldsFor(db, [p.id])
  })
})
