/*
 * Follows an invitation through to the money it earns: one player's code brings in a second, whose
 * merged tiger, activity and dividend are settled and then read on the first player's screens.
 * What would take a day of play is written straight to the database, and the dividend and
 * settlement functions are called from the test, so the order matters: rows first, then dividends,
 * then the settlement, then the pages. Both tests share one game whose clock may run behind real
 * time, so days must come from the game and not from the machine. The second test covers the
 * copied invitation link.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { loadContent } from '../server/src/content.js'
import { dayBefore } from '../server/src/game/team.js'
import { payDividends, settleDay } from '../server/src/play/settlement.js'
import { recordActivity } from '../server/src/store/teamActivity.js'
import {
  boardMeasured,
  finger,
  gamePlay,
  placeTigers,
  screenshot,
  signedInPhone,
  startGame,
  type Game,
  type Point,
} from './harness.js'

const home = 'pages/tabbar/tabbar-1/tabbar-1'
const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/**
 * The leading slash is cut off so that the result can be compared with page paths such as home.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname.slice(1)

describe('a team grows and earns', () => {
  let game: Game
  beforeAll(async () => {
    // The game's clock stands before noon in the game's time zone, so that the day's dividends are
    // still to come when the test has made the revenue they share; 1 yuan per 1000 activity points.
    const sinceMidnight = (Math.floor(Date.now() / 1000) + 8 * 3600) % 86_400
    // At 15:00 the shift is 5.5 hours and the game starts at 9:30; at 8:00 it is 0 and the game
    // keeps real time. Moving back only as far as 9:30 stays within the same day, and the clock
    // still advances with real time.
    const shift = Math.max(0, sinceMidnight - 9.5 * 3600)
    const clock = { now: () => Math.floor(Date.now() / 1000) - shift }
    game = await startGame(clock, (content) => void (content.team.active.fenPer1000Points = 1000))
  })
  afterAll(() => game?.close())

  // Asks for a code on the given form and reads it from the server's development outbox, so the
  // form must already hold the phone number.
  async function requestCode(page: Page, form: Locator, phone: string): Promise<string> {
    await form.getByRole('button', { name: '获取验证码' }).tap()
    // The countdown shows that the sending was accepted, so the outbox is read only after it.
    await expect.poll(() => form.locator('.countdown').textContent()).toMatch(/重新发送$/)
    const outbox = (await (await fetch(`${game.origin}/dev/sms.json`)).json()) as Array<{
      phone: string
      code: string
    }>
    // The tests of this game share the outbox, so the message is picked by phone number.
    return outbox.find((m) => m.phone === phone)?.code as string
  }

  // Gives the middle of the tile's picture in viewport coordinates, as the finger needs them. A
  // tile that is not drawn has no box, and the error stops the test before a gesture lands at a
  // wrong place.
  const centre = async (tile: Locator): Promise<Point> => {
    const box = await tile.locator('.picture').boundingBox()
    if (!box) throw new Error('not on the screen')
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }

  it('A invites B, B reaches level 10, a settlement runs, and A sees B and the earnings', async () => {
    const a = await signedInPhone(game, '13611110001', { stored: { verdict: 2 } })
    const code = (await a.row()).reg_code

    // B registers with A's code on a phone of their own.
    const b = await game.phone()
    await b.page.goto(`${game.origin}/`)
    await pageOf(b.page, 'pages/wechatLogin/wechatLogin').getByRole('button', { name: '密码登录' }).tap()
    await pageOf(b.page, 'pages/login/login').getByText('立即注册').tap()
    const register = pageOf(b.page, 'pages/register/register')
    await register.getByRole('button', { name: '注册' }).waitFor()
    const phoneB = '13611110002'
    await register.getByPlaceholder('请输入您的手机号').fill(phoneB)
    // The code is requested and read before fill runs, because the argument is awaited first.
    await register.getByPlaceholder('请输入手机您的验证码').fill(await requestCode(b.page, register, phoneB))
    await register.locator('input[name="password"]').fill('Tiger2026')
    await register.locator('input[name="con_password"]').fill('Tiger2026')
    await register.locator('input[name="reg_code"]').fill(code)
    await register.getByRole('button', { name: '注册' }).tap()
    // Arriving at the home tab means that registration is done, so the row read next exists.
    await expect.poll(() => pathOf(b.page)).toBe(home)
    const bRow = await game.server.store.db
      .selectFrom('players')
      .select(['id', 'master_id'])
      .where('phone', '=', phoneB)
      .executeTakeFirstOrThrow()
    // Only the invitation code links the two players, so this shows that it was resolved to A.
    expect(Number(bRow.master_id)).toBe(a.playerId)

    // B merges two level-9 tigers into a level-10 one: a valid friend of A.
    await game.server.store.db.updateTable('players').set({ new_packet_taken: 1 }).where('id', '=', bRow.id).execute()
    // localStorage belongs to the origin, so this works because B's page is already open in the
    // app. The goto below starts the app anew with this value and with the tigers placed next.
    await b.page.evaluate(() => localStorage.setItem('lby:verdict', '2'))
    await placeTigers(game, Number(bRow.id), { 1: 9, 2: 9 })
    await b.page.goto(`${game.origin}/${home}`)
    const board = pageOf(b.page, home)
    await expect.poll(() => board.locator('.drag-ball:visible').count()).toBe(2)
    await boardMeasured(b.page)
    // The game's clock stands hours behind this machine's, so the home tab may offer the (empty)
    // offline earnings first: the player takes them and goes on.
    const offline = board.getByRole('button', { name: '完成' })
    // isVisible answers at once instead of waiting, so a home tab without this offer does not hold
    // up the test.
    if (await offline.isVisible()) await offline.tap()
    const tiles = board.locator('.drag-ball:visible')
    const f = await finger(b.page)
    // The first tile is dropped on the second; two tigers of level 9 become one of level 10.
    await f.down(await centre(tiles.nth(0)))
    await f.slide(await centre(tiles.nth(1)), 8)
    await f.up()
    // The stored level is polled rather than the screen, since the settlement works from the
    // database: the merge has to be saved before it runs.
    await expect
      .poll(async () =>
        Number(
          (
            await game.server.store.db
              .selectFrom('players')
              .select('max_level')
              .where('id', '=', bRow.id)
              .executeTakeFirstOrThrow()
          ).max_level,
        ),
      )
      .toBe(10)

    // B's day so far (online time and tasks are recorded by their own features), then the settlement.
    const content = loadContent(game.server.settings.contentDir)
    // The settlement below uses this content, loaded apart from the one that startGame was given,
    // so the same rate has to be set here again.
    content.team.active.fenPer1000Points = 1000
    const play = gamePlay(game, content)
    // Recorded under the game's own day, the one that is settled below; the machine's date could
    // differ from it.
    await recordActivity(game.server.store.db, Number(bRow.id), play.today(), {
      online_minutes: 100,
      tasks: 12,
    })
    // B also holds a dividend tiger: yesterday's 2000 videos pay it 20 % of 60 yuan at noon.
    await game.server.store.db
      .insertInto('daily_adverts')
      .values({ day: dayBefore(play.today()), views: 2000 })
      .execute()
    // Position 3 keeps clear of cells 1 and 2, which the merge used.
    await game.server.store.db
      .insertInto('tigers')
      .values({
        player_id: Number(bRow.id),
        product_id: 37,
        position: 3,
        cash_fen: 0,
        created_at: game.server.clock.now(),
      })
      .execute()
    // By the time settleDay runs, B's activity and dividend are both stored. The two calls take
    // the same day, so A's active earnings and tiger share fall on one date.
    await payDividends(play, play.today())
    await settleDay(play, play.today())

    // A's team list: B, level 10, active.
    const { page } = a
    await page.goto(`${game.origin}/pages/my_team/my_team`)
    const teamPage = pageOf(page, 'pages/my_team/my_team')
    await expect.poll(() => teamPage.locator('.row').count()).toBe(1)
    // Line breaks and tabs between the cells are folded into single spaces, so that one pattern
    // can describe the whole row.
    const row = (await teamPage.locator('.row').innerText()).replace(/\s+/g, ' ')
    expect(row).toMatch(/^未设置 10 0 \d{4}-\d{2}-\d{2} 已激活$/)
    expect(await teamPage.locator('[data-test="master"]').innerText()).toBe('我的师傅：无')
    await screenshot(page, 'team-my_team')

    // The invitation page: the code in six boxes, one invitee, the valid friend's 10 amber, the panel.
    await page.goto(`${game.origin}/pages/invite/invite`)
    const invite = pageOf(page, 'pages/invite/invite')
    // The count is polled until the page's data has come; the amber and the code can then be read
    // once.
    await expect.poll(() => invite.locator('[data-test="tjr-num"]').innerText()).toBe('1')
    expect(await invite.locator('[data-test="invite-amber"]').innerText()).toBe('10')
    // Each box holds one character, so the texts joined without a separator give the code back.
    expect((await invite.locator('.box').allInnerTexts()).join('')).toBe(code)
    await expect.poll(() => invite.locator('.rich-text').innerText()).not.toBe('')
    await screenshot(page, 'team-invite')
    await page.getByRole('button', { name: '我的邀请人' }).tap()
    const panel = invite.locator('[data-test="inviter-panel"]')
    await panel.waitFor()
    // A was invited by no one: the panel says so, with no empty name or level.
    await expect.poll(() => panel.locator('[data-test="no-inviter"]').innerText()).toBe('暂无邀请人')
    // This character follows the number of a level, as in B's panel below, so its absence shows
    // that no empty level is drawn.
    expect(await panel.innerText()).not.toContain('级')
    expect(await panel.locator('.avatar').count()).toBe(0)
    await screenshot(page, 'team-invite-panel')
    await panel.locator('[aria-label="关闭"]').tap()
    await panel.waitFor({ state: 'detached' })
    // B's panel shows A.
    await b.page.goto(`${game.origin}/pages/invite/invite`)
    const bInvite = pageOf(b.page, 'pages/invite/invite')
    await bInvite.locator('.box').first().waitFor()
    await b.page.getByRole('button', { name: '我的邀请人' }).tap()
    const bPanel = bInvite.locator('[data-test="inviter-panel"]')
    // Any number passes, because this test does not set A's level. The poll also waits for the
    // inviter to load, so the absence checked next is not just an early look.
    await expect.poll(() => bPanel.locator('[data-test="inviter-level"]').innerText()).toMatch(/^\d+级$/)
    expect(await bPanel.locator('[data-test="no-inviter"]').count()).toBe(0)
    await screenshot(b.page, 'team-invite-panel-inviter')

    // The earnings tab: today's active earnings (100 + 120 points: 2.20 yuan) and B's tiger share (2.40).
    await page.goto(`${game.origin}/pages/tabbar/tabbar-2/tabbar-2`)
    const tab = pageOf(page, 'pages/tabbar/tabbar-2/tabbar-2')
    await tab.locator('[data-test="loading"]').waitFor({ state: 'detached' })
    // 100 minutes give 100 points and 12 tasks give 120; at 1000 fen per 1000 points, the 220
    // points are worth 220 fen, or 2.20 yuan.
    await expect.poll(() => tab.locator('[data-test="kind-active"]').innerText()).toContain('2.20元')
    expect(await tab.locator('[data-test="kind-tiger"]').innerText()).toContain('2.40元')
    // 2.20 and 2.40 yuan add up to 4.60, and 46 % corresponds to a stage of 10 yuan.
    expect(await tab.locator('[data-test="unlock-line"]').innerText()).toBe(
      '本阶段已累计 4.60元，进度46%,X1.0倍加速',
    )
    expect(await tab.locator('[data-test="stage"]').innerText()).toContain('见习')
    await screenshot(page, 'team-earnings-tab')
    await tab.locator('[data-test="label-active"]').tap()
    const explainPanel = tab.locator('[data-test="panel-always"]')
    await explainPanel.waitFor()
    await screenshot(page, 'team-earnings-panel')
    await explainPanel.locator('[aria-label="关闭"]').tap()
    await explainPanel.waitFor({ state: 'detached' })
    await tab.locator('[data-test="kind-tiger"]').tap()
    // With the tiger kind chosen, the total covers that kind alone: 2.40 and not 4.60.
    await expect.poll(() => tab.locator('[data-test="today-total"]').innerText()).toBe('2.40元')
    await tab.locator('[data-test="to-poster"]').scrollIntoViewIfNeeded()
    await screenshot(page, 'team-earnings-tab-bottom')

    // The records: the day's line of each kind, and back to the tab through the title bar.
    await tab.locator('[data-test="to-records"]').tap()
    const records = pageOf(page, 'pages/my_shouyi/my_shouyi')
    // A function, not a stored text, because the row changes with the chosen tab and the poll
    // below must read it afresh each time.
    const line = () =>
      records
        .locator('.row')
        .innerText()
        .then((t) => t.replace(/\s+/g, ' '))
    // Exactly one row is awaited first, since reading the text of a locator that matches several
    // elements would throw.
    await expect.poll(() => records.locator('.row').count()).toBe(1)
    expect(await line()).toMatch(/^\d{4}-\d{2}-\d{2} \+2\.20$/)
    await screenshot(page, 'team-my_shouyi')
    await records.locator('[data-test="tab-2"]').tap()
    // Polled, because the row of the first tab may still be on screen just after the tap.
    await expect.poll(line).toMatch(/^\d{4}-\d{2}-\d{2} \+2\.40$/)
    await page.getByRole('button', { name: '返回' }).first().tap()
    await expect.poll(() => pathOf(page)).toBe('pages/tabbar/tabbar-2/tabbar-2')

    // The explanation, the poster, the dividend details and the co-operation page look finished.
    await tab.locator('[data-test="to-explain"]').tap()
    const explain = pageOf(page, 'pages/earnings/earnings')
    await expect.poll(() => explain.locator('[data-test="stages"]').locator('tbody tr').count()).toBe(4)
    await screenshot(page, 'team-earnings')
    await page.getByRole('button', { name: '返回' }).first().tap()
    await tab.locator('[data-test="to-poster"]').tap()
    const posterPage = pageOf(page, 'pages/shareHB/shareHB')
    const canvas = posterPage.locator('[data-test="poster-canvas"]')
    // Drawn once its picture has come: the canvas is blank no more.
    await expect
      .poll(() =>
        canvas.evaluate((c: HTMLCanvasElement) => {
          // Image data has four bytes per pixel, the last being alpha, hence i % 4 === 3. An
          // untouched canvas is fully transparent, so one alpha above 0 proves that something was
          // drawn. A missing context gives an empty list and counts as blank. Reading would throw
          // if a picture from another origin had been drawn without permission.
          const pixels = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? []
          return pixels.some((value, i) => i % 4 === 3 && value > 0)
        }),
      )
      .toBe(true)
    await screenshot(page, 'team-shareHB')
    // On this 2× screen the 2× poster fills twice the canvas pixels in the same 256 × 456 place.
    expect(
      await canvas.evaluate((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height]),
    ).toEqual([512, 912])
    // 512 × 912 canvas pixels over 256 × 456 CSS pixels are two per CSS pixel each way.
    // toMatchObject leaves the box's position out of the comparison.
    expect(await canvas.boundingBox()).toMatchObject({ width: 256, height: 456 })
    // The share targets are pictures, not letters.
    const icons = posterPage.locator('.targets .icon')
    expect(await icons.locator('svg').count()).toBe(5)
    expect((await icons.allInnerTexts()).join('')).toBe('')
    await page.goto(`${game.origin}/pages/participation/participation`)
    const details = pageOf(page, 'pages/participation/participation')
    await expect.poll(() => details.locator('.winner').count()).toBe(1)
    expect(await details.locator('[data-test="red_zuo_num"]').innerText()).toBe('60.00')
    // 20 % of the 60.00 yuan are 12.00, and the 2.40 seen on A's earnings tab are in turn a fifth
    // of those 12.00.
    expect(await details.locator('[data-test="red_zuo_hu_num"]').innerText()).toBe('12.00')
    // The phone number is shown masked: its first and last three digits with five stars between
    // them. B has set no nickname, so the placeholder stands in its place.
    expect((await details.locator('.winner').innerText()).replace(/\s+/g, ' ')).toMatch(
      /^未设置 136\*{5}002 获得一只分红虎 必得分红虎 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    )
    await screenshot(page, 'team-participation')
    await page.goto(`${game.origin}/pages/my_hezuo/my_hezuo`)
    const hezuo = pageOf(page, 'pages/my_hezuo/my_hezuo')
    await expect.poll(() => hezuo.locator('[data-test="contact"]').innerText()).toContain('合作推广部')
    await screenshot(page, 'team-my_hezuo')
    // Checked last, after the steps that could have changed A's balances.
    await a.ledgerHolds()
    await b.context.close()
  })

  it('a friend who registers through a player’s invitation link becomes the player’s disciple; the fixed link still opens registration', async () => {
    const a = await signedInPhone(game, '13611110011', { stored: { verdict: 2 } })
    const code = (await a.row()).reg_code
    // The browser would refuse readText below without this permission; it is granted for the
    // game's origin only.
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: game.origin })
    await a.page.goto(`${game.origin}/pages/invite/invite`)
    const invite = pageOf(a.page, 'pages/invite/invite')
    // The code must be on the page before the link is copied, because the link carries it.
    await expect
      .poll(() =>
        invite
          .locator('.box')
          .allInnerTexts()
          .then((t) => t.join('')),
      )
      .toBe(code)
    await invite.getByRole('button', { name: '复制链接' }).tap()
    const link = await a.page.evaluate(() => navigator.clipboard.readText())
    expect(link).toBe(`${game.origin}/app.php/Mzk=?reg_code=${code}`)

    // The friend opens the link on a phone of their own: the registration page, the code filled in.
    const friend = await game.phone()
    await friend.page.goto(link)
    const register = pageOf(friend.page, 'pages/register/register')
    // Polled, because the field may be drawn before the code from the link is put into it.
    await expect.poll(() => register.locator('input[name="reg_code"]').inputValue()).toBe(code)
    await screenshot(friend.page, 'register-from-invitation-link')
    const phone = '13611110012'
    await register.getByPlaceholder('请输入您的手机号').fill(phone)
    await register
      .getByPlaceholder('请输入手机您的验证码')
      .fill(await requestCode(friend.page, register, phone))
    await register.locator('input[name="password"]').fill('Tiger2026')
    await register.locator('input[name="con_password"]').fill('Tiger2026')
    // The test leaves the invitation code field untouched, so the master found below can come only
    // from the link.
    await register.getByRole('button', { name: '注册' }).tap()
    await expect.poll(() => pathOf(friend.page)).toBe(home)
    const disciple = await game.server.store.db
      .selectFrom('players')
      .select('master_id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    expect(Number(disciple.master_id)).toBe(a.playerId)

    // The player sees the friend counted.
    await a.page.reload()
    // The page was loaded before the friend existed, so the new count is looked for after a
    // reload. This player belongs to this test alone, hence exactly one invitee.
    await expect.poll(() => invite.locator('[data-test="tjr-num"]').innerText()).toBe('1')

    // The fixed link alone opens registration with an empty code.
    const other = await game.phone()
    await other.page.goto(`${game.origin}/app.php/Mzk=`)
    const empty = pageOf(other.page, 'pages/register/register')
    // Once the button is there the form is drawn, so the field read next is an empty one and not
    // one still missing.
    await empty.getByRole('button', { name: '注册' }).waitFor()
    expect(await empty.locator('input[name="reg_code"]').inputValue()).toBe('')
    await a.ledgerHolds()
    // The contexts share one browser session with the whole suite's game, so each phone opened by
    // this test is closed here.
    for (const phoneContext of [a.context, friend.context, other.context]) await phoneContext.close()
  })
})
