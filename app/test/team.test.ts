/*
 * Tests the pages around inviting and earning: the invitation, its poster, the invitees, the
 * earnings tab with its records, and the dividend, explanation and co-operation pages. Most cases
 * open a page directly with scripted answers and then compare its state, the requests sent and
 * what the recording services were asked to do. The last case runs the chain for real: it records
 * a day's activity for an invitee, settles that day on the server, and then reads the result
 * through the inviter's pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPlayer } from '../../server/test/boardHelpers'
import { act, teamPlay } from '../../server/test/teamHelpers'
import { startTestServer, type TestServer } from '../../server/src/testing'
import { settleDay } from '../../server/src/play/settlement'
import { dayBefore } from '../../server/src/game/team'
import type { Play } from '../../server/src/play/context'
import invite from '../src/pages/invite/invite/page'
import poster from '../src/pages/shareHB/shareHB/page'
import team from '../src/pages/my_team/my_team/page'
import hezuo from '../src/pages/my_hezuo/my_hezuo/page'
import earningsTab, { shareBar } from '../src/pages/tabbar/tabbar-2/tabbar-2/page'
import explanation, { formulaText } from '../src/pages/earnings/earnings/page'
import records from '../src/pages/my_shouyi/my_shouyi/page'
import dividends from '../src/pages/participation/participation/page'
import { copyRefused } from '../src/runtime/clipboard'
import { formatTime } from '../src/core/formatTime'
import { defaultAvatar } from '../src/pages/shared/avatar'
import type { SentRequest } from '../src/runtime/testing/http'
import type { AnyPageDefinition } from '../src/runtime/page'
import { envelope, openPage, scriptedPhone, serverPhone, settle, type TestPhone } from './support'

const toast = (title: string) => ({ title, icon: 'none', duration: 2000 })
/**
 * A union with unknown is itself unknown to TypeScript, so phoneWith needs a cast after it has
 * checked for a function.
 */
type Answer = unknown | ((req: SentRequest) => unknown)

/** A signed-in phone whose server answers by path (and never, for a path it does not know). */
function phoneWith(answers: Record<string, Answer>) {
  // Holds the whole requests, so a test can check the parameters and their order.
  const sent: SentRequest[] = []
  const { phone } = scriptedPhone((req) => {
    sent.push(req)
    const answer = answers[req.path]
    // An unknown path stays pending for good, so a test need not list requests it does not care
    // about, and none of them can add a toast.
    if (answer === undefined) return new Promise(() => {})
    return typeof answer === 'function' ? (answer as (r: SentRequest) => unknown)(req) : answer
  })
  phone.storage.set('token', 'tok')
  phone.storage.set('user_id', 7)
  return { phone, sent }
}

/**
 * Loads and shows the page, then lets the scripted answers arrive, so the state is filled in when
 * this returns. The page is not put on the router's stack.
 */
async function open<D extends AnyPageDefinition>(phone: TestPhone, page: D, route: string) {
  const handle = openPage(phone, page, route)
  await settle()
  return handle
}

describe('the invitation page', () => {
  // The help text repeats the parameters it was asked with, so the page's content reveals which
  // article it requested.
  const answer = (info: Record<string, unknown>) =>
    phoneWith({
      'user/invitation': envelope(info),
      'help/details': (req: SentRequest) => envelope({ content: `<p>规则 ${JSON.stringify(req.data)}</p>` }),
    })

  it('fills the six boxes, the counts by the zero rule and the inviter panel', async () => {
    const { phone } = answer({
      tjr_num: 0,
      amber: '0.00',
      reg_code: 'ABC234',
      tjrUserInfo: { nickname: '', account: '13812345678', level: 0, head: 'uploads/7.png' },
    })
    const page = await open(phone, invite, 'pages/invite/invite')
    const s = page.instance.state
    expect([s.code1, s.code2, s.code3, s.code4, s.code5, s.code6].join('')).toBe('ABC234')
    // The zero rule: the number 0 and the text "0.00" are both shown as "0".
    expect([s.tjr_num, s.amber]).toEqual(['0', '0'])
    // An empty nickname gets a placeholder. The account keeps its first five and last two digits,
    // so 13812345678 becomes 13812****78. Level 0 is shown as "0", unlike a missing level, which
    // stays empty.
    expect([s.nickname, s.account, s.level]).toEqual(['未设置昵称', '13812****78', '0'])
    // A relative picture path is put behind the configured image address; the next test shows that
    // a full address is left alone.
    expect(s.head_img).toBe(`${phone.config.imgUrl}uploads/7.png`)
    expect(s.content).toBe('<p>规则 {"id":29}</p>')
    expect(s.isShow).toBe(false)
    // The title button opens the rules panel, and close hides it again.
    page.call('onTitleButtonTap')
    expect(s.isShow).toBe(true)
    page.instance.close()
    expect(s.isShow).toBe(false)
  })

  it.each([
    ['https://wx.example/a.png', 'https://wx.example/a.png'],
    ['', defaultAvatar],
  ])('shows the avatar %j as %s', async (head, shown) => {
    const { phone } = answer({
      tjr_num: 3,
      amber: 30,
      reg_code: 'XYZ789',
      tjrUserInfo: { nickname: '甲', head },
    })
    const s = (await open(phone, invite, 'pages/invite/invite')).instance.state
    // Values other than zero pass through unchanged and stay numbers.
    expect([s.head_img, s.nickname, s.tjr_num, s.amber]).toEqual([shown, '甲', 3, 30])
  })

  it('keeps the panel as it was for a player without an inviter, and copies the code and the link', async () => {
    // The answer has no tjrUserInfo at all, which is how a player without an inviter looks to the
    // page.
    const { phone } = answer({ tjr_num: 1, amber: 10, reg_code: 'QWE345' })
    const page = await open(phone, invite, 'pages/invite/invite')
    const s = page.instance.state
    expect([s.nickname, s.account, s.level, s.head_img]).toEqual(['', '', '', defaultAvatar])
    await page.instance.copy(s.yaoqingcode)
    expect(phone.clipboard.text).toBe('QWE345')
    await page.instance.copy(s.link)
    // The player's own link: the game's link with the player's code.
    expect(phone.clipboard.text).toBe(`${phone.config.inviteLink}?reg_code=QWE345`)
    // Both copies succeeded silently; only a refusal by the clipboard is told to the player.
    expect(phone.ui.toasts).toEqual([])
    phone.clipboard.refuses = true
    await page.instance.copy(s.link)
    expect(phone.ui.toasts).toEqual([{ title: copyRefused, icon: 'none' }])
  })
})

describe('the poster page', () => {
  const withPoster = () => phoneWith({ 'team/sharePoster': envelope({ posterUrl: 'posters/7.png' }) })

  // The doubled picture needs a doubled canvas: 256 by 456 becomes 512 by 912. The address that is
  // shared must be the one that was drawn.
  it('draws the 2× poster on a sharp screen, at twice the canvas pixels', async () => {
    const { phone } = phoneWith({
      'team/sharePoster': envelope({ posterUrl: 'posters/7.png', posterUrl2x: 'posters/7@2x.png' }),
    })
    // The other fields are copied, so only the pixel ratio differs from the phone's default.
    phone.system.systemInfo = { ...phone.system.systemInfo, pixelRatio: 2 }
    const page = await open(phone, poster, 'pages/shareHB/shareHB')
    const address = `${phone.config.imgUrl}posters/7@2x.png`
    expect(phone.canvases.drawings).toEqual([{ id: 'shareHB', address, width: 512, height: 912 }])
    page.instance.tap('wechat')
    await settle()
    expect(phone.share.shared[0]).toMatchObject({ content: { kind: 'picture', picture: address } })
  })

  it('draws the poster on its canvas and sends its address to WeChat', async () => {
    const { phone } = withPoster()
    const page = await open(phone, poster, 'pages/shareHB/shareHB')
    const address = `${phone.config.imgUrl}posters/7.png`
    expect(phone.canvases.drawings).toEqual([{ id: 'shareHB', address, width: 256, height: 456 }])
    page.instance.tap('wechat')
    // Neither tap is awaited; settle lets both shares finish, and they must be recorded in the
    // order of the taps.
    page.instance.tap('timeline')
    await settle()
    expect(phone.share.shared).toEqual([
      { scene: 'wechatChat', content: { kind: 'picture', picture: address } },
      { scene: 'wechatTimeline', content: { kind: 'picture', picture: address } },
    ])
    expect(phone.ui.toasts).toEqual([])
  })

  it('sends the canvas to QQ and tells a failed share at the bottom, not a share given up', async () => {
    const { phone } = withPoster()
    const page = await open(phone, poster, 'pages/shareHB/shareHB')
    await page.instance.qq()
    expect(phone.share.shared[0]).toMatchObject({ scene: 'qq', content: { kind: 'picture' } })
    // For QQ the picture is the canvas content as a PNG data address, not the poster's address on
    // the server.
    expect(String((phone.share.shared[0]!.content as { picture: string }).picture)).toMatch(
      /^data:image\/png/,
    )
    // Giving up a share is the player's own choice, so no toast may appear.
    phone.share.cancels = true
    await page.instance.qq()
    expect(phone.ui.toasts).toEqual([])
    // The cancels flag is still set, so this also shows that a share that fails is reported with
    // both flags on. The single toast expected below comes from this last attempt.
    phone.share.fails = true
    await page.instance.qq()
    expect(phone.ui.toasts).toEqual([{ title: '分享失败', icon: 'none', position: 'bottom' }])
  })

  it.each([
    [200, false, '保存成功'],
    [200, true, '保存失败，请稍后重试'],
    [404, false, undefined],
  ])('saving a download of status %i (album failing: %s) shows %s', async (status, fails, shown) => {
    // The download is scripted under its full address, the image address followed by the poster's
    // path.
    const { phone } = phoneWith({
      'team/sharePoster': envelope({ posterUrl: 'posters/7.png' }),
      [`${'http://game.test/'}posters/7.png`]: { statusCode: status, file: new Blob(['png']) },
    })
    phone.album.fails = fails
    const page = await open(phone, poster, 'pages/shareHB/shareHB')
    await page.instance.save()
    // A download answered with 404 gives no toast and saves nothing, while a failing album is
    // reported.
    expect(phone.ui.toasts).toEqual(shown ? [{ title: shown, icon: 'none' }] : [])
    expect(phone.album.saved).toHaveLength(shown === '保存成功' ? 1 : 0)
  })
})

describe('the invitee page', () => {
  // The first row has an empty nickname; the others are t1, t2 and so on.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ nickname: i ? `t${i}` : '', level: 3 }))

  it('asks for the second page at once after a full first one, without the loading footer', async () => {
    // Ten rows make a full page, so another one is asked for; nine end the list. Together they
    // give the 19 rows expected below.
    const pages: Record<number, unknown> = {
      0: envelope({ info: rows(10), first_nickname: { nickname: '师傅' } }),
      1: envelope({ info: rows(9), first_nickname: { nickname: '师傅' } }),
    }
    let footerWhileAsking: number | undefined
    // Lets the script look at the page while it answers. The first request is sent inside
    // openPage, before the page is assigned here, so only the second request records the footer.
    const opened: { page?: ReturnType<typeof openPage> } = {}
    const { phone, sent } = phoneWith({
      'assets/firstTjr': (req: SentRequest) => {
        if (opened.page) footerWhileAsking = opened.page.instance.state.zt
        return pages[Number((req.data as { p: number }).p)]
      },
    })
    const page = (opened.page = openPage(phone, team, 'pages/my_team/my_team'))
    await settle()
    expect(sent.map((r) => (r.data as { p: number }).p)).toEqual([0, 1])
    // The footer is still 0 while the second page is being asked for, and turns to 2 once the list
    // has ended.
    expect(footerWhileAsking).toBe(0)
    const s = page.instance.state
    expect([s.list.length, s.zt, s.shifu, s.isShow, s.show]).toEqual([19, 2, '师傅', true, false])
  })

  it('shows "暂无数据" as the empty state, and no master as "我的师傅：无"', async () => {
    // Here the data is a plain text instead of an object. The page shows it as a toast and treats
    // the list as ended and empty.
    const { phone } = phoneWith({ 'assets/firstTjr': envelope('暂无数据') })
    const s = (await open(phone, team, 'pages/my_team/my_team')).instance.state
    expect(phone.ui.toasts).toEqual([toast('暂无数据')])
    expect([s.isShow, s.show, s.zt, s.shifu]).toEqual([false, true, 2, ''])
  })
})

describe('the earnings tab', () => {
  const home = (data: Record<string, unknown>, code = 200) =>
    phoneWith({ 'assets/assetsHome': envelope(data, code) })
  // The figures mix numbers, money texts, "0.00", an empty text and a number 0. There is no
  // cattleBonusAmount among them, and the tab still shows "0" for it.
  const figures = {
    rankInfo: { target_title: '见习', target_money: '10.00', up_per: '1.0' },
    dynamicBonusAmount: '0.00',
    money: '',
    unsettlementBonusAmount: '0.30',
    lockPer: 3,
    dayBonus: '0.10',
    day_first_bonus: '0.10',
    zuorBonus: '0.30',
    zuor_first_bonus: 0,
    dayHu: '0.60',
    day_first_hu: '0.60',
    zuorHu: '0.00',
    zuor_first_hu: '0.00',
    per: 0.3,
  }

  it('fills the tab by the zero rule, with the unlock line and the share bar at least 1 %', async () => {
    const { phone } = home(figures)
    const page = await open(phone, earningsTab, 'pages/tabbar/tabbar-2/tabbar-2')
    const s = page.instance.state
    expect([s.lodingbj, s.dynamicBonusAmount, s.cattleBonusAmount, s.zuor_first_bonus]).toEqual([
      false,
      '0',
      '0',
      '0',
    ])
    // The bar is raised to 1 while the text keeps the true share of 0.3.
    expect([s.percent, s.percentText]).toEqual([1, 0.3])
    expect(page.instance.unlockLine()).toBe('本阶段已累计 0.30元，进度3%,X1.0倍加速')
    // Each day holds a pair, the bonus and then its first part; yesterday's second figure is the
    // number 0, shown as "0".
    expect(page.instance.dayBlocks()).toEqual({ today: ['0.10', '0.10'], yesterday: ['0.30', '0'] })
    // Switches the blocks to the tiger figures and opens the dialog, which is then closed on its
    // own by name.
    page.instance.chooseTiger(true)
    expect([s.compileactive, s.huShow]).toEqual([2, true])
    expect(page.instance.dayBlocks()).toEqual({ today: ['0.60', '0.60'], yesterday: ['0', '0'] })
    page.instance.close('huShow')
    page.instance.chooseActive()
    expect([s.compileactive, s.always, s.huShow]).toEqual([1, false, false])
  })

  // Only a share between 0 and 1 is raised to 1. Zero stays 0, so no share draws no bar, and an
  // empty value passes through.
  it.each([
    [0, 0],
    [0.3, 1],
    [1, 1],
    [12.5, 12.5],
    ['', ''],
  ])('a share of %j draws the bar at %j', (per, bar) => expect(shareBar(per)).toBe(bar))

  it('hides the loading cover on a refusal too', async () => {
    // The refusal carries no figures, so the fields fall back to their empty values, and the cover
    // must not stay over them.
    const { phone } = home({}, 1104)
    const s = (await open(phone, earningsTab, 'pages/tabbar/tabbar-2/tabbar-2')).instance.state
    expect([s.lodingbj, s.target_title, s.lockPer]).toEqual([false, '', '0'])
  })
})

describe('the earnings records', () => {
  // The money text is the type that was asked for, so a row tells which tab it belongs to.
  const rows = (n: number, type: unknown) =>
    Array.from({ length: n }, (_, i) => ({ add_time: `d${i}`, money: `${type}` }))

  it('asks for page 1 at once after 10 rows, ends after 9, and starts again at page 0 on a tab switch', async () => {
    const { phone, sent } = phoneWith({
      'assets/bonus': (req: SentRequest) => {
        const { p, type } = req.data as { p: number; type: string }
        // Type 2 has 10 rows on page 0 and 9 on page 1. The other type answers with a text instead
        // of rows, the empty case.
        return envelope(type === '2' ? rows(p === 0 ? 10 : 9, type) : '暂无数据')
      },
    })
    const page = await open(phone, records, 'pages/my_shouyi/my_shouyi')
    const s = page.instance.state
    expect(sent.map((r) => r.data)).toEqual([
      { p: 0, type: '2' },
      { p: 1, type: '2' },
    ])
    expect([s.list.length, s.zt]).toEqual([19, 2])
    page.instance.choose(2)
    await settle()
    // The tab's number and the type sent run crosswise: choosing tab 2 asks for type "1", while
    // the tab open at the start asks for type "2". Paging starts over at 0.
    expect(sent.at(-1)!.data).toEqual({ p: 0, type: '1' })
    expect([s.list.length, s.isShow, s.show]).toEqual([0, false, true])
    expect(phone.ui.toasts).toEqual([toast('暂无数据')])
  })

  it('drops a page that arrives for the tab the player left, and shows a refusal', async () => {
    // Keeps the resolvers of the first tab's requests, so its answer can be made to arrive after
    // the switch.
    const waiting: Array<(v: unknown) => void> = []
    const { phone } = phoneWith({
      'assets/bonus': (req: SentRequest) =>
        (req.data as { type: string }).type === '2'
          ? new Promise((resolve) => waiting.push(resolve))
          : envelope(null, 400, '参数错误'),
    })
    const page = await open(phone, records, 'pages/my_shouyi/my_shouyi')
    page.instance.choose(2)
    await settle()
    // Three rows for the tab already left: adding them would show the wrong records under the
    // chosen tab, so the list must stay empty.
    waiting[0]!(envelope(rows(3, 2)))
    await settle()
    expect(page.instance.state.list).toEqual([])
    expect(phone.ui.toasts).toEqual([toast('参数错误')])
  })
})

describe('the dividend details, the explanation and the co-operation page', () => {
  it('masks the winners, names the nameless "未设置" and shows the dates in two lines', async () => {
    // In seconds; the expected dates below multiply it by 1000 because formatTime is given
    // milliseconds.
    const when = 1_767_225_600
    const { phone } = phoneWith({
      'assets/fenRed': envelope({
        red_zuo_num: '15.00',
        red_history_num: 0,
        red_zuo_hu_num: '0.00',
        red_zuo_hu_sum: 1,
        red_jin_hu_sum: 1,
        red_jin_hu_stay: 99_999,
        lists: [{ nickname: '', mobile: '13912345678', add_time: when }],
      }),
    })
    const page = await open(phone, dividends, 'pages/participation/participation')
    const s = page.instance.state
    expect([s.red_zuo_num, s.red_history_num, s.red_zuo_hu_num, s.red_jin_hu_stay]).toEqual([
      '15.00',
      '0',
      '0',
      99_999,
    ])
    const [winner] = s.list
    // This page masks more than the invitation page: the first three and last three digits stay,
    // so 13912345678 becomes 139*****678.
    expect([page.instance.name(winner!), winner!.mobile]).toEqual(['未设置', '139*****678'])
    // The expected texts come from formatTime itself, so this checks which format each line uses,
    // not the wording of the date.
    expect([page.instance.date(winner!), page.instance.time(winner!)]).toEqual([
      formatTime(when * 1000, 1),
      formatTime(when * 1000, 5),
    ])
  })

  it('shows the stage table and the settlement rates, and the operator contacts', async () => {
    const stages = [{ target_title: '见习', target_money: '10.00', up_per: '1.0' }]
    const rules = {
      onlineMinutesAtMost: 120,
      pointsPerTask: 10,
      pointsPerVideo: 5,
      pointsPerValidFriend: 20,
      grandDiscipleSharePercent: 50,
      yuanPer1000Points: '0.20',
      capYuanPerDay: '5.00',
      disciplePercent: 20,
      grandDisciplePercent: 10,
    }
    const { phone } = phoneWith({
      'assets/explain': envelope(stages),
      'assets/rules': envelope(rules),
      'help/cooperative': envelope({ contact_people: '合作推广部', Promotion_content: '<p>合作</p>' }),
    })
    const explained = (await open(phone, explanation, 'pages/earnings/earnings')).instance.state
    expect(explained.list).toEqual(stages)
    // The rate of 0.20 is taken from the rules that were passed in and written into the sentence.
    expect(formulaText(rules)).toContain('每1000活跃分得0.20元')
    const contacts = (await open(phone, hezuo, 'pages/my_hezuo/my_hezuo')).instance.state
    // The answer has no contact_qq, and the page shows an empty text for it.
    expect([contacts.contact_people, contacts.Promotion_content, contacts.contact_qq]).toEqual([
      '合作推广部',
      '<p>合作</p>',
      '',
    ])
  })
})

describe('the team pages against the game server', () => {
  let server: TestServer
  let play: Play

  beforeAll(async () => {
    server = await startTestServer()
    await server.listen()
    // Used for the server's idea of today and for the settlement, which the test runs by hand.
    play = teamPlay(server)
  })
  afterAll(() => server.close())

  it('shows an invitee and the settled earnings to the inviter', async () => {
    const a = await newPlayer(server)
    const b = await newPlayer(server)
    // Makes the first player the inviter by writing the row directly, without going through the
    // code dialog.
    await b.setRow({ master_id: a.id, nickname: '小虎' })
    // Counted back from the server's own day, so the test does not depend on how the machine's
    // date compares with it.
    const yesterday = dayBefore(play.today())
    // With the rates of the explanation test above and one point a minute, this is 50 for the
    // minutes, 100 for the tasks, 50 for the videos and 300 for the friends.
    await act(server, b.id, yesterday, { online_minutes: 50, tasks: 10, videos: 10, valid_friends: 15 }) // 500 points
    // Has to run before the pages are opened, since they show what the settlement has written.
    await settleDay(play, yesterday)

    const phone = serverPhone(server.origin)
    phone.storage.set('token', a.token)
    phone.storage.set('user_id', a.id)
    const invited = (await open(phone, invite, 'pages/invite/invite')).instance.state
    expect([invited.tjr_num, invited.yaoqingcode]).toEqual([1, (await a.row()).reg_code])
    // The rules say what the settlement did: the earnings went straight into the small change.
    expect((await a.row()).cash_fen).toBe(10)
    expect(invited.content).toContain('直接发放到零钱')
    expect(invited.content).not.toContain('解锁')
    const members = (await open(phone, team, 'pages/my_team/my_team')).instance.state
    expect(members.list).toMatchObject([{ nickname: '小虎', level: 1, activate: '未激活' }])
    // The inviter has no inviter of their own, so the master's name stays empty.
    expect(members.shifu).toBe('')
    const tab = (await open(phone, earningsTab, 'pages/tabbar/tabbar-2/tabbar-2')).instance.state
    // 500 points at 0.02 fen a point: 10 fen.
    expect([tab.dynamicBonusAmount, tab.zuorBonus, tab.target_title]).toEqual(['0.10', '0.10', '见习'])
    const shown = (await open(phone, records, 'pages/my_shouyi/my_shouyi')).instance.state
    // The record carries the day that was settled, not the day on which the settlement ran.
    expect(shown.list).toEqual([{ add_time: yesterday, money: '0.10' }])
    await a.ledgerHolds()
  })
})
