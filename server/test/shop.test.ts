/*
 * Covers the price formula on its own and then buying through the API on each test database.
 * `atLevel9` prepares a player whose level and ETCD fix what may be bought, and the tests then
 * compare the answer, the board, the balances, the daily count and the ledger. The test clock is
 * shared within a database and moves forward a day in one test, so each test works with new
 * players.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { etcdPriceMilli } from '../src/game/shop.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'

/**
 * A level costs (level - levelsBelow) × etcdPerLevel, but at least the minimum. Level 7 gives 3 ×
 * 10 = 30 and level 36 gives 32 × 10 = 320, while level 1 would come out negative and is raised to
 * 10.
 */
const prices = { levelsBelow: 4, etcdPerLevel: 10, minimumEtcd: 10 }

describe('the shop prices in ETCD', () => {
  it.each([
    [1, 10],
    [5, 10],
    [6, 20],
    [7, 30],
    [36, 320],
  ])('level %i costs %i ETCD', (level, etcd) => {
    // The function answers in thousandths of an ETCD, the unit in which the balance is stored.
    expect(etcdPriceMilli(level, prices)).toBe(etcd * 1000)
  })
})

describe.each(testDatabases)('the shop on %s', (database) => {
  let server: TestServer
  const clock = new TestClock()
  beforeAll(async () => {
    server = await startTestServer({ database, clock })
  })
  afterAll(() => server.close())

  /** A player whose highest level is 9: coins buy up to 5, ETCD buys 6 and 7. */
  async function atLevel9(etcd = 1000n) {
    const p = await newPlayer(server)
    // The level is written straight into the row without placing a tiger, so the board starts
    // empty.
    await p.setRow({ max_level: 9 })
    await p.grant('etcd', etcd * 1000n)
    return p
  }

  it('lists every ordinary level with its prices, the highest sold for coins and the coins', async () => {
    const p = await atLevel9()
    // With the 1,000 coins of a new player this makes 1,500,000, and buying one tiger brings the
    // balance just below that. The wallet text is therefore cut to 1.49m, where rounding would
    // show 1.50m.
    await p.grant('coins', 1_499_000n)
    expect((await p.post('product/buyProduct', { id: 2, type: 1 })).code).toBe(200)
    const { data } = await p.get('product/getProduct')
    expect(data.userBuyMaxProductInfo).toEqual({ number: 5 })
    expect(data.wallet).toBe('1.49m')
    expect(data.productList).toHaveLength(36)
    expect(data.productList.slice(0, 2)).toEqual([
      {
        id: 1,
        number: 1,
        picture: 'static/img/tigers/1.png',
        product_name: '萌萌虎',
        show_amount: '100',
        amber: 10,
      },
      {
        id: 2,
        number: 2,
        picture: 'static/img/tigers/2.png',
        product_name: '乖乖虎',
        show_amount: '321',
        amber: 10,
      },
    ])
    expect(data.productList[6]).toMatchObject({ number: 7, amber: 30 })
  })

  it('sells M + 1 and M + 2 for ETCD into a free cell, twice a day, with the ledger', async () => {
    const p = await atLevel9(100n)
    // A tiger in cell 1 makes the purchases land in cells 2 and 3, the next free ones.
    await p.place([1], [1])
    expect(await p.post('product/buyProduct', { id: 6, type: 2 })).toEqual({
      code: 200,
      msg: '购买成功',
      data: null,
    })
    expect(await p.post('product/buyProduct', { id: 7, type: 2 })).toMatchObject({ code: 200 })
    expect(await p.post('product/buyProduct', { id: 6, type: 2 })).toEqual({
      code: 0,
      msg: '每天最多用ETCD购买2次，请明天再来',
      data: null,
    })
    expect((await p.board()).map((t) => [t.position, t.product_number])).toEqual([
      [1, 1],
      [2, 6],
      [3, 7],
    ])
    const row = await p.row()
    // 100 ETCD less 20 for level 6 and 30 for level 7 leaves 50, so the refused third purchase
    // took nothing.
    expect(row.etcd_milli).toBe(50_000)
    expect(row.coins).toBe('1000')
    // Production is the sum over the board: 1 for level 1, 97 for level 6 and 244 for level 7.
    expect(row.production).toBe(String(1n + 97n + 244n))
    expect(await p.dailyCount('shop_etcd')).toBe(2)
    await p.ledgerHolds()
    // The next game day allows two more.
    clock.advance(86_400)
    expect(await p.post('product/buyProduct', { id: 6, type: 2 })).toMatchObject({ code: 200 })
    await p.ledgerHolds()
  })

  it.each([
    ['a coin level for ETCD', { id: 5, type: 2 }, 0, '该老虎请使用金币购买'],
    ['a level above M + 2 for ETCD', { id: 8, type: 2 }, 0, '该老虎尚未解锁，请先合成更高等级的老虎'],
    ['an ETCD level for coins', { id: 6, type: 1 }, 0, '该老虎尚未解锁，请先合成更高等级的老虎'],
    ['a special tiger for ETCD', { id: 39, type: 2 }, 400, '参数错误：id'],
    ['an unknown price type', { id: 6, type: 3 }, 400, expect.stringContaining('参数错误')],
  ])('buying %s is refused and changes nothing', async (_case, fields, code, msg) => {
    const p = await atLevel9()
    // toEqual compares the whole answer, so a refusal must also carry null data.
    expect(await p.post('product/buyProduct', fields)).toEqual({ code, msg, data: null })
    expect(await p.board()).toEqual([])
    const row = await p.row()
    // The 1,000 granted ETCD read as 1,000,000 thousandths, and the coins are still the starting
    // 1,000.
    expect([row.etcd_milli, row.coins]).toEqual([1_000_000, '1000'])
    expect(await p.dailyCount('shop_etcd')).toBe(0)
  })

  it('too little ETCD or a full board refuses without counting the day', async () => {
    // 19 ETCD is one short of the price of level 6.
    const poor = await atLevel9(19n)
    expect(await poor.post('product/buyProduct', { id: 6, type: 2 })).toMatchObject({
      code: 0,
      msg: 'ETCD不足',
    })
    const full = await atLevel9()
    // Twelve tigers fill the board, while the ETCD would be enough.
    await full.place(Array(12).fill(1))
    expect(await full.post('product/buyProduct', { id: 6, type: 2 })).toMatchObject({
      msg: '没有空位了，请先合成或回收老虎',
    })
    for (const p of [poor, full]) {
      expect(await p.dailyCount('shop_etcd')).toBe(0)
      await p.ledgerHolds()
    }
    // The sum is 0 tigers for the poor player and the 12 placed for the other, so neither attempt
    // added one.
    expect((await poor.board()).length + (await full.board()).length).toBe(12)
  })

  it('10 ETCD purchases at once with ETCD for one: one tiger, the price taken once', async () => {
    // 20 ETCD pays for exactly one level-6 tiger, so two requests that both read the old balance
    // would overspend it.
    const p = await atLevel9(20n)
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => p.post('product/buyProduct', { id: 6, type: 2 })),
    )
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    // Comparing sets shows that the refused requests share one reason, the missing ETCD, and that
    // none ran into the daily limit.
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))).toEqual(new Set(['ETCD不足']))
    expect(await p.board()).toHaveLength(1)
    expect((await p.row()).etcd_milli).toBe(0)
    expect(await p.dailyCount('shop_etcd')).toBe(1)
    await p.ledgerHolds()
  })

  it('10 ETCD purchases at once with plenty of ETCD: the daily limit holds', async () => {
    const p = await atLevel9()
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => p.post('product/buyProduct', { id: 6, type: 2 })),
    )
    // 1,000 ETCD would pay for 50 of these tigers, so it is the daily limit that stops the other
    // eight.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(2)
    expect(await p.board()).toHaveLength(2)
    expect(await p.dailyCount('shop_etcd')).toBe(2)
    expect((await p.row()).etcd_milli).toBe(1_000_000 - 2 * 20_000)
    await p.ledgerHolds()
  })
})
