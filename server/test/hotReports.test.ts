import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'

// The online report is written from the row as read before it (one statement on PostgreSQL, which
// changes the row only if it is still as read). Raced against other changes of the same balance,
// no credit and no other change may be lost: every balance still equals the sum of its entries.

describe.each(testDatabases)('online reports raced against other balance changes, on %s', (database) => {
  let server: TestServer
  const clock = new TestClock()
  beforeAll(async () => {
    server = await startTestServer({ database, clock })
  })
  afterAll(() => server.close())

  it('lose nothing, and credit as much as the same reports made one at a time', async () => {
    const raced = await newPlayer(server)
    const alone = await newPlayer(server)
    for (const p of [raced, alone]) await p.setRow({ production: '3600', reported_at: clock.now() - 5 })
    const start = async (p: typeof raced) => BigInt((await p.row()).coins)
    const [racedBefore, aloneBefore] = [await start(raced), await start(alone)]
    let granted = 0n
    for (let round = 0; round < 5; round++) {
      clock.advance(2)
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => {
          if (i % 2 === 0) return raced.post('user/online', { money: '1' })
          granted += 7n
          return raced.grant('coins', 7n).then(() => ({ code: 200 }))
        }),
      )
      expect(answers.every((answer) => answer.code === 200)).toBe(true)
      expect((await alone.post('user/online', { money: '1' })).code).toBe(200)
    }
    for (const p of [raced, alone]) await p.ledgerHolds()
    const credited = BigInt((await raced.row()).coins) - racedBefore - granted
    expect(credited).toBeGreaterThan(0n)
    expect(credited).toBe(BigInt((await alone.row()).coins) - aloneBefore)
    expect((await raced.row()).reported_at).toBe(clock.now())
  })
})
