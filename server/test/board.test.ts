/*
 * Plays the board through the server's own routes, for each database under test: buying, merging,
 * moving, recycling and red packets. A test makes its own players, puts tigers straight onto their
 * boards, posts a request, and then checks the answer against the board, the player's row and the
 * ledger. Chance is scripted: the draws are pushed just before the merge that uses them, in the
 * order the server asks for them. One source of draws is shared by the whole group, so pushing too
 * many or too few would upset a later draw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedRandom } from '../src/game/random.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'

describe.each(testDatabases)('the board on %s', (database) => {
  let server: TestServer
  // Also handed to the extra servers that the budget tests start.
  const random = new ScriptedRandom()
  beforeAll(async () => {
    server = await startTestServer({ database, clock: new TestClock(), random })
  })
  afterAll(() => server.close())

  it('a new player has 1000 coins, an empty board, level 1 as the highest and the buyable tiger', async () => {
    const p = await newPlayer(server)
    // Coins are compared as text and cash as a number of fen, here and in the tests below.
    expect((await p.row()).coins).toBe('1000')
    expect(await p.board()).toEqual([])
    expect((await p.get('product/getUserMaxProduct')).data.productInfo).toMatchObject({
      number: 1,
      product_name: '萌萌虎',
    })
    expect((await p.get('product/getUserBuyMaxProduct')).data.productInfo).toMatchObject({
      id: 1,
      number: 1,
      show_amounts: '100',
      show_amountss: '100',
    })
    await p.ledgerHolds()
  })

  it('buying fills the lowest free cell, raises the price by 7 % each time and answers -8 when short', async () => {
    const p = await newPlayer(server)
    const prices: string[] = []
    // The price is read before each purchase, so the list holds what each of the seven cost.
    for (let i = 0; i < 7; i++) {
      prices.push((await p.get('product/getUserBuyMaxProduct')).data.productInfo.show_amountss)
      expect(await p.post('product/buyProduct', { id: 1 })).toMatchObject({ code: 200 })
    }
    expect(prices).toEqual(['100', '107', '114', '122', '131', '140', '150'])
    // 100 + 107 + 114 + 122 + 131 + 140 + 150 = 864, which leaves 136. That is less than the last
    // price paid, so an eighth purchase cannot be afforded.
    expect((await p.row()).coins).toBe(String(1000 - 864))
    const board = await p.board()
    expect(board.map((t) => t.position)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(board[0]).toMatchObject({ income: '1', product_number: 1 })
    // Seven level-1 tigers at an income of 1 each.
    expect((await p.row()).production).toBe('7')

    expect(await p.post('product/buyProduct', { id: 1 })).toEqual({ code: -8, msg: '金币不足', data: null })
    expect(await p.board()).toHaveLength(7)
    expect((await p.row()).coins).toBe('136')
    await p.ledgerHolds()
  })

  // Code 400 answers a request that is wrong in itself, such as a missing id or a special tiger's;
  // code 0 answers one that is well formed but that the rules of the game refuse.
  it.each([
    ['a level not unlocked', { id: 2 }, 0, '该老虎尚未解锁，请先合成更高等级的老虎'],
    ['a special tiger', { id: 38 }, 400, '参数错误：id'],
    ['no id', {}, 400, '参数错误：缺少必要的内容'],
    ['an id that is no number', { id: 'abc' }, 400, '参数错误：内容类型不正确'],
    ['a coin level for ETCD', { id: 1, type: 2 }, 0, '该老虎请使用金币购买'],
  ])('buying %s is refused and changes nothing', async (_case, fields, code, msg) => {
    const p = await newPlayer(server)
    expect(await p.post('product/buyProduct', fields)).toEqual({ code, msg, data: null })
    expect(await p.board()).toEqual([])
    expect((await p.row()).coins).toBe('1000')
  })

  it('a full board refuses a purchase', async () => {
    const p = await newPlayer(server)
    // Twelve tigers fill the twelve cells. The player still has 1000 coins for a tiger that costs
    // 100, so the lack of a cell is the sole reason to refuse.
    await p.place(Array(12).fill(1))
    expect(await p.post('product/buyProduct', { id: 1 })).toMatchObject({
      code: 0,
      msg: '没有空位了，请先合成或回收老虎',
    })
    expect((await p.row()).coins).toBe('1000')
  })

  it('merging two equal tigers makes the next level in the target cell and owes the level-up packet once', async () => {
    const p = await newPlayer(server)
    // The ids come back in the order of the levels given: the first tiger stands in cell 4, the
    // second in cell 9.
    const [a, b] = await p.place([1, 1], [4, 9])
    const merged = await p.post('product/mergeProduct', { infoid1: a!, infoid2: b! })
    // The result stands in the cell of infoid2, so position1 is 9 and position2 is the cell left
    // empty, 4.
    expect(merged).toEqual({
      code: 200,
      msg: '合成成功',
      data: { position1: 9, position2: 4, productInfo: { number: 2 }, money: '0' },
    })
    expect(await p.board()).toMatchObject([{ position: 9, product_number: 2, income: '2' }])
    // Two incomes of 1 became one of 2, so the total production is the same as before the merge.
    expect((await p.row()).production).toBe('2')
    expect((await p.get('product/getUserMaxProduct')).data.productInfo.number).toBe(2)

    // The merge reached level 2 for the first time, which left a packet to claim. It pays 0.30,
    // stored as 30 fen, and a second claim finds nothing.
    const claim = await p.post('user/receivingARedEnvelope', { type: 'sign' })
    expect(claim).toEqual({ code: 200, msg: '领取成功', data: { money: '0.30' } })
    expect(await p.post('user/receivingARedEnvelope', { type: 'sign' })).toMatchObject({
      code: 0,
      msg: '暂无可领取的红包',
    })
    expect((await p.row()).cash_fen).toBe(30)
    await p.ledgerHolds()
  })

  it('different levels swap places; unknown or foreign tigers and a tiger on itself are refused', async () => {
    const p = await newPlayer(server)
    const other = await newPlayer(server)
    const [a, b] = await p.place([1, 2], [1, 2])
    const [foreign] = await other.place([1])
    // In a swap position1 is the cell infoid1 came from, the reverse of a merge, where position1
    // is the target's cell.
    expect(await p.post('product/mergeProduct', { infoid1: a!, infoid2: b! })).toMatchObject({
      code: 409,
      data: { position1: 1, position2: 2 },
    })
    expect((await p.board()).map((t) => [t.id, t.position])).toEqual([
      [b, 1],
      [a, 2],
    ])
    // Another player's tiger gets the same answer as an id that does not exist, so the answer does
    // not give away which ids are in use.
    for (const target of [foreign!, 999_999]) {
      expect(await p.post('product/mergeProduct', { infoid1: a!, infoid2: target })).toMatchObject({
        code: 0,
        msg: '老虎不存在，请刷新后再试',
      })
    }
    expect(await p.post('product/mergeProduct', { infoid1: a!, infoid2: a! })).toMatchObject({ code: 400 })
    // The route needs either a second tiger or a cell; with neither it cannot tell a merge from a
    // move.
    expect(await p.post('product/mergeProduct', { infoid1: a! })).toMatchObject({
      code: 400,
      msg: '参数错误：缺少infoid2或position',
    })
    expect(await other.board()).toHaveLength(1)
  })

  it('two top tigers answer 211 and stay; specials do not merge with others (411)', async () => {
    const p = await newPlayer(server)
    const [a, b, c] = await p.place([36, 36, 38])
    // Equal levels would normally merge, but there is nothing above 36, so both tigers stay.
    expect(await p.post('product/mergeProduct', { infoid1: a!, infoid2: b! })).toMatchObject({ code: 211 })
    expect(await p.post('product/mergeProduct', { infoid1: c!, infoid2: a! })).toMatchObject({
      code: 411,
      msg: '此虎不能合成',
    })
    expect(await p.board()).toHaveLength(3)
  })

  // Each row gives the draws, then the expected tigers as pairs of cell and product id. With 1, 0,
  // 1234 the special chance hits, the red-packet tiger is picked and 1234 fen is its cash; a
  // couple needs no third draw. The red-packet tiger takes the target cell 9 alone, while the
  // couple fills cell 4 as well.
  it.each([
    // The draws: the special chance, which lucky tiger, a red-packet tiger's cash.
    ['a red-packet tiger, alone', [1, 0, 1234], [[9, 38]]],
    [
      'a couple tiger, as a pair in both cells',
      [1, 2],
      [
        [4, 40],
        [9, 40],
      ],
    ],
  ])('two level-35 tigers can make %s', async (_case, draws, cells) => {
    const p = await newPlayer(server)
    const [a, b] = await p.place([35, 35], [4, 9])
    random.push(...draws)
    expect(await p.post('product/mergeProduct', { infoid1: a!, infoid2: b! })).toMatchObject({
      code: 200,
      data: { position1: 9, position2: 4, productInfo: { number: 0 } },
    })
    // Read from the table, because the board reports every special tiger here as number 0 and so
    // cannot tell 38 from 40.
    const tigers = await server.store.db
      .selectFrom('tigers')
      .select(['position', 'product_id'])
      .where('player_id', '=', p.id)
      .orderBy('position')
      .execute()
    expect(tigers.map((t) => [t.position, t.product_id])).toEqual(cells)
    expect((await p.board()).every((t) => t.product_number === 0 && t.income === '0')).toBe(true)
    // Special tigers earn nothing, so using up the two level-35 tigers brings production down to
    // zero.
    expect((await p.row()).production).toBe('0')
  })

  it("a red-packet tiger's recycling pays its cash; the drawn couple pair merges into the couple packet", async () => {
    const p = await newPlayer(server)
    const [a, b, c, d] = await p.place([35, 35, 35, 35])
    random.push(1, 0, 1234) // a red-packet tiger worth 12.34
    await p.post('product/mergeProduct', { infoid1: a!, infoid2: b! })
    // The board is listed by cell, and the drawn tiger comes ahead of the two level-35 tigers kept
    // for the second merge.
    const [redPacket] = await p.board()
    // Asking about a tiger states what recycling would pay without doing it. The drawn 1234 fen
    // shows as 12.34, and the deletion after it pays that sum.
    expect(await p.post('product/findProduct', { id: redPacket!.id })).toMatchObject({
      code: 200,
      data: { info: { money_type: 2, money: '12.34' } },
    })
    expect(await p.post('product/deleteProduct', { id: redPacket!.id })).toMatchObject({ code: 200 })

    random.push(1, 2) // a couple
    await p.post('product/mergeProduct', { infoid1: c!, infoid2: d! })
    // The red-packet tiger has been recycled, so the couple is all that is left on the board.
    const [he, she] = await p.board()
    expect(await p.post('product/mergeProduct', { infoid1: he!.id, infoid2: she!.id })).toMatchObject({
      code: 300,
      data: { money: '52.00' },
    })
    expect(await p.board()).toEqual([])
    // 1234 fen from recycling and 5200 from the couple's packet, 6434 together.
    expect((await p.row()).cash_fen).toBe(1234 + 5200)
    await p.ledgerHolds()
  })

  it('the couple pays its packet; five blessings make a dividend tiger; a merge packet comes with the merge', async () => {
    const p = await newPlayer(server)
    const [c1, c2] = await p.place([40, 40])
    expect(await p.post('product/mergeProduct', { infoid1: c1!, infoid2: c2! })).toMatchObject({
      code: 300,
      data: { money: '52.00' },
    })
    const [fu, lu] = await p.place([41, 42, 43, 44, 45])
    // Two of the blessings are named, but the merge uses up all five: one special tiger remains.
    expect(await p.post('product/mergeProduct', { infoid1: fu!, infoid2: lu! })).toMatchObject({ code: 200 })
    expect((await p.board()).map((t) => t.product_number)).toEqual([0])

    const [x, y] = await p.place([8, 8])
    random.push(0, 0, 1, 4) // the upgrade and level-up packets owed, the merge packet's chance, its amount
    // Code 300 means that cash came with the answer. The merge itself still happened, giving level
    // 9, and the last draw of 4 is the packet in fen, 0.04.
    expect(await p.post('product/mergeProduct', { infoid1: x!, infoid2: y! })).toMatchObject({
      code: 300,
      data: { money: '0.04', productInfo: { number: 9 } },
    })
    expect((await p.row()).cash_fen).toBe(5200 + 4)
    await p.ledgerHolds()
  })

  it('recycling: coins for ordinary tigers, amber for the amber tiger, and no for the others', async () => {
    const p = await newPlayer(server)
    const [three, amber, dividend] = await p.place([3, 39, 37])
    // money_type tells what recycling pays: 1 is coins, 3 is amber, and 2, in the red-packet test,
    // is cash.
    expect(await p.post('product/findProduct', { id: three! })).toMatchObject({
      data: { info: { money_type: 1, recovery_amount: '450' } },
    })
    expect(await p.post('product/findProduct', { id: amber! })).toMatchObject({
      data: { info: { money_type: 3, money: '500' } },
    })
    expect(await p.post('product/findProduct', { id: dividend! })).toEqual({
      code: 400,
      msg: '此虎不能回收',
      data: null,
    })
    expect(await p.post('product/deleteProduct', { id: dividend! })).toMatchObject({ code: 400 })
    await p.post('product/deleteProduct', { id: three! })
    await p.post('product/deleteProduct', { id: amber! })
    const row = await p.row()
    // 1000 + 450 coins, and 500 amber held in thousandths.
    expect([row.coins, row.amber_milli]).toEqual(['1450', 500_000])
    expect(await p.board()).toHaveLength(1)
    // The tiger is already gone, so recycling it again is refused and cannot pay twice.
    expect(await p.post('product/deleteProduct', { id: three! })).toMatchObject({ code: 0 })
    await p.ledgerHolds()
  })

  it('moving: 401 to a free cell; 200 with a message for a taken cell, the same cell or none; 400 past 12', async () => {
    const p = await newPlayer(server)
    const [a] = await p.place([1, 1], [1, 2])
    // A move uses the merge route with a cell in place of the second tiger.
    const moveTo = (position: number) => p.post('product/mergeProduct', { infoid1: a!, position })
    expect(await moveTo(7)).toEqual({ code: 401, msg: '移动成功', data: null })
    expect(await moveTo(2)).toMatchObject({ code: 200, msg: '这个位置已有老虎' })
    // The tiger is still in cell 7, which also shows that the refused move to cell 2 left it where
    // it was.
    expect(await moveTo(7)).toMatchObject({ code: 200, msg: '老虎已在这个位置' })
    expect(await moveTo(0)).toMatchObject({ code: 200, msg: '请把老虎拖到空位上' })
    // Cells run from 1 to 12. Zero gets a friendly message, while 13 and -1 are outside the
    // accepted range.
    expect(await moveTo(13)).toMatchObject({ code: 400 })
    expect(await moveTo(-1)).toMatchObject({ code: 400 })
    expect((await p.board()).map((t) => t.position)).toEqual([2, 7])
  })

  it('the new-player packet pays what the app drew, at most its cap, once', async () => {
    const p = await newPlayer(server)
    // An amount that is no number is refused without using up the packet, as the next claim still
    // pays.
    expect(await p.post('user/receivingARedEnvelope', { type: 'new', money: 'lots' })).toMatchObject({
      code: 400,
    })
    // The app asks for 9.99 and gets the cap of 3.00.
    expect(await p.post('user/receivingARedEnvelope', { type: 'new', money: '9.99' })).toMatchObject({
      data: { money: '3.00' },
    })
    expect(await p.post('user/receivingARedEnvelope', { type: 'new', money: '1.00' })).toMatchObject({
      code: 0,
      msg: '新人红包已领取',
    })
    expect((await p.row()).new_packet_taken).toBe(1)
    // The other kinds of packet have conditions that a new player has not met, and an unknown kind
    // is a 400.
    expect(await p.post('user/receivingARedEnvelope', { type: 'working' })).toMatchObject({
      code: 0,
      msg: '今日任务尚未全部完成',
    })
    expect(await p.post('user/receivingARedEnvelope', { type: 'random' })).toMatchObject({
      code: 0,
      msg: '今日还需获得10次ETCD才能领取',
    })
    expect(await p.post('user/receivingARedEnvelope', { type: 'bogus' })).toMatchObject({ code: 400 })
    await p.ledgerHolds()
  })

  describe('at the same moment', () => {
    it('two merges of one tiger: one succeeds, no tiger is lost or made twice', async () => {
      const p = await newPlayer(server)
      const [a, b, c] = await p.place([1, 1, 1])
      // Both requests are sent before either is answered, and both want the first tiger. Whichever
      // gets it uses it up, so the other must find it missing.
      const answers = await Promise.all([
        p.post('product/mergeProduct', { infoid1: a!, infoid2: b! }),
        p.post('product/mergeProduct', { infoid1: a!, infoid2: c! }),
      ])
      expect(answers.map((r) => r.code).sort()).toEqual([0, 200])
      // Three level-1 tigers become one of level 2 and one left over.
      expect((await p.board()).map((t) => t.product_number).sort()).toEqual([1, 2])
    })

    it('two claims of one red packet pay once; purchases racing for the last coins never overdraw', async () => {
      const p = await newPlayer(server)
      const claims = await Promise.all([
        p.post('user/receivingARedEnvelope', { type: 'new', money: '2.00' }),
        p.post('user/receivingARedEnvelope', { type: 'new', money: '2.00' }),
      ])
      expect(claims.map((r) => r.code).sort()).toEqual([0, 200])
      // One payment of 2.00; paying both claims would show 400.
      expect((await p.row()).cash_fen).toBe(200)

      // Each price depends on the purchases before it, so racing requests must still pay the
      // rising prices in turn. As in the unhurried test, seven cost 864 and leave 136, too little
      // for the other three.
      const buys = await Promise.all(
        Array.from({ length: 10 }, () => p.post('product/buyProduct', { id: 1 })),
      )
      expect(buys.filter((r) => r.code === 200)).toHaveLength(7)
      expect(buys.filter((r) => r.code === -8)).toHaveLength(3)
      expect((await p.row()).coins).toBe('136')
      expect(await p.board()).toHaveLength(7)
      await p.ledgerHolds()
    })
  })

  it('cash rewards stop at the day budget with a clear message', async () => {
    const tight = await startTestServer({
      database,
      clock: new TestClock(),
      random,
      // The limit belongs to a server's content, so this test starts a server of its own and
      // closes it at the end.
      tune: (content) => {
        content.rewards.cashBudgetPerDayFen = 250
      },
    })
    const first = await newPlayer(tight)
    const second = await newPlayer(tight)
    // This takes 200 of the 250 fen. The second player's 2.00 no longer fits, but 0.50 then uses
    // up exactly what is left.
    expect((await first.post('user/receivingARedEnvelope', { type: 'new', money: '2.00' })).code).toBe(200)
    expect(await second.post('user/receivingARedEnvelope', { type: 'new', money: '2.00' })).toMatchObject({
      code: 0,
      msg: '今日红包已发完，请明天再来',
    })
    // Refused, the packet is still owed.
    expect(await second.post('user/receivingARedEnvelope', { type: 'new', money: '0.50' })).toMatchObject({
      data: { money: '0.50' },
    })
    await first.ledgerHolds()
    await second.ledgerHolds()
    await tight.close()
  })

  it('a merge packet that the player’s own daily cap refuses takes nothing of the day budget', async () => {
    const tight = await startTestServer({
      database,
      clock: new TestClock(),
      random,
      tune: (content) => {
        // Both limits are 100 fen, so the player's own cap and the shared budget can each be the
        // one that refuses.
        content.rewards.cashBudgetPerDayFen = 100
        content.rewards.cashPerPlayerPerDayFen = 100
      },
    })
    const capped = await newPlayer(tight)
    // Brings this player to the daily cap without paying anything, which leaves the shared budget
    // whole.
    await capped.addDailyCount('cash_fen', 100)
    const [x, y] = await capped.place([8, 8])
    random.push(0, 0, 1, 4) // the upgrade and level-up packets owed, the merge packet's chance, its amount
    // The merge stands without its packet.
    expect(await capped.post('product/mergeProduct', { infoid1: x!, infoid2: y! })).toMatchObject({
      code: 200,
      msg: '合成成功',
    })
    expect((await capped.row()).cash_fen).toBe(0)
    // The whole budget is still there for another player.
    const other = await newPlayer(tight)
    // 1.00 is the entire budget of 100 fen. Had the refused packet of 4 fen been taken from it,
    // just 96 would remain and this claim would fail.
    expect(await other.post('user/receivingARedEnvelope', { type: 'new', money: '1.00' })).toMatchObject({
      code: 200,
      data: { money: '1.00' },
    })
    await capped.ledgerHolds()
    await other.ledgerHolds()
    await tight.close()
  })
})
