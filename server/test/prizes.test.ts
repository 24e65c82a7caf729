/*
 * Checks the weighted pick by itself, then the prize draw through HTTP requests against a server
 * started for each test database. The draw tests share one scripted random source: a test merges
 * two level-36 tigers to earn a draw, pushes the number that selects the wanted prize, and posts
 * the pair. Results are read from the answer, the player row, the board and the tigers table, so a
 * prize that is announced but not stored would fail. The refusal tests compare snapshots taken
 * before and after instead.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pickWeighted, type PrizeContent } from '../src/game/prizes.js'
import { ScriptedRandom } from '../src/game/random.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'

const prizes = JSON.parse(
  fs.readFileSync(new URL('../content/prizes.json', import.meta.url), 'utf8'),
) as PrizeContent

/** The draw from 1 to the total weight that lands on the prize of this id. */
function drawFor(id: number): number {
  // Sums the weights of the prizes ahead of the wanted one; the next number is the first that
  // falls to it. With weights 3, 1 and 6 the third prize gives 3 + 1 + 1 = 5. The result depends
  // on the order of the table in the JSON file.
  let before = 0
  for (const prize of prizes.draw) {
    if (prize.id === id) return before + 1
    before += prize.weight
  }
  throw new Error(`no prize ${id}`)
}

describe('the weighted pick', () => {
  // The weights add up to 10: a takes 1 to 3, b takes 4, c takes 5 to 10. The zero-weight entry
  // sits between a and b to show that it is passed over and shifts no boundary.
  const entries = [
    { name: 'a', weight: 3 },
    { name: 'none', weight: 0 },
    { name: 'b', weight: 1 },
    { name: 'c', weight: 6 },
  ]
  it.each([
    [1, 'a'],
    [3, 'a'],
    [4, 'b'],
    [5, 'c'],
    [10, 'c'],
  ])('a draw of %i picks %s', (draw, name) => {
    expect(pickWeighted(entries, new ScriptedRandom([draw])).name).toBe(name)
  })

  it('the tables are the draw’s twelve and the wheel’s eight, with a few fen of cash a draw', () => {
    expect(prizes.draw.map((p) => p.id)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21])
    expect(prizes.wheel.map((p) => p.id)).toEqual([2, 3, 4, 5, 6, 7, 8, 9])
    for (const table of [prizes.draw, prizes.wheel]) {
      // The cash weighted by chance and divided by the total weight is the average number of fen
      // paid per draw. Raising a cash prize or its weight in the JSON file can push this over 5.
      const total = table.reduce((s, p) => s + p.weight, 0)
      const cash = table.reduce((s, p) => s + (p.kind === 'cash' ? p.fen * p.weight : 0), 0)
      expect(cash / total).toBeLessThan(5)
    }
  })
})

describe.each(testDatabases)('the prize draw on %s', (database) => {
  let server: TestServer
  const random = new ScriptedRandom()
  beforeAll(async () => {
    server = await startTestServer({ database, clock: new TestClock(), random })
  })
  afterAll(() => server.close())

  it('turnConfig answers the twelve draw prizes and the eight wheel prizes; other types are refused', async () => {
    const p = await newPlayer(server)
    const draw = await p.get('turn/turnConfig?type=2')
    expect(draw.code).toBe(200)
    expect(draw.data.map((e: { id: number }) => e.id)).toEqual([
      10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21,
    ])
    // The exact comparison also shows that the answer carries no weight or kind of the prize.
    expect(draw.data[0]).toEqual({ id: 10, image: expect.any(String), name: prizes.draw[0]!.name })
    expect(draw.data[0].image).toMatch(/^https?:\/\/.+\/static\/img\/home\/coin\.png$/)
    const wheel = await p.get('turn/turnConfig?type=1')
    expect(wheel.data.map((e: { id: number }) => e.id)).toEqual([2, 3, 4, 5, 6, 7, 8, 9])
    for (const type of ['3', '0', '', 'x']) {
      expect((await p.get(`turn/turnConfig?type=${type}`)).code).toBe(400)
    }
    expect((await p.get('turn/turnConfig')).code).toBe(400)
  })

  /** A player with two level-36 tigers in cells 4 and 9 (and one more tiger) merged into a 211. */
  async function topPair() {
    const p = await newPlayer(server)
    // The coin prizes are worked out from this figure at 8 seconds a cycle: one hour gives 800 ×
    // 3600 / 8 = 360000 coins on top of the starting 1000.
    await p.setRow({ production: '800' })
    const [a, b, other] = await p.place([36, 36, 5], [4, 9, 1])
    expect(await p.post('product/mergeProduct', { infoid1: a!, infoid2: b! })).toMatchObject({ code: 211 })
    return { p, a: a!, b: b!, other: other! }
  }

  // The third column holds the random values used after the prize draw itself. For prize 19 a 0
  // leads to the red-packet tiger, with 1234 as its fen, and a 2 leads to the couple pair. Tigers
  // are expected as cell and product number.
  it.each([
    ['one hour of coins', 10, [], { coins: 1000n + (800n * 3600n) / 8n }],
    ['24 hours of coins', 13, [], { coins: 1000n + (800n * 86_400n) / 8n }],
    ['20 amber', 15, [], { amber: 20_000 }],
    ['50 ETCD', 17, [], { etcd: 50_000 }],
    ['a level-35 tiger in a freed cell', 18, [], { tigers: [[9, 35]] }],
    ['a red-packet tiger', 19, [0, 1234], { tigers: [[9, 38]], tigerCash: 1234 }],
    [
      'a couple pair in both freed cells',
      19,
      [2],
      {
        tigers: [
          [4, 40],
          [9, 40],
        ],
      },
    ],
    ['1.00 yuan', 21, [], { cash: 100 }],
  ] as const)('a draw after a 211 pays %s and takes both tigers', async (_case, id, more, expected) => {
    const { p, a, b } = await topPair()
    random.push(drawFor(id), ...more)
    // The two ids go in the opposite order to the merge, so the recorded pair has to match either
    // way round.
    const answer = await p.post('turn/turnTiger', { type: 1, infoid1: b, infoid2: a })
    const prize = prizes.draw.find((e) => e.id === id)!
    expect(answer).toMatchObject({ code: 200, data: { id, name: prize.name, img: prize.image } })
    const row = await p.row()
    const board = await p.board()
    expect(board.some((t) => t.id === a || t.id === b)).toBe(false)
    // A balance the prize does not name must still have its starting value, which catches a prize
    // paid into the wrong column as well as one paid twice.
    expect(BigInt(row.coins)).toBe('coins' in expected ? expected.coins : 1000n)
    expect(row.amber_milli).toBe('amber' in expected ? expected.amber : 0)
    expect(row.etcd_milli).toBe('etcd' in expected ? expected.etcd : 0)
    expect(row.cash_fen).toBe('cash' in expected ? expected.cash : 0)
    const tigers = board
      .filter((t) => t.position !== 1)
      .map((t) => [t.position, t.product_number])
      .sort((x, y) => x[0]! - y[0]!)
    const expectedTigers = 'tigers' in expected ? expected.tigers.map((t) => [t[0], t[1]]) : []
    // From the board just the cells are compared; the product numbers are compared with the stored
    // rows below.
    expect(tigers.map(([pos]) => pos)).toEqual(expectedTigers.map(([pos]) => pos))
    const rows = await server.store.db
      .selectFrom('tigers')
      .select(['position', 'product_id', 'cash_fen'])
      .where('player_id', '=', p.id)
      .where('position', '!=', 1)
      .orderBy('position')
      .execute()
    expect(rows.map((r) => [r.position, r.product_id])).toEqual(expectedTigers)
    if ('tigerCash' in expected) expect(rows[0]!.cash_fen).toBe(expected.tigerCash)
    // The board's production is that of the tigers now on it.
    expect(BigInt(row.production)).toBe(board.reduce((sum, t) => sum + BigInt(t.income), 0n))
    await p.ledgerHolds()
  })

  it('a cash prize beyond today’s cash limit pays the one-hour coin prize instead', async () => {
    const { p, a, b } = await topPair()
    // Uses up far more than any daily cash limit, so the cash prize drawn next cannot be paid in
    // full or in part.
    await p.addDailyCount('cash_fen', 2 ** 30)
    random.push(drawFor(20))
    const fallback = prizes.draw.find((e) => e.id === prizes.cashFallback)!
    expect(await p.post('turn/turnTiger', { type: 1, infoid1: a, infoid2: b })).toMatchObject({
      code: 200,
      data: { id: fallback.id, name: fallback.name, img: fallback.image },
    })
    const row = await p.row()
    expect(row.cash_fen).toBe(0)
    expect(BigInt(row.coins)).toBe(1000n + (800n * 3600n) / 8n)
    expect((await p.board()).map((t) => t.position)).toEqual([1])
    await p.ledgerHolds()
  })

  it('a second draw for the same pair is refused and pays nothing more', async () => {
    const { p, a, b } = await topPair()
    random.push(drawFor(14))
    expect((await p.post('turn/turnTiger', { type: 1, infoid1: a, infoid2: b })).code).toBe(200)
    const before = await p.row()
    // A draw is ready in case the refusal fails. The queue is shared, and the tests after this one
    // expect refusals, so a value left over reaches no prize; a paying test added below must allow
    // for it.
    random.push(drawFor(14))
    expect(await p.post('turn/turnTiger', { type: 1, infoid1: a, infoid2: b })).toMatchObject({
      code: 0,
      msg: '这两只老虎已经抽过奖了',
    })
    expect(await p.row()).toEqual(before)
    expect(before.amber_milli).toBe(5000)
    await p.ledgerHolds()
  })

  it('tigers that are not a recorded top pair are refused and nothing changes', async () => {
    const { p, a, other } = await topPair()
    const p2 = await newPlayer(server)
    const [c, d] = await p2.place([36, 36])
    const cases: Array<[typeof p, Record<string, number>]> = [
      // Two top tigers never merged.
      [p2, { type: 1, infoid1: c!, infoid2: d! }],
      // Another player's recorded pair.
      [p2, { type: 1, infoid1: a, infoid2: other }],
      // One tiger of the pair with another one.
      [p, { type: 1, infoid1: a, infoid2: other }],
      [p, { type: 1, infoid1: a, infoid2: a }],
      [p, { type: 1, infoid1: a, infoid2: 999_999 }],
    ]
    // Both players are recorded, because a wrongly accepted request could change the owner of the
    // tigers as well as the sender.
    const rows = [await p.row(), await p2.row()]
    const boards = [await p.board(), await p2.board()]
    for (const [who, fields] of cases) {
      const answer = await who.post('turn/turnTiger', fields)
      expect(answer.code).not.toBe(200)
      expect(answer.msg).toBeTruthy()
    }
    expect((await p2.post('turn/turnTiger', { type: 1, infoid1: c!, infoid2: d! })).msg).toBe(
      '这两只老虎没有抽奖资格，请先合成两只最高等级的老虎',
    )
    expect((await p.post('turn/turnTiger', { type: 2, infoid1: a, infoid2: other })).code).toBe(400)
    expect([await p.row(), await p2.row()]).toEqual(rows)
    expect([await p.board(), await p2.board()]).toEqual(boards)
    await p.ledgerHolds()
    await p2.ledgerHolds()
  })

  it('a recorded pair whose tiger was recycled since is refused', async () => {
    const { p, a, b } = await topPair()
    expect((await p.post('product/deleteProduct', { id: a })).code).toBe(200)
    // Taken after the recycling, so that whatever the recycling itself changes is not counted
    // against the refused draw.
    const before = await p.row()
    expect(await p.post('turn/turnTiger', { type: 1, infoid1: a, infoid2: b })).toMatchObject({
      code: 0,
      msg: '老虎不存在，请刷新后再试',
    })
    expect(await p.row()).toEqual(before)
    await p.ledgerHolds()
  })
})
