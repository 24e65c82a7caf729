/*
 * Checks the Me tab and the pages opened from it in three layers: pure functions by table, pages
 * on a phone whose server is a lookup of canned answers, and pages against a started server, once
 * for each test database. In the scripted layer a path without an answer gets a promise that never
 * settles, so a test names just the replies it needs. In the last layer the tests of one database
 * share a server, and those that use it sign in a new player each, which keeps their rows apart.
 * Page delays run on the phone's own timers, moved on by hand; answers are awaited with settle or
 * polled for with until.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { newPlayer } from '../../server/test/boardHelpers'
import { until } from '../../server/test/until'
import { startTestServer, testDatabases, type TestServer } from '../../server/src/testing'
import me, {
  mergeButton,
  randomButton,
  taskRow,
  upgradeRow,
  winnerName,
} from '../src/pages/tabbar/tabbar-5/tabbar-5/page'
import profile, { maskedPhone, profileAvatar } from '../src/pages/user/user/page'
import changeName from '../src/pages/changeName/changeName/page'
import autonym from '../src/pages/autonym/autonym/page'
import settings from '../src/pages/set/set/page'
import { checkCharacter } from '../../server/src/game/identity'
import { zeroRule } from '../src/core/zeroRule'
import { avatarAddress, defaultAvatar } from '../src/pages/shared/avatar'
import type { PageOf } from '../src/runtime/views'
import { envelope, openPage, scriptedPhone, serverPhone, settle, stackOf, topPage } from './support'

/**
 * Kept without the leading slash, the form in which stackOf reports pages; the router calls add
 * the slash.
 */
const meTab = 'pages/tabbar/tabbar-5/tabbar-5'
/**
 * The whole toast record, not just its text: compared with toEqual, it fails on a different icon
 * or duration too.
 */
const toast = (title: string) => ({ title, icon: 'none', duration: 2000 })
type MePage = PageOf<typeof me>

/** A signed-in phone on the Me tab, the server answering from `answers` by path (never, for others). */
function scriptedMeTab(answers: Record<string, unknown>, stored: Record<string, string> = {}) {
  // A request is noted before its answer is looked up, so those that stay unanswered are listed as
  // well, in the order sent.
  const sent: string[] = []
  const { phone, http } = scriptedPhone((req) => {
    sent.push(`${req.method} ${req.path}`)
    const answer = answers[req.path]
    // A function is called again for each request, so a test can swap the answer between requests
    // or shift through a queue. A null or undefined entry counts as no answer and leaves the
    // request pending.
    return typeof answer === 'function' ? (answer as () => unknown)() : (answer ?? new Promise(() => {}))
  })
  // The session and the extra entries go in before the tab opens, so that its first show already
  // finds them.
  phone.storage.set('token', 'tok')
  phone.storage.set('user_id', 7)
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  phone.router.switchTab(`/${meTab}`)
  // page() looks up the top page on each call and the cast is unchecked: it is the Me tab just
  // while nothing is opened above it.
  return { phone, http, sent, page: () => topPage(phone) as MePage }
}

/**
 * A successful answer of user/personal. Overrides are spread last and replace whole fields: a test
 * that changes the wallet must give all four places, of which the page shows index 1 as wallet and
 * index 3 as withdraw.
 */
const personal = (userInfo: Record<string, unknown>, redPacket = {}) =>
  envelope({
    userInfo: {
      levelInfo: '虎崽',
      maxProductInfo: '1级萌萌虎',
      ETCD: 0,
      wallet: [0, 0, '1000', '0.00'],
      nickname: null,
      head: '',
      reg_code: 'ABC234',
      authNameStatus: 0,
      heRedStatus: 0,
      gameNum: 2,
      randomRedEnvelopeStatus: 10,
      userPendingUpgradeRedEnvelopeInfo: 0,
      mobile: '13800138000',
      ...userInfo,
    },
    redPacket: { compound: '1.00', mission: '0.50', random: '0.30', upgrade: '0.10', ...redPacket },
  })

describe('the Me tab’s rules', () => {
  // Compared with toBe, so the type counts: 12.5 stays a number and '0.50' keeps its text, while
  // 0, '0.00' and '' all become the text '0'. A missing value gives '' and so stays distinct from
  // a zero.
  it.each([
    [0, '0'],
    ['0.00', '0'],
    ['', '0'],
    ['0.50', '0.50'],
    [12.5, 12.5],
    [undefined, ''],
  ])('the zero rule shows %j as %j', (value, shown) => {
    expect(zeroRule(value)).toBe(shown)
  })

  // Only a relative path gets the image address in front. The third row holds "http" inside its
  // path but starts with "//", and must come through unchanged; empty, null and undefined all fall
  // back to the default picture.
  it.each([
    ['uploads/avatars/a.webp', 'http://img.test/uploads/avatars/a.webp'],
    ['https://wx.qlogo.cn/a/132', 'https://wx.qlogo.cn/a/132'],
    ['//cdn.test/http/a.png', '//cdn.test/http/a.png'],
    ['', defaultAvatar],
    [null, defaultAvatar],
    [undefined, defaultAvatar],
  ])('the avatar %j shows %j', (head, shown) => {
    expect(avatarAddress(head, 'http://img.test/')).toBe(shown)
  })

  // The empty text must not pass for 0: under a loose comparison '' equals 0 and would give the
  // inactive button instead of none.
  it.each([
    [1, 'active'],
    [0, 'inactive'],
    [2, 'none'],
    ['', 'none'],
  ])('heRedStatus %j: %s button', (status, button) => {
    expect(mergeButton(status)).toBe(button)
  })

  // The button turns active at exactly 0 tasks left. Below that it goes away, and the count shown
  // is held at 0 rather than -1.
  it.each([
    [3, 3, 'inactive'],
    [0, 0, 'active'],
    [-1, 0, 'none'],
  ])('gameNum %j: "还剩%s个任务", %s button', (gameNum, left, button) => {
    expect(taskRow(gameNum)).toEqual({ left, button })
  })

  // The border lies between 0 and 1: zero and below can be claimed, anything above cannot. The 10
  // that personal() gives by default is therefore inactive.
  it.each([
    [0, 'active'],
    [-2, 'active'],
    [1, 'inactive'],
    [7, 'inactive'],
  ])('randomRedEnvelopeStatus %j: %s button', (status, button) => {
    expect(randomButton(status)).toBe(button)
  })

  // An empty text counts as no packets, and pending comes out as the number 0, not as ''.
  it.each([
    [0, 0, 'inactive'],
    [2, 2, 'active'],
    ['', 0, 'inactive'],
  ])('upgrade packets %j: "待领取%s个红包", %s button', (upRed, pending, button) => {
    expect(upgradeRow(upRed)).toEqual({ pending, button })
  })

  // A null nickname and an absent one are treated alike: the masked account stands in for both.
  it.each([
    [{ nickname: '小**', account: '138****8000', amount: '0.30' }, '小**'],
    [{ nickname: null, account: '138****8000', amount: '0.30' }, '138****8000'],
    [{ account: '139****0000', amount: '1.00' }, '139****0000'],
  ])('a marquee entry %j names %s', (entry, name) => {
    expect(winnerName(entry)).toBe(name)
  })

  // Masking twice must change nothing. The masked form is again 11 characters (5 + 4 + 2), so a
  // second pass keeps the same first five and last two.
  it('an 11-digit phone number shows its first five digits, "****" and its last two', () => {
    expect(maskedPhone('13800138000')).toBe('13800****00')
    expect(maskedPhone('13800****00')).toBe('13800****00')
  })
})

describe('the Me tab against scripted answers', () => {
  it('each show writes the sound mirror, then asks personal, redBulletin and indexHome; the cover goes with the first answer of personal', async () => {
    const { phone, sent, page } = scriptedMeTab(
      {
        'user/personal': personal({ nickname: '', wallet: [0, '12.5', '1', '0.50'], authNameStatus: 9 }),
        'user/redBulletin': envelope([{ nickname: null, account: '138****8000', amount: '0.30' }]),
      },
      { sound: 'true' },
    )
    // No answer has been delivered yet at this point, so the cover must still be up.
    expect(page().state.lodingbj).toBe(true)
    await settle()
    // Storage began with 'true', so finding 'false' proves that the show itself overwrote it.
    expect(phone.storage.get('sound')).toBe('false')
    // The list is compared in order. indexHome has no answer in this test, which also shows that
    // the cover does not wait for it.
    expect(sent).toEqual(['GET user/personal', 'GET user/redBulletin', 'POST user/indexHome'])
    // Traces the answer into the state: the empty nickname becomes the placeholder, wallet[1] and
    // wallet[3] become wallet and withdraw, ETCD 0 becomes the text '0', the empty head becomes
    // the default picture, and authNameStatus 9 sets auto.
    expect(page().state).toMatchObject({
      lodingbj: false,
      nickname: '未设置昵称',
      wallet: '12.5',
      withdraw: '0.50',
      ETCD: '0',
      auto: true,
      head_img: defaultAvatar,
      reg_code: 'ABC234',
      list: [{ nickname: null, account: '138****8000', amount: '0.30' }],
    })
  })

  // Each row starts from the value that tells a change from none: 9 must switch the badge on, 0
  // must switch it off, 1 must not clear it and 2 must not set it.
  it.each([
    [9, false, true],
    [0, true, false],
    [1, true, true],
    [2, false, false],
  ])('authNameStatus %i with the badge %s before leaves it %s', async (status, before, after) => {
    const { page } = scriptedMeTab({ 'user/personal': personal({ authNameStatus: status }) })
    // Set by hand after the tab has opened. The opening request and the one from getUser bring the
    // same status, so it does not matter which is applied last.
    page().state.auto = before
    page().getUser()
    await settle()
    expect(page().state.auto).toBe(after)
  })

  it('1003 shows "登录" and "注册" in place of the card and keeps the rest; other codes change nothing', async () => {
    // Read through a function on each request, so assigning to it changes what the next getUser
    // receives.
    let answer: unknown = personal({ wallet: [0, 5, '1', '3.00'], nickname: '虎妞' })
    const { phone, page } = scriptedMeTab({ 'user/personal': () => answer })
    await settle()
    answer = envelope(null, 1003, '暂未登录，请先登录')
    page().getUser()
    await settle()
    // Just the two switches flip; the amounts and the nickname of the earlier answer stay in the
    // state although the card is hidden.
    expect(page().state).toMatchObject({
      isShow: false,
      show: true,
      withdraw: '3.00',
      wallet: 5,
      nickname: '虎妞',
    })
    answer = envelope(null, 500, '服务器繁忙')
    page().getUser()
    await settle()
    // Code 500 neither brings the card back nor undoes what 1003 did.
    expect(page().state).toMatchObject({ isShow: false, show: true })
    page().login()
    // A stack of one page: login takes the place of the tab instead of lying on top of it, so
    // there is nothing to go back to.
    expect(stackOf(phone)).toEqual(['pages/login/login'])
  })

  it('without an answer of redBulletin the cover goes with personal and the marquee stays empty', async () => {
    let answer: unknown = new Promise(() => {})
    const { phone, page } = scriptedMeTab({
      'user/redBulletin': () => new Promise(() => {}),
      'user/personal': () => answer,
    })
    await settle()
    // Without the main answer the cover stays, until a later show gets one.
    expect(page().state.lodingbj).toBe(true)
    answer = personal({ nickname: '虎妞' })
    // Leaving and coming back makes the tab show again, which sends a new user/personal; that one
    // finds the answer assigned above, while the first request stays pending for good.
    phone.router.navigateTo('/pages/set/set')
    phone.router.navigateBack()
    await settle()
    expect(page().state).toMatchObject({ lodingbj: false, nickname: '虎妞', list: [] })
  })

  it('a claim opens the reward page with the amount and reloads; a refusal toasts', async () => {
    // Claims are answered in turn: the first is paid, the second is refused with code 0 and a
    // message to toast.
    const claims: unknown[] = [envelope({ money: '0.30' }), envelope(null, 0, '今日红包已领取，请明天再来')]
    const { phone, sent, page } = scriptedMeTab({
      'user/personal': personal({}),
      'user/receivingARedEnvelope': () => claims.shift(),
    })
    await settle()
    // Emptied in place: the script pushes into this same array, so a new one would never see the
    // later requests.
    sent.length = 0
    page().getRandom()
    await settle()
    expect(stackOf(phone)).toEqual([meTab, 'pages/gets/gets'])
    expect(phone.router.top?.query).toEqual({ money: '0.30' })
    // The reload is sent although the reward page now lies on top of the tab.
    expect(sent).toEqual(['POST user/receivingARedEnvelope', 'GET user/personal'])
    // page() means the top page, so the reward page has to be left before heRed can be called on
    // the tab.
    phone.router.navigateBack()
    page().heRed()
    await settle()
    expect(phone.ui.toasts).toEqual([toast('今日红包已领取，请明天再来')])
  })

  // The type sent does not follow from the handler's name: gameClick claims "working" and heRed
  // claims "sign".
  it.each([
    ['heRed', 'sign'],
    ['gameClick', 'working'],
    ['getRandom', 'random'],
    ['getUpgrade', 'upgrade'],
  ] as const)('%s claims with type %s', async (handler, type) => {
    // There is no settle here: the request must go out within the handler's own call. Its answer
    // never comes, so nothing after the claim is covered.
    const { http, page } = scriptedMeTab({})
    page()[handler]()
    expect(http.to('user/receivingARedEnvelope').map((r) => r.body)).toEqual([`type=${type}`])
  })

  // as const keeps the handler names as literal types; with plain strings, page()[handler] would
  // not type-check.
  it.each([
    ['etcd', 'pages/my_etcd/my_etcd'],
    ['hupo', 'pages/my_hupo/my_hupo'],
    ['qianbao', 'pages/my_qianbao/my_qianbao'],
    ['invite', 'pages/invite/invite'],
    ['issue', 'pages/issue/issue'],
    ['hezuo', 'pages/my_hezuo/my_hezuo'],
    ['set', 'pages/set/set'],
    ['user', 'pages/user/user'],
  ] as const)('%s opens %s', (handler, path) => {
    const { phone, page } = scriptedMeTab({})
    page()[handler]()
    expect(stackOf(phone)).toEqual([meTab, path])
  })
})

describe('the settings page against scripted answers', () => {
  function scriptedSettings(answers: Record<string, unknown> = {}) {
    const sent: Array<{ path: string; token: string | undefined; query: string }> = []
    const { phone } = scriptedPhone((req) => {
      // The token and the query are kept as well as the path, since the sign-out test tells its
      // two user/leaveUser requests apart by the query alone. An address without "?" is noted with
      // ''.
      sent.push({ path: req.path, token: req.headers.token, query: req.url.split('?')[1] ?? '' })
      const answer = answers[req.path]
      // The method is passed on because user/yinSet is both read and written under one path.
      return typeof answer === 'function'
        ? (answer as (method: string) => unknown)(req.method)
        : (answer ?? new Promise(() => {}))
    })
    for (const [k, v] of Object.entries({
      token: 'tok',
      user_id: 7,
      schedule: 37,
      zaiTime: 12,
      version: '1.1.0',
    }))
      phone.storage.set(k, v)
    // One more entry that sign-out has to remove; together with those above it makes the check on
    // the remaining keys meaningful.
    phone.storage.set('verdict', 2)
    phone.router.switchTab(`/${meTab}`)
    phone.router.navigateTo('/pages/set/set')
    return { phone, sent, page: () => topPage(phone) as PageOf<typeof settings> }
  }

  // latest is true when the server names the version stored on the phone, 1.1.0. In both rows the
  // version shown remains the phone's own.
  it.each([
    ['1.1.0', true],
    ['1.2.0', false],
  ])('the server’s version %s: "（最新版）" %s', async (version, latest) => {
    const { page } = scriptedSettings({ 'config/checkUpdate': envelope({ version }) })
    await settle()
    expect(page().state).toMatchObject({ version: '1.1.0', latest })
  })

  it('the switch follows the server; a change writes the mirror first, then reads again or keeps it on refusal', async () => {
    // The values read the other way round from the switch: 1 is sound off and 0 is sound on. The
    // load takes the 1; the read that follows the accepted change takes the 0.
    const setting: unknown[] = [envelope(1), envelope(0)]
    const posts: unknown[] = [envelope(null), envelope(null, 0, '设置失败')]
    const { phone, page } = scriptedSettings({
      'user/yinSet': (method: string) => (method === 'GET' ? setting.shift() : posts.shift()),
    })
    await settle()
    expect(page().state.sound).toBe(false)
    expect(phone.storage.get('sound')).toBe('false')
    page().soundChange(true)
    // Checked before settle, so the mirror must be written at the tap and not when the answer
    // comes.
    expect(phone.storage.get('sound')).toBe('true')
    await settle()
    expect(page().state.sound).toBe(true)
    page().soundChange(false)
    await settle()
    expect(phone.ui.toasts).toEqual([toast('设置失败')])
    // After the refusal the switch stays where the player put it, at off, and is not turned back
    // to the server's last value.
    expect(page().state.sound).toBe(false)
  })

  it('sign-out sends the four reports with the token read on load, clears the storage and opens the entry page', async () => {
    const { phone, sent, page } = scriptedSettings()
    // The phone has a device id before sign-out; it is remembered here to prove that the same one
    // survives and not a new one.
    const deviceId = phone.storage.get('device_id')
    await settle()
    sent.length = 0
    page().out()
    // Checked straight after out(), without a settle: the four requests leave in the same call
    // that clears the storage, and each must still carry the token.
    expect(sent).toEqual([
      { path: 'user/leaveUser', token: 'tok', query: '' },
      { path: 'product/schedule', token: 'tok', query: '' },
      { path: 'method/zaiTime', token: 'tok', query: '' },
      { path: 'user/leaveUser', token: 'tok', query: 'leave=signOut' },
    ])
    // Everything goes but the device's own id.
    expect(phone.storage.keys()).toEqual(['device_id'])
    expect(phone.storage.get('device_id')).toBe(deviceId)
    expect(stackOf(phone).at(-1)).toBe('pages/wechatLogin/wechatLogin')
  })
})

/** A valid identity number of the given date of birth. */
const idNumber = (birth: string) => `110105${birth}123` + checkCharacter(`110105${birth}123`)

// The whole block runs once for each database, with a server of its own started before and closed
// after.
describe.each(testDatabases)('the account pages against the real server on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ database })
    // Listening comes first because serverPhone is given server.origin and sends its requests
    // there.
    await server.listen()
  })
  afterAll(() => server.close())

  // Puts the session of a newly made player straight into storage, so no login page is involved. p
  // gives access to the player's row and to requests made outside the phone.
  async function signedInPhone() {
    const p = await newPlayer(server)
    const phone = serverPhone(server.origin)
    phone.storage.set('token', p.token)
    phone.storage.set('user_id', p.id)
    return { p, phone }
  }

  it('the Me tab shows a new player as the server has them, signed out once the session is gone', async () => {
    const { p, phone } = await signedInPhone()
    phone.router.switchTab(`/${meTab}`)
    const page = topPage(phone) as MePage
    // Waits for both signs, as the code differs for each player and cannot be compared with a
    // fixed value.
    await until(() => !page.state.lodingbj && page.state.reg_code !== '')
    expect(page.state).toMatchObject({
      nickname: '未设置昵称',
      ETCD: '0',
      wallet: '0',
      withdraw: '0',
      levelInfo: '虎崽',
      compound: '1.00',
      heRedStatus: 0,
      gameNum: 2,
      upRed: 0,
      isShow: true,
    })
    // The token goes from the phone only; nothing here ends the session on the server. The
    // invitation code still matches the row afterwards, so signing out hides the card without
    // emptying it.
    phone.storage.remove('token')
    page.getuserid()
    page.getUser()
    await until(() => page.state.show)
    expect(page.state).toMatchObject({ isShow: false, show: true, reg_code: (await p.row()).reg_code })
  })

  it('the profile shows the masked phone and id; a picked picture is uploaded and shown at once; a cancel does nothing', async () => {
    const { p, phone } = await signedInPhone()
    const page = openPage(phone, profile, 'pages/user/user').instance as PageOf<typeof profile>
    await until(() => page.state.mark_id !== '')
    // The row holds the full number, from which the expected mask is built: five digits, four
    // stars, two digits.
    const mobile = (await p.row()).phone as string
    expect(page.state).toMatchObject({
      nickname: '未设置昵称',
      mobile: `${mobile.slice(0, 5)}****${mobile.slice(-2)}`,
      mark_id: p.id,
      head_img: 'static/d751b08c7a987a81fb0f863b88d7766.png',
    })
    // With nothing queued in the picker this is the cancel: the picker opens once and hands over
    // no file.
    page.chonseImg()
    await settle()
    expect(phone.imagePicker.opened).toBe(1)
    // A real JPEG has to be made, because content that is not a picture is refused, as the loop
    // below shows.
    const jpeg = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#f90' } })
      .jpeg()
      .toBuffer()
    phone.imagePicker.queued.push({ file: new Blob([new Uint8Array(jpeg)]), name: 'me.jpg' })
    page.chonseImg()
    await until(() => page.state.head_img.startsWith('uploads/'))
    // The state holds the same relative path as the row; profileAvatar then puts the image
    // address, here the server's origin, in front for display.
    expect(page.state.head_img).toBe((await p.row()).avatar)
    expect(profileAvatar(phone.config.imgUrl, page.state.head_img)).toBe(
      `${server.origin}/${page.state.head_img}`,
    )
    // A refused upload leaves the avatar shown and says why.
    const shown = page.state.head_img
    // One byte over the limit: 5 × 1024 × 1024 + 1 = 5242881. The bytes are no picture either, so
    // the expected message also shows that size is reported ahead of format.
    const tooLarge = new Uint8Array(5 * 1024 * 1024 + 1).fill(0xff)
    for (const [file, reason] of [
      [new Blob(['not a picture']), '请上传JPG、PNG或WebP格式的图片'],
      [new Blob([tooLarge]), '图片不能超过5MB'],
    ] as const) {
      // Toasts pile up over the loop, so each round waits for one more than it began with.
      const before = phone.ui.toasts.length
      phone.imagePicker.queued.push({ file, name: 'x.png' })
      page.chonseImg()
      await until(() => phone.ui.toasts.length > before)
      expect(phone.ui.toasts.at(-1)).toEqual(toast(reason))
      expect(page.state.head_img).toBe(shown)
    }
  })

  it('a nickname is saved and the Me tab follows 2000 ms later; a refusal toasts its msg', async () => {
    const { p, phone } = await signedInPhone()
    phone.router.switchTab(`/${meTab}`)
    phone.router.navigateTo('/pages/changeName/changeName')
    const page = topPage(phone) as PageOf<typeof changeName>
    page.nameInp('')
    page.over()
    await until(() => phone.ui.toasts.length === 1)
    expect(phone.ui.toasts).toEqual([toast('昵称不能为空')])
    page.nameInp(' <img src=x onerror=1> ')
    // Each attempt waits for its toast before the next is made, which keeps the toasts in order:
    // index 2 belongs to the third name.
    page.over()
    await until(() => phone.ui.toasts.length === 2)
    page.nameInp('<b>虎妞</b>')
    page.over()
    await until(() => phone.ui.toasts.length === 3)
    expect(phone.ui.toasts[2]).toEqual(toast('修改成功'))
    // The return is on a timer of 2000 ms; advancing the phone's timers fires it without a real
    // wait.
    phone.timers.advance(2000)
    expect(stackOf(phone)).toEqual([meTab])
    const me = topPage(phone) as MePage
    await until(() => me.state.nickname === '<b>虎妞</b>')
    // The tags are part of the name: it is stored and shown character for character.
    expect((await p.row()).nickname).toBe('<b>虎妞</b>')
  })

  it('real-name: a refusal toasts; a submission switches to the Me tab, and the page then shows "已实名" masked', async () => {
    const { phone } = await signedInPhone()
    phone.router.switchTab(`/${meTab}`)
    phone.router.navigateTo('/pages/autonym/autonym')
    const page = topPage(phone) as PageOf<typeof autonym>
    // Lets the page's own request finish first; smbj false then means that no record stands and
    // the form can be filled in.
    await settle(20)
    expect(page.state.smbj).toBe(false)
    page.nameInp('王小虎')
    // The same first seventeen digits as the valid number below, differing only in the check
    // character at the end, so nothing but that check can refuse it.
    page.numInp('110105199001011230')
    page.over()
    await until(() => phone.ui.toasts.length === 1)
    expect(phone.ui.toasts).toEqual([toast('身份证号码有误，请核对后重新输入')])
    const number = idNumber('19900101')
    page.numInp(number)
    page.over()
    await until(() => phone.ui.toasts.length === 2)
    expect(phone.ui.toasts[1]).toEqual(toast('实名成功，正在审核'))
    phone.timers.advance(2000)
    expect(stackOf(phone)).toEqual([meTab])
    const me = topPage(phone) as MePage
    await until(() => me.state.auto)
    phone.router.navigateTo('/pages/autonym/autonym')
    const again = topPage(phone) as PageOf<typeof autonym>
    await until(() => again.state.smbj)
    // The number shown keeps 14 of its 18 characters and replaces the last four, so the full one
    // does not come back to the page.
    expect(again.state).toMatchObject({ username: '王小虎', card_number: `${number.slice(0, 14)}****` })
    expect(again.state.pending).toBe(false)
  })

  it('real-name: a record still awaiting review shows "审核中", not "已实名"', async () => {
    const { p, phone } = await signedInPhone()
    phone.router.switchTab(`/${meTab}`)
    phone.router.navigateTo('/pages/autonym/autonym')
    const page = topPage(phone) as PageOf<typeof autonym>
    await settle(20)
    page.nameInp('王小虎')
    page.numInp(idNumber('19920202'))
    page.over()
    await until(() => phone.ui.toasts.length === 1)
    // Left to an operator's review: the provider, just asked, has no verdict yet.
    const justAsked = server.clock.now() + 3600
    // Written straight into the table, since a submission alone ends as not pending, as the test
    // before this one shows. It must happen before the page is opened again, which is when the
    // record is read.
    await server.store.db
      .updateTable('identities')
      .set({ status: 1, checked_at: justAsked })
      .where('player_id', '=', p.id)
      .execute()
    phone.timers.advance(2000)
    phone.router.navigateTo('/pages/autonym/autonym')
    const again = topPage(phone) as PageOf<typeof autonym>
    await until(() => again.state.smbj)
    expect(again.state.pending).toBe(true)
  })

  // Both answers have code 200 and no data, so the message alone decides: the plain success text
  // must not be shown as a reason for refusal.
  it.each([
    ['实名认证未通过：姓名与证件不符。请核对后重新提交', '实名认证未通过：姓名与证件不符。请核对后重新提交'],
    ['成功', ''],
  ])(
    'real-name: with no record standing, the page shows the reason the server gives (%s)',
    async (msg, shown) => {
      // Uses canned answers, not the server of this block, because the exact message is the point.
      const { phone } = scriptedMeTab({ 'user/certification': envelope(null, 200, msg) })
      phone.router.navigateTo('/pages/autonym/autonym')
      const page = topPage(phone) as PageOf<typeof autonym>
      await settle()
      expect(page.state).toMatchObject({ smbj: false, refusal: shown })
    },
  )

  it('sign-out ends the session on the server', async () => {
    const { p, phone } = await signedInPhone()
    phone.router.switchTab(`/${meTab}`)
    phone.router.navigateTo('/pages/set/set')
    const page = topPage(phone) as PageOf<typeof settings>
    // Gives the page time to load, since sign-out sends the token read then.
    await settle(10)
    page.out()
    expect(phone.storage.keys()).toEqual(['device_id'])
    let code = 200
    // The phone does not wait for the server, so the end of the session is polled for. Each poll
    // sends a request and looks at the code left by an earlier reply, so the result lags by at
    // least one round. The request uses the player's own access, as the phone's token is already
    // gone.
    await until(() => {
      void p.get('user/personal').then((r) => (code = r.code))
      return code === 1004
    })
    expect(code).toBe(1004)
  })
})
