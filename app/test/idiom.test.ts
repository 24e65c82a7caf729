/*
 * Tests the idiom quiz page in two ways. With scripted answers, looked up by request path, a test
 * acts on the page, lets the answers settle and then checks state, popups and the exact requests
 * sent; delays pass only when the phone's timers are advanced by hand. The last block plays the
 * same page against a real game server and polls, since those answers take real time, and ends by
 * checking the wallet, the video credits and the ledger.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/src/testing'
import { ledgerHolds } from './ledger'
import idiom, { type IdiomAnswer } from '../src/pages/idiom/idiom/page'
import { doubledLabel, rewardLabel } from '../src/pages/idiom/idiom/labels'
import type { PageOf } from '../src/runtime/views'
import { amountLabel } from '../src/core/amountLabel'
import { loadContent } from '../../server/src/content'
import { envelope, openPage, scriptedPhone, serverPhone, settle, stackOf, deviceHeader } from './support'

const path = 'pages/idiom/idiom'
type Quiz = PageOf<typeof idiom>

describe('the level reward’s labels', () => {
  // The unit follows the single reward, not the doubled one: 999 doubled stays the plain 1998,
  // while 1500 doubled is 3.00k. Rounding does not move to the next unit either: 999_999 is
  // 999.999k, shown as 1000.00k. Rewards may arrive as numbers or as text.
  it.each([
    [600, 600, 1200],
    [999, 999, 1998],
    [1500, '1.50k', '3.00k'],
    [999_999, '1000.00k', '2000.00k'],
    [2_500_000, '2.50m', '5.00m'],
    [1e18, '1.00aaa', '2.00aaa'],
    ['7000000000000000000', '7.00aaa', '14.00aaa'],
  ])('reward_money %s: +%s, doubled +%s', (reward, single, doubled) => {
    expect(rewardLabel(reward)).toBe(single)
    expect(doubledLabel(reward)).toBe(doubled)
  })
})

/**
 * `blank` counts from 1 and the characters from 0: blank 3 of 一丘之貉 is index 2, 之.
 */
const idiomOf = (id: number, title: string, blank: number, choices: string[]): IdiomAnswer => ({
  idiom: { id, title },
  res: { number: blank, idiom_str: [...title][blank - 1] },
  chinese: choices.map((jt) => ({ jt })),
})
const first = idiomOf(11, '一丘之貉', 3, ['之', '知', '只', '支'])
const second = idiomOf(12, '画蛇添足', 4, ['足', '族', '祖', '竹'])

/** The quiz on a phone whose server answers from `answers` (a function of the request, or a value). */
function scriptedQuiz(answers: Record<string, unknown>) {
  const { phone, http } = scriptedPhone((req) => {
    const answer = answers[req.path]
    // A function is called anew on each request, so one path can give different answers within a
    // test. Paths with no entry fall through to code 500, which lets a test script just the
    // answers it cares about.
    if (typeof answer === 'function') return answer(req)
    return answer ?? envelope(null, 500, 'x')
  })
  // Stored before the page opens, so that the requests of the load can carry it.
  phone.storage.set('token', 'tok')
  const handle = openPage(phone, idiom, path)
  handle.call('onReady')
  return { phone, http, page: handle.instance as Quiz }
}
/**
 * The coins are the third entry of the wallet.
 */
const home = (sum: number, coins: number) => envelope({ sum, wallet: [0, 0, coins, 0] })
/**
 * Asked with id 11 it moves on to the second idiom; with another id, or none as on the first load,
 * it gives the first.
 */
const byId = (req: { data?: unknown }) =>
  envelope((req.data as { id?: number } | undefined)?.id === 11 ? second : first)

describe('the idiom page', () => {
  it('on load: the production stored, the idiom with its blank, the level, the coins and the credits', async () => {
    const { phone, page, http } = scriptedQuiz({
      'user/indexHome': home(40, 1500),
      'user/idiom': envelope(first),
      'user/idiom_levels': envelope(3),
      'user/getUserInfo': envelope({ advert_number: 0 }),
    })
    // Checked before settling, while the answers are still outstanding.
    expect(page.state.lodingbj).toBe(true)
    await settle()
    expect(phone.storage.get('amoney')).toBe(40)
    // The server's blank 3 becomes `num` 2, the index of the emptied place in `idom`, while
    // `rights` keeps the whole idiom.
    expect(page.state).toMatchObject({
      lodingbj: false,
      idom: ['一', '丘', '', '貉'],
      aid: 11,
      num: 2,
      rights: '一丘之貉',
      gknum: 3,
      wallet: '1.50k',
      video_num: '0',
    })
    // One answer holds both the production (40) and the coins (1500), yet the load is expected to
    // ask for it exactly twice.
    expect(http.to('user/indexHome')).toHaveLength(2)
  })

  it('a right answer: the toast, the coins claimed as JSON with the token alone, the next idiom a second later', async () => {
    const { phone, page, http } = scriptedQuiz({
      'user/indexHome': home(40, 0),
      'user/idiom': byId,
      'user/idiom_levels': envelope(3),
      'user/check_idiom': envelope(null, 200, '答对了'),
      'user/true_idiom': envelope({ money: '200' }),
    })
    await settle()
    page.choose('之')
    await settle()
    // What is checked is the whole idiom with the chosen character put in the blank, not the
    // character alone.
    expect(http.to('user/check_idiom').map((r) => r.data)).toEqual([{ name: '一丘之貉', id: 11 }])
    expect(phone.ui.toasts.at(-1)).toEqual({ title: '答对了', icon: 'success', duration: 1000 })
    const [claim] = http.to('user/true_idiom')
    // `money` is the production stored on load, sent as text, and `check_video` 0 marks a claim
    // without a video.
    expect(claim).toMatchObject({ method: 'POST', data: { id: 11, check_video: 0, money: '40' } })
    // An exact comparison: one header more or less fails it.
    expect(claim!.headers).toEqual({
      token: 'tok',
      'content-type': 'application/json',
      ...deviceHeader(phone),
    })
    expect(page.state.jiang).toBe(false)
    // One millisecond short of the second the old idiom must still stand; the next advance
    // completes it.
    phone.timers.advance(999)
    expect(page.state.aid).toBe(11)
    phone.timers.advance(1)
    await settle()
    // `name` is 3 here at level 3, but also in the tests at levels 4 and 10, so it does not follow
    // the level.
    expect(http.to('user/idiom').at(-1)!.data).toEqual({ name: 3, id: 11 })
    expect(page.state).toMatchObject({ aid: 12, idom: ['画', '蛇', '添', ''] })
  })

  it('a wrong answer opens the popup with the character left in; giving up goes home', async () => {
    const { phone, page, http } = scriptedQuiz({
      'user/idiom': envelope(first),
      'user/idiom_levels': envelope(3),
      'user/check_idiom': envelope(null, 400, '答错了'),
      'user/error_idiom': envelope(null),
    })
    await settle()
    page.choose('知')
    await settle()
    expect(page.state).toMatchObject({ tanchuang: true, idom: ['一', '丘', '知', '貉'] })
    page.giveUp()
    await settle()
    expect(page.state.tanchuang).toBe(false)
    // The mark is the text '0' here, while the claim for a right answer sends the number 0;
    // toEqual tells them apart.
    expect(http.to('user/error_idiom').map((r) => r.data)).toEqual([{ check_video: '0' }])
    // Home is the single page left on the stack, so there is no quiz to go back to.
    expect(stackOf(phone)).toEqual(['pages/tabbar/tabbar-1/tabbar-1'])
  })

  it('another code leaves the character in and the popup shut', async () => {
    // Code 0 is neither the 200 of a right answer nor the 400 of a wrong one, so the page must not
    // treat it as either.
    const { page } = scriptedQuiz({
      'user/idiom': envelope(first),
      'user/check_idiom': envelope(null, 0, 'x'),
    })
    await settle()
    page.choose('只')
    await settle()
    expect(page.state).toMatchObject({ tanchuang: false, idom: ['一', '丘', '只', '貉'] })
  })

  it('level 10 right: the reward popup, and a second later the next idiom is behind it; 完成 takes the single reward', async () => {
    const { phone, page, http } = scriptedQuiz({
      'user/indexHome': home(40, 0),
      'user/idiom': byId,
      'user/idiom_levels': envelope(10),
      'user/check_idiom': envelope(null),
      'user/idiomInfo': envelope({ reward_money: 1500 }),
      'user/true_idiom': envelope(null),
    })
    await settle()
    page.choose('之')
    await settle()
    expect(page.state).toMatchObject({ jiang: true, jiangnum: '1.50k', jiangnums: '3.00k' })
    expect(http.to('user/idiomInfo')[0]).toMatchObject({ data: { money: '40' }, headers: { token: 'tok' } })
    // At this level the right answer alone claims nothing; the claim waits for the player's choice
    // in the popup.
    expect(http.to('user/true_idiom')).toHaveLength(0)
    phone.timers.advance(1000)
    await settle()
    expect(page.state).toMatchObject({ jiang: true, aid: 12 })
    page.takeReward()
    await settle()
    expect(page.state.jiang).toBe(false)
    // The claim carries 12, not the 11 that was answered, because the next idiom has already
    // loaded behind the popup. The request after it also goes out with 12.
    expect(http.to('user/true_idiom').map((r) => r.data)).toEqual([{ id: 12, check_video: 0, money: '40' }])
    expect(http.to('user/idiom').at(-1)!.data).toEqual({ name: 3, id: 12 })
  })

  it('the doubling video: one credit, the doubled claim with its key, the coins popup that only 完成 closes', async () => {
    const { phone, page, http } = scriptedQuiz({
      'user/idiom': byId,
      'user/idiom_levels': envelope(10),
      'user/getUserInfo': envelope({ advert_number: 4 }),
      'user/check_idiom': envelope(null),
      'user/idiomInfo': envelope({ reward_money: 600 }),
      'user/true_idiom': envelope(null),
      'user/decrease_user_adverse': envelope(null),
    })
    await settle()
    page.choose('之')
    await settle()
    // Lets the next idiom load first, which is why the doubled claim below names id 12.
    phone.timers.advance(1000)
    await settle()
    page.startVideo('fanbei')
    await settle()
    phone.adverts.finish(true)
    await settle()
    const [spent] = http.to('user/decrease_user_adverse')
    const video = (spent!.data as Record<string, string>).video
    expect(spent!.method).toBe('POST')
    // The claim must carry the same `video` key as the request that spent the credit, and there
    // must be exactly one claim.
    expect(http.to('user/true_idiom').map((r) => r.data)).toEqual([
      { id: 12, check_video: 1, money: '', video },
    ])
    expect(page.state).toMatchObject({
      fanbei: false,
      jiang: false,
      jbs: true,
      jiangnum: 600,
      jiangnums: 1200,
    })
    // The reward popup is already gone at this point; the coins popup stays until this call.
    page.closeCoins()
    expect(page.state.jbs).toBe(false)
  })

  it('revive with 7 s of cool-down left: the toast, nothing else; without credits: the dialog', async () => {
    const { phone, page } = scriptedQuiz({
      'user/idiom': envelope(first),
      'user/getUserInfo': envelope({ advert_number: 3 }),
    })
    await settle()
    page.startVideo('xsda')
    await settle()
    phone.adverts.finish(true)
    phone.timers.advance(3000)
    // The cool-down is 10 s from the end of a video: after 3 s, 7 are left.
    expect(page.state.videotime).toBe(7)
    page.startVideo('fuhuo')
    expect(phone.ui.toasts.at(-1)).toEqual({ title: '7秒之后可以再次观看', icon: 'none', duration: 2000 })
    expect(page.state.fuhuo).toBe(false)
    // The cool-down runs out first, so that the dialog below can come only from the missing
    // credits.
    phone.timers.advance(7000)
    expect(page.state.videotime).toBe(0)
    page.state.video_num = '0'
    page.startVideo('fuhuo')
    expect(phone.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '没有视频次数' })
  })

  it('a video closed early: no reward, the cool-down starts, the mark stays for the next one watched to its end', async () => {
    const { phone, page, http } = scriptedQuiz({
      'user/idiom': envelope(first),
      'user/idiom_levels': envelope(4),
      'user/getUserInfo': envelope({ advert_number: 3 }),
      'user/check_idiom': envelope(null, 400, '答错了'),
      'user/error_idiom': envelope(null),
      'user/decrease_user_adverse': envelope(null),
    })
    await settle()
    page.choose('知')
    await settle()
    page.startVideo('fuhuo')
    await settle()
    phone.adverts.finish(false)
    // Closing early keeps both the revive mark and the popup, so the player can try again, but the
    // full 10 s cool-down still applies.
    expect(page.state).toMatchObject({ fuhuo: true, tanchuang: true, videotime: 10 })
    expect(http.to('user/error_idiom')).toHaveLength(0)
    // Without this wait the second video would be refused with the cool-down toast.
    phone.timers.advance(10_000)
    page.startVideo('fuhuo')
    await settle()
    phone.adverts.finish(true)
    await settle()
    expect(page.state).toMatchObject({ fuhuo: false, tanchuang: false })
    const [revived] = http.to('user/error_idiom')
    const video = (revived!.data as Record<string, string>).video
    expect(revived!.data).toEqual({ check_video: '1', video })
    // Two videos were opened but one credit is spent, under the key the revival was sent with.
    expect(http.to('user/decrease_user_adverse').map((r) => r.data)).toEqual([{ video }])
    // The revival submits the idiom with the right character, not the 知 the player chose. The
    // scripted check still answers 400 here, and the popup stays shut all the same.
    expect(http.to('user/check_idiom').at(-1)!.data).toEqual({ name: '一丘之貉', id: 11 })
    expect(http.to('user/idiom').at(-1)!.data).toEqual({ name: 3, id: 11 })
  })

  it('show answer: the character in the blank, the next idiom a second later, nothing claimed', async () => {
    const { phone, page, http } = scriptedQuiz({
      'user/idiom': byId,
      'user/getUserInfo': envelope({ advert_number: 3 }),
      'user/idiom_info': envelope(null),
      'user/decrease_user_adverse': envelope(null),
    })
    await settle()
    page.startVideo('xsda')
    await settle()
    phone.adverts.finish(true)
    await settle()
    expect(page.state.idom).toEqual(['一', '丘', '之', '貉'])
    expect(http.to('user/idiom_info')[0]!.data).toMatchObject({ id: 11 })
    // Showing the answer costs a credit although it earns nothing.
    expect(http.to('user/decrease_user_adverse')).toHaveLength(1)
    phone.timers.advance(1000)
    await settle()
    expect(page.state.aid).toBe(12)
    // The character is filled in without being submitted, so the server sees neither a check nor a
    // claim.
    expect(http.to('user/check_idiom')).toHaveLength(0)
    expect(http.to('user/true_idiom')).toHaveLength(0)
  })
})

/**
 * Read from the server's own content, so a change of the starting coins does not break the wallet
 * check.
 */
const startCoins = async () =>
  loadContent(new URL('../../server/content', import.meta.url).pathname).tigers.startingCoins

describe('the quiz against the game server', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({})
    await server.listen()
  })
  afterAll(() => server.close())

  it('right to level 11 with the level-10 reward, then a wrong answer revived by video', async () => {
    const phone = serverPhone(server.origin)
    const session = await server.signUp('13600001819')
    phone.storage.set('token', session.token)
    const handle = openPage(phone, idiom, path)
    handle.call('onReady')
    const page = handle.instance as Quiz
    await expect
      .poll(() => [page.state.lodingbj, page.state.gknum, page.state.video_num])
      .toEqual([false, 1, 10])
    // Read afresh on each call, because the idiom changes with every level.
    const rightChoice = () => (page.state.right as { idiom_str: string }).idiom_str
    for (let level = 1; level <= 10; level++) {
      await expect.poll(() => page.state.gknum).toBe(level)
      const aid = page.state.aid
      page.choose(rightChoice())
      // Toasts pile up over the run, so the count must equal the level; waiting for just one such
      // toast would pass at once from level 2 on.
      await expect.poll(() => phone.ui.toasts.filter((t) => t.title === '答对了').length).toBe(level)
      // The reward has its own request, so its label is awaited before time moves on.
      if (level === 10) await expect.poll(() => page.state.jiangnum).toBe('1.00k')
      // Advanced only after the toast: moving time before the answer is in would leave the delay
      // to the next idiom still to run.
      phone.timers.advance(1000)
      await expect.poll(() => page.state.aid).not.toBe(aid)
    }
    expect(page.state.jiang).toBe(true)
    page.takeReward()
    await expect.poll(() => page.state.gknum).toBe(11)
    // Nine answers at the floor of 100 coins and the level reward's floor of 1000, on the new
    // account's coins.
    const startingCoins = Number(server.settings && (await startCoins()))
    // 9 × 100 + 1000 = 1900; the tenth answer pays through the level reward alone.
    await expect.poll(() => page.state.wallet).toBe(amountLabel(startingCoins + 1900, 'A'))
    const aid = page.state.aid
    const wrong = (page.state.chines as Array<{ jt: string }>).find((c) => c.jt !== rightChoice())!.jt
    page.choose(wrong)
    await expect.poll(() => page.state.tanchuang).toBe(true)
    page.startVideo('fuhuo')
    await settle()
    phone.adverts.finish(true)
    // A revival counts as a passed level: 11 becomes 12 and a new idiom comes up.
    await expect.poll(() => page.state.gknum).toBe(12)
    expect(page.state.aid).not.toBe(aid)
    // The new account starts with 10 videos, and the revival used one.
    await expect.poll(() => page.state.video_num).toBe(9)
    // Last, once the polls above have seen the claims and the spent credit arrive.
    await ledgerHolds(server, session.user_id)
  })
})
