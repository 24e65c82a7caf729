/*
 * Runs the home tab's handlers by direct call and reads the outcome from page state, the router
 * stack, phone storage and the list of played sounds. The scripted groups answer requests from an
 * object keyed by path; the last group talks to a started game server. Requests finish
 * asynchronously, so the tests await `settle` or poll before they look. The sound cases combine
 * the server's setting, mirrored in `issound` and the stored `sound` key, with the `tcbj` flag.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedRandom } from '../../server/src/game/random'
import { startTestServer, type TestServer } from '../../server/src/testing'
import { signedIn } from '../src/core/request'
import type home from '../src/pages/tabbar/tabbar-1/tabbar-1/page'
import type { PageOf } from '../src/runtime/views'
import { envelope, scriptedHomeTab, serverPhone, settle, stackOf, topPage, type TestPhone } from './support'

const homePath = '/pages/tabbar/tabbar-1/tabbar-1'
/**
 * The cast is unchecked, so it holds only while the home tab is the top page.
 */
const homePage = (phone: TestPhone) => topPage(phone) as PageOf<typeof home>
const mergeSound = '/static/sound/1.mp3'

/** The home tab on a phone whose server answers from `answers` (500 for any other path). */
function scriptedHome(answers: Record<string, unknown>) {
  // The object is handed on uncopied, which lets a test keep a reference and swap an answer
  // between two requests.
  const { phone, sent } = scriptedHomeTab(answers)
  return { phone, page: homePage(phone), sent }
}

const merged = envelope({ position1: 2, position2: 1, productInfo: { number: 2 } })

describe('the row of buttons and the footer', () => {
  // `as const` keeps the handler names as literal types; as plain strings they could not index
  // `page` in a type-checked call.
  it.each([
    ['怎么玩', 'toStudy', 'pages/study/study', { type: '1' }],
    ['大转盘', 'toLucky', 'pages/lucky/lucky', {}],
    ['猜成语', 'toIdiom', 'pages/idiom/idiom', {}],
    ['公告', 'toActivity', 'pages/activity/activity', {}],
  ] as const)('%s opens its page', (_label, handler, path, query) => {
    const { phone, page } = scriptedHome({})
    page[handler]()
    // Stack entries carry no leading slash, hence `slice(1)`. Home stays underneath, so the
    // handler pushes a page and does not replace one.
    expect(stackOf(phone)).toEqual([homePath.slice(1), path])
    expect(phone.router.top?.query).toEqual(query)
  })

  it('排行榜 and 养虎鉴 open their panels; 邀请券 opens the coupon panel and its close mark closes it', () => {
    const { phone, page } = scriptedHome({})
    page.openRanking()
    page.openHandbook()
    // Both flags are true together: opening the second panel does not close the first.
    expect([page.state.ranking, page.state.appeasement]).toEqual([true, true])
    expect(page.state.couponShow).toBe(false)
    page.openCoupon()
    expect(page.state.couponShow).toBe(true)
    page.closeCoupon()
    expect(page.state.couponShow).toBe(false)
    expect(stackOf(phone)).toEqual([homePath.slice(1)])
  })

  // The dot needs a count above zero, and a numeric string counts too: '2' lights it, while 0 and
  // -1 do not.
  it.each([
    [envelope({ num: 3 }), true],
    [envelope({ num: '2' }), true],
    [envelope({ num: 0 }), false],
    [envelope({ num: -1 }), false],
  ])('the red dot of 公告 follows the unread count (%j)', async (answer, dot) => {
    const { page, sent } = scriptedHome({ 'turn/noticeNum': answer })
    await settle()
    expect(sent).toContain('GET turn/noticeNum')
    expect(page.state.mesNum).toBe(dot)
  })

  it('a refused or failed count leaves the red dot as it was', async () => {
    const answers: Record<string, unknown> = { 'turn/noticeNum': envelope({ num: 1 }) }
    const { phone, page } = scriptedHome(answers)
    await settle()
    expect(page.state.mesNum).toBe(true)
    // Code 0 is a refusal. The dot is already on at this point, so a handler that reset it on
    // failure would be noticed.
    answers['turn/noticeNum'] = envelope(null, 0, '失败')
    phone.router.top?.handle?.call('onShow')
    await settle()
    expect(page.state.mesNum).toBe(true)
  })
})

describe('the merge sound with scripted answers', () => {
  it('sound off on the server (1): a merge plays nothing and the stored key reads "false"', async () => {
    const { phone, page } = scriptedHome({ 'user/yinSet': envelope(1), 'product/mergeProduct': merged })
    await settle()
    // The server's value is inverted on the phone: 1 becomes `issound` 0 and a stored 'false',
    // while 0 becomes 1 and 'true'.
    expect(page.state.issound).toBe(0)
    expect(phone.storage.get('sound')).toBe('false')
    page.merge(0, 1)
    await settle()
    expect(phone.audio.played).toEqual([])
  })

  it('sound on but the app in the background: nothing plays', async () => {
    const { phone, page } = scriptedHome({ 'user/yinSet': envelope(0), 'product/mergeProduct': merged })
    await settle()
    // Written after the load has settled and before the merge, so the page has to pick the flag up
    // from storage again.
    phone.storage.set('tcbj', false)
    page.merge(0, 1)
    await settle()
    expect(phone.audio.played).toEqual([])
    expect(page.state.tcbj).toBe(false)
  })

  it('sound on and in front: one merge, one sound; a failed read keeps the setting in hand', async () => {
    const answers: Record<string, unknown> = { 'user/yinSet': envelope(0), 'product/mergeProduct': merged }
    const { phone, page } = scriptedHome(answers)
    await settle()
    expect(phone.storage.get('sound')).toBe('true')
    // The first read left `issound` at 1. From here a read of the setting fails, yet the merge
    // must still sound and the 1 must survive.
    answers['user/yinSet'] = envelope(null, 500, 'x')
    page.merge(0, 1)
    await settle()
    expect(phone.audio.played).toEqual([mergeSound])
    expect(page.state.issound).toBe(1)
  })
})

describe('the merge sound on the real server', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ random: new ScriptedRandom() })
    await server.listen()
  })
  afterAll(() => server.close())

  /** Buys two level-1 tigers and merges them. */
  async function twoTigersMerged(phone: TestPhone) {
    const page = homePage(phone)
    // Cells without an id hold no tiger. This is a function because the polls below need a fresh
    // count on every try.
    const held = () => page.state.productList.filter((t) => t.id !== undefined)
    // Counts are relative to the start so the helper can run twice on one phone: starting from 1
    // tiger, they go 2, 3, then 2 after the merge.
    const before = held().length
    await expect.poll(() => page.state.show_amount).not.toBe('')
    page.buyTiger()
    await expect.poll(() => held().length).toBe(before + 1)
    page.buyTiger()
    await expect.poll(() => held().length).toBe(before + 2)
    // Collects cell indexes, which is what `merge` takes. Cells numbered 2, 1, 1 give [1, 2], so a
    // tiger merged by an earlier run is passed over.
    const [a, b] = page.state.productList.flatMap((t, i) => (t.product_number === 1 ? [i] : []))
    page.merge(a ?? -1, b ?? -1)
    await expect.poll(() => held().length).toBe(before + 1)
    await settle()
  }

  it('plays after a merge while the setting is on, and not once the player turned it off', async () => {
    const session = await server.signUp('13600000001')
    const phone = serverPhone(server.origin)
    for (const [key, value] of Object.entries(session)) phone.storage.set(key, value)
    phone.storage.set('verdict', 2)
    phone.storage.set('tcbj', true)
    phone.router.switchTab(homePath)
    const page = homePage(phone)
    // Waits for the setting to arrive, because a merge made earlier could run without it.
    await expect.poll(() => phone.storage.get('sound')).toBe('true')

    await twoTigersMerged(phone)
    expect(phone.audio.played).toEqual([mergeSound])

    // The setting is changed through a separate client, so the open page does not hear of it until
    // `onShow` is called.
    const api = signedIn(phone, session.token)
    expect((await api.post('user/yinSet', { yin_on_off: '1' })).code).toBe(200)
    phone.router.top?.handle?.call('onShow')
    await expect.poll(() => page.state.issound).toBe(0)
    expect(phone.storage.get('sound')).toBe('false')

    await twoTigersMerged(phone)
    // The list accumulates over the whole test, so a single entry means the second merge added
    // none.
    expect(phone.audio.played).toEqual([mergeSound])
  })
})
