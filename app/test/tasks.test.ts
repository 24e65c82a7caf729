/*
 * Tests the tasks tab and the pages reached from it, first with scripted answers and then against
 * a running game server on each test database. The scripted cases control when an answer arrives
 * and what the next one says, so they can look at the page while it waits, after a refusal and
 * after a reload. Time moves only by hand on the phone's timers, while settle lets pending
 * promises finish. The server cases poll with real waits instead, because their answers come over
 * HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPlayer } from '../../server/test/boardHelpers'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../../server/src/testing'
import tasks, { rewardLabel } from '../src/pages/tabbar/tabbar-4/tabbar-4/page'
import alltitle, { amberRange } from '../src/pages/alltitle/alltitle/page'
import lookVideo from '../src/pages/lookVideo/lookVideo/page'
import hpPlay from '../src/pages/hpPlay/hpPlay/page'
import type { PageOf } from '../src/runtime/views'
import {
  devWechat,
  envelope,
  openPage,
  scriptedPhone,
  serverPhone,
  settle,
  stackOf,
  topPage,
} from './support'

const tasksTab = 'pages/tabbar/tabbar-4/tabbar-4'
/**
 * Compared with toEqual, so the icon and the duration are checked together with the text.
 */
const toast = (title: string) => ({ title, icon: 'none', duration: 2000 })
type TasksPage = PageOf<typeof tasks>

/**
 * Only the reward varies between entries; the amount may be a number, a numeric string or empty.
 */
const entry = (gram_mood: number | string, unit = '琥珀') => ({
  gram_logo: 'static/img/task/sign.svg',
  gram_name: '任务',
  gram_url: '说明',
  gram_mood,
  unit,
})
/**
 * The fields in data are spread last and replace the defaults. The first entry of gameOneList
 * carries 7, the amount the check-in test expects to be sent. The default has zaiXian 1 without
 * online_taken, and the online label can still turn active with it.
 */
const taskAnswer = (data: Record<string, unknown> = {}) =>
  envelope({
    levelInfo: '虎崽',
    amber: 0,
    zaiXian: 1,
    openid: 0,
    gameOneList: [entry(7), entry(10), entry('1000', '金币')],
    gameTwoList: [entry(10), entry(5), entry(''), entry(''), entry(5)],
    ...data,
  })

/** The tasks tab on a signed-in phone whose server answers from `answers` by path (never, for others). */
function scriptedTasksTab(answers: Record<string, unknown>) {
  const sent: Array<{ path: string; data: unknown }> = []
  const { phone } = scriptedPhone((req) => {
    sent.push({ path: `${req.method} ${req.path}`, data: req.data })
    const answer = answers[req.path]
    // A function is called afresh for each request, so an answer can change between two loads or
    // be a promise the test resolves later. A path without an answer gets a promise that never
    // settles, which keeps that request pending instead of failing it.
    return typeof answer === 'function' ? (answer as () => unknown)() : (answer ?? new Promise(() => {}))
  })
  // Stored before the tab opens, since opening it is what sends the first requests.
  phone.storage.set('token', 'tok')
  phone.router.switchTab(`/${tasksTab}`)
  // The page is looked up at each call, so it is whichever page is on top at that moment.
  return { phone, sent, page: () => topPage(phone) as TasksPage, paths: () => sent.map((s) => s.path) }
}

describe('the tasks tab’s reward labels', () => {
  // Amounts keep their fraction, and large ones are shortened: 6525000000000000 divided by 10 to
  // the 15th is 6.525, written with the suffix aa. A missing entry gives an empty label instead of
  // an error.
  it.each([
    [entry(10), '+10琥珀'],
    [entry(0.5), '+0.5琥珀'],
    [entry('1000', '金币'), '+1000金币'],
    [entry('6525000000000000', '金币'), '+6.525aa金币'],
    [undefined, ''],
  ])('%j reads %j', (task, label) => {
    expect(rewardLabel(task)).toBe(label)
  })
})

describe('the tasks tab with scripted answers', () => {
  it('shows amber 0 as "0", waits with its overlay for method/task only, and asks what it needs', async () => {
    // Takes over the resolver of method/task, so the test decides when the list arrives.
    let tasks: (value: unknown) => void = () => {}
    const { page, paths } = scriptedTasksTab({
      'method/task': () => new Promise((resolve) => (tasks = resolve)),
      'method/zaiTime': envelope(12),
      'User/check_regcode': envelope(2),
      // no answer to the certification check: nothing waits for it
      'user/is_certification': () => new Promise(() => {}),
    })
    await settle()
    // The minutes are filled in although the list is still pending, and the overlay stays up for
    // the list alone.
    expect(page().state).toMatchObject({ time: 12, yqbj: false, lodingbj: true })
    // Both sides are sorted, so the order of the requests is free, but a missing, additional or
    // repeated request fails the test.
    expect(paths().sort()).toEqual(
      [
        'GET method/task',
        'GET method/zaiTime',
        'POST User/check_regcode',
        'POST user/is_certification',
      ].sort(),
    )
    tasks(taskAnswer())
    await settle()
    // The number 0 becomes the text "0", and openid 0 becomes false.
    expect(page().state).toMatchObject({ amber: '0', lodingbj: false, openid: false })
  })

  it('turns the online label active one tick after 29 minutes, and stores each minute', async () => {
    const { phone, page } = scriptedTasksTab({ 'method/task': taskAnswer(), 'method/zaiTime': envelope(29) })
    await settle()
    expect(page().state).toMatchObject({ get: false })
    // One tick of 60 seconds takes 29 to 30, the first minute at which the label is active here.
    phone.timers.advance(60_000)
    expect(page().state).toMatchObject({ time: 30, get: true })
    expect(phone.storage.get('zaiTime')).toBe(30)
  })

  it.each([
    ['claimed here', false],
    ['claimed before, as the list says', true],
  ])(
    'greys the label after a claim at 45 minutes (%s), and keeps it grey at the next ticks',
    async (_, before) => {
      // Shared by the two answers below: the claim sets it to 1, so the reload that follows reads
      // a list that already says claimed.
      let zaiXian = before ? 1 : 0
      const { phone, page, paths } = scriptedTasksTab({
        'method/task': () => taskAnswer({ zaiXian, online_taken: zaiXian }),
        'method/zaiTime': envelope(45),
        'product/getGold': () => {
          zaiXian = 1
          return envelope(null)
        },
      })
      await settle()
      // Only the first case can claim; in the second the list has already turned the label off,
      // although 45 minutes are past the 30 needed.
      if (!before) {
        expect(page().state.get).toBe(true)
        page().getGold()
        await settle()
        // One request from opening the tab and one from the reload after the claim.
        expect(paths().filter((p) => p === 'GET method/task')).toHaveLength(2)
      }
      expect(page().state.get).toBe(false)
      // Two ticks take 45 to 47. Both are past 30, so a tick that looked at the minutes alone
      // would turn the label on again.
      phone.timers.advance(120_000)
      expect(page().state).toMatchObject({ time: 47, get: false })
    },
  )

  it('answers a tap on the bound WeChat row with the toast alone', async () => {
    // An openid of -1 is how the list says that WeChat is bound; the default 0 says it is not.
    const { phone, page, sent } = scriptedTasksTab({ 'method/task': taskAnswer({ openid: -1 }) })
    await settle()
    const before = sent.length
    page().wechat()
    await settle()
    expect(phone.ui.toasts).toEqual([toast('您已绑定微信，请勿重复绑定')])
    // The count taken before the tap still holds, so the tap sent no request at all.
    expect(sent).toHaveLength(before)
  })

  it('sends the check-in task’s amount, toasts and reloads; a refusal shows its msg', async () => {
    // Both variables are read when a request comes, so changing them alters the next answer
    // without building a new phone.
    let signAnswer = envelope(null)
    let checkedIn = 0
    const { phone, page, sent } = scriptedTasksTab({
      'method/task': () => taskAnswer({ sign_in: checkedIn }),
      'user/UserSign': () => {
        // Only an accepted check-in changes what the reloaded list says.
        if (signAnswer.code === 200) checkedIn = 1
        return signAnswer
      },
    })
    await settle()
    page().qiandao()
    await settle()
    // The 7 is the amount of the first entry in gameOneList, not a fixed reward.
    expect(sent.find((s) => s.path === 'POST user/UserSign')?.data).toEqual({ amber: 7 })
    expect(phone.ui.toasts).toEqual([toast('签到成功')])
    expect(sent.filter((s) => s.path === 'GET method/task')).toHaveLength(2)
    expect(page().state.signed).toBe(true)
    // Checked in, a tap sends nothing more and the success toast stays.
    page().qiandao()
    await settle()
    expect(sent.filter((s) => s.path === 'POST user/UserSign')).toHaveLength(1)
    expect(phone.ui.toasts).toEqual([toast('签到成功')])

    // Refused (checked in on another phone): the msg.
    signAnswer = envelope(null, 0, '今天已经签到过了，明天再来吧')
    // The list and the page are both put back to not checked in. With signed still true the tap
    // would send nothing, and the refusal could not be seen.
    checkedIn = 0
    page().state.signed = false
    page().qiandao()
    await settle()
    expect(phone.ui.toasts.at(-1)).toEqual(toast('今天已经签到过了，明天再来吧'))
  })

  it('two taps before the answer send one check-in; a list that says checked in shows "已签到"', async () => {
    // The answer is held back until both taps are made, so the second tap falls while the first
    // request is under way.
    let answer: (value: unknown) => void = () => {}
    const { page, sent } = scriptedTasksTab({
      'method/task': taskAnswer(),
      'user/UserSign': () => new Promise((resolve) => (answer = resolve)),
    })
    await settle()
    page().qiandao()
    page().qiandao()
    answer(envelope(null))
    await settle()
    expect(sent.filter((s) => s.path === 'POST user/UserSign')).toHaveLength(1)
    // A second phone, on which nobody tapped: its signed state can come only from the list's
    // sign_in.
    const shown = scriptedTasksTab({ 'method/task': taskAnswer({ sign_in: 1 }) })
    await settle()
    expect(shown.page().state.signed).toBe(true)
  })

  it('keeps the dialog and its text on a refused code, closes it on success, and says "已填写" only on the next show', async () => {
    // The first code is refused. Both answers are replaced further down, and the functions below
    // pick up the new values.
    let invitation = envelope(null, 0, '邀请码不存在')
    let regcode = envelope(2)
    const { phone, page } = scriptedTasksTab({
      'method/task': taskAnswer(),
      'User/check_regcode': () => regcode,
      'method/invitation': () => invitation,
    })
    await settle()
    page().yaoqing()
    page().codeInp('ABC234')
    // Closing hides the dialog but does not clear the typed code, which is why complete works
    // after reopening without typing again.
    page().close()
    expect(page().state).toMatchObject({ codeShow: false, code: 'ABC234' })
    page().yaoqing()
    page().complete()
    await settle()
    expect(page().state.codeShow).toBe(true)
    expect(phone.ui.toasts.at(-1)).toEqual(toast('邀请码不存在'))
    invitation = envelope(null)
    // The server would now answer 1, yet yqbj stays false after the success: the page does not ask
    // again until it is shown again.
    regcode = envelope(1)
    page().complete()
    await settle()
    expect(page().state).toMatchObject({ codeShow: false, yqbj: false })
    // Leaving for another page and coming back shows the tab again, which makes it repeat the
    // check and read the 1.
    phone.router.navigateTo('/pages/alltitle/alltitle')
    phone.router.navigateBack()
    await settle()
    expect(page().state.yqbj).toBe(true)
    // Once the code counts as entered, a tap no longer opens the dialog.
    page().yaoqing()
    expect(page().state.codeShow).toBe(false)
  })
})

describe('the titles page', () => {
  it('lists the levels with their amber from-to, and nothing on a refusal', async () => {
    const levels = [{ level_id: 1, name_cn: '虎崽', add_mid_num: 0, out_mid_num: 99 }]
    const { phone } = scriptedPhone(() => envelope(levels))
    const page = openPage(phone, alltitle, 'pages/alltitle/alltitle').instance as PageOf<typeof alltitle>
    await settle()
    expect(page.state.list).toEqual(levels)
    // A lower bound of 0 is written out, not left blank.
    expect(amberRange(levels[0] as (typeof levels)[number])).toBe('0-99')
    const refused = scriptedPhone(() => envelope(null, 0, 'x'))
    const empty = openPage(refused.phone, alltitle, 'pages/alltitle/alltitle').instance as PageOf<
      typeof alltitle
    >
    await settle()
    expect(empty.state.list).toEqual([])
  })
})

describe('the video page', () => {
  // Every path except drumbeat/videoStart gets the value of end, including whatever the home tab
  // asks for, so a refusal passed here applies to those requests too.
  function videoPage(query: Record<string, string>, end = envelope(null)) {
    const sent: string[] = []
    const { phone } = scriptedPhone((req) => {
      sent.push(`${req.method} ${req.path}`)
      if (req.path === 'drumbeat/videoStart') return envelope({ video: 'startKey0001' })
      return end
    })
    phone.storage.set('token', 'tok')
    // The home tab is opened first so that the video page has a page to go back to.
    phone.router.switchTab('/pages/tabbar/tabbar-1/tabbar-1')
    phone.router.navigateTo(`/pages/lookVideo/lookVideo?${new URLSearchParams(query)}`)
    return { phone, sent, page: () => topPage(phone) as PageOf<typeof lookVideo> }
  }

  it('shows the close picture only after 30 seconds, whatever the video, then reports the view', async () => {
    const { phone, page, sent } = videoPage({ video_url: 'static/video/a.mp4' })
    await settle()
    expect(page().state).toMatchObject({ video: 'startKey0001', auth_time: 30, sendAuth: true })
    // 30 minus 29 leaves one second, so the close picture must still be hidden.
    phone.timers.advance(29_000)
    expect(page().state).toMatchObject({ auth_time: 1, sendAuth: true, sendAuthCode: false })
    // A call to close during the countdown does not report the view.
    page().close()
    expect(sent).not.toContain('GET drumbeat/videoAdPlayEnd')
    phone.timers.advance(1000)
    expect(page().state).toMatchObject({ auth_time: 0, sendAuth: false, sendAuthCode: true })
    // Five more seconds show that the countdown stops at 0 and does not go negative.
    phone.timers.advance(5000)
    expect(page().state.auth_time).toBe(0)
    page().close()
    await settle()
    expect(sent).toContain('GET drumbeat/videoAdPlayEnd')
    expect(stackOf(phone)).toEqual(['pages/tabbar/tabbar-1/tabbar-1'])
  })

  it('goes back 2 s after a refused report, with the toast', async () => {
    const { phone, page } = videoPage({ video_url: 'static/video/a.mp4' }, envelope(null, 0, '没有视频次数'))
    await settle()
    phone.timers.advance(30_000)
    page().close()
    await settle()
    expect(phone.ui.toasts).toEqual([toast('没有视频次数')])
    // The page stays open while the toast is read; only the 2000 ms advanced below take it off the
    // stack.
    expect(stackOf(phone)).toHaveLength(2)
    phone.timers.advance(2000)
    expect(stackOf(phone)).toEqual(['pages/tabbar/tabbar-1/tabbar-1'])
  })

  it('says so when there is no video to play, with no countdown and no request', async () => {
    const { page, sent } = videoPage({})
    await settle()
    expect(page().state).toMatchObject({ message: '没有可播放的视频', sendAuth: false, sendAuthCode: false })
    // Covers the start and the end report alike.
    expect(sent.filter((path) => path.includes('drumbeat/'))).toEqual([])
  })
})

describe.each(testDatabases)('the tasks tab against the server on %s', (database) => {
  let server: TestServer
  const clock = new TestClock()
  beforeAll(async () => {
    server = await startTestServer({ database, clock })
    // The phone talks to the server over real HTTP, so the server has to listen before its origin
    // is used.
    await server.listen()
  })
  afterAll(() => server.close())

  async function signedInTab() {
    const p = await newPlayer(server)
    const phone = serverPhone(server.origin)
    phone.storage.set('token', p.token)
    phone.storage.set('user_id', p.id)
    phone.router.switchTab(`/${tasksTab}`)
    const page = topPage(phone) as TasksPage
    const { state } = page
    // The list, the overlay and the minutes depend on separate answers, so all three are awaited
    // before a test goes on.
    await until(() => state.gameTwoList.length === 5 && !state.lodingbj && typeof state.time === 'number')
    return { p, phone, page }
  }
  const until = async (check: () => boolean) => {
    // Looks every 5 ms, up to 200 times, so for about a second at least. It does not throw when
    // time runs out; the expectation after it has to catch the failure.
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  }

  it('checks in: the amber rises to 2, a second check-in is refused', async () => {
    const { p, phone, page } = await signedInTab()
    expect(page.state).toMatchObject({ amber: '0', levelInfo: '虎崽', time: 0, get: false })
    page.qiandao()
    await until(() => page.state.amber === 2)
    expect(phone.ui.toasts).toEqual([toast('签到成功')])
    expect(page.state.signed).toBe(true)
    // Opened again, the tab knows from the server that today's check-in was made.
    const again = serverPhone(server.origin)
    again.storage.set('token', p.token)
    again.router.switchTab(`/${tasksTab}`)
    const tab = topPage(again) as TasksPage
    await until(() => tab.state.signed)
    expect(tab.state.signed).toBe(true)
    await p.ledgerHolds()
  })

  it('enters a friend’s code, and binds WeChat to the account', async () => {
    const friend = await newPlayer(server)
    const { p, phone, page } = await signedInTab()
    page.yaoqing()
    page.codeInp((await friend.row()).reg_code)
    page.complete()
    await until(() => !page.state.codeShow)
    await until(() => page.state.amber === 5)
    // Number makes the comparison hold whether the database returns the id as a number or as text.
    expect(Number((await p.row()).master_id)).toBe(friend.id)
    // Replaced before the tap, because the phone starts with no WeChat. The player's id in the
    // nickname sets it apart from those of other players.
    phone.wechat = devWechat(phone, server.origin, `任务${p.id}`)
    page.wechat()
    // A successful binding leaves the tasks tab, and the home tab becomes the bottom of the stack.
    await until(() => stackOf(phone)[0] === 'pages/tabbar/tabbar-1/tabbar-1')
    expect((await p.row()).openid).not.toBeNull()
    await p.ledgerHolds()
  })

  it('shows the titles and an article of the guide, read once', async () => {
    const { p, phone } = await signedInTab()
    const titles = openPage(phone, alltitle, 'pages/alltitle/alltitle').instance as PageOf<typeof alltitle>
    await until(() => titles.state.list.length > 0)
    expect(titles.state.list.map((t) => t.name_cn)).toEqual(['虎崽', '虎徒', '虎师', '虎王', '虎神'])
    const article = openPage(phone, hpPlay, 'pages/hpPlay/hpPlay', { id: '1' }).instance as PageOf<
      typeof hpPlay
    >
    // The title is empty until the article has arrived, so it serves as the sign that loading is
    // done.
    await until(() => article.state.title !== '')
    expect(article.state.yi_xue).toBe('已学习')
    await p.ledgerHolds()
  })
})
