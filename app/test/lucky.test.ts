/*
 * Tests the lucky wheel at three levels: the pure step plan of a run, the page on a phone with
 * scripted answers, and the page against a real test server. A tap on GO asks for a turn, the
 * prize id in the answer fixes the stop cell, and timers then drive the lights and the popup.
 * Phone timers move only when a test advances them, so an answer has to be in before the time is
 * moved on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/src/testing'
import { ledgerHolds } from './ledger'
import { ScriptedRandom } from '../../server/src/game/random'
import lucky from '../src/pages/lucky/lucky/page'
import { lightTimes, wheelRun } from '../src/pages/lucky/lucky/run'
import type { PageOf } from '../src/runtime/views'
import { envelope, openPage, scriptedPhone, serverPhone, settle } from './support'

const path = 'pages/lucky/lucky'
type Lucky = PageOf<typeof lucky>

describe('the run of the wheel', () => {
  // The stop cell is the prize id minus 2, and step n lights cell n modulo 8. The run ends on the
  // first visit to that cell with a wait of at least 400 ms. Prize 4 means cell 2: step 18 is
  // there too, but waits only 373 ms, so the run goes on to step 26.
  it.each([
    // prize id, cell, steps, ms from the run's start to the stop
    [5, 3, 19, 3800],
    [6, 4, 20, 3800 + 430],
    [9, 7, 23, undefined],
    [2, 0, 24, undefined],
    [4, 2, 26, 7475],
  ])('prize %i stops on cell %i at step %i', (id, cell, count, stopMs) => {
    const steps = wheelRun(id - 2)
    expect(steps).toHaveLength(count)
    expect(steps.at(-1)!.cell).toBe(cell)
    expect(steps.at(-1)!.delay).toBeGreaterThanOrEqual(400)
    // No earlier step may already meet both stop conditions, otherwise the run went a lap too far.
    expect(steps.slice(0, -1).some((s) => s.delay >= 400 && s.cell === cell)).toBe(false)
    // A light time is the sum of the waits up to and including that step: the first 19 add up to
    // 3800, and step 20 adds its own 430.
    if (stopMs !== undefined) expect(lightTimes(steps).at(-1)).toBe(stopMs)
  })

  it('waits 50, 61, 73, 86, 100 … ms, from cell 1 clockwise', () => {
    const steps = wheelRun(3)
    // The wait grows by 11, then 12, then 13 and so on. Step 19 therefore waits 50 + 11 + … + 28 =
    // 401 ms, the first wait to reach 400.
    expect(steps.slice(0, 5).map((s) => s.delay)).toEqual([50, 61, 73, 86, 100])
    expect(steps.map((s) => s.cell)).toEqual([1, 2, 3, 4, 5, 6, 7, 0, 1, 2, 3, 4, 5, 6, 7, 0, 1, 2, 3])
    expect(steps[18]!.delay).toBe(401)
    expect(steps[17]!.delay).toBeLessThan(400)
  })

  it.each([-1, 8, Number.NaN])(
    'a target that names no cell (%s) stops on cell 7 of the slow lap',
    (target) => {
      expect(wheelRun(target).at(-1)).toMatchObject({ cell: 7 })
    },
  )
})

const cells = Array.from({ length: 8 }, (_, k) => ({ image: `http://img.test/${k}.png`, name: `奖品${k}` }))
const won = envelope({ id: 5, name: '1琥珀', img: 'static/img/home/amber.png', message: '恭喜获得1琥珀' })

/**
 * Opens the page with a token already stored. A path without a scripted answer gets code 500, so
 * such a request still settles, and onReady is called by hand after opening.
 */
function scriptedWheel(answers: Record<string, unknown>) {
  const { phone, http } = scriptedPhone((req) => answers[req.path] ?? envelope(null, 500, 'x'))
  phone.storage.set('token', 'tok')
  const handle = openPage(phone, lucky, path)
  handle.call('onReady')
  return { phone, http, page: handle.instance as Lucky }
}
const counts = (turn_num: number, advert_number: number) => envelope({ turn_num, advert_number })
const opacities = (page: Lucky) => page.state.color.map((c) => c.opacity)
/**
 * The lit cell has opacity 0.5 and the other seven have 1.
 */
const litOnly = (cell: number) => Array.from({ length: 8 }, (_, k) => (k === cell ? 0.5 : 1))

describe('the wheel page', () => {
  it('loads the eight cells and the counts; the cover goes with any answer, and stays without one', async () => {
    const { page, http } = scriptedWheel({
      'turn/turnConfig': envelope(cells),
      'user/getUserInfo': counts(0, 3),
    })
    await settle()
    expect(http.to('turn/turnConfig').map((r) => [r.method, r.data])).toEqual([['GET', { type: '1' }]])
    // A count of 0 is held as the string '0', while other counts stay numbers, as cjnum shows in
    // the server test below.
    expect(page.state).toMatchObject({ lodingbj: false, jplist: cells, cjnum: '0', video_num: 3 })
    // These requests never settle, which is a different case from a refusal: only here does the
    // cover stay up.
    const silent = scriptedPhone(() => new Promise(() => {}))
    const still = openPage(silent.phone, lucky, path).instance as Lucky
    await settle()
    expect(still.state.lodingbj).toBe(true)
  })

  it('no tickets: GO opens the shortage popup and sends nothing', async () => {
    const { page, http } = scriptedWheel({ 'user/getUserInfo': counts(0, 3) })
    await settle()
    page.start()
    expect(page.state).toMatchObject({ jzbz: true, cjbj: true })
    expect(http.to('turn/turnIndex')).toHaveLength(0)
    page.closeShortage()
    expect(page.state.jzbz).toBe(false)
  })

  it('two quick taps, one turn; prize 5 stops on cell 3 at 4800 ms after the answer, the popup 1000 ms later', async () => {
    const { phone, page, http } = scriptedWheel({
      'turn/turnConfig': envelope(cells),
      'user/getUserInfo': counts(5, 3),
      'turn/turnIndex': won,
    })
    await settle()
    page.start()
    // The second tap comes before the first answer and must not send another turn.
    page.start()
    await settle()
    expect(http.to('turn/turnIndex').map((r) => [r.method, r.data])).toEqual([['POST', { type: '1' }]])
    expect(page.state.zjxb).toBe(3)
    // The lights start 1000 ms after the answer and reach step 19 after 3800 ms more, so at 4799
    // ms the light is still on cell 2.
    phone.timers.advance(4799)
    expect(opacities(page)).toEqual(litOnly(2))
    phone.timers.advance(1)
    expect(opacities(page)).toEqual(litOnly(3))
    // A tap between the stop and the popup is ignored too; the request count below is still 1.
    page.start()
    phone.timers.advance(999)
    expect(page.state.getJinbi).toBe(false)
    // Counted just before the popup is due, to show that the counts are loaded again exactly once
    // as it opens.
    const loads = http.to('user/getUserInfo').length
    phone.timers.advance(1)
    expect(page.state).toMatchObject({
      getJinbi: true,
      cjbj: true,
      title: '1琥珀',
      img: 'static/img/home/amber.png',
      message: '恭喜获得1琥珀',
    })
    expect(http.to('turn/turnIndex')).toHaveLength(1)
    expect(http.to('user/getUserInfo')).toHaveLength(loads + 1)
    page.closePrize()
    expect(page.state.getJinbi).toBe(false)
    // The stop cell stays lit until the next run passes over it.
    phone.timers.advance(60_000)
    expect(opacities(page)).toEqual(litOnly(3))
  })

  it('a refusal shows its message and the wheel is ready again', async () => {
    const { phone, page } = scriptedWheel({
      'user/getUserInfo': counts(1, 3),
      'turn/turnIndex': envelope(null, 0, '转盘券不足'),
    })
    await settle()
    page.start()
    await settle()
    expect(phone.ui.toasts.at(-1)).toEqual({ title: '转盘券不足', icon: 'none', duration: 2000 })
    expect(page.state.cjbj).toBe(true)
  })

  it('no video credits: "看视频" says so, and the popup closes after the dialog', async () => {
    const { phone, page } = scriptedWheel({ 'user/getUserInfo': counts(0, 0) })
    await settle()
    page.start()
    page.watchVideo()
    expect(phone.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '视频观看次数不足' })
    expect(page.state.jzbz).toBe(true)
    // The shortage popup stays open beneath the dialog until the dialog is answered.
    phone.ui.answerModal()
    expect(page.state.jzbz).toBe(false)
    expect(phone.adverts.shown).toBe(0)
  })

  it('a video closed early gives nothing and keeps the mark; one watched to the end sends both with one key', async () => {
    const { phone, page, http } = scriptedWheel({
      'user/getUserInfo': counts(0, 3),
      'user/decrease_user_adverse': envelope(null),
      'turn/lookAdvert_number': envelope(null),
    })
    await settle()
    page.start()
    page.watchVideo()
    await settle()
    // The argument tells whether the video was watched to the end; with false, the look is not
    // reported and the popup stays.
    phone.adverts.finish(false)
    expect(page.state).toMatchObject({ yqnum: true, jzbz: true })
    expect(http.to('turn/lookAdvert_number')).toHaveLength(0)
    page.watchVideo()
    await settle()
    phone.adverts.finish(true)
    await settle()
    const [spent] = http.to('user/decrease_user_adverse')
    const [look] = http.to('turn/lookAdvert_number')
    expect(spent!.method).toBe('POST')
    // Both requests carry the same video key, so the look can be matched with the credit spent on
    // it.
    expect(look).toMatchObject({
      method: 'GET',
      data: { check_video: 1, video: (spent!.data as Record<string, string>).video },
    })
    expect(page.state).toMatchObject({ yqnum: false, jzbz: false })
  })

  it('a video that fails to show twice says "广告获取失败"', async () => {
    const { phone, page } = scriptedWheel({ 'user/getUserInfo': counts(0, 3) })
    await settle()
    // One tap is enough to use up both failures, because the page tries a second time by itself
    // before it shows the dialog.
    phone.adverts.failShows = 2
    page.watchVideo()
    await settle(10)
    expect(phone.ui.modals.at(-1)).toMatchObject({ content: '广告获取失败' })
  })
})

describe('the wheel against the game server', () => {
  let server: TestServer
  const random = new ScriptedRandom()
  beforeAll(async () => {
    server = await startTestServer({ random })
    await server.listen()
  })
  afterAll(() => server.close())

  it('a turn stops on the server’s prize and the tickets fall; a video brings two more', async () => {
    const phone = serverPhone(server.origin)
    const session = await server.signUp('13600001818')
    phone.storage.set('token', session.token)
    const handle = openPage(phone, lucky, path)
    handle.call('onReady')
    const page = handle.instance as Lucky
    await expect
      .poll(() => [page.state.lodingbj, page.state.jplist.length, page.state.cjnum])
      .toEqual([false, 8, 5])
    // The draw that lands on the 1-amber prize (id 5): the weights before it are 250 + 200 + 100.
    random.push(551)
    page.start()
    // The answer travels over real HTTP. Advancing the phone timers before it arrives would move
    // time on with no run scheduled.
    await expect.poll(() => page.state.zjxb).toBe(3)
    // The pause before the run, the 19 steps to cell 3, and the delay of the popup.
    phone.timers.advance(1000 + 3800 + 1000)
    await expect.poll(() => page.state.cjnum).toBe(4)
    expect(page.state).toMatchObject({ getJinbi: true, title: '1琥珀', message: '恭喜获得1琥珀' })
    page.closePrize()
    page.watchVideo()
    await settle()
    phone.adverts.finish(true)
    // The turn took the tickets from 5 to 4, and the video adds 2.
    await expect.poll(() => page.state.cjnum).toBe(6)
    await expect.poll(() => page.state.video_num).toBe(9)
    await ledgerHolds(server, session.user_id)
  })
})
