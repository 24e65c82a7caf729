/*
 * Checks the handbook of special tigers: its fixed rows, and which of them show their picture in
 * colour. The colour follows from the counts that the home tab loads once and keeps in its state,
 * keyed by product id. Scripted answers cover odd and refused loads; the real server covers tigers
 * actually placed on a player's board.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeTiger } from '../../server/src/store/board'
import { startTestServer, type TestServer } from '../../server/src/testing'
import { handbookRows, shownInColour } from '../src/pages/tabbar/tabbar-1/tabbar-1/handbook'
import type home from '../src/pages/tabbar/tabbar-1/tabbar-1/page'
import type { PageOf } from '../src/runtime/views'
import { envelope, scriptedHomeTab, serverPhone, settle, topPage, type TestPhone } from './support'

const homePath = '/pages/tabbar/tabbar-1/tabbar-1'
const homePage = (phone: TestPhone) => topPage(phone) as PageOf<typeof home>
const merge = '1、两只35级虎合成概率获得'
/**
 * Shared by four of the five blessing tigers. The row of 寿虎 is spelled out below because its first
 * way ends in an extra '；'.
 */
const blessing = ['收集福禄寿喜财召唤分红虎', merge, '2、合成分红虎*碎片']

/** Which rows of the handbook show their picture in colour. */
const colouredRows = (phone: TestPhone) =>
  handbookRows.filter((row) => shownInColour(homePage(phone).state.userProductCount, row)).map((r) => r.name)

describe('the handbook rows', () => {
  it('are the nine special tigers with their skill and two ways each, in order', () => {
    expect(handbookRows.map((r) => [r.id, r.name, r.skill, ...r.ways])).toEqual([
      [37, '分红虎', '每天获得乐斑园广告收益分红20%', merge, '2、福禄寿喜财五虎合体100%获的'],
      [38, '红包虎', '100%获得5-50元现金红包', merge, '2、拖动到回收箱即可领取红包'],
      [39, '琥珀虎', '持有可获得500琥珀产量', merge, '2、拖动至回收箱既可领取琥珀'],
      [40, '情侣虎', '收集一对情侣虎获得52元现金红包', merge, '2、"爱情里也有红包"'],
      [41, '福虎', ...blessing],
      [42, '禄虎', ...blessing],
      [43, '寿虎', blessing[0], '1、两只35级虎合成概率获得；', blessing[2]],
      [44, '喜虎', ...blessing],
      [45, '财虎', ...blessing],
    ])
  })
})

describe('the handbook with scripted answers', () => {
  const scriptedHome = scriptedHomeTab

  it('is loaded once, on load; a held tiger is in colour, and the amber tiger always', async () => {
    // Product 3 has no handbook row and so colours nothing; 40 is 情侣虎. The amber tiger, 39, is in
    // colour although it is not among the counts.
    const { phone, sent } = scriptedHome({
      'user/yangLot': envelope({ productNameArr: [], userProductCount: { 3: 1, 40: 2 } }),
    })
    await settle()
    // Showing the tab again must not repeat the request, so the count of sent entries below stays
    // at one.
    phone.router.top?.handle?.call('onShow')
    await settle()
    expect(sent.filter((s) => s === 'GET user/yangLot')).toHaveLength(1)
    expect(colouredRows(phone)).toEqual(['琥珀虎', '情侣虎'])
  })

  // The counts may arrive as an empty array, as null, or with no data at all around them; each has
  // to read as holding nothing instead of throwing.
  it.each([[envelope({ userProductCount: [] })], [envelope({ userProductCount: null })], [envelope(null)]])(
    'an answer holding nothing (%j) leaves only the fixed picture in colour',
    async (answer) => {
      const { phone } = scriptedHome({ 'user/yangLot': answer })
      await settle()
      expect(colouredRows(phone)).toEqual(['琥珀虎'])
    },
  )

  it('a refused load changes nothing; the close mark closes the panel', async () => {
    const { phone } = scriptedHome({ 'user/yangLot': envelope(null, 0, '失败') })
    await settle()
    const page = homePage(phone)
    expect(page.state.userProductCount).toEqual({})
    page.openHandbook()
    expect(page.state.appeasement).toBe(true)
    page.closeHandbook()
    expect(page.state.appeasement).toBe(false)
  })
})

describe('the handbook on the real server', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    await server.listen()
  })
  afterAll(() => server.close())

  it('shows in colour the special tigers the player holds when the home tab loads', async () => {
    const session = await server.signUp('13700000001')
    // The tigers go straight into the database before the tab opens, because counts loaded on load
    // would miss later ones. They are placed as 41, then 38, yet the names come out in handbook
    // order.
    for (const [product_id, position] of [
      [41, 11],
      [38, 12],
    ] as const)
      await placeTiger(server.store.db, { player_id: session.user_id, product_id, position, created_at: 0 })
    const phone = serverPhone(server.origin)
    for (const [key, value] of Object.entries(session)) phone.storage.set(key, value)
    phone.router.switchTab(homePath)
    await expect.poll(() => colouredRows(phone)).toEqual(['红包虎', '琥珀虎', '福虎'])
    expect(homePage(phone).state.userProductCount).toMatchObject({ 38: 1, 41: 1 })
  })
})
