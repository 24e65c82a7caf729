/*
 * Runs the daily counters and the player row update against each database in `testDatabases`, with
 * one server per database shared by its cases. The cases use the same day but create a player
 * each, so their counts do not mix. Races are made by starting many transactions together and
 * checking both how many succeeded and what total was stored. The type checks at the end cover
 * what running the code cannot show.
 */
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDaily, countDaily, dailyCount, dailyCounts, uncountDaily } from '../src/store/counters.js'
import { withPlayerLocked } from '../src/store/locks.js'
import { createPlayer, getPlayer, updatePlayer, type Player } from '../src/store/players.js'
import type { Database } from '../src/store/schema.js'
import { startTestServer, testDatabases, type TestServer } from '../src/testing.js'

const day = '2026-01-01'

describe.each(testDatabases)('the store on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ database })
  })
  afterAll(() => server.close())

  /** Each of `n` transactions at once counts `by` against `limit`; answers how many counted. */
  async function atOnce(playerId: number, n: number, limit: number, by = 1): Promise<number> {
    // Array.from starts every transaction before the first is awaited, so they compete for the
    // same counter.
    const counted = await Promise.all(
      Array.from({ length: n }, () =>
        server.store.db.transaction().execute((trx) => countDaily(trx, playerId, day, 'videos', limit, by)),
      ),
    )
    return counted.filter(Boolean).length
  }

  describe('daily counts', () => {
    it('count up to the limit and no further, with transactions at once and no row lock', async () => {
      const id = await createPlayer(server.store.db, 0)
      expect(await dailyCount(server.store.db, id, day, 'videos')).toBe(0)
      // Of 30 tries by 1 exactly 10 must succeed: more would mean two transactions used the same
      // free place, fewer a refusal below the limit.
      expect(await atOnce(id, 30, 10)).toBe(10)
      expect(await dailyCount(server.store.db, id, day, 'videos')).toBe(10)
      // Another day, another player, another counter start again.
      expect(await dailyCount(server.store.db, id, '2026-01-02', 'videos')).toBe(0)
      // Every name asked for is in the answer, with 0 for one that was not counted that day.
      expect(await dailyCounts(server.store.db, id, day, ['videos', 'wheel'])).toEqual({
        videos: 10,
        wheel: 0,
      })
    })

    it('count amounts within the limit; one above it is refused at once', async () => {
      const id = await createPlayer(server.store.db, 0)
      // 1500 is above 1000 before anything is counted, so the first count of a day must be held to
      // the limit too.
      expect(await atOnce(id, 1, 1000, 1500)).toBe(0)
      // Six times 150 makes 900; a seventh would make 1050, so it is refused whole and the last
      // 100 stay unused.
      expect(await atOnce(id, 30, 1000, 150)).toBe(6)
      expect(await dailyCount(server.store.db, id, day, 'videos')).toBe(900)
    })

    it('count every amount where the day has no limit, with transactions at once', async () => {
      const id = await createPlayer(server.store.db, 0)
      await Promise.all(
        Array.from({ length: 20 }, () =>
          server.store.db.transaction().execute((trx) => addDaily(trx, id, day, 'wheel_bonus', 3)),
        ),
      )
      // 20 times 3 is 60; a lost update would show as a smaller total.
      expect(await dailyCount(server.store.db, id, day, 'wheel_bonus')).toBe(60)
    })

    it('take back one at a time, never below zero', async () => {
      const id = await createPlayer(server.store.db, 0)
      const db = server.store.db
      expect(await uncountDaily(db, id, day, 'videos_prepaid')).toBe(false)
      expect(await countDaily(db, id, day, 'videos_prepaid', 10)).toBe(true)
      // Five transactions compete for the single count made above: one gets it, the other four
      // must answer false and not push the count to -1.
      const back = await Promise.all(
        Array.from({ length: 5 }, () =>
          db.transaction().execute((trx) => uncountDaily(trx, id, day, 'videos_prepaid')),
        ),
      )
      expect(back.filter(Boolean)).toHaveLength(1)
      expect(await dailyCount(db, id, day, 'videos_prepaid')).toBe(0)
    })
  })

  it('a change of the player row reaches the row and the locked copy in hand alike', async () => {
    const id = await createPlayer(server.store.db, 0)
    // The callback's result comes back to the caller, so the object changed inside can be compared
    // with a fresh read.
    const inHand = await withPlayerLocked(server.store, id, async (trx, player) => {
      await updatePlayer(trx, player, { max_level: 7, production: '640', speed_until: 99 })
      return player
    })
    const stored = await getPlayer(server.store.db, id)
    for (const row of [inHand, stored])
      expect(row).toMatchObject({ max_level: 7, production: '640', speed_until: 99, coins: '0' })
  })
})

/** Never called: the compiler refuses a balance in a change of the player row, however it is written. */
export function balancesAreNotPatched(trx: Kysely<Database>, player: Player) {
  // @ts-expect-error coins change only through changeBalance, with their ledger entry
  void updatePlayer(trx, player, { coins: '1' })
  const patch = { max_level: 3, cash_fen: 100 }
  // @ts-expect-error a balance inside a patch made elsewhere is refused too
  void updatePlayer(trx, player, patch)
  const spread = { ...player }
  // @ts-expect-error a whole row holds balances
  void updatePlayer(trx, player, spread)
}
