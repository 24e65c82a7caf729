/*
 * Drives the home tab through a scripted server and hand-moved timers, and checks its coins, play
 * limits, hourly and offline collections, amber bar, videos and speed-ups. `homeAt` opens the page
 * at a chosen moment and returns a `world` from which later answers are made; a test changes that
 * world, moves the clock with `advance`, then reads the page's state and the requests sent. The
 * page refreshes its header every second, so a changed answer shows after the next tick. Changes
 * belong before the `advance` or tap that should meet them.
 */
import { describe, expect, it } from 'vitest'
import home from '../src/pages/tabbar/tabbar-1/tabbar-1/page'
import { amberDisplay } from '../src/pages/tabbar/tabbar-1/tabbar-1/coins'
import { hourlyPill } from '../src/pages/tabbar/tabbar-1/tabbar-1/hours'
import type { SentRequest } from '../src/runtime/testing/http'
import type { PageHandle } from '../src/runtime/page'
import { ManualTimers } from '../src/runtime/testing/timers'
import type { HomePage } from '../src/pages/tabbar/tabbar-1/tabbar-1/homePart'
import { envelope, openPage, scriptedPhone, settle, stackOf } from './support'

const route = 'pages/tabbar/tabbar-1/tabbar-1'
/** A moment of 1 June 2026, local time. */
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2026, 5, 1, h, m, s, ms).getTime()

interface World {
  /** The header figures the server answers. */
  header: Record<string, unknown>
  /** When the player left, in seconds; 0 never. */
  leftAt: number
  /** The coins the server offers for that absence. */
  offer: string
  /** user/get_redBag's `data`: 1 closed. */
  hourlyFlag: unknown
  /**
   * The video credits left. The scripted server takes one off at each spend, so a later
   * user/getUserInfo answers the lower number.
   */
  credits: number
  /** Answers by path that differ from the defaults. */
  answers: Record<string, unknown>
}

/**
 * The home tab on a phone whose clock stands at `now`, against a scripted server. Answers come
 * from `world`, which a test may change as it goes.
 */
async function homeAt(now: number, changes: Partial<World> = {}) {
  // `changes` replaces whole entries: a test that gives `header` must give all the figures it
  // needs, as nothing is merged inside it.
  const world: World = {
    header: { wallet: [0, 0, '1000', '0.00'], sum: '800', ETCD: 0, red_zuo_num: 0, schedule: 0 },
    leftAt: 0,
    offer: '0',
    hourlyFlag: 1,
    credits: 10,
    answers: {},
    ...changes,
  }
  // `world` is read at each request, not when the phone is made. An entry in `answers` wins over
  // the defaults for as long as it is there, so deleting it brings the ordinary answer back.
  const { phone, http } = scriptedPhone((request: SentRequest) => {
    if (request.path in world.answers) return world.answers[request.path]
    switch (request.path) {
      case 'user/indexHome':
        return envelope(world.header)
      case 'user/logoutTime':
        // The moment of leaving is the `data`; the coins offered stand beside it, in `arr`.
        return { ...envelope(world.leftAt), arr: { money: world.offer } }
      case 'user/get_redBag':
        return envelope(world.hourlyFlag)
      case 'user/getUserInfo':
        return envelope({ advert_number: world.credits, turn_num: 3 })
      case 'user/decrease_user_adverse':
        world.credits -= 1
        return envelope(null)
      case 'product/getUserProduct':
        return envelope({ userProductList: [] })
      default:
        return envelope(null)
    }
  })
  // The timers must be in place before the page opens, so that its first reading of the clock and
  // its first timers use the chosen moment.
  const timers = new ManualTimers(now)
  phone.timers = timers
  phone.storage.set('token', 'tok')
  phone.storage.set('verdict', 2)
  const handle = openPage(phone, home, route) as PageHandle<HomePage>
  handle.call('onReady')
  // Lets the answers to the opening requests arrive, so a test starts with a filled page.
  await settle()
  const page = handle.instance
  const sentTo = (path: string) => http.to(path).map((r) => r.data)
  /** Moves the clock on and lets the answers of what the timers sent arrive. */
  const advance = async (ms: number) => {
    // Timers that fall due within one `advance` fire before the answers to them are settled. Three
    // seconds in one call send three header requests before the page sees the first answer; a test
    // that needs an answer in between advances in smaller steps.
    timers.advance(ms)
    await settle()
  }
  return { phone, http, page, s: page.state, world, sentTo, advance, handle, timers }
}

describe('the header figures', () => {
  // The coins are the third entry of `wallet`: 1234567 shows as 1.23m. `sum` is a cycle's
  // production, so 2500 over the usual 8 s shows as 312.5, while `anum` keeps the 2500.
  it('apply each answer: zeros show as "0", coins as labels, the plain figure kept', async () => {
    const { s, world, advance } = await homeAt(at(9, 30), {
      header: { wallet: [0, 1, '1234567', '0'], sum: '2500', ETCD: 12.5, red_zuo_num: '3.00', schedule: 0 },
    })
    expect(s).toMatchObject({ wallet: '1.23m', sum: '312.5', anum: '2500', amber: 12.5, red_zuo_num: '3.00' })
    world.header = { wallet: [0, 0, 0, 0], sum: 0, ETCD: 0, red_zuo_num: 0, schedule: 0 }
    await advance(1000)
    // A production of 0 shows "0" and keeps the last plain figure, which the report goes on sending.
    expect(s).toMatchObject({ wallet: 0, sum: '0', anum: '2500', amber: '0', red_zuo_num: '0' })
  })

  // The shown figure is the coins of a cycle divided by its seconds, cut and not rounded: 9 / 8 =
  // 1.125 gives 1.12. The same 9 in a 4 s cycle gives 2.25, and 80000 / 8 = 10000 is shortened to
  // 10.00k.
  it.each([
    ['9', 8000, '1.12'],
    ['800', 8000, '100'],
    ['80000', 8000, '10.00k'],
    ['9', 4000, '2.25'],
  ])('a production of %s coins a cycle of %i ms shows as %s/秒', async (sum, cycle, shown) => {
    const { s, advance } = await homeAt(at(9, 30), {
      header: { wallet: [0, 0, '1', '0'], sum, ETCD: 0, red_zuo_num: 0, schedule: 0 },
    })
    // The cycle is changed by hand; the label follows with the next header answer, a second later.
    s.sytime = cycle
    await advance(1000)
    expect(s.sum).toBe(shown)
    // The report still sends the coins of a cycle.
    expect(s.anum).toBe(sum)
  })

  it('refresh every second and report production every 8 s, sending the plain figure', async () => {
    const { sentTo, advance } = await homeAt(at(9, 30))
    // Opening the page already asks for the header, so the count starts from here.
    const before = sentTo('user/indexHome').length
    await advance(16000)
    expect(sentTo('user/indexHome').length - before).toBeGreaterThanOrEqual(16)
    // Two reports in 16 s, each with the 800 coins of a whole cycle, not the 100 a second that the
    // label shows.
    expect(sentTo('user/online')).toEqual([{ money: '800' }, { money: '800' }])
  })

  it('a locked account stops the refresh and shows one dialog; the production report goes on; the entry page stays', async () => {
    const { phone, sentTo, world, advance } = await homeAt(at(9, 30))
    world.answers['user/indexHome'] = { code: 1104, msg: '账户被锁定', data: null }
    // Several refused answers arrive together here, so a single dialog below means that the later
    // ones opened none.
    await advance(3000)
    const refreshes = sentTo('user/indexHome').length
    await advance(5000)
    expect(sentTo('user/indexHome').length).toBe(refreshes)
    expect(phone.ui.modals).toEqual([
      { title: '提示', content: '账户被锁定，请联系管理员', showCancel: false },
    ])
    // Eight seconds have passed in all, so the one report due has gone out although the refresh
    // has stopped.
    expect(sentTo('user/online')).toHaveLength(1)
    // The token is gone as at a sign-out, so the entry page does not send the player back.
    expect(phone.storage.get('token')).toBe('')
    phone.ui.answerModal()
    await settle()
    expect(stackOf(phone)).toEqual(['pages/wechatLogin/wechatLogin'])
  })
})

describe('the play limits', () => {
  const notice = '根据规定，未成年人仅可在周五、周六、周日和法定节假日的20时至21时进行游戏'

  it('a minor outside the hours gets the blocking notice until the header answers again, then the board anew', async () => {
    const { s, world, sentTo, advance } = await homeAt(at(9, 30))
    world.answers['user/indexHome'] = { code: 1202, msg: notice, data: null }
    await advance(1000)
    expect(s.playLimit).toBe(notice)
    // Counted while the notice stands, so the one request more at the end is the reload that its
    // lifting causes.
    const boards = sentTo('product/getUserProduct').length
    await advance(3000)
    expect(s.playLimit).toBe(notice)
    // With the entry gone, the default header answers again, and that alone lifts the notice.
    delete world.answers['user/indexHome']
    await advance(1000)
    expect(s.playLimit).toBe('')
    expect(sentTo('product/getUserProduct').length).toBe(boards + 1)
  })

  it('the notice’s sign-out ends the session, keeps only the device id and opens the entry page', async () => {
    const { phone, page, world, sentTo, advance } = await homeAt(at(9, 30))
    world.answers['user/indexHome'] = { code: 1202, msg: notice, data: null }
    await advance(1000)
    // Kept for comparison: the id left after the sign-out must be the same one, not a new one made
    // in its place.
    const device = phone.storage.get('device_id')
    page.signOutFromNotice()
    await settle()
    expect(sentTo('user/leaveUser').at(-1)).toEqual({ leave: 'signOut' })
    expect(phone.storage.keys()).toEqual(['device_id'])
    expect(phone.storage.get('device_id')).toBe(device)
    expect(stackOf(phone)).toEqual(['pages/wechatLogin/wechatLogin'])
  })

  it('a player asked for a verified real name first is sent to the real-name page once', async () => {
    const { phone, world, advance } = await homeAt(at(9, 30))
    world.answers['user/indexHome'] = { code: 1201, msg: '根据规定，请先完成实名认证再进行游戏', data: null }
    // Three header requests are refused with this code, yet the page may be opened only once.
    await advance(3000)
    expect(stackOf(phone).filter((p) => p === 'pages/autonym/autonym')).toEqual(['pages/autonym/autonym'])
  })
})

describe('the hourly collection', () => {
  const pill = (s: HomePage['state']) => hourlyPill(s)

  /** The server's flag as the header answers repeat it every second. */
  const flagged = (world: World, flag: 0 | 1) => {
    // The flag travels two ways, in the answer of user/get_redBag and as `red_bag` in the header.
    // Both are set together, or the page would hear two different things about the same hour.
    world.hourlyFlag = flag
    world.header = { ...world.header, red_bag: flag }
  }

  // The labels include the second that the test spends on a first header answer. Shown at
  // 14:05:00, the pill is read at 14:05:01 and has 54:59 left. The second case is read at
  // 14:10:01.001; the 49:58.999 left is cut to 49:58.
  it.each([
    ['14:05, taken already, counts down to 15:00', at(14, 5), 1, 0, '54:59'],
    [
      '14:10:00.001, the window past, counts down',
      at(14, 5, 0, 1),
      1,
      at(14, 10, 0, 1) - at(14, 5, 0, 1),
      '49:58',
    ],
    ['14:59:30 counts down', at(14, 5), 1, at(14, 59, 30) - at(14, 5), '00:29'],
    ['14:05, open on the server, shows "领取"', at(14, 5), 0, 0, '领取'],
  ])('%s', async (_, shown, flag, wait, label) => {
    const { s, world, advance } = await homeAt(shown)
    flagged(world, flag as 0 | 1)
    // One tick first, so that the flag set above reaches the page with a header answer.
    await advance(1000)
    await advance(wait)
    expect(pill(s)).toBe(label)
  })

  it('the pill opens when the server opens the next hour, and closes when it says the hour was taken', async () => {
    // The clock goes from 14:59:58 to 14:59:59, then to 15:00:01 and 15:00:02, which gives the
    // labels 00:01, 领取 and 59:58.
    const { s, world, advance } = await homeAt(at(14, 59, 58))
    flagged(world, 1)
    await advance(1000)
    expect(pill(s)).toBe('00:01')
    flagged(world, 0)
    await advance(2000)
    expect(pill(s)).toBe('领取')
    // Taken on another phone: the next header answer closes the pill.
    flagged(world, 1)
    await advance(1000)
    expect(pill(s)).toBe('59:58')
  })

  it('a collection at 15:02 shows what the server credited, then counts down to 16:00, also when the tab is shown again before 15:10', async () => {
    const { s, sentTo, advance, handle, world } = await homeAt(at(15, 2), { hourlyFlag: 0 })
    // One coin less than the page asks for, so the panel can show 59.999k only if it takes the
    // server's figure.
    world.answers['product/getGold'] = envelope({ money: '59999' })
    expect(pill(s)).toBe('领取')
    handle.instance.receiveHourly()
    // Changed after the tap but before its answer is settled: from now on the server says that the
    // hour is taken.
    flagged(world, 1)
    await settle()
    // The amount asked for equals 600 seconds at the default 100 coins a second.
    expect(sentTo('product/getGold')).toEqual([{ money: '60000', type: '2' }])
    expect(s).toMatchObject({ outLines: true, moneys: '59.999k' })
    expect(pill(s)).toBe('58:00')
    await advance(1000)
    expect(pill(s)).toBe('57:59')
    // Showing the tab again starts its requests anew; the pill must stay closed although the clock
    // is still in the first minutes of the hour.
    handle.call('onShow')
    await settle()
    expect(pill(s)).toBe('57:59')
  })

  it('a refusal toasts the server reason, never a code, and the pill follows the server', async () => {
    const { phone, s, handle, world } = await homeAt(at(15, 2), { hourlyFlag: 0 })
    world.answers['product/getGold'] = { code: 0, msg: '本小时的金币已领取，请下个整点再来', data: null }
    // No time passes in this test, so no timed header refresh can close the pill; it has to follow
    // from the refused collection itself.
    world.hourlyFlag = 1
    handle.instance.receiveHourly()
    await settle()
    expect(phone.ui.toasts.at(-1)).toEqual({
      title: '本小时的金币已领取，请下个整点再来',
      icon: 'none',
      duration: 2000,
    })
    expect(pill(s)).toBe('58:00')
  })

  it('during a speed-up the hourly amount is twice the usual', async () => {
    const { s, sentTo, page } = await homeAt(at(15, 2))
    // Half the usual cycle, as during a speed-up: the same 800 coins come in 4 s, so 200 a second
    // make 120000.
    s.sytime = 4000
    page.receiveHourly()
    await settle()
    expect(sentTo('product/getGold')).toEqual([{ money: '120000', type: '2' }])
  })
})

describe('offline earnings', () => {
  const now = at(20, 0)
  // The server gives the moment of leaving in whole seconds, while the clock counts milliseconds.
  const leftAgo = (seconds: number) => Math.floor(now / 1000) - seconds

  // The panel needs both an absence of about five minutes, which 299 s misses and 301 s meets, and
  // an offer above 0. The doubled figure is twice the server's offer: 45 gives 90, and 30000 gives
  // 60.00k.
  it.each([
    [299, '0', false, 0, 0],
    [301, '100', true, 100, 200],
    [2 * 3600, '30000', true, '30.00k', '60.00k'],
    // The server's whole coins, whatever the phone would work out from the production figure.
    [2 * 3600, '45', true, 45, 90],
    // The server offers nothing (paid already, or nothing produced): no panel.
    [2 * 3600, '0', false, 0, 0],
  ])('away %s s, offered %s: panel %s, single %s, doubled %s', async (away, offer, shown, money, doubled) => {
    const { s } = await homeAt(now, { leftAt: leftAgo(away), offer })
    expect(s.lixianbj).toBe(shown)
    expect([s.money, s.lixianzs]).toEqual([money, doubled])
  })

  it('never left: no panel whatever the clock says', async () => {
    const { s } = await homeAt(now, { leftAt: 0 })
    expect(s.lixianbj).toBe(false)
  })

  it('the doubled label keeps the single amount step: 600 and 1200, not 1.20k', async () => {
    const { s } = await homeAt(now, { leftAt: leftAgo(301), offer: '600' })
    // 1200 alone would be shortened to 1.20k. The single amount, 600, is below that step, so both
    // labels stay plain and can be compared.
    expect([s.money, s.lixianzs, s.bmoney, s.bmoneys]).toEqual([600, 1200, 600, 1200])
  })

  it.each([
    [{ money: '30000' }, 'ok', []],
    [{ money: '0' }, '离线金币已领取', ['离线金币已领取']],
  ])(
    'without the production figure the panel still collects the offer (%j) and closes',
    async (paid, msg, toasts) => {
      // The header request never settles here, so the page has no production figure; the panel
      // must open and collect from the offer alone.
      const { phone, s, page, sentTo, world } = await homeAt(now, {
        leftAt: leftAgo(2 * 3600),
        offer: '30000',
        answers: { 'user/indexHome': new Promise(() => {}) },
      })
      expect([s.lixianbj, s.bmoney]).toEqual([true, 30000])
      // The second case is a success that paid 0: the panel closes all the same, and the server's
      // message tells the player why no coins came.
      world.answers['user/everyday'] = envelope(paid, 200, msg)
      page.receiveOffline()
      await settle()
      expect(sentTo('user/everyday')).toEqual([{ money: '30000', name: '离线' }])
      expect(s.lixianbj).toBe(false)
      expect(phone.ui.toasts.map((t) => t.title)).toEqual(toasts)
    },
  )

  it('collecting sends the amount with the leave report; a refusal keeps the panel, success closes it', async () => {
    const { phone, s, page, sentTo, world } = await homeAt(now, { leftAt: leftAgo(2 * 3600), offer: '30000' })
    world.answers['user/everyday'] = { code: 0, msg: '稍后再试', data: null }
    page.receiveOffline()
    await settle()
    expect(phone.ui.toasts.at(-1)).toEqual({ title: '稍后再试', icon: 'none', duration: 2000 })
    expect(s.lixianbj).toBe(true)
    // Back to the default answer, which accepts the collection.
    delete world.answers['user/everyday']
    page.receiveOffline()
    await settle()
    expect(sentTo('user/everyday').at(-1)).toEqual({ money: '30000', name: '离线' })
    // One leave report for each attempt, the refused one included.
    expect(sentTo('user/leaveUser')).toHaveLength(2)
    expect(s.lixianbj).toBe(false)
    // `homeAt` had stored 2 here; the successful collection empties it.
    expect(phone.storage.get('verdict')).toBe('')
  })
})

describe('the amber bar', () => {
  // Each full hundred is a bubble and the rest is the text: 99 gives no bubble and 99%, 100 gives
  // one and 0%. At 400 the bar is full, so nothing gathers any more.
  it.each([
    [99, { text: '99%', bubbles: 0, gathering: 1 }],
    [100, { text: '0%', bubbles: 1, gathering: 1 }],
    [400, { text: '0%', bubbles: 4, gathering: 0 }],
  ])('%s %%', async (schedule, shown) => {
    const { s, advance } = await homeAt(at(9, 0), {
      header: { wallet: [0, 0, '1', '0'], sum: 1, ETCD: 0, red_zuo_num: 0, schedule },
    })
    // Ten seconds are short of the 72 that one percent takes, so the bar still stands where the
    // server put it.
    await advance(10000)
    expect(amberDisplay(s)).toMatchObject(shown)
  })

  it('rises 1 % every 72 s to 400 and reports; a collected bubble restarts its timers in place of the old ones', async () => {
    const { s, page, sentTo, advance, timers, phone, world } = await homeAt(at(9, 0), {
      header: { wallet: [0, 0, '1', '0'], sum: 1, ETCD: 0, red_zuo_num: 0, schedule: 399 },
    })
    // From 399 one step reaches the top; the next 72 s must leave it at 400 and not make it 401.
    await advance(72000)
    expect(s.percent).toBe(400)
    await advance(72000)
    expect(s.percent).toBe(400)
    expect(sentTo('product/schedule')).toContainEqual({ schedule: 400 })
    expect(phone.storage.get('schedule')).toBe(400)

    // Counted while the bar is full and its rising timer is stopped. After the reload just one
    // timer more may be pending; a higher number would mean that old timers run on beside the new
    // ones.
    const running = timers.pending
    // What the server answers after one bubble is collected: 400 less 100.
    world.header = { ...world.header, schedule: 300 }
    page.gatherAmber()
    await settle()
    expect(sentTo('product/gather')).toEqual([{ ETCD: 0.5 }])
    // The bar is loaded again: three bubbles left.
    expect(s).toMatchObject({ hupobj: true, percent: 300, collect: true, hupolist: 3 })
    // The rising timer had stopped at 400; it runs again, the others are replaced.
    expect(timers.pending).toBe(running + 1)
  })
})

describe('rewarded videos', () => {
  it('the cool-down after a close: a tap 5 s later only toasts; the speed-up video spends one credit and speeds up', async () => {
    const { phone, s, page, sentTo, advance } = await homeAt(at(9, 0))
    page.speedUpVideo()
    expect(s.jiasu).toBe(true)
    // `finish` follows the tap directly, as the scripted advert is on the screen at once. False
    // means that the player closed the video before its end.
    phone.adverts.finish(false)
    await settle()
    // Closed early, the speed-up still happens.
    expect(sentTo('user/decrease_user_adverse')).toEqual([{ video: expect.any(String), speed_up: '1' }])
    expect(s).toMatchObject({ sytime: 4000, donghuatime: 4, upShow: false, jiasu: false })
    expect(phone.ui.toasts.at(-1)?.title).toBe('加速成功')
    // The credits shown are those left after the spend.
    expect(s.video_num).toBe(9)
    // Half of the ten-second cool-down, so the toast below names the 5 s that are left.
    await advance(5000)
    page.doubleOffline()
    expect(phone.ui.toasts.at(-1)).toEqual({ title: '5秒之后可以再次观看', icon: 'none', duration: 2000 })
    // A tap refused by the cool-down must not leave its purpose behind, or the next close would
    // serve it.
    expect(s.adouble).toBe(false)
    expect(phone.adverts.shown).toBe(1)
  })

  // The buttons are hidden at exactly 0 and still shown at -1, but a tap is turned down in both
  // cases.
  it.each([
    ['no credits', 0, false],
    ['negative credits', -1, true],
  ])('%s: the buttons show %s and a tap says there are none', async (_, credits, buttons) => {
    const { phone, s, page } = await homeAt(at(9, 0), { credits })
    expect(s.videobj).toBe(buttons)
    page.shortfallVideo()
    expect(phone.ui.modals.at(-1)).toEqual({ title: '提示', content: '没有视频次数', showCancel: false })
    // The purpose is not remembered, and no advert was asked for.
    expect([s.buzu, phone.adverts.shown]).toEqual([false, 0])
  })

  it('show fails: load and show again; both fail: "广告获取失败", and the flag stays for the next close', async () => {
    // Away from 7:00 to 9:00, with 30000 coins on offer, so that there is a panel to double.
    const { phone, s, page, sentTo } = await homeAt(at(9, 0), {
      leftAt: Math.floor(at(7, 0) / 1000),
      offer: '30000',
    })
    // One failed show: the load that follows works, and the second show succeeds.
    phone.adverts.failShows = 1
    page.doubleOffline()
    await settle()
    expect(phone.adverts.attempts.map((a) => [a.kind, a.ok])).toEqual([
      ['show', false],
      ['load', true],
      ['show', true],
    ])
    phone.adverts.finish(true)
    await settle()
    // The doubled sum is sent, 2 × 30000, together with a key of 24 hexadecimal digits for this
    // close.
    expect(sentTo('drumbeat/videoAdPlayEnd')).toEqual([
      {
        type: 'offline_income',
        check_video: '1',
        money: '60000',
        video: expect.stringMatching(/^[0-9a-f]{24}$/),
      },
    ])
    expect(s).toMatchObject({ lixianbj: false, lixian: true })

    // Waits out the cool-down that the first close began; without it the next tap would only
    // toast.
    phone.timers.advance(10000)
    phone.adverts.failShows = 1
    phone.adverts.failLoads = 1
    page.shortfallVideo()
    await settle()
    expect(phone.ui.modals.at(-1)).toEqual({ title: '提示', content: '广告获取失败', showCancel: false })
    // The flag outlives the failed advert, so the next video to close serves this purpose as well.
    expect(s.buzu).toBe(true)
  })

  it('every purpose remembered is served at one close, in order, all under the one key of that close; a refused shortfall shows its reason', async () => {
    const { phone, s, page, http, world } = await homeAt(at(9, 0), {
      leftAt: Math.floor(at(7, 0) / 1000),
      offer: '30000',
    })
    world.answers['drumbeat/videoAdPlayEnd'] = { code: 0, msg: 'no', data: null }
    s.total_amount = '100'
    // The first tap uses up both failures: its show and its load fail, no video appears, and its
    // flag stays. The second tap then shows a video at once, and that one close has two purposes
    // to serve.
    phone.adverts.failShows = 1
    phone.adverts.failLoads = 1
    page.doubleOffline()
    await settle()
    page.shortfallVideo()
    await settle()
    phone.adverts.finish(true)
    await settle()
    const paths = http.sent
      .map((r) => r.path)
      .filter((p) => p.startsWith('drumbeat') || p === 'user/decrease_user_adverse')
    // Both rewards are asked for before the credits are spent, and each purpose spends one,
    // although a single video was watched and both rewards were refused.
    expect(paths).toEqual([
      'drumbeat/videoAdPlayEnd',
      'drumbeat/videoAdPlayEnd',
      'user/decrease_user_adverse',
      'user/decrease_user_adverse',
    ])
    expect(http.to('drumbeat/videoAdPlayEnd').map((r) => (r.data as { type: string }).type)).toEqual([
      'offline_income',
      'balance_bz',
    ])
    const keys = http.sent
      .filter((r) => r.path.startsWith('drumbeat') || r.path === 'user/decrease_user_adverse')
      .map((r) => (r.data as { video?: string }).video)
    // Four requests but one distinct key: it belongs to the close and not to a purpose.
    expect(new Set(keys).size).toBe(1)
    expect(keys[0]).toMatch(/^[0-9a-f]{24}$/)
    // Both refused: the offline panel stays; the shortfall says why, never a bare code.
    expect(s).toMatchObject({ lixianbj: true, lixian: false, adouble: false, buzu: false })
    expect(phone.ui.modals.at(-1)).toEqual({ title: '提示', content: 'no', showCancel: false })
  })

  it('the shortfall video: its reward label, the shortfall panel closed, the result panel open', async () => {
    const { phone, s, page, world } = await homeAt(at(9, 0))
    // The reward sits one level deeper than in other answers, in a `data` inside the `data`. The
    // plain 1500 is kept next to its label, 1.5k.
    world.answers['drumbeat/videoAdPlayEnd'] = envelope({ data: { last_video_income: 1500 } })
    // Set by hand in place of a purchase that costs too much, so the close has a panel to put
    // away.
    s.insuff = true
    page.shortfallVideo()
    phone.adverts.finish(true)
    await settle()
    expect(s).toMatchObject({ buzunum: 1500, abuzunum: '1.5k', insuff: false, buzus: true })
    page.finishCoinPanels()
    expect(s.buzus).toBe(false)
  })
})

describe('a running speed-up', () => {
  // A video speeds up for 200 s and ETCD for 60 s. Meanwhile the 800 coins come in 4 s, so the
  // label shows 200 a second instead of 100.
  it.each([
    ['a video', 'video', 200],
    ['ETCD', 'etcd', 60],
  ])(
    'by %s counts its seconds down on "加速" and doubles the production figure until it ends',
    async (_, by, seconds) => {
      // 20 ETCD are enough for the 10 that a speed-up costs; the case with a video does not need
      // them.
      const { phone, s, page, advance } = await homeAt(at(9, 0), {
        header: { wallet: [0, 0, '1', '0'], sum: '800', ETCD: 20, red_zuo_num: 0, schedule: 0 },
      })
      if (by === 'video') {
        page.speedUpVideo()
        phone.adverts.finish(true)
      } else page.speedUpEtcd()
      await settle()
      expect([s.speedLeft, s.sum]).toEqual([seconds, '200'])
      await advance(10000)
      expect(s.speedLeft).toBe(seconds - 10)
      // Runs exactly to the end of the speed-up, where the badge, the cycle and the label must all
      // return in the same step.
      await advance((seconds - 10) * 1000)
      expect([s.speedLeft, s.sytime, s.sum]).toEqual([0, 8000, '100'])
    },
  )

  it('two at once: the badge counts down to the end of the one that brings the pace back first', async () => {
    const { phone, s, page, advance } = await homeAt(at(9, 0), {
      header: { wallet: [0, 0, '1', '0'], sum: 1, ETCD: 20, red_zuo_num: 0, schedule: 0 },
    })
    page.speedUpVideo()
    phone.adverts.finish(true)
    await settle()
    // The video's speed-up still has 195 s to go, so the 60 of the ETCD one ends first and is what
    // the badge must show.
    await advance(5000)
    page.speedUpEtcd()
    await settle()
    expect(s.speedLeft).toBe(60)
    await advance(60000)
    // The pace is back to normal although the video's own 200 s are not over yet.
    expect([s.speedLeft, s.sytime]).toEqual([0, 8000])
  })
})

describe('the speed-up with ETCD', () => {
  // The amounts come as text and have to be compared as numbers: as text, 9 would sort above 10
  // and the speed-up would be sent.
  it.each([
    ['9', false],
    ['10', true],
  ])('with %s ETCD the speed-up is sent: %s', async (etcd, sent) => {
    const { phone, page, sentTo } = await homeAt(at(9, 0), {
      header: { wallet: [0, 0, '1', '0'], sum: 1, ETCD: etcd, red_zuo_num: 0, schedule: 0 },
    })
    page.speedUpEtcd()
    await settle()
    expect(sentTo('drumbeat/SpeedUp')).toEqual(sent ? [{ speed: '10' }] : [])
    if (!sent) expect(phone.ui.toasts.at(-1)).toEqual({ title: '您的ETCD不足', icon: 'none', duration: 2000 })
  })

  it('ETCD and then a video: the 60 s countdown restores the pace though the 200 s one still runs', async () => {
    const { phone, s, page, http, advance } = await homeAt(at(9, 0), {
      header: { wallet: [0, 0, '1', '0'], sum: 1, ETCD: 20, red_zuo_num: 0, schedule: 0 },
    })
    page.speedUpEtcd()
    await settle()
    page.speedUpVideo()
    phone.adverts.finish(true)
    await settle()
    expect(s.sytime).toBe(4000)
    await advance(2000)
    // The board is reloaded 2 s after the ETCD speed-up.
    expect(http.to('product/getUserProduct').length).toBeGreaterThanOrEqual(2)
    // Together with the 2 s before, this makes the 60 s of the ETCD speed-up.
    await advance(58000)
    expect([s.sytime, s.donghuatime]).toEqual([8000, 8])
    // The pace is already back to normal, so the end of the longer countdown would not be seen.
    // Setting the short cycle again by hand lets the test see it restored once more at 60 + 140 =
    // 200 s.
    s.sytime = 4000
    await advance(140000)
    expect([s.sytime, s.donghuatime]).toEqual([8000, 8])
  })
})
