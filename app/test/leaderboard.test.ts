/*
 * Checks the leaderboard of the tabbar-1 page in two ways. The first suite runs a real test
 * server: it signs up two players, sets their rows, moves a shared clock on by an hour and ticks
 * the scheduler, then reads the page state on a phone signed in as one of them. The second suite
 * scripts the answers to show that a refused reload keeps the old list, and checks which places
 * have a medal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, TestClock, type TestServer } from '../../server/src/testing'
import { medalOf } from '../src/pages/tabbar/tabbar-1/tabbar-1/leaderboard'
import type home from '../src/pages/tabbar/tabbar-1/tabbar-1/page'
import type { PageOf } from '../src/runtime/views'
import { envelope, scriptedPhone, serverPhone, settle, topPage, type TestPhone } from './support'

const homePath = '/pages/tabbar/tabbar-1/tabbar-1'
const homePage = (phone: TestPhone) => topPage(phone) as PageOf<typeof home>

describe('the leaderboard on the real server', () => {
  let server: TestServer
  // The server runs on this clock, so the test decides when an hour has passed.
  const clock = new TestClock()
  beforeAll(async () => {
    server = await startTestServer({ clock })
    await server.listen()
  })
  afterAll(() => server.close())

  it('fills the list and the own row after the hourly run, and the panel opens and closes', async () => {
    const players = []
    for (const [phoneNumber, level, produced, nickname] of [
      ['13600000101', 9, '2500', '虎王'],
      ['13600000102', 4, '700', ''],
    ] as const) {
      const session = await server.signUp(phoneNumber)
      // The values go straight into the table, as no game is played here, and they must be in
      // place before the scheduler ticks.
      await server.store.db
        .updateTable('players')
        .set({ max_level: level, produced, nickname })
        .where('id', '=', Number(session.user_id))
        .execute()
      players.push(session)
    }
    // The next hour's run makes the leaderboard anew.
    clock.advance(3600)
    await server.app.scheduler.tick()

    const phone = serverPhone(server.origin)
    // The phone takes over the session of the second player, which is why the own row below is
    // place 2 with number 4.
    for (const [key, value] of Object.entries(players[1] ?? {})) phone.storage.set(key, value)
    phone.storage.set('verdict', 2)
    phone.router.switchTab(homePath)
    const page = homePage(phone)
    await expect.poll(() => page.state.rankingList.length).toBe(2)
    // The empty nickname arrives as null, and 2500 is shown as 2.50k while 700 stays as it is.
    expect(page.state.rankingList.map((e) => [e.ranking, e.nickname, e.product_id, e.total])).toEqual([
      [1, '虎王', 9, '2.50k'],
      [2, null, 4, '700'],
    ])
    expect(page.state.leaderboardMyRanking).toBe(2)
    expect(page.state.leaderboardMyName).toBeNull()
    expect(page.state.leaderboardMyNumber).toBe(4)
    expect(page.state.total).toBe('700')
    expect(page.state.userMaxProduct).not.toBe('')

    page.openRanking()
    expect(page.state.ranking).toBe(true)
    page.inviteFriends()
    expect(page.state.ranking).toBe(true)
    page.closeRanking()
    expect(page.state.ranking).toBe(false)
  })
})

describe('the leaderboard with scripted answers', () => {
  it('a refused load leaves the list in place', async () => {
    const answers: Record<string, unknown> = {
      'product/getLeaderBoard': envelope({
        leaderboardList: [
          { ranking: 1, head: '', nickname: 'a', userMaxProduct: '虎', product_id: 3, total: '10' },
        ],
        leaderboardMy: { ranking: 1, head: '', nickname: 'a', userMaxProduct: '虎', number: 3, total: '10' },
      }),
    }
    const { phone } = scriptedPhone((req) => answers[req.path] ?? envelope(null, 500, 'x'))
    phone.storage.set('token', 'tok')
    phone.router.switchTab(homePath)
    const page = homePage(phone)
    await settle()
    expect(page.state.rankingList).toHaveLength(1)
    // The path is looked up in this object at each request, so replacing the entry changes the
    // answer to the next load.
    answers['product/getLeaderBoard'] = envelope(null, 0, '失败')
    phone.router.top?.handle?.call('onShow')
    await settle()
    expect(page.state.rankingList).toHaveLength(1)
    expect(page.state.leaderboardMyRanking).toBe(1)
  })

  it.each([
    [1, 'guan'],
    [2, 'ji'],
    [3, 'ya'],
    [4, undefined],
  ])('place %i has the medal %s', (place, medal) => expect(medalOf(place)).toBe(medal))
})
