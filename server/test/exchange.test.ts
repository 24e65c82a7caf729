/*
 * Tests turning amber into cash, first as a bare rule on the text a player typed, then through the
 * server's endpoints on each database. Amber is counted in thousandths and cash in fen, so 1 amber
 * is 1000 and 1 yuan is 100. The endpoint cases mostly grant amber to a new player, send the
 * request and compare the answer with the player's row and the ledger. The last cases send many
 * exchanges at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadContent } from '../src/content.js'
import { exchangeOutcome } from '../src/game/exchange.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'

/**
 * At 100 amber per yuan one amber is one fen, so every whole amount gives whole fen; the cases
 * with a rate of 30 test the rounding rule.
 */
const rules = { amberPerYuan: 100, minimumAmber: 10 }

describe('the exchange rule', () => {
  // The rows also fix which refusal wins: 0.5 is below the minimum but is told about whole
  // numbers. Number() alone would read '0x20' as 32 and blanks as 0, so the parsing has to be
  // stricter. 51 amber is 51,000 thousandths against 50,000 held.
  it.each([
    ['', 50_000n, '请输入琥珀数量'],
    ['   ', 50_000n, '请输入琥珀数量'],
    ['abc', 50_000n, '请输入正确的琥珀数量'],
    ['1e400', 50_000n, '请输入正确的琥珀数量'],
    ['12abc', 50_000n, '请输入正确的琥珀数量'],
    ['0x20', 50_000n, '请输入正确的琥珀数量'],
    ['-5', 50_000n, '兑换数量必须大于0'],
    ['0', 50_000n, '兑换数量必须大于0'],
    ['0.5', 50_000n, '琥珀只能按整数个兑换'],
    ['10.5', 50_000n, '琥珀只能按整数个兑换'],
    ['9', 50_000n, '每次至少兑换10个琥珀'],
    ['51', 50_000n, '琥珀不足'],
    ['99999999999999999999999999', 50_000n, '琥珀不足'],
  ])('%j with %s thousandths held is refused: %s', (typed, held, msg) => {
    expect(exchangeOutcome(typed, rules, held)).toEqual({ refused: msg })
  })

  // Outer spaces, a plus sign and zero decimals are accepted. In the last row 30 amber at 30 per
  // yuan is 1 yuan, so 100 fen.
  it.each([
    ['10', rules, 10_000n, 10n],
    [' 50 ', rules, 50_000n, 50n],
    ['20.00', rules, 20_000n, 20n],
    ['+30', rules, 30_000n, 30n],
    ['30', { amberPerYuan: 30, minimumAmber: 10 }, 30_000n, 100n],
  ])('%j at %o takes %s thousandths and gives %s fen', (typed, terms, amberMilli, fen) => {
    expect(exchangeOutcome(typed, terms, 50_000n)).toEqual({ amberMilli, fen })
  })

  it('refuses amounts that would not make whole fen at the rate', () => {
    // 20 amber at 30 per yuan would be 66.67 fen. The smallest amount that gives whole fen is 3
    // amber for 10 fen, hence multiples of 3.
    expect(exchangeOutcome('20', { amberPerYuan: 30, minimumAmber: 10 }, 50_000n)).toEqual({
      refused: '兑换数量必须是3的整数倍',
    })
  })

  it('the seed content exchanges 100 amber for 1 yuan, at least 10 at a time', () => {
    // Ties `rules` to the seed content, whose rate and minimum the server cases below expect as
    // well.
    expect(loadContent(new URL('../content', import.meta.url).pathname).currencies.exchange).toEqual(rules)
  })
})

describe.each(testDatabases)('the exchange on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({
      database,
      clock: new TestClock(),
      tune: (content) => {
        // Low enough for the cap case to reach it; the other cases give a player 300 fen at most
        // and stay below it.
        content.rewards.cashPerPlayerPerDayFen = 500
      },
    })
  })
  afterAll(() => server.close())

  it('answers the rate in `arr` beside `data`', async () => {
    const p = await newPlayer(server)
    expect(await p.get('user/exchange_info')).toEqual({
      code: 200,
      msg: '成功',
      data: { rate: 100, minimum: 10 },
      arr: { rate: 100 },
    })
  })

  it('turns whole amber into cash at the rate, both legs in the ledger', async () => {
    const p = await newPlayer(server)
    await p.grant('amber', 125_500n)
    expect(await p.get('user/exchange_red?money=120')).toEqual({
      code: 200,
      msg: '兑换成功',
      data: { amber: 120, money: '1.20' },
    })
    const row = await p.row()
    // 125,500 less 120,000 leaves 5,500 thousandths, so the half amber survives; 120 amber at 100
    // per yuan is 120 fen.
    expect([row.amber_milli, row.cash_fen]).toEqual([5_500, 120])
    const legs = await server.store.db
      .selectFrom('ledger')
      .select(['currency', 'change', 'reason'])
      .where('player_id', '=', p.id)
      .where('reason', '=', 'amber_exchange')
      .orderBy('id')
      .execute()
    expect(legs).toEqual([
      { currency: 'amber', change: '-120000', reason: 'amber_exchange' },
      { currency: 'cash', change: '120', reason: 'amber_exchange' },
    ])
    expect((await p.get('user/personal')).data.userInfo.wallet[1]).toBe(5.5)
    await p.ledgerHolds()
  })

  it.each([
    ['', '请输入琥珀数量'],
    ['abc', '请输入正确的琥珀数量'],
    ['-5', '兑换数量必须大于0'],
    ['1e400', '请输入正确的琥珀数量'],
    ['0.5', '琥珀只能按整数个兑换'],
    ['5', '每次至少兑换10个琥珀'],
    ['31', '琥珀不足'],
  ])('money=%j is refused with "%s" and changes nothing', async (money, msg) => {
    const p = await newPlayer(server)
    await p.grant('amber', 30_000n)
    expect(await p.get(`user/exchange_red?money=${encodeURIComponent(money)}`)).toEqual({
      code: 0,
      msg,
      data: null,
    })
    const row = await p.row()
    expect([row.amber_milli, row.cash_fen]).toEqual([30_000, 0])
    await p.ledgerHolds()
  })

  it('no money field at all asks for the amount', async () => {
    const p = await newPlayer(server)
    expect(await p.get('user/exchange_red')).toMatchObject({ code: 0, msg: '请输入琥珀数量' })
  })

  it("stays within the player's daily cash cap, refusing the whole exchange beyond it", async () => {
    const p = await newPlayer(server)
    await p.grant('amber', 1_000_000n)
    // 400 fen fit under the cap of 500. Another 200 would make 600, and the request is refused
    // whole, not cut down to the 100 still free.
    expect((await p.get('user/exchange_red?money=400')).code).toBe(200)
    expect(await p.get('user/exchange_red?money=200')).toMatchObject({
      code: 0,
      msg: '今日领取红包已达上限，请明天再来',
    })
    const row = await p.row()
    expect([row.amber_milli, row.cash_fen]).toEqual([600_000, 400])
    expect(await p.dailyCount('cash_fen')).toBe(400)
    await p.ledgerHolds()
  })

  // With 300 amber the first exchange takes everything and 19 are refused. With 95 amber nine
  // exchanges of 10 fit, leaving 5 amber and 90 fen.
  it.each([
    ['all the amber', 300_000n, '300', 1, 0, 300],
    ['part of it', 95_000n, '10', 9, 5_000, 90],
  ])(
    '20 exchanges at once of %s: the amber never below zero, the cash exactly the amber taken at the rate',
    async (_case, held, money, succeed, amberLeft, cashFen) => {
      const p = await newPlayer(server)
      await p.grant('amber', held)
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => p.get(`user/exchange_red?money=${money}`)),
      )
      expect(answers.filter((a) => a.code === 200)).toHaveLength(succeed)
      // As a set, the refusals must all carry this one message, so a cap refusal or a database
      // conflict reaching the player would fail the test.
      expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))).toEqual(new Set(['琥珀不足']))
      const row = await p.row()
      expect([row.amber_milli, row.cash_fen]).toEqual([amberLeft, cashFen])
      await p.ledgerHolds()
    },
  )
})
