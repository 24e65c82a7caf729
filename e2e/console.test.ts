/*
 * Drives the operator console in a desktop browser against one running game, then checks on the
 * affected player's phone or in the player's row what the operator's action did. Most tests take
 * the same path: create a fresh player, put something up for the operator, sign in through
 * consoleWindow, act, close that window and read the result through playerPhone. The game, its
 * clock and its store are shared by the whole suite, so rows from earlier tests stay in the
 * tables, and table rows are found by player id or by text the test itself entered.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DevPayouts } from '../server/src/adapters/payouts.js'
import { Codes } from '../server/src/game/refusals.js'
import { createOperator } from '../server/src/play/operators.js'
import { TestClock } from '../server/src/testing.js'
import { playOf } from '../server/test/playHelpers.js'
import { idNumber, walletPlayer, type WalletPlayer } from '../server/test/walletHelpers.js'
import { screenshot, startGame, still, type Game } from './harness.js'

/**
 * The withdrawal record joins its words with four no-break spaces. The check reads raw text, so
 * ordinary spaces in the expected string would not match.
 */
const nbsp4 = '\u00a0'.repeat(4)
const password = 'console-e2e-password'

/** A desktop browser window at 1280 × 800 with the console open, signed in as the operator. */
async function consoleWindow(
  browser: Browser,
  origin: string,
  name: string,
): Promise<{ context: BrowserContext; page: Page }> {
  // Each call gets its own context with empty cookies and storage, so the sign-in form appears
  // whoever signed in before. The fixed locale and time zone keep dates and number formats
  // independent of the machine. The caller must close the context.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  await page.goto(`${origin}/console/`)
  await page.getByLabel('用户名').waitFor()
  await screenshot(page, 'console-sign-in')
  await page.getByLabel('用户名').fill(name)
  // Label matching is by substring unless exact is set, so without it any other label that merely
  // contains 密码 would match too and make the locator ambiguous.
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  // The name in the header shows that sign-in has finished. Returning earlier would let a test
  // click into a page that is still changing.
  await page.locator('.header .who', { hasText: name }).waitFor()
  return { context, page }
}

/** The player's phone, signed in with the player's session. */
async function playerPhone(game: Game, p: WalletPlayer) {
  const { context, page } = await game.phone()
  // Read from the player's row at the time of the call: 2 when new_packet_taken is 1, otherwise 1.
  const verdict = (await p.row()).new_packet_taken === 1 ? 2 : 1
  // The script runs before the page's own scripts on every navigation, so the session is already
  // in storage when the app first looks. It has to be registered before the caller's goto.
  await context.addInitScript(
    (values) => {
      // Values are stored as JSON under the lby: prefix, so a token abc is kept with its quotes,
      // as "abc", while the id and the verdict stay bare numbers.
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`lby:${key}`, JSON.stringify(value))
    },
    { token: p.token, user_id: p.id, verdict },
  )
  return { context, page }
}

describe('the operator console in Chromium at 1280 × 800', () => {
  let game: Game
  // Whole seconds: 1700000000999 milliseconds become 1700000000. The suite starts at the present
  // time, and the clock object is shared by the game and the payouts.
  const clock = new TestClock(Math.floor(Date.now() / 1000))

  beforeAll(async () => {
    // The payouts adapter gets a function, not a number, so it reads the shared clock at each call
    // instead of keeping the start time.
    game = await startGame(clock, undefined, { payouts: new DevPayouts(() => clock.now()) })
    // Each operator's name equals its role, so the name passed to consoleWindow also chooses the
    // permissions under test. With totp off, name and password are enough to sign in.
    for (const role of ['admin', 'reviewer', 'editor'])
      await createOperator(playOf(game.server), { name: role, password, role, totp: false })
  })
  // When startGame fails, game is still undefined; the optional call keeps the teardown from
  // adding a second error over the real one.
  afterAll(() => game?.close())

  it('an operator approves a pending withdrawal and the player’s record shows "成功"', async () => {
    const p = await walletPlayer(game.server)
    expect(await p.withdraw(1, { ver_code: await p.code() })).toMatchObject({ code: 200, msg: '已提交审核' })
    const { context, page } = await consoleWindow(game.browser, game.origin, 'admin')
    // The space after the id ends the match: "#1 " is not found in "#12 ", whereas "#1" would be.
    // Rows of other players can share the table.
    const row = page.locator('.withdrawals .el-table__body-wrapper tr', { hasText: `#${p.id} ` })
    await expect.poll(() => row.locator('.status').textContent()).toBe('待审核')
    await still(page)
    await screenshot(page, 'console-withdrawals')
    await row.getByRole('button', { name: '通过' }).click()
    await page.getByRole('button', { name: '通过并付款' }).click()
    await page.locator('.el-message', { hasText: '成功' }).waitFor()
    // Waiting for review only: the approved one leaves the queue.
    await expect.poll(() => row.count()).toBe(0)
    // The locator for the row is evaluated anew at each use, so once the filter shows approved
    // withdrawals the same row variable finds the withdrawal again.
    await page.locator('.filters .el-select').first().click()
    await page.getByRole('option', { name: '成功' }).click()
    await expect.poll(() => row.locator('.status').textContent()).toBe('成功')
    await context.close()

    const phone = await playerPhone(game, p)
    await phone.page.goto(`${game.origin}/pages/lqjilu/lqjilu`)
    const record = phone.page
      .locator('[data-page="pages/lqjilu/lqjilu"]:visible [data-test="record"]')
      .first()
    await expect.poll(() => record.textContent()).toContain(`提现${nbsp4}成功`)
    await phone.context.close()
    await p.moneyHolds()
  })

  it('an operator opens a player’s page and locks the player, whose next request answers 1104', async () => {
    const p = await walletPlayer(game.server, { cashFen: 1234 })
    // Held for a withdrawal waiting for review: the balance and the held amount each match the ledger.
    expect(await p.withdraw(1, { ver_code: await p.code() })).toMatchObject({ code: 200, msg: '已提交审核' })
    const { context, page } = await consoleWindow(game.browser, game.origin, 'admin')
    // The text 玩家 is also part of the menu entry 玩家反馈, and clicking a locator with two matches
    // throws. The players entry stands first.
    await page.locator('.el-menu-item', { hasText: '玩家' }).first().click()
    await page.getByPlaceholder('手机号（或后四位）、玩家ID、邀请码或昵称').fill(p.phone)
    await page.getByRole('button', { name: '搜索' }).click()
    await page.locator('.el-table__body-wrapper tr', { hasText: p.phone }).click()
    await expect.poll(() => page.locator('.page-head h2').textContent()).toContain(`#${p.id}`)
    await expect.poll(() => page.locator('.check').textContent()).toBe('账本一致')
    // The 1.00 元 is the amount of withdraw(1) above, held apart from the balance until a reviewer
    // decides.
    await expect.poll(() => page.locator('.held').textContent()).toContain('提现冻结 1.00 元，不计入零钱余额')
    await expect.poll(() => page.locator('.ledger .el-table__body-wrapper tr').count()).toBeGreaterThan(0)
    await still(page)
    await screenshot(page, 'console-player')
    await page.getByRole('button', { name: '锁定' }).click()
    // The page and the confirmation box both have a button named 锁定, so this click is scoped to
    // the box. Nothing is locked until it is confirmed there.
    await page.locator('.el-message-box').getByRole('button', { name: '锁定' }).click()
    await expect.poll(() => page.locator('.page-head .state').textContent()).toBe('已锁定')
    await context.close()

    const phone = await playerPhone(game, p)
    await phone.page.goto(`${game.origin}/pages/tabbar/tabbar-5/tabbar-5`)
    // The request is sent from inside the page, so the relative address resolves to the game's
    // origin. The token is handed over as an argument because the function runs in the browser and
    // cannot see the test's variables.
    const answer = await phone.page.evaluate(async (token) => {
      const res = await fetch('/api/user/indexHome', { method: 'POST', headers: { token } })
      return (await res.json()) as { code: number }
    }, p.token)
    // The refusal is read from the code field of the JSON body, not from the HTTP status. The
    // token was issued before the lock, so this shows that the lock reaches an existing session.
    expect(answer.code).toBe(Codes.locked)
    await phone.context.close()
    await p.moneyHolds()
  })

  it('an operator publishes a notice that the player’s notices list then shows', async () => {
    const p = await walletPlayer(game.server, { cashFen: 0, realName: false })
    const { context, page } = await consoleWindow(game.browser, game.origin, 'admin')
    await page.locator('.el-menu-item', { hasText: '公告' }).click()
    await page.getByRole('button', { name: '写公告' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '写公告' })
    await dialog.locator('input[name="title"]').fill('春节活动预告')
    // The image with its onerror attribute is there to be stripped: saving must report that unsafe
    // tags and attributes were removed.
    await dialog
      .locator('textarea')
      .fill('<p>春节期间合成<strong>双倍</strong>金币。</p><img src="x" onerror="alert(1)">')
    // With force, Playwright skips its check that the input itself would receive the click, which
    // a styled radio button covered by its label would fail.
    await dialog.getByRole('radio', { name: '预览' }).click({ force: true })
    await dialog.locator('iframe.preview').waitFor()
    await still(page)
    await screenshot(page, 'console-notice-editor')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.locator('.el-message', { hasText: '不安全的标签和属性已去除' }).waitFor()
    const row = page.locator('.notices .el-table__body-wrapper tr', { hasText: '春节活动预告' })
    // Saving does not publish. The row still offers 发布, and its tag must read 已发布 only after this
    // click.
    await row.getByRole('button', { name: '发布' }).click()
    await expect.poll(() => row.locator('.el-tag').textContent()).toBe('已发布')
    await still(page)
    await screenshot(page, 'console-notices')
    await page.locator('.el-menu-item', { hasText: '文章与协议' }).click()
    await expect.poll(() => page.locator('.articles .el-table__body-wrapper tr').count()).toBeGreaterThan(7)
    await still(page)
    await screenshot(page, 'console-articles')
    await context.close()

    const phone = await playerPhone(game, p)
    await phone.page.goto(`${game.origin}/pages/activity/activity`)
    const list = phone.page.locator('[data-page="pages/activity/activity"]').last()
    // The titles come as an array, so toContain asks for one entry equal to the whole title, not
    // for a substring.
    await expect.poll(() => list.locator('.row .title').allTextContents()).toContain('春节活动预告')
    await phone.context.close()
  })

  it('an operator replies to feedback that the player then reads', async () => {
    const p = await walletPlayer(game.server, { cashFen: 0, realName: false })
    expect(await p.post('method/MessageAdd', { content: '提现多久到账？' })).toMatchObject({ code: 200 })
    const { context, page } = await consoleWindow(game.browser, game.origin, 'admin')
    await page.locator('.el-menu-item', { hasText: '玩家反馈' }).click()
    const row = page.locator('.feedback .el-table__body-wrapper tr', { hasText: '提现多久到账？' })
    await row.getByRole('button', { name: '回复' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '发送回复' })
    await dialog.locator('textarea').fill('<p>审核通过后<strong>1～3个工作日</strong>到账。</p>')
    await dialog.getByRole('button', { name: '发送回复' }).click()
    await page.locator('.el-message', { hasText: '已回复' }).waitFor()
    // Every action so far is a row of the audit log, newest first; the log offers nothing to change.
    await page.locator('.el-menu-item', { hasText: '审计日志' }).click()
    const audit = page.locator('.audit .el-table__body-wrapper tr')
    // The reply was this test's latest action, so it must be in the first row.
    await expect.poll(() => audit.first().textContent()).toContain('feedback.reply')
    expect(await page.locator('.audit .el-table').getByRole('button').count()).toBe(0)
    await still(page)
    await screenshot(page, 'console-audit')
    await page.locator('.el-menu-item', { hasText: '资金概览' }).click()
    await page.locator('.el-statistic', { hasText: '当日已发现金' }).waitFor()
    await still(page)
    await screenshot(page, 'console-money')
    await page.locator('.el-menu-item', { hasText: '设置' }).click()
    await page.locator('.el-card', { hasText: '应用版本与安装包' }).waitFor()
    await still(page)
    await screenshot(page, 'console-settings')
    await context.close()

    const phone = await playerPhone(game, p)
    await phone.page.goto(`${game.origin}/pages/issues/issues`)
    const list = phone.page.locator('[data-page="pages/issues/issues"]:visible')
    // This player sent a single message, so the locator matches one row; a second row would make
    // reading its text throw.
    await expect.poll(() => list.locator('.row .state').textContent()).toBe('已回复')
    await list.locator('.row').tap()
    const read = phone.page.locator('[data-page="pages/issuesDetail/issuesDetail"]')
    // The text is read from the strong element, which proves that the operator's markup survived
    // saving and is rendered on the phone rather than shown as characters.
    await expect.poll(() => read.locator('.rich-text strong').textContent()).toBe('1～3个工作日')
    await phone.context.close()
  })

  it('a reviewer sees the name and masked number, refuses with a reason, and the player reads the reason', async () => {
    const p = await walletPlayer(game.server, { cashFen: 0, realName: false })
    const number = idNumber('19920708')
    expect(await p.post('user/certification', { username: '周八', card_number: number })).toMatchObject({
      code: 200,
    })
    // The status is written straight to the store, and before the reviewer's window opens, so the
    // list is loaded with the identity already in this state.
    await game.server.store.db
      .updateTable('identities')
      .set({ status: 1 })
      .where('player_id', '=', p.id)
      .execute()
    const { context, page } = await consoleWindow(game.browser, game.origin, 'reviewer')
    await page.locator('.el-menu-item', { hasText: '实名审核' }).click()
    const row = page.locator('.identities .el-table__body-wrapper tr', { hasText: `#${p.id} ` })
    await expect.poll(() => row.textContent()).toContain('周八')
    // The first 14 characters stay readable and four asterisks follow; for an 18-character number
    // that hides exactly the last four.
    expect(await row.textContent()).toContain(`${number.slice(0, 14)}****`)
    // This searches the whole document's markup, attributes included, so the full number may not
    // sit in a tooltip or data attribute either.
    expect(await page.content()).not.toContain(number)
    await row.getByRole('button', { name: '拒绝' }).click()
    const box = page.locator('.el-message-box', { hasText: '拒绝实名' })
    // The first try leaves the reason empty: the box must stay open and ask for one. Only the
    // later click, with the reason filled in, refuses the identity.
    await box.getByRole('button', { name: '拒绝' }).click()
    await box.getByText('请填写拒绝原因').waitFor()
    await box.locator('input').fill('姓名与证件不符')
    await still(page)
    await screenshot(page, 'console-identity-refusal')
    await box.getByRole('button', { name: '拒绝' }).click()
    await page.locator('.el-message', { hasText: '已拒绝' }).waitFor()
    await expect.poll(() => row.count()).toBe(0)
    await context.close()

    const phone = await playerPhone(game, p)
    await phone.page.goto(`${game.origin}/pages/autonym/autonym`)
    const refusal = phone.page.locator('[data-page="pages/autonym/autonym"]:visible [data-test="refusal"]')
    await expect.poll(() => refusal.textContent()).toBe('实名认证未通过：姓名与证件不符。请核对后重新提交')
    await screenshot(phone.page, 'autonym-refused')
    await phone.context.close()
  })

  it('the withdrawal queue shows every state under "全部" with whole order numbers', async () => {
    const p = await walletPlayer(game.server)
    expect(await p.withdraw(1, { ver_code: await p.code() })).toMatchObject({ code: 200 })
    const { context, page } = await consoleWindow(game.browser, game.origin, 'admin')
    await page.locator('.filters .el-select').first().click()
    await page.getByRole('option', { name: '全部' }).click()
    const statuses = page.locator('.withdrawals .el-table__body-wrapper .status')
    // The queue opens with pending rows only, which gives a set of size 1, so this waits for the
    // filter to take effect. The withdrawal approved in the first test supplies 成功 beside this
    // test's own 待审核.
    await expect.poll(async () => new Set(await statuses.allTextContents()).size).toBeGreaterThan(1)
    await still(page)
    await screenshot(page, 'console-withdrawals-all')
    // Each order number is shown whole, clear of the actions column fixed on the right.
    const cut = await page.evaluate(() => {
      const actions = document.querySelector(
        '.withdrawals .el-table__body-wrapper .el-table-fixed-column--right',
      )
      // Without a fixed column the edge is Infinity, so the second condition below can never hold
      // and only the overflow check counts.
      const edge = actions?.getBoundingClientRect().left ?? Infinity
      // A number counts as cut when its text is wider than its box, say 180 against 160, or when
      // its box runs past the fixed column, say to 1105 with the edge at 1100. Returning the texts
      // makes a failure name the numbers concerned.
      return Array.from(document.querySelectorAll<HTMLElement>('.withdrawals .el-table__body-wrapper .mono'))
        .filter((e) => e.scrollWidth > e.clientWidth || e.getBoundingClientRect().right > edge)
        .map((e) => e.textContent)
    })
    expect(cut).toEqual([])
    await context.close()
    await p.moneyHolds()
  })

  it('a refused correction keeps its dialog open with what was typed; a right one is recorded once', async () => {
    const p = await walletPlayer(game.server, { cashFen: 100, realName: false })
    const { context, page } = await consoleWindow(game.browser, game.origin, 'admin')
    // Changing only the hash moves the console to the player's page without reloading the
    // document.
    await page.evaluate((id) => (location.hash = `#/player/${id}`), p.id)
    await expect.poll(() => page.locator('.page-head h2').textContent()).toContain(`#${p.id}`)
    await page.getByRole('button', { name: '余额调整' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '余额调整' })
    // The field takes yuan while the player holds 100 fen: 100 - 500 would leave -400, so the
    // server has to refuse.
    await dialog.getByPlaceholder('正数增加，负数扣减；零钱以元计').fill('-5')
    await dialog.getByPlaceholder('必填，记入审计日志').fill('误发红包扣回')
    await dialog.getByRole('button', { name: '记入账本' }).click()
    await page.locator('.el-message', { hasText: '调整后余额不能小于0' }).waitFor()
    expect(await dialog.isVisible()).toBe(true)
    expect(await dialog.getByPlaceholder('必填，记入审计日志').inputValue()).toBe('误发红包扣回')
    await dialog.getByPlaceholder('正数增加，负数扣减；零钱以元计').fill('-0.5')
    // A double click tries to book the change twice. The balance rule alone would not stop the
    // second booking, since 100 - 50 - 50 is 0 and not below it; the 50 fen checked below
    // therefore prove a single booking.
    await dialog.getByRole('button', { name: '记入账本' }).dblclick()
    await page.locator('.el-message', { hasText: '已记入调整' }).first().waitFor()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect((await p.row()).cash_fen).toBe(50)
    await context.close()
    await p.ledgerHolds()
  })

  it('each role sees the pages it may use, and signing out returns to the sign-in form', async () => {
    const menus: Record<string, string[]> = {
      reviewer: ['提现审核', '玩家', '注销账号', '实名审核', '玩家反馈', '资金概览'],
      editor: ['公告', '文章与协议', '法定节假日'],
    }
    for (const [role, titles] of Object.entries(menus)) {
      const { context, page } = await consoleWindow(game.browser, game.origin, role)
      // The whole list is compared, order included, so a page too many fails the test just as a
      // missing one does.
      await expect.poll(() => page.locator('.el-menu-item').allTextContents()).toEqual(titles)
      await page.getByRole('button', { name: '退出' }).click()
      await page.getByRole('button', { name: '登录' }).waitFor()
      // The reload shows that the session itself has ended: if it were still valid, the console
      // could open again instead of the form.
      await page.reload()
      await page.getByRole('button', { name: '登录' }).waitFor()
      await context.close()
    }
  })
})
