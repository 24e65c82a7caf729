/*
 * Drives the amber exchange, amber list, ETCD list and shop pages on a simulated phone, then
 * compares their state, the requests sent and the dialogs or toasts shown. The first four groups
 * answer requests from a function inside each test, so exact codes and row counts can be forced;
 * the last group uses one running game server. A test puts the token and user id in storage, opens
 * a page, awaits `settle` so that answers reach the page, and then reads the state. Checks placed
 * before `settle` look at what the page shows while a request is still out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPlayer } from '../../server/test/boardHelpers'
import { startTestServer, type TestServer } from '../../server/src/testing'
import { Footer } from '../src/core/pagedList'
import dhetcd from '../src/pages/dhetcd/dhetcd/page'
import myEtcd from '../src/pages/my_etcd/my_etcd/page'
import myHupo from '../src/pages/my_hupo/my_hupo/page'
import shop, { type ShopTiger } from '../src/pages/shop/shop/page'
import type { SentRequest } from '../src/runtime/testing/http'
import type { PageOf } from '../src/runtime/views'
import { envelope, scriptedPhone, serverPhone, settle, stackOf, topPage, type TestPhone } from './support'

/**
 * Compared whole with `toEqual` against the recorded modals, so a changed title or an added cancel
 * button fails a test just as a wrong message does.
 */
const dialog = (content: string) => ({ title: '提示', content, showCancel: false })
const toast = (title: string) => ({ title, icon: 'none', duration: 2000 })

/** A signed-in phone whose server answers from `script`; `sent` lists each request. */
function scripted(script: (req: SentRequest) => unknown) {
  const sent: SentRequest[] = []
  const { phone } = scriptedPhone((req) => {
    // Recorded before the script runs, so a request that gets a refusal is listed too.
    sent.push(req)
    return script(req)
  })
  phone.storage.set('token', 'tok')
  // Stored as a number, while the exchange page's state is expected to hold the text '7'.
  phone.storage.set('user_id', 7)
  return { phone, sent }
}

/**
 * Returns a getter instead of the page, because each call looks up whatever page is on top at that
 * moment. After another page is opened the getter yields that one, and after going back it yields
 * the first again. `D` is only cast, so the caller must name the type that belongs to `path`.
 */
function open<D>(phone: TestPhone, path: string) {
  phone.router.navigateTo(path as never)
  return () => topPage(phone) as PageOf<D>
}

/**
 * `from` shifts the minutes so that pages differ: `rows(3, 1)` runs from 09:01 to 09:03. Keep
 * `from + count` at 60 or below, or the minutes stop being valid times.
 */
const rows = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    get_way: '采集琥珀',
    money: '+0.5',
    edit_time: `2026-12-24 09:${String(from + i).padStart(2, '0')}`,
  }))

describe('the exchange page with scripted answers', () => {
  // The wallet is read by position: the amber count is the second entry, and the other entries are
  // filler that no test here checks.
  const personal = (amber: unknown) => envelope({ userInfo: { wallet: [0, amber, '1000', '0.00'] } })

  it('takes the rate from `arr` at the top level, not from `data`, and shows 0 amber as "0"', async () => {
    // The two rates differ on purpose, so a `bili` of 100 can only have come from `arr`.
    const { phone, sent } = scripted((req) =>
      req.path === 'user/exchange_info'
        ? { code: 200, msg: 'ok', data: { rate: 7 }, arr: { rate: 100 } }
        : personal(0),
    )
    const page = open<typeof dhetcd>(phone, '/pages/dhetcd/dhetcd')
    await settle()
    expect(page().state).toMatchObject({ bili: 100, wallet: '0', number: '', token: 'tok', user_id: '7' })
    // Sorted because the test does not fix which of the two opening requests goes first.
    expect(sent.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'GET user/exchange_info',
      'GET user/personal',
    ])
  })

  it('leaves the rate and the amber empty when refused, and exchanging still works', async () => {
    // Both loading requests are refused and only the exchange is accepted, which shows that
    // `exchange` does not depend on a loaded rate or balance.
    const { phone, sent } = scripted((req) =>
      req.path === 'user/exchange_red' ? envelope(null) : envelope(null, 0, '不行'),
    )
    const page = open<typeof dhetcd>(phone, '/pages/dhetcd/dhetcd')
    await settle()
    expect([page().state.bili, page().state.wallet]).toEqual(['', ''])
    page().numberInp('10')
    page().exchange()
    await settle()
    expect(sent.filter((r) => r.path === 'user/exchange_red')).toHaveLength(1)
    expect(phone.ui.modals).toEqual([dialog('兑换成功')])
  })

  it('asks for a number when the input is empty and sends nothing', async () => {
    const { phone, sent } = scripted(() => personal(5))
    const page = open<typeof dhetcd>(phone, '/pages/dhetcd/dhetcd')
    await settle()
    page().exchange()
    await settle()
    expect(phone.ui.modals).toEqual([dialog('请输入琥珀数量')])
    expect(sent.some((r) => r.path === 'user/exchange_red')).toBe(false)
  })

  // The same message comes with all three codes, so the empty dialog list for 1003 shows that the
  // code itself silences it.
  it.each([
    [1003, [], '12'],
    [0, [dialog('琥珀不足')], '12'],
    [1004, [dialog('琥珀不足')], '12'],
  ])('code %i shows %j and keeps the typed number', async (code, modals, kept) => {
    const { phone, sent } = scripted((req) =>
      req.path === 'user/exchange_red' ? envelope(null, code, '琥珀不足') : personal(5),
    )
    const page = open<typeof dhetcd>(phone, '/pages/dhetcd/dhetcd')
    await settle()
    page().numberInp('12')
    page().exchange()
    await settle()
    expect(phone.ui.modals).toEqual(modals)
    expect(page().state.number).toBe(kept)
    // The amount travels as the typed text, not as a number.
    expect(sent.find((r) => r.path === 'user/exchange_red')?.data).toEqual({ money: '12' })
  })
})

describe('the amber page with scripted answers', () => {
  /** Page p answers `counts[p]` rows (a number), or the envelope given. */
  function amberPages(answers: Array<number | object>) {
    // The requested page number picks the answer, and a page past the end of `answers` gets zero
    // rows. The total is 10 + p, so it reveals which page set it last: with `[30, 3]`, page 1
    // brings 3 rows and an amber of 11.
    return scripted((req) => {
      const p = Number((req.data as { p?: string } | undefined)?.p)
      const answer = answers[p] ?? 0
      return typeof answer === 'number' ? envelope({ amber: 10 + p, gain: rows(answer, p) }) : answer
    })
  }

  // The page size asked for is 30, so a full page may have a successor while 29 rows prove the
  // list is finished.
  it.each([
    [30, Footer.more],
    [29, Footer.end],
  ])('a first page of %i rows leaves the footer at %i and asks for no second page', async (count, zt) => {
    const { phone, sent } = amberPages([count])
    const page = open<typeof myHupo>(phone, '/pages/my_hupo/my_hupo')
    expect(page().state.zt).toBe(Footer.more)
    await settle()
    expect(page().state).toMatchObject({ amber: 10, p: '0', zt })
    expect(page().state.list).toHaveLength(count)
    expect(sent.map((r) => r.data)).toEqual([{ mid: '1', p: '0', size: '30' }])
  })

  it('appends the next page at the bottom, sets the total again, and asks again after the end', async () => {
    const { phone, sent } = amberPages([30, 3])
    const page = open<typeof myHupo>(phone, '/pages/my_hupo/my_hupo')
    await settle()
    phone.router.top?.handle?.call('onReachBottom')
    // Must be read before `settle`, since the answer replaces the loading footer.
    expect(page().state.zt).toBe(Footer.loading)
    await settle()
    expect(page().state).toMatchObject({ amber: 11, p: '1', zt: Footer.end })
    expect(page().state.list).toHaveLength(33)
    // Reaching the bottom after the end still sends a request for page 2. That answer is empty, so
    // the list stays at 33 rows.
    phone.router.top?.handle?.call('onReachBottom')
    await settle()
    expect(sent.map((r) => (r.data as { p: string }).p)).toEqual(['0', '1', '2'])
    expect([page().state.list.length, page().state.zt]).toEqual([33, Footer.end])
  })

  it('a refused first page shows "没有更多了"; a refused later page keeps "加载中..."', async () => {
    const refused = envelope(null, 0, 'x')
    const first = amberPages([refused])
    const firstPage = open<typeof myHupo>(first.phone, '/pages/my_hupo/my_hupo')
    await settle()
    expect(firstPage().state.zt).toBe(Footer.end)
    const later = amberPages([30, refused])
    const laterPage = open<typeof myHupo>(later.phone, '/pages/my_hupo/my_hupo')
    await settle()
    // The footer turns to loading here, and the refusal leaves it so, along with the 30 rows and
    // the total from page 0.
    later.phone.router.top?.handle?.call('onReachBottom')
    await settle()
    expect([laterPage().state.zt, laterPage().state.list.length, laterPage().state.amber]).toEqual([
      Footer.loading,
      30,
      10,
    ])
  })

  it('opens the exchange from the title bar button', async () => {
    const { phone } = amberPages([0])
    open<typeof myHupo>(phone, '/pages/my_hupo/my_hupo')
    phone.router.top?.handle?.call('onTitleButtonTap')
    expect(stackOf(phone).at(-1)).toBe('pages/dhetcd/dhetcd')
  })
})

describe('the ETCD page with scripted answers', () => {
  function etcdPages(answers: Array<number | object>) {
    // Works like the amber script, but totals start at 20, so a later page that overwrote the
    // total would show 21.
    return scripted((req) => {
      const p = Number((req.data as { p?: string } | undefined)?.p)
      const answer = answers[p] ?? 0
      return typeof answer === 'number' ? envelope({ ETCD: 20 + p, gain: rows(answer, p) }) : answer
    })
  }

  it.each([
    [15, Footer.more],
    [14, Footer.end],
  ])('shows "加载中..." until a first page of %i rows, then %i', async (count, zt) => {
    const { phone, sent } = etcdPages([count])
    const page = open<typeof myEtcd>(phone, '/pages/my_etcd/my_etcd')
    // This page starts with the loading footer, whereas the amber page starts with `Footer.more`.
    expect(page().state.zt).toBe(Footer.loading)
    await settle()
    expect(page().state).toMatchObject({ ETCD: 20, zt })
    expect(sent.map((r) => r.data)).toEqual([{ p: '0', size: '15' }])
  })

  it('later pages append without touching the total; a missing `gain` ends the list', async () => {
    // Page 1 is full, giving 30 rows and `Footer.more`. Page 2 has no `gain`, which counts as no
    // rows and ends the list. The totals 21 and 99 sent with them are ignored.
    const { phone } = etcdPages([15, 15, envelope({ ETCD: 99 })])
    const page = open<typeof myEtcd>(phone, '/pages/my_etcd/my_etcd')
    await settle()
    phone.router.top?.handle?.call('onReachBottom')
    await settle()
    expect([page().state.list.length, page().state.zt, page().state.ETCD]).toEqual([30, Footer.more, 20])
    phone.router.top?.handle?.call('onReachBottom')
    await settle()
    expect([page().state.list.length, page().state.zt, page().state.ETCD]).toEqual([30, Footer.end, 20])
  })

  it('a refused first page changes nothing: the footer keeps "加载中..."', async () => {
    const { phone } = etcdPages([envelope(null, 0, 'x')])
    const page = open<typeof myEtcd>(phone, '/pages/my_etcd/my_etcd')
    await settle()
    expect([page().state.zt, page().state.ETCD]).toEqual([Footer.loading, ''])
  })
})

describe('the shop with scripted answers', () => {
  const tigers = Array.from({ length: 10 }, (_, i) => ({
    id: i + 1,
    number: i + 1,
    picture: `static/img/tigers/${i + 1}.png`,
    product_name: `虎${i + 1}`,
    show_amount: `${i + 1}00`,
    amber: 10 * (i + 1),
  }))

  it('with M = 5 sells 1–5 for coins, 6–7 for ETCD and nothing above, each answer its own toast', async () => {
    // The script reads this variable when a request is sent. Reassigning it below therefore
    // changes only the last purchase, even though nothing has settled in between.
    let answer = envelope(null, 200, '购买成功')
    const { phone, sent } = scripted((req) =>
      req.path === 'product/getProduct'
        ? envelope({ productList: tigers, userBuyMaxProductInfo: { number: 5 }, wallet: '1.50k' })
        : answer,
    )
    const page = open<typeof shop>(phone, '/pages/shop/shop')
    await settle()
    const s = page().state
    // With M = 5 the two ETCD limits are 5 + 1 = 6 and 5 + 2 = 7.
    expect([s.userBuyMaxProductInfo, s.userBuyHup, s.userBuyHp, s.wallet]).toEqual([5, 6, 7, '1.50k'])
    expect(s.imgUrl).toBe(phone.config.imgUrl)
    // Tigers 8 to 10 still report coins as their currency; it is the empty `type` that marks them
    // as not for sale.
    expect(tigers.map((t) => page().offerOf(t))).toEqual([
      ...Array(5).fill({ currency: 'coins', type: '1' }),
      ...Array(2).fill({ currency: 'etcd', type: '2' }),
      ...Array(3).fill({ currency: 'coins', type: '' }),
    ])
    // Ten taps give seven requests, because `buy` sends nothing for an offer with an empty `type`.
    for (const tiger of tigers) page().buy(tiger)
    answer = envelope(null, 0, 'ETCD不足')
    page().buy(tigers[5]!)
    await settle()
    const buys = sent.filter((r) => r.path === 'product/buyProduct').map((r) => r.data)
    expect(buys).toEqual([
      ...[1, 2, 3, 4, 5].map((id) => ({ id, type: '1' })),
      { id: 6, type: '2' },
      { id: 7, type: '2' },
      { id: 6, type: '2' },
    ])
    expect(phone.ui.toasts).toEqual([...Array(7).fill(toast('购买成功')), toast('ETCD不足')])
    // Each purchase made reloads the coins and the cards; a refused one does not.
    expect(sent.filter((r) => r.path === 'product/getProduct')).toHaveLength(1 + 7)
  })

  it('a refused list leaves the page empty', async () => {
    const { phone } = scripted(() => envelope(null, 0, 'x'))
    const page = open<typeof shop>(phone, '/pages/shop/shop')
    await settle()
    // An unloaded product list is an empty string, not an empty array, so code reading it must
    // handle both.
    expect([page().state.productList, page().state.wallet, page().state.userBuyMaxProductInfo]).toEqual([
      '',
      '',
      '',
    ])
  })
})

describe('the currency pages against the game server', () => {
  let server: TestServer
  // One server serves every test in this group, and each test makes its own player so that
  // balances do not mix. It must be listening before a phone is pointed at its origin.
  beforeAll(async () => {
    server = await startTestServer()
    await server.listen()
  })
  afterAll(() => server.close())

  // `p` and `phone` are the same account: `p` acts on and inspects the server directly, while
  // `phone` goes through the pages.
  async function signedInPhone() {
    const p = await newPlayer(server)
    const phone = serverPhone(server.origin)
    phone.storage.set('token', p.token)
    phone.storage.set('user_id', p.id)
    return { p, phone }
  }

  it('exchanges amber: the input empties, the new count shows, "兑换成功"; a refusal shows its msg', async () => {
    const { p, phone } = await signedInPhone()
    // Grants count thousandths, so 150,000 shows as 150 amber. Exchanging 100 leaves 50 and puts
    // `cash_fen` at 100; the refused 0.5 adds nothing to it.
    await p.grant('amber', 150_000n)
    const page = open<typeof dhetcd>(phone, '/pages/dhetcd/dhetcd')
    await settle(20)
    expect([page().state.wallet, page().state.bili]).toEqual([150, 100])
    page().numberInp('100')
    page().exchange()
    await settle(20)
    expect([page().state.number, page().state.wallet]).toEqual(['', 50])
    expect(phone.ui.modals).toEqual([dialog('兑换成功')])
    page().numberInp('0.5')
    page().exchange()
    await settle(20)
    expect(phone.ui.modals.at(-1)).toEqual(dialog('琥珀只能按整数个兑换'))
    expect(page().state.number).toBe('0.5')
    expect((await p.row()).cash_fen).toBe(100)
    await p.ledgerHolds()
  })

  it('lists where the amber came from and went, and the ETCD', async () => {
    const { p, phone } = await signedInPhone()
    await p.grant('amber', 20_000n)
    // Made directly on the server before the page opens, so the first load already has two
    // entries, newest first: -10, then +20.
    expect((await p.get('user/exchange_red?money=10')).code).toBe(200)
    const amber = open<typeof myHupo>(phone, '/pages/my_hupo/my_hupo')
    await settle(20)
    expect(amber().state.amber).toBe(10)
    expect(amber().state.list.map((r) => [r.get_way, r.money])).toEqual([
      ['兑换红包', '-10'],
      ['其他', '+20'],
    ])
    expect(amber().state.zt).toBe(Footer.end)
    // Back from exchanging the rest, the page shows what is left, and the exchange first.
    phone.router.top?.handle?.call('onTitleButtonTap')
    // While the exchange is on top, `amber()` would return this page, so it is held under its own
    // name until `navigateBack`.
    const exchange = topPage(phone) as PageOf<typeof dhetcd>
    await settle(20)
    exchange.numberInp('10')
    exchange.exchange()
    await settle(20)
    expect(phone.ui.modals.at(-1)).toEqual(dialog('兑换成功'))
    phone.router.navigateBack()
    await settle(20)
    expect(amber().state.amber).toBe(0)
    // Three rows, not five: coming back replaces the list instead of appending to what was already
    // loaded.
    expect(amber().state.list.map((r) => r.money)).toEqual(['-10', '-10', '+20'])
    await p.ledgerHolds()
    const etcd = open<typeof myEtcd>(phone, '/pages/my_etcd/my_etcd')
    await settle(20)
    expect([etcd().state.ETCD, etcd().state.list, etcd().state.zt]).toEqual([0, [], Footer.end])
  })

  it('buys a tiger for coins in the shop: the toast is the msg and the tiger is on the board', async () => {
    const { p, phone } = await signedInPhone()
    const page = open<typeof shop>(phone, '/pages/shop/shop')
    await settle(20)
    // The cast holds only once the list has arrived, because the field is an empty string before
    // that.
    const list = page().state.productList as ShopTiger[]
    expect(list).toHaveLength(36)
    expect(page().state.userBuyMaxProductInfo).toBe(1)
    // With a highest tiger of 1, the first is sold for coins and the second, at 1 + 1, for ETCD. A
    // new player has no ETCD, so the second purchase is refused and only tiger 1 reaches the
    // board.
    page().buy(list[0]!)
    page().buy(list[1]!)
    await settle(20)
    expect(phone.ui.toasts).toEqual([toast('购买成功'), toast('ETCD不足')])
    expect((await p.board()).map((t) => t.product_number)).toEqual([1])
    // The coin figure is what the server holds after the purchase.
    expect((await p.row()).coins).toBe('900')
    expect(page().state.wallet).toBe('900')
    await p.ledgerHolds()
  })
})
