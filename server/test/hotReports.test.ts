import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { Codes } from '../src/game/refusals.js'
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

describe.each(testDatabases)('the header figures after changes made any way, on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ database })
  })
  afterAll(() => server.close())

  const coinsShown = async (p: Awaited<ReturnType<typeof newPlayer>>) =>
    ((await p.post('user/indexHome', {})) as { data: { wallet: unknown[] } }).data.wallet[2]

  it('show the row as last committed: changes by any statement, never one rolled back', async () => {
    const p = await newPlayer(server)
    const shown = [await coinsShown(p)]
    // Written by the query builder outside the player module, and by raw SQL.
    await server.store.db.updateTable('players').set({ coins: '111' }).where('id', '=', p.id).execute()
    shown.push(await coinsShown(p))
    await sql`update players set coins = '222' where id = ${p.id}`.execute(server.store.db)
    shown.push(await coinsShown(p))
    await server.store.db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('players').set({ coins: '999' }).where('id', '=', p.id).execute()
        throw new Error('rolled back')
      })
      .catch(() => {})
    shown.push(await coinsShown(p))
    // A balance change through the ledger, then a report, each seen by the next request.
    await p.grant('coins', 8n)
    shown.push(await coinsShown(p))
    expect(shown.slice(1)).toEqual(['111', '222', '222', '230'])
    expect((await p.post('user/online', {})).code).toBe(200)
    expect(await coinsShown(p)).toBe((await p.row()).coins)
    // A player locked is refused at once.
    await sql`update players set status = 'locked' where id = ${p.id}`.execute(server.store.db)
    expect((await p.post('user/indexHome', {})).code).toBe(Codes.locked)
  })
})
