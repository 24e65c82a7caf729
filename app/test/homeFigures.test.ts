import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPlayer } from '../../server/test/boardHelpers'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../../server/src/testing'
import home from '../src/pages/tabbar/tabbar-1/tabbar-1/page'
import { hourlyPill } from '../src/pages/tabbar/tabbar-1/tabbar-1/hours'
import type { PageHandle } from '../src/runtime/page'
import { ManualTimers } from '../src/runtime/testing/timers'
import type { HomePage } from '../src/pages/tabbar/tabbar-1/tabbar-1/homePart'
import { until } from '../../server/test/until'
import { openPage, serverPhone, settle } from './support'

/**
 * The home tab against the game server: every figure of the header and the coin panels is what
 * the server credits. The phone's clock and the server's stand at the same moment.
 */
describe.each(testDatabases)('the home figures against the game server on %s', (database) => {
  let server: TestServer
  const clock = new TestClock()
  beforeAll(async () => {
    server = await startTestServer({ database, clock })
    await server.listen()
  })
  afterAll(() => server.close())

  /** A player whose board yields `production` coins a cycle, back on the home tab `away` s after leaving. */
  async function homeOf(production: number, away = 0) {
    const p = await newPlayer(server)
    await p.setRow({ production: String(production) })
    if (away > 0) {
      await p.get('user/leaveUser')
      clock.advance(away)
    }
    const phone = serverPhone(server.origin)
    const timers = new ManualTimers(clock.now() * 1000)
    phone.timers = timers
    phone.storage.set('token', p.token)
    phone.storage.set('user_id', p.id)
    phone.storage.set('verdict', 2)
    const handle = openPage(phone, home, 'pages/tabbar/tabbar-1/tabbar-1') as PageHandle<HomePage>
    handle.call('onReady')
    await settle(30)
    // On a busy machine the answers may take longer than those turns: the video count and the
    // rewarded video are what the tests start from.
    const s = handle.instance.state
    await until(() => s.video_num !== '' && s.videoAd !== null, 'the video count and the rewarded video')
    const coins = async () => BigInt((await p.row()).coins)
    /** Both clocks move on, and what the timers sent is answered. */
    const advance = async (seconds: number) => {
      clock.advance(seconds)
      timers.advance(seconds * 1000)
      await settle(30)
    }
    return { p, phone, handle, page: handle.instance, s, coins, advance }
  }

  it('the offline panel shows the server offer in whole coins, and collecting it pays exactly that', async () => {
    // 733 coins a cycle: five paid minutes are 27 487.5 coins, of which the server offers the whole ones.
    const { p, page, s, coins } = await homeOf(733, 7200)
    expect([s.lixianbj, s.money, s.lixianzs]).toEqual([true, '27.49k', '54.97k'])
    expect(s.bmoney).toBe(27487)
    const before = await coins()
    page.receiveOffline()
    await settle(30)
    expect(s.lixianbj).toBe(false)
    expect((await coins()) - before).toBe(27487n)
    await p.ledgerHolds()
  })

  it('the doubled offline panel shows what the doubling video pays', async () => {
    const { p, phone, page, s, coins } = await homeOf(733, 7200)
    const before = await coins()
    page.doubleOffline()
    phone.adverts.finish(true)
    await settle(30)
    expect([s.lixian, s.lixianzs]).toEqual([true, '54.97k'])
    expect((await coins()) - before).toBe(54974n)
    await p.ledgerHolds()
  })

  it('the header shows coins a second; after a collection the pill counts down, also when shown again, and a second tap says why', async () => {
    // Five minutes into an hour of the game.
    clock.seconds = (Math.floor(clock.seconds / 3600) + 1) * 3600 + 300
    const { p, phone, handle, page, s, coins, advance } = await homeOf(800)
    expect(s.sum).toBe('100')
    expect(hourlyPill(s)).toBe('领取')
    const before = await coins()
    page.receiveHourly()
    await settle(30)
    expect(s.outLines).toBe(true)
    expect(String((await coins()) - before)).toBe(String(s.moneys).replace('k', '000'))
    await advance(1)
    expect(hourlyPill(s)).toBe('54:59')
    handle.call('onHide')
    handle.call('onShow')
    await advance(1)
    expect(hourlyPill(s)).toBe('54:58')
    page.receiveHourly()
    await settle(30)
    expect(phone.ui.toasts.at(-1)?.title).toBe('本小时的金币已领取，请下个整点再来')
    await p.ledgerHolds()
  })

  it('the video count after a speed-up video is the count the server keeps', async () => {
    const { p, phone, page, s } = await homeOf(800)
    const before = Number(s.video_num)
    page.speedUpVideo()
    phone.adverts.finish(true)
    await settle(30)
    const info = await p.post('user/getUserInfo', {})
    expect(Number(s.video_num)).toBe(before - 1)
    expect(Number(s.video_num)).toBe(Number(info.data.advert_number))
    expect(s.speedLeft).toBe(200)
    await p.ledgerHolds()
  })
})
