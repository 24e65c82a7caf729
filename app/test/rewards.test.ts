/*
 * Covers the new player's red packet and the page that confirms a reward. The packet page fixes
 * its amount when it opens, so a test pushes the random draw first, then opens the page and claims
 * with `receive`. A paid claim goes home and removes `verdict`, while a refused one stays on the
 * page with the reason and keeps `verdict`. Scripted answers check the rounding and both outcomes,
 * and the last group repeats the claim on a real server for each test database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPlayer } from '../../server/test/boardHelpers'
import { startTestServer, testDatabases, type TestServer } from '../../server/src/testing'
import get from '../src/pages/get/get/page'
import gets from '../src/pages/gets/gets/page'
import type { PageOf } from '../src/runtime/views'
import {
  envelope,
  scriptedPhone,
  serverPhone,
  settle,
  stackOf,
  topPage,
  type TestPhone,
  deviceHeader,
} from './support'

const home = 'pages/tabbar/tabbar-1/tabbar-1'
const claimPage = (phone: TestPhone) => topPage(phone) as PageOf<typeof get>
/** The draw that makes the page's amount, before rounding, come out as `yuan`. */
const drawFor = (yuan: number) => (yuan - 1) / 2

/** A phone whose claims the script answers, in turn; every other request goes unanswered. */
function phoneWithClaims(...answers: unknown[]) {
  // Each claim uses up one answer, so pass as many as the test claims. Other requests stay open
  // for good, so nothing that the home page loads can disturb the result.
  const { phone, http } = scriptedPhone((req) =>
    req.path === 'user/receivingARedEnvelope' ? answers.shift() : new Promise(() => {}),
  )
  for (const [key, value] of Object.entries({ token: 'tok-1', user_id: 7, verdict: 1 }))
    phone.storage.set(key, value)
  return { phone, claims: () => http.to('user/receivingARedEnvelope') }
}

describe('the new-player red packet', () => {
  // The amount before rounding, the amount shown, and the text sent. It is rounded to two decimals
  // and sent without trailing zeros: 2.346 becomes 2.35, and 2.999 becomes `3`, not `3.00`.
  it.each([
    [2.999, 3, '3'],
    [1.004, 1, '1'],
    [2.5, 2.5, '2.5'],
    [2, 2, '2'],
    [2.346, 2.35, '2.35'],
    [1, 1, '1'],
  ])('drawn as %d it is %d yuan, claimed as %s', async (drawn, money, sent) => {
    const { phone, claims } = phoneWithClaims(envelope({ money: '0.00' }))
    // Has to come before the page opens, because the amount is already fixed when it is checked,
    // ahead of the claim.
    phone.random.push(drawFor(drawn))
    phone.router.reLaunch('/pages/get/get')
    expect(claimPage(phone).state.money).toBe(money)
    claimPage(phone).receive()
    await settle()
    expect(claims().map((r) => r.body)).toEqual([
      new URLSearchParams({ type: 'new', money: sent }).toString(),
    ])
  })

  it('a refusal takes the place of "领取成功"; "确定" then goes home, where the packet is still offered', async () => {
    const { phone, claims } = phoneWithClaims(envelope(null, 0, '今日红包已发完，请明天再来'))
    phone.random.push(drawFor(2.35))
    phone.router.reLaunch('/pages/get/get')
    const page = claimPage(phone)
    page.receive()
    await settle()
    expect(page.state.refused).toBe('今日红包已发完，请明天再来')
    expect(phone.ui.toasts).toEqual([])
    expect(stackOf(phone)).toEqual(['pages/get/get'])
    // After a refusal the same button only leads home, so the count of claims below stays at 1.
    page.receive()
    expect(stackOf(phone)).toEqual([home])
    // Still stored, which is why the packet is offered again.
    expect(phone.storage.get('verdict')).toBe(1)
    expect(claims()).toHaveLength(1)
  })

  it('a claim refused and claimed again on a new opening, paid, goes home without `verdict`', async () => {
    const { phone, claims } = phoneWithClaims(
      envelope(null, 0, '今日红包已发完，请明天再来'),
      envelope({ money: '2.35' }),
    )
    phone.random.push(drawFor(2.35))
    phone.router.reLaunch('/pages/get/get')
    const page = claimPage(phone)
    // The user id was stored as the number 7 and the page holds it as text.
    expect(page.state).toMatchObject({ token: 'tok-1', user_id: '7', refused: '' })

    page.receive()
    await settle()
    expect(page.state.refused).toBe('今日红包已发完，请明天再来')
    expect(phone.storage.get('verdict')).toBe(1)

    // No draw is pushed for this opening, since the amount does not matter here; the second
    // scripted answer decides.
    phone.router.reLaunch('/pages/get/get')
    claimPage(phone).receive()
    await settle()
    expect(stackOf(phone)).toEqual([home])
    // A removed key reads as an empty string. The token beside it must survive.
    expect(phone.storage.get('verdict')).toBe('')
    expect(phone.storage.get('token')).toBe('tok-1')
    expect(claims()).toHaveLength(2)
    expect(claims()[1]?.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      'X-Requested-With': 'xmlhttprequest',
      token: 'tok-1',
      ...deviceHeader(phone),
    })
  })
})

describe('the reward confirmation', () => {
  // The amounts are text on purpose: passing `0.30` through a number would show 0.3.
  it.each(['0.5', '0.30', '12'])('shows %s as it was passed, and "确定" goes back one page', (money) => {
    const { phone } = scriptedPhone(() => new Promise(() => {}))
    phone.router.reLaunch('/pages/login/login')
    phone.router.navigateTo(`/pages/gets/gets?money=${encodeURIComponent(money)}`)
    const page = topPage(phone) as PageOf<typeof gets>
    expect(page.state.money).toBe(money)
    page.goBack()
    expect(stackOf(phone)).toEqual(['pages/login/login'])
  })
})

// The whole group runs once per database, each time with a server of its own.
describe.each(testDatabases)('the new-player red packet on the real server, %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ database })
    await server.listen()
  })
  afterAll(() => server.close())

  it('pays the drawn amount once, however often "确定" is tapped; the account is no longer new', async () => {
    const player = await newPlayer(server)
    const phone = serverPhone(server.origin)
    for (const [key, value] of Object.entries({ token: player.token, user_id: player.id, verdict: 1 }))
      phone.storage.set(key, value)
    phone.router.switchTab(`/${home}`)
    phone.random.push(drawFor(2.35))
    phone.router.navigateTo('/pages/get/get')
    expect(claimPage(phone).state.money).toBe(2.35)

    // Two taps before the first answer: one pays, the other is refused.
    claimPage(phone).receive()
    claimPage(phone).receive()
    // The answers come from a real server in their own time, so the state is polled instead of
    // read after a fixed wait.
    await expect.poll(() => stackOf(phone)).toEqual([home])
    expect(phone.storage.get('verdict')).toBe('')

    // Opened again, the page claims again and the server refuses: the page says so, and shows no
    // amount as paid.
    phone.router.navigateTo('/pages/get/get')
    claimPage(phone).receive()
    await expect.poll(() => claimPage(phone).state.refused).toBe('新人红包已领取')
    expect(phone.ui.toasts).toEqual([])
    expect(stackOf(phone)).toEqual([home, 'pages/get/get'])

    // 2.35 yuan is 235 fen. Three claims were sent in all, and the balance shows that one was
    // paid.
    expect(await player.row()).toMatchObject({ cash_fen: 235, new_packet_taken: 1 })
    await player.ledgerHolds()
  })
})
