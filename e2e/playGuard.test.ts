/*
 * Runs two stories against a real server and browser, with time taken from a test clock. In the
 * first, a minor is blocked by day, signs out, and buys a tiger once the clock stands inside the
 * permitted hours. In the second, four accounts sharing one device withdraw cash through the
 * server helpers, and an operator finds a held request in the console and follows it to a linked
 * account. Both stories share one game, its database and the clock, which the first moves forward.
 * Both finish by checking the players' books.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DevPayouts } from '../server/src/adapters/payouts.js'
import { minorsRefusal } from '../server/src/game/playLimits.js'
import { createOperator } from '../server/src/play/operators.js'
import { TestClock } from '../server/src/testing.js'
import { client } from '../server/test/accountHelpers.js'
import { playOf } from '../server/test/playHelpers.js'
import { walletPlayer } from '../server/test/walletHelpers.js'
import { screenshot, startGame, type Game } from './harness.js'

/** Thursday 2026-01-01, midnight in Shanghai. */
const thursdayMidnight = 1_767_196_800
/**
 * In seconds, the unit of the clock: 10 hours after midnight is 36,000 seconds on.
 */
const hour = 3600
const home = 'pages/tabbar/tabbar-1/tabbar-1'
const entry = 'pages/wechatLogin/wechatLogin'
const password = 'play-guard-e2e-password'

describe('minors’ hours and the screening of payouts in Chromium', () => {
  let game: Game
  const clock = new TestClock(thursdayMidnight + 10 * hour)

  beforeAll(async () => {
    // The payouts read the same clock as the game, so moving it moves both together.
    game = await startGame(clock, undefined, { payouts: new DevPayouts(() => clock.now()) })
    // With `totp` off, the console sign-in below needs only the name and the password.
    await createOperator(playOf(game.server), { name: 'admin', password, role: 'admin', totp: false })
  })
  afterAll(() => game?.close())

  const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

  /** A phone signed in with a session of the player, the guide put away. */
  async function phoneWith(session: { token: string; id: number }) {
    const { context, page } = await game.phone()
    // An init script runs again in each new document of the context, before the page's own
    // scripts, so the app finds the session already stored when it starts.
    await context.addInitScript(
      (values) => {
        // Seeds once per tab: `sessionStorage` outlives navigations and reloads. Without the mark,
        // any load after the sign-out would put the token back and undo what the test checks.
        if (sessionStorage.getItem('seeded')) return
        sessionStorage.setItem('seeded', '1')
        for (const [key, value] of Object.entries(values))
          localStorage.setItem(`lby:${key}`, JSON.stringify(value))
      },
      { token: session.token, user_id: session.id, verdict: 2 },
    )
    return { context, page }
  }

  it('a minor sees the blocking notice outside the hours, signs out from it, and plays inside them', async () => {
    // Born on 2015-01-01, the player is eleven at the clock's date.
    const minor = await walletPlayer(game.server, { realName: { birth: '20150101' }, cashFen: 0 })
    // Thursday 10:00: no hours for minors today.
    const blocked = await phoneWith(minor)
    await blocked.page.goto(`${game.origin}/${home}`)
    const notice = pageOf(blocked.page, home).getByRole('dialog', { name: '防沉迷提示' })
    await notice.waitFor()
    expect(await notice.locator('.play-limit').textContent()).toBe(minorsRefusal)
    await screenshot(blocked.page, 'minor-blocking-notice')
    await notice.getByRole('button', { name: '退出登录' }).tap()
    await pageOf(blocked.page, entry).getByRole('button', { name: '微信登录' }).waitFor()
    expect(await blocked.page.evaluate(() => localStorage.getItem('lby:token'))).toBeNull()
    // Signing out drops the token but keeps the device's identity. The quotes in the pattern are
    // there because the value is stored as JSON.
    expect(await blocked.page.evaluate(() => localStorage.getItem('lby:device_id'))).toMatch(
      /^"[0-9a-f]{32}"$/,
    )
    await blocked.context.close()

    // Friday 20:30: the hours minors may play. Signed in again, the home tab plays.
    clock.seconds = thursdayMidnight + 24 * hour + 20.5 * hour
    // The page has given up its token, so a new session is made over the API, after the clock was
    // moved to the permitted hours.
    const signedIn = await client(game.server).post('user/login', {
      account: minor.phone,
      password: 'abc123',
    })
    expect(signedIn.code).toBe(200)
    const playing = await phoneWith({ token: signedIn.data.token, id: minor.id })
    await playing.page.goto(`${game.origin}/${home}`)
    const screen = pageOf(playing.page, home)
    // An empty wallet means the figures have not arrived yet; buying waits for them.
    await expect.poll(() => screen.locator('.wallet').textContent()).not.toBe('')
    await screen.locator('.buy').tap()
    // Counts the rows in the database, so the purchase is proved on the server and not just drawn
    // on the screen.
    const tigers = () =>
      game.server.store.db.selectFrom('tigers').select('id').where('player_id', '=', minor.id).execute()
    await expect.poll(async () => (await tigers()).length).toBe(1)
    expect(await screen.getByRole('dialog', { name: '防沉迷提示' }).count()).toBe(0)
    await screenshot(playing.page, 'minor-playing-in-window')
    await playing.context.close()
    await minor.ledgerHolds()
  })

  /** A desktop window with the console open, signed in as the admin. */
  async function consoleWindow(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    const page = await context.newPage()
    await page.goto(`${game.origin}/console/`)
    await page.getByLabel('用户名').fill('admin')
    // `exact` is needed because a label otherwise matches on any part of its text.
    await page.getByLabel('密码', { exact: true }).fill(password)
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.header .who', { hasText: 'admin' }).waitFor()
    return { context, page }
  }

  it('a first withdrawal of a farm account is held, and the console shows its reasons and linked accounts', async () => {
    // Shared by all four accounts; this is what links them.
    const registration = { ip: '10.77.0.1', device: 'farm-phone-000001' }
    const farm = []
    // One after another on purpose: each account withdraws before the next is created, so later
    // ones meet more accounts on the same device. The fourth has three others beside it.
    for (let i = 0; i < 4; i++) {
      const p = await walletPlayer(game.server, { cashFen: 30, realName: false, registration })
      farm.push({ p, answer: await p.withdraw(0) })
    }
    const held = farm.filter(({ answer }) => answer.msg === '已提交审核')
    // Guards the next line: with nothing held, the index would be -1 and the failure would be an
    // unclear one.
    expect(held.length).toBeGreaterThan(0)
    const last = held[held.length - 1]!.p

    const { context, page } = await consoleWindow(game.browser)
    // The space after the number ends it: `#5 ` does not match the row of player 51.
    const row = page.locator('.withdrawals .el-table__body-wrapper tr', { hasText: `#${last.id} ` })
    await expect.poll(() => row.locator('.status').textContent()).toBe('待审核')
    await expect.poll(() => row.locator('.screening').textContent()).toMatch(/^风险暂扣 \d+\/\d+$/)
    expect(await row.locator('.reason').allTextContents()).toContainEqual(
      expect.stringMatching(/^同一设备上还有\d+个其他账号$/),
    )
    // Waits for running animations to end, so that the picture does not catch a half-way state.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await screenshot(page, 'console-held-withdrawal')

    // The dialog is titled with the withdrawal's id, which differs from the player's id used to
    // find the row.
    const withdrawal = await game.server.store.db
      .selectFrom('withdrawals')
      .select('id')
      .where('player_id', '=', last.id)
      .executeTakeFirstOrThrow()
    await row.getByText('关联账号').click()
    const dialog = page.getByRole('dialog', { name: `提现 #${withdrawal.id} 的风控结果` })
    await dialog.waitFor()
    const linked = dialog.locator('.linked-accounts .el-table__body-wrapper tr')
    // Four accounts on the device less the one being looked at.
    await expect.poll(() => linked.count()).toBe(3)
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await screenshot(page, 'console-screening-dialog')
    const first = farm[0]!.p
    await dialog.getByText(`#${first.id} `).click()
    // The console keeps its route in the hash, so a followed link shows there and loads no new
    // document.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/player/${first.id}`)
    await context.close()
    for (const { p } of farm) await p.moneyHolds()
  })
})
