/*
 * Puts a player in front of a refusal, a lock or a missing answer and checks that the app still
 * offers a next step. One game serves the three tests, with a daily cash budget of zero. A helper
 * signs in a new phone and writes its tigers and figures to the database but leaves the page
 * unopened, so a test can add its own conditions before loading the home tab. Results are read
 * both on the screen and in the stored rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setPlayerStatus } from '../server/src/store/players.js'
import {
  boardMeasured,
  centreOf,
  requestLog,
  screenshot,
  placeTigers,
  signedInPhone,
  startGame,
  touchDrag,
  type Game,
} from './harness.js'

const homePath = 'pages/tabbar/tabbar-1/tabbar-1'

/** Refusals a player meets early on, each of which must leave a way on. */
describe('refusals that leave a way on', () => {
  let game: Game
  let nextPhone = 13_800_000_000
  beforeAll(async () => {
    // No cash at all today: every red packet is refused.
    game = await startGame(undefined, (content) => {
      content.rewards.cashBudgetPerDayFen = 0
    })
  })
  afterAll(() => game?.close())

  /** A returning player with tigers of these levels in these cells, on the home tab. */
  async function onHome(cells: Record<number, number>, production = 0) {
    const phone = await signedInPhone(game, String(nextPhone++), { stored: { verdict: 2 } })
    await placeTigers(game, phone.playerId, cells)
    // Marking the new-player packet as taken, together with the stored verdict, makes this a
    // returning player.
    await game.server.store.db
      .updateTable('players')
      .set({ production: String(production), new_packet_taken: 1 })
      .where('id', '=', phone.playerId)
      .execute()
    // The page is not opened yet: callers first attach logs, block routes or change rows, then
    // call `goto`.
    return { ...phone, home: phone.page.locator(`[data-page="${homePath}"]`) }
  }

  it('a level-up packet refused for the day closes with the reason and stays owed', async () => {
    // Two level 1 tigers merge into a level the player has not reached before, which brings up the
    // packet.
    const { context, page, home, playerId, ledgerHolds } = await onHome({ 1: 1, 2: 1 })
    await page.goto(`${game.origin}/${homePath}`)
    await expect.poll(() => home.locator('.drag-ball:visible').count()).toBe(2)
    await boardMeasured(page)
    await touchDrag(page, await centreOf(page, '.drag-ball', 0), await centreOf(page, '.drag-ball', 1), 10)
    const packet = home.getByRole('dialog', { name: '红包' })
    await packet.getByRole('button', { name: '确定' }).tap()
    await page.getByText('今日红包已发完，请明天再来').waitFor()
    await expect.poll(() => packet.count()).toBe(0)
    // The address is unchanged: a refused packet must not lead to the confirmation page.
    expect(new URL(page.url()).pathname).toBe(`/${homePath}`)
    await screenshot(page, 'home-level-up-refused')
    const owed = await game.server.store.db
      .selectFrom('entitlements')
      .select(['kind', 'claimed_at'])
      .where('player_id', '=', playerId)
      .where('kind', '=', 'merge')
      .execute()
    // Exactly one row, with `claimed_at` null: the refused claim neither used up the packet nor
    // made a second one.
    expect(owed).toEqual([{ kind: 'merge', claimed_at: null }])
    await ledgerHolds()
    await context.close()
  })

  it('a locked player is sent to the entry page and stays there', async () => {
    const { context, page, home, playerId } = await onHome({})
    const sent = requestLog(page)
    await page.goto(`${game.origin}/${homePath}`)
    // Waits until the home tab is up with a valid session, so that the lock strikes in the middle
    // of play.
    await home.locator('.wallet').waitFor()
    // No tap follows, so the message has to come from a request the page makes by itself.
    await setPlayerStatus(game.server.store.db, playerId, 'locked')
    await page.getByText('账户被锁定，请联系管理员').waitFor()
    await page.getByRole('button', { name: '确定' }).tap()
    const entry = page.locator('[data-page="pages/wechatLogin/wechatLogin"]:visible')
    await entry.getByRole('button', { name: '微信登录' }).waitFor()
    // Nothing more happens: the page asks for nothing that could send the player elsewhere.
    await sent.quiet()
    expect(new URL(page.url()).pathname).toBe('/pages/wechatLogin/wechatLogin')
    expect(await entry.getByRole('button', { name: '微信登录' }).isVisible()).toBe(true)
    // With the token gone, a reload cannot take the locked player back into the game.
    expect(await page.evaluate(() => localStorage.getItem('lby:token'))).toBeNull()
    await context.close()
  })

  it('the offline panel closes and pays even when the header figures never came', async () => {
    const { context, page, home, playerId, row, ledgerHolds } = await onHome({ 1: 10 }, 800)
    // Ten minutes ago in Unix seconds, stored before the page loads so that the visit counts as a
    // return.
    const away = Math.floor(Date.now() / 1000) - 600
    await game.server.store.db
      .updateTable('players')
      .set({ left_at: away })
      .where('id', '=', playerId)
      .execute()
    // The header figures get no answer at all.
    await page.route('**/api/user/indexHome', () => {})
    await page.goto(`${game.origin}/${homePath}`)
    const panel = home.getByRole('dialog', { name: '离线金币' })
    await panel.waitFor()
    // Read while the panel is open, so the difference below holds just what closing it pays.
    const before = BigInt((await row()).coins)
    await panel.getByRole('button', { name: '关闭' }).tap()
    // The coins are read once, right after the panel has gone, so the payment must be stored by
    // then.
    await expect.poll(() => panel.count()).toBe(0)
    // Five of the ten minutes away, at 800 coins a cycle of 8 s.
    expect(BigInt((await row()).coins) - before).toBe(30_000n)
    await ledgerHolds()
    await context.close()
  })
})
