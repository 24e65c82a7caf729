/*
 * Checks the handbook endpoint, which answers the special tigers' names and a count per product id
 * of what the player holds. Tigers are placed on boards through the test helper, then read back
 * over HTTP, so the counts must follow the board and stay separate between players.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'

const specialNames = ['分红虎', '红包虎', '琥珀虎', '情侣虎', '福虎', '禄虎', '寿虎', '喜虎', '财虎']

describe.each(testDatabases)('the handbook on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ database, clock: new TestClock() })
  })
  afterAll(() => server.close())

  it('a new player holds nothing but the names of the nine special tigers', async () => {
    const p = await newPlayer(server)
    const answer = await p.get('user/yangLot')
    expect(answer.code).toBe(200)
    expect(answer.data.productNameArr).toEqual(specialNames)
    const held = Object.keys(answer.data.userProductCount).map(Number)
    // JSON keys are strings, hence the Number conversion above. Ordinary tigers below id 37 are
    // allowed, and an empty board passes too.
    expect(held.every((id) => id < 37)).toBe(true)
  })

  it('counts the tigers the player holds now by product id, and no one else’s', async () => {
    const p = await newPlayer(server)
    const other = await newPlayer(server)
    // Taken as a baseline because a new player may already hold ordinary tigers; product 3 is
    // therefore expected as one more than before.
    const before = (await p.get('user/yangLot')).data.userProductCount
    const [, , amber] = await p.place([41, 41, 39, 3])
    await other.place([45])
    const { userProductCount } = (await p.get('user/yangLot')).data
    expect(userProductCount).toEqual({ ...before, '41': 2, '39': 1, '3': (before['3'] ?? 0) + 1 })
    expect((await other.get('user/yangLot')).data.userProductCount['45']).toBe(1)

    // Recycled, the amber tiger is held no more.
    expect((await p.post('product/deleteProduct', { id: amber as number })).code).toBe(200)
    // A product no longer held disappears from the answer instead of staying with a count of 0.
    expect((await p.get('user/yangLot')).data.userProductCount['39']).toBeUndefined()
    await p.ledgerHolds()
  })

  it('answers only a signed-in player', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/user/yangLot' })
    expect(res.json().code).toBe(1003)
  })
})
