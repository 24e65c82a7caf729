/*
 * Checks how ledger entries are shown to a player: the words for a reason, signed amounts, times
 * on the game clock, and the paged amber and ETCD lists. The first group calls the formatting
 * functions directly. The second runs on each test database, books entries through the ledger
 * under the player's lock, and reads them back through the endpoints. Amounts are stored as bigint
 * thousandths and shown as decimals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { wayOf, type LedgerReason } from '../src/game/ledgerReasons.js'
import { listTime, signedPieces } from '../src/play/gains.js'
import { changeBalance, type Currency } from '../src/store/ledger.js'
import { withPlayerLocked } from '../src/store/locks.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'

describe('the ledger reasons in words', () => {
  // An unknown reason falls back to 其他. The toString row makes sure that a name every object
  // inherits is not taken for a known reason.
  it.each([
    ['amber_bubble', '采集琥珀'],
    ['daily_etcd', '每日ETCD'],
    ['amber_exchange', '兑换红包'],
    ['no_such_reason', '其他'],
    ['toString', '其他'],
  ])('%s reads "%s"', (reason, words) => {
    expect(wayOf(reason)).toBe(words)
  })

  it('are the only reasons an entry takes: a misspelt one does not compile', () => {
    // The parameter's type is what is tested: if LedgerReason were widened to string, the expected
    // error below would vanish and the type check would fail on the unused directive.
    const entryOf = (reason: LedgerReason) => ({ reason, now: 0 })
    expect(entryOf('hourly').reason).toBe('hourly')
    // @ts-expect-error 'hourlly' is no reason of the ledger
    expect(wayOf(entryOf('hourlly').reason)).toBe('其他')
  })

  // Thousandths lose their trailing zeros: 500 is +0.5 and 2000 is +2, while -10 keeps its leading
  // zeros as -0.01.
  it.each([
    [500n, '+0.5'],
    [2000n, '+2'],
    [1234n, '+1.234'],
    [-100_000n, '-100'],
    [-10n, '-0.01'],
  ])('%s thousandths show as %s', (milli, text) => {
    expect(signedPieces(milli)).toBe(text)
  })

  it('times show on the game clock to the minute', () => {
    expect(listTime(1_767_196_800, 'Asia/Shanghai')).toBe('2026-01-01 00:00')
    // Nine hours, five minutes and 59 seconds later it is 01:05:59 in UTC; the seconds are cut
    // off, not rounded up to 01:06.
    expect(listTime(1_767_196_800 + 9 * 3600 + 5 * 60 + 59, 'UTC')).toBe('2026-01-01 01:05')
  })
})

describe.each(testDatabases)('the amber and ETCD pages on %s', (database) => {
  let server: TestServer
  const clock = new TestClock()
  beforeAll(async () => {
    server = await startTestServer({ database, clock })
  })
  afterAll(() => server.close())

  /** Books `count` entries of a currency, a minute apart, the i-th of `milli(i)` for `reason`. */
  async function book(
    playerId: number,
    currency: Currency,
    count: number,
    reason: LedgerReason,
    milli = 500n,
  ) {
    // The clock moves before each booking, so no two entries share a time and newest first is a
    // definite order. The last entry's time is then clock.now().
    for (let i = 0; i < count; i++) {
      clock.advance(60)
      await withPlayerLocked(server.store, playerId, (trx, player) =>
        changeBalance(trx, player, currency, milli, { reason, now: clock.now() }),
      )
    }
  }

  it('pages the amber newest first, thirty a page, with the total on every page', async () => {
    const p = await newPlayer(server)
    await book(p.id, 'amber', 31, 'amber_bubble')
    await book(p.id, 'amber', 1, 'amber_exchange', -10_000n)
    const first = await p.post('money/amber', { mid: 1, p: 0, size: 30 })
    expect(first.code).toBe(200)
    // 31 entries of 0.5 make 15.5, and the exchange takes 10, which leaves 5.5.
    expect(first.data.amber).toBe(5.5)
    expect(first.data.gain).toHaveLength(30)
    expect(first.data.gain[0]).toEqual({
      get_way: '兑换红包',
      money: '-10',
      edit_time: listTime(clock.now(), 'Asia/Shanghai'),
    })
    expect(first.data.gain[1]).toMatchObject({ get_way: '采集琥珀', money: '+0.5' })
    // Pages count from 0. Of the 32 entries the first page holds 30, so the two oldest remain here
    // and page 2 is empty.
    const second = await p.post('money/amber', { mid: 1, p: 1, size: 30 })
    expect(second.data).toMatchObject({
      amber: 5.5,
      gain: [{ get_way: '采集琥珀' }, { get_way: '采集琥珀' }],
    })
    expect((await p.post('money/amber', { mid: 1, p: 2, size: 30 })).data.gain).toEqual([])
    // Only the player's own amber: no coins, no other player's.
    const other = await newPlayer(server)
    expect((await other.post('money/amber', { mid: 1, p: 0, size: 30 })).data).toEqual({ amber: 0, gain: [] })
  })

  it('pages the ETCD fifteen a page by default', async () => {
    const p = await newPlayer(server)
    await book(p.id, 'etcd', 16, 'daily_etcd', 1_230n)
    const first = await p.post('user/blockLog', { p: 0 })
    // 16 entries of 1.23 make 19.68: the total covers the whole ledger, not just the 15 rows on
    // this page.
    expect(first.data.ETCD).toBe(19.68)
    expect(first.data.gain).toHaveLength(15)
    expect(first.data.gain[0]).toMatchObject({ get_way: '每日ETCD', money: '+1.23' })
    expect((await p.post('user/blockLog', { p: 1, size: 15 })).data.gain).toHaveLength(1)
  })

  // Out-of-range paging is refused outright rather than being clamped to a permitted value.
  it.each([
    ['a negative page', { p: -1 }],
    ['a page size of 0', { p: 0, size: 0 }],
    ['a page size of 1000', { p: 0, size: 1000 }],
    ['a page that is no number', { p: 'abc' }],
  ])('refuses %s with a readable message', async (_case, fields) => {
    const p = await newPlayer(server)
    const answer = await p.post('user/blockLog', fields)
    expect(answer.code).toBe(400)
    expect(answer.msg).toMatch(/^参数错误/)
  })
})
