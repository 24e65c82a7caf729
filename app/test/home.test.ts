/*
 * Plays the home tab: buying tigers, dragging them to merge, swap, move or recycle, and the
 * packets and panels that open on the way. One long test takes a new player through a real server;
 * the others give prepared answers to look at timers, doubled taps, late answers and answer codes.
 * Nothing is drawn, so a drag needs layOut first: it puts rectangles into the phone's layout and
 * moves the phone's clock on until the page has measured them. From then on the finger's position
 * decides what a drop does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedRandom } from '../../server/src/game/random'
import { startTestServer, type TestServer } from '../../server/src/testing'
import { boardMeasured } from '../src/pages/tabbar/tabbar-1/tabbar-1/board'
import home from '../src/pages/tabbar/tabbar-1/tabbar-1/page'
import type { Rect } from '../src/runtime/layout'
import type { PageOf } from '../src/runtime/views'
import {
  envelope,
  openPage,
  scriptedPhone,
  serverPhone,
  settle,
  stackOf,
  topPage,
  type TestPhone,
} from './support'

const homePath = '/pages/tabbar/tabbar-1/tabbar-1'
const toast = (title: string) => ({ title, icon: 'none', duration: 2000 })

let server: TestServer
beforeAll(async () => {
  // The server draws from ScriptedRandom instead of real chance, since the long test expects fixed
  // outcomes, such as a packet after its first merge.
  server = await startTestServer({ random: new ScriptedRandom() })
  await server.listen()
})
afterAll(() => server.close())

let nextPhone = 13_500_000_000

/** A new account, signed in on a phone that shows the home tab. */
async function newPlayerOnHome(): Promise<TestPhone> {
  const session = await server.signUp(String(nextPhone++))
  const phone = serverPhone(server.origin)
  // The session has to be stored before switchTab, or the tab's first requests would go out
  // without a token.
  for (const [key, value] of Object.entries(session)) phone.storage.set(key, value)
  phone.router.switchTab(homePath)
  return phone
}

const homePage = (phone: TestPhone) => topPage(phone) as PageOf<typeof home>

/** Lays the board out as a 375 px phone would and lets the page measure it. */
function layOut(phone: TestPhone) {
  const page = homePage(phone)
  // Cells are numbered from 1, row by row, in three columns: position 5 gives left 4 % 3 * 125 =
  // 125 and top 270 + 1 * 80 = 350. A cell is 90 high but rows are 80 apart, so neighbouring rows
  // overlap by 10.
  const cell = (position: number): Rect => ({
    left: ((position - 1) % 3) * 125,
    top: 270 + Math.floor((position - 1) / 3) * 80,
    width: 125,
    height: 90,
    dataset: {},
  })
  // The rectangles keep the order of productList, whose indexes are also what touchend and merge
  // are given. An entry without an id gets an empty dataset.
  const tiles = page.state.productList.map((t): Rect => ({
    ...cell(Number(t.position)),
    dataset: t.id === undefined ? {} : { id: String(t.id) },
  }))
  phone.layout.bySelector.set('.drag-ball', tiles)
  // The later drop on the bin at (350, 600) falls in this box, 330 to 371 across and 570 to 615
  // down, and just below the board, which ends at 590.
  phone.layout.bySelector.set('.ljt', [{ left: 330, top: 570, width: 41, height: 45, dataset: {} }])
  phone.layout.bySelector.set('.board', [{ left: 0, top: 270, width: 375, height: 320, dataset: {} }])
  // The page measures after a delay on the phone's clock, so without this step it would go on with
  // old rectangles. Lay out again once tiles have moved, come or gone.
  phone.timers.advance(1000)
}

/**
 * A lifted finger is found in changedTouches; the event is cut down to that.
 */
const fingerUp = (clientX: number, clientY: number) => ({ changedTouches: [{ clientX, clientY }] })

describe('the home tab on the real server', () => {
  it('a new player buys through the guide, merges by a drop, claims the level-up packet, swaps, moves and recycles', async () => {
    const phone = await newPlayerOnHome()
    const page = homePage(phone)
    expect(page.state).toMatchObject({ news: true, one: true, two: false })
    // Answers travel over real HTTP while the phone's clock moves only when advanced, so server
    // results are polled for in real time.
    await expect.poll(() => page.state.show_amount).toBe('100')

    page.guideBuy()
    await expect.poll(() => page.state.productList.length).toBe(1)
    // One tiger cannot be merged, so the first step of the guide stays until the second purchase.
    expect(page.state.one).toBe(true)
    page.guideBuy()
    await expect.poll(() => page.state.productList.length).toBe(2)
    await expect.poll(() => page.state.two).toBe(true)
    expect(page.state.one).toBe(false)
    page.hideGuide()
    expect([page.state.one, page.state.two]).toEqual([false, false])

    // Drop tiger 0 on tiger 1 (cell 2, its middle).
    layOut(phone)
    page.touchstart()
    // (180, 310) lies in cell 2, which spans 125 to 250 across and 270 to 360 down. The last
    // argument is the index of the dragged tiger.
    page.touchend(fingerUp(180, 310), 0)
    await expect.poll(() => page.state.hongbao).toBe(true)
    expect(page.state.move).toBe(false)
    // p2 stands for cell 2, where the two tigers met. A timer takes it off again within a second
    // of the phone's clock.
    expect(page.state.pp).toBe('tt p2')
    phone.timers.advance(1000)
    expect(page.state.pp).toBe('tt')
    // This number comes with a request of its own after the merge, so it has to be waited for.
    await expect.poll(() => page.state.number).toBe(2)
    expect(page.state.shecheng).toBe(true)

    page.receiveRed()
    await expect.poll(() => stackOf(phone).at(-1)).toBe('pages/gets/gets')
    expect(page.state.hongbao).toBe(false)
    // The server sets the amount, so only its form is checked: below one, with two decimals.
    expect(phone.router.top?.query.money).toMatch(/^0\.\d\d$/)
    phone.router.navigateBack()

    // A level-1 tiger beside the level-2 one: they swap places.
    page.guideBuy()
    await expect.poll(() => page.state.productList.length).toBe(2)
    layOut(phone)
    // The order of the list is the server's, so the tigers are looked up by level. With two
    // entries, the other index is 1 minus the found one.
    const levelOne = page.state.productList.findIndex((t) => t.product_number === 1)
    const levelTwo = 1 - levelOne
    // Both places are read before the call, because the swap changes them in the list.
    const [from, to] = [
      page.state.productList[levelOne]?.position,
      page.state.productList[levelTwo]?.position,
    ]
    page.merge(levelOne, levelTwo)
    await expect.poll(() => page.state.productList[levelOne]?.position).toBe(to)
    expect(page.state.productList[levelTwo]?.position).toBe(from)

    // A drop on an empty cell of the grid moves the tiger there.
    await settle()
    // The swap moved both tiles, so the board is measured again before the next drop.
    layOut(phone)
    // 60 across is the first column and 270 + 160 + 40 = 470 is in the third row, so the cell is 2
    // * 3 + 1 = 7.
    page.touchend(fingerUp(60, 270 + 2 * 80 + 40), levelTwo)
    await expect.poll(() => page.state.productList[levelTwo]?.position).toBe(7)

    // The bin: the recycle offer in coins, and on confirm the tiger goes.
    layOut(phone)
    page.touchend(fingerUp(350, 600), levelTwo)
    await expect.poll(() => phone.ui.modals.at(-1)?.content).toBe('是否回收这个老虎，将获得150金币')
    phone.ui.answerModal(true)
    await expect.poll(() => page.state.productList.length).toBe(1)
    expect(page.state.move).toBe(false)
  })
})

describe('the home tab with scripted answers', () => {
  // Opens the tab with a table of answers by request path. A function is called for each request,
  // so it can return a promise or the next answer of a queue; a plain value is given every time. A
  // path that is not listed is refused with code 500, so a test names only the answers it is
  // about.
  function scriptedHome(answers: Record<string, unknown | (() => unknown)>) {
    const sent: string[] = []
    const { phone, http } = scriptedPhone((req) => {
      sent.push(req.path)
      const answer = answers[req.path]
      return typeof answer === 'function' ? answer() : (answer ?? envelope(null, 500, 'x'))
    })
    phone.storage.set('token', 'tok')
    phone.storage.set('verdict', 1)
    // The page is opened without the router, whose stack stays empty until the page itself opens
    // another. That is why a test below expects [] when none was opened.
    const handle = openPage(phone, home, homePath.slice(1))
    const page = handle.instance as PageOf<typeof home>
    return { phone, http, page, sent, handle }
  }

  it('unloading stops every timer of the tab, and an answer that arrives later starts none', async () => {
    const { phone, page, sent, handle } = scriptedHome({
      'user/indexHome': envelope({ wallet: [0, 0, '1', '0'], sum: 1, ETCD: 0, red_zuo_num: 0, schedule: 0 }),
      'product/getUserProduct': envelope({ userProductList: [] }),
    })
    await settle()
    // Makes sure there is something to stop; otherwise the zero after unloading would prove
    // nothing.
    expect(phone.timers.pending).toBeGreaterThan(0)
    handle.call('onUnload')
    expect(phone.timers.pending).toBe(0)
    const before = sent.length
    // Asked after unloading, so that its answer reaches a page already gone. It is the one request
    // allowed for below, even after two minutes of the clock.
    page.getProduct()
    await settle()
    phone.timers.advance(120_000)
    expect(phone.timers.pending).toBe(0)
    expect(sent.length).toBe(before + 1)
  })

  it('opening asks for the header figures and the sound setting once each, for all their readers', async () => {
    const { phone, page, sent } = scriptedHome({
      'user/indexHome': envelope({
        wallet: [0, 0, '1', '0'],
        sum: 800,
        ETCD: 0,
        red_zuo_num: 0,
        schedule: 60,
      }),
      'user/yinSet': envelope(1),
    })
    await settle()
    expect(sent.filter((p) => p === 'user/indexHome')).toHaveLength(1)
    expect(sent.filter((p) => p === 'user/yinSet')).toHaveLength(1)
    // Each reader took the one answer: the offline figure, the amber bar, the header, the sound.
    expect(phone.storage.get('amoney')).toBe(800)
    expect(page.state).toMatchObject({ anum: 800, percent: 60, issound: 0 })
    // An answer of 1 means sound off here: issound is 0 and the stored value is the text 'false'.
    expect(phone.storage.get('sound')).toBe('false')
    // The refresh a second later asks again.
    phone.timers.advance(1000)
    expect(sent.filter((p) => p === 'user/indexHome')).toHaveLength(2)
  })

  it('the board counts as measured only once the list last asked for is here and was measured', async () => {
    // Collects one resolver per list request, oldest first, so the test decides when each list
    // arrives.
    const lists: Array<(answer: unknown) => void> = []
    const { phone, page } = scriptedHome({
      'product/getUserProduct': () => new Promise((resolve) => lists.push(resolve)),
    })
    phone.layout.bySelector.set('.board', [{ left: 0, top: 270, width: 375, height: 320, dataset: {} }])
    const measured = () => boardMeasured(page.state)
    // Measured on load, but the list asked for on show is not here yet.
    phone.timers.advance(1000)
    // A rectangle alone is not enough: boardRect is set after a second, yet the board does not
    // count as measured while its list is still awaited.
    expect([page.state.boardRect, measured()]).toEqual([expect.anything(), false])
    lists.shift()?.(envelope({ userProductList: [{ id: 1, position: 1, income: 1, product_number: 1 }] }))
    await settle()
    // The measurement that counts comes 1000 ms after the list was taken in: still false at 999,
    // true one later.
    phone.timers.advance(999)
    expect(measured()).toBe(false)
    phone.timers.advance(1)
    expect(measured()).toBe(true)
    // Asked again: not measured until that answer, and the measurement after it.
    page.getProduct()
    expect(measured()).toBe(false)
    // Waiting alone does not help: the earlier measurement belongs to the old list.
    phone.timers.advance(5000)
    expect(measured()).toBe(false)
    lists.shift()?.(envelope({ userProductList: [] }))
    await settle()
    phone.timers.advance(1000)
    expect(measured()).toBe(true)
  })

  it('-8 as text opens the shortfall panel; two taps of the buy button send one purchase', async () => {
    const { page, sent } = scriptedHome({ 'product/buyProduct': { code: '-8', msg: '金币不足', data: null } })
    page.buyTiger()
    page.buyTiger()
    await settle()
    // Both taps came before the answer, so the second found the first purchase still open.
    expect(sent.filter((p) => p === 'product/buyProduct')).toHaveLength(1)
    expect(page.state).toMatchObject({ insuff: true, gmbj: false })
    page.closeInsuff()
    expect(page.state.insuff).toBe(false)
  })

  it('a purchase that gets no answer frees the buy button when the request gives up', async () => {
    const { phone, page, sent } = scriptedHome({ 'product/buyProduct': () => new Promise(() => {}) })
    page.buyTiger()
    // The promise above never settles, so only the request's own limit of 60,000 ms can end the
    // purchase. The tap at 59,999 is ignored and the one a millisecond later goes out, which makes
    // two requests.
    phone.timers.advance(59_999)
    page.buyTiger()
    phone.timers.advance(1)
    page.buyTiger()
    await settle()
    expect(sent.filter((p) => p === 'product/buyProduct')).toHaveLength(2)
  })

  it('the guide counts refused purchases too: the fifth opens the new-player packet', async () => {
    const { phone, page, sent } = scriptedHome({
      'product/buyProduct': envelope(null, 0, '没有空位了，请先合成或回收老虎'),
    })
    // Five calls in a row without waiting: unlike buyTiger, guideBuy does not hold back a tap
    // while an earlier purchase is open.
    for (let i = 0; i < 5; i++) page.guideBuy()
    await settle()
    expect(sent.filter((p) => p === 'product/buyProduct')).toHaveLength(5)
    expect(page.state).toMatchObject({ tnum: 5, xiaohongbao: true, ahecheng: true, shecheng: false })
    expect(phone.ui.toasts.at(-1)).toEqual(toast('没有空位了，请先合成或回收老虎'))
    page.openNewcomerPacket()
    // verdict was stored as 1 before the page opened; taking the packet ends the newcomer state.
    expect(page.state).toMatchObject({ news: false, verdict: 0 })
    expect(stackOf(phone as TestPhone).at(-1)).toBe('pages/get/get')
  })

  it('incomes become labels; 1004 on the board asks to sign in again and removes the token', async () => {
    const boards = [
      envelope({
        userProductList: [
          { id: 1, position: 1, income: 999, product_number: 1 },
          { id: 2, position: 2, income: '2500.9', product_number: 4 },
          { id: 3, position: 3, income: 1000, product_number: 5 },
        ],
      }),
      envelope(null, 1004, '登录已失效'),
    ]
    // shift hands the answers out in turn: the list on opening, the 1004 on the next call.
    const { phone, page } = scriptedHome({ 'product/getUserProduct': () => boards.shift() })
    await settle()
    // Below 1000 the income stays as it came. From there it is shown in thousands with two
    // decimals, also when sent as text: '2500.9' is 2.5009 thousand, so 2.50k.
    expect(page.state.productList.map((t) => t.income)).toEqual([999, '2.50k', '1.00k'])
    page.getProduct()
    await settle()
    expect(phone.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '请先登录', showCancel: false })
    expect(phone.storage.get('token')).toBe('')
    // The refusal brings no list, and the tigers already shown stay on the board.
    expect(page.state.productList).toHaveLength(3)
  })

  it.each([
    [envelope({ position1: 9, position2: 4 }, 409), { swapped: true }],
    [envelope(null, 411, 'no'), { toast: '此虎不能合成' }],
    [envelope(null, 211, 'draw'), { tigebj: true }],
    [envelope({ money: '0.03' }, 300, 'packet'), { hcbao: true }],
  ])('merge answer %# is handled', async (answer, expected) => {
    // The answer's code chooses the outcome: 409 swaps the tigers, 411 shows a fixed toast instead
    // of the server's msg, 211 opens one panel, and 300 another with the money sent.
    const { phone, page } = scriptedHome({
      'product/getUserProduct': envelope({
        userProductList: [
          { id: 7, position: 9, income: 1, product_number: 1 },
          { id: 8, position: 4, income: 2, product_number: 2 },
        ],
      }),
      'product/mergeProduct': answer,
    })
    await settle()
    page.merge(0, 1)
    await settle()
    expect(page.state.move).toBe(false)
    // The answer repeats the old places, 9 and 4, so the page has to cross them over: tiger 7 goes
    // to 4 and tiger 8 to 9.
    if ('swapped' in expected) expect(page.state.productList.map((t) => t.position)).toEqual([4, 9])
    if ('toast' in expected) expect(phone.ui.toasts).toEqual([toast(expected.toast as string)])
    if ('tigebj' in expected) expect(page.state.tigebj).toBe(true)
    if ('hcbao' in expected) {
      expect(page.state).toMatchObject({ hcbao: true, hcmoney: '0.03' })
      page.closeHcbao()
      expect(phone.ui.toasts.at(-1)).toEqual(toast('恭喜您获得0.03元'))
    }
    // The ids of the dragged tiger and its target are kept whatever the answer was.
    expect([page.state.cjtid1, page.state.cjtid2]).toEqual([7, 8])
  })

  it('a level-up packet refused for the day closes with the server reason', async () => {
    const { phone, page, sent } = scriptedHome({
      'user/receivingARedEnvelope': envelope(null, 0, '今日红包已发完，请明天再来'),
    })
    // Set by hand, as no merge has come before to open the packet.
    page.state.hongbao = true
    page.receiveRed()
    await settle()
    expect(sent.filter((p) => p === 'user/receivingARedEnvelope')).toHaveLength(1)
    expect(page.state.hongbao).toBe(false)
    expect(phone.ui.toasts.at(-1)).toEqual(toast('今日红包已发完，请明天再来'))
    expect(stackOf(phone as TestPhone)).toEqual([])
  })

  it('answers that arrive in reverse order each set only their own fields', async () => {
    const releases: Array<() => void> = []
    // Wraps an answer so that it arrives only when its entry in releases is called. The entries
    // stand in the order in which the requests were sent.
    const later = (value: unknown) => () => new Promise((resolve) => releases.push(() => resolve(value)))
    const { page } = scriptedHome({
      'product/getUserMaxProduct': later(
        envelope({ productInfo: { product_name: '乖乖虎', number: 2, picture: 'p2' } }),
      ),
      'product/getUserBuyMaxProduct': later(
        envelope({
          productInfo: { id: 1, number: 1, picture: 'p1', show_amounts: '1.07k', show_amountss: '1070' },
        }),
      ),
    })
    await settle()
    releases[1]?.()
    await settle()
    // This answer also has a number, 1, which must not land in the state's number: that field
    // waits for the other answer.
    expect(page.state).toMatchObject({
      maxId: 1,
      show_amount: '1.07k',
      abuzunum: '1.07k',
      total_amount: '1070',
      number: '',
    })
    releases[0]?.()
    await settle()
    // maxId is still 1, so the answer that came last left the fields of the first alone.
    expect(page.state).toMatchObject({ number: 2, product_name: '乖乖虎', maxId: 1 })
  })
})
