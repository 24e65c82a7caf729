/*
 * Drives the account deletion and the data export through real browser pages against a game server
 * started for the suite. The first test follows one account from the request, through a sign-in
 * during the waiting period, to its erasure, and then looks for the traces in the operator
 * console. The second downloads a player's data and tries again at once. Both share one server and
 * one test clock, so time moved forward in the first test stays moved for the second; each uses
 * its own phone number.
 */
import fs from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createOperator } from '../server/src/play/operators.js'
import { TestClock } from '../server/src/testing.js'
import { playOf } from '../server/test/playHelpers.js'
import { screenshot, signedInPhone, startGame, type Game } from './harness.js'

const settingsPath = 'pages/set/set'
const deletionPath = 'pages/deleteAccount/deleteAccount'
/**
 * Pages left behind can stay in the document hidden, so the locator takes the one that is showing.
 */
const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`)
const pathOf = (page: Page) => new URL(page.url()).pathname
const day = 86_400
const operatorPassword = 'console-e2e-password'

/** The console in a desktop window, signed in as the operator. */
async function consolePage(browser: Browser, origin: string, name: string): Promise<Page> {
  // A context of its own keeps the operator's cookies and storage apart from the phones'. Language
  // and time zone are fixed so that texts and times do not depend on the machine.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  await page.goto(`${origin}/console/`)
  await page.getByLabel('用户名').fill(name)
  // Labels match by substring unless exact is set; this takes the field labelled just "密码".
  await page.getByLabel('密码', { exact: true }).fill(operatorPassword)
  await page.getByRole('button', { name: '登录' }).click()
  // The operator's name in the header shows that the sign-in is through, so callers can use the
  // menu at once.
  await page.locator('.header .who', { hasText: name }).waitFor()
  return page
}

describe('deleting an account and a copy of one’s data, on a phone at 375 × 667', () => {
  let game: Game
  // The server gets this same clock, which lets a test pass days of waiting without real time
  // going by.
  const clock = new TestClock(Math.floor(Date.now() / 1000))

  beforeAll(async () => {
    game = await startGame(clock)
    // The operator is written straight into the server's play state. With totp off, the name and
    // password that consolePage fills in are enough to sign in.
    await createOperator(playOf(game.server), {
      name: 'admin',
      password: operatorPassword,
      role: 'admin',
      totp: false,
    })
  })
  // If startGame failed, game is still undefined; the optional call keeps the clean-up from adding
  // a second error.
  afterAll(() => game?.close())

  it('a player asks for deletion with a code, is offered to cancel at sign-in, and is erased after the waiting period; the console shows it', async () => {
    const phone = '13600003201'
    // row reads the player's record afresh on each call, which the poll for the erasure below
    // relies on.
    const { context, page, playerId, row } = await signedInPhone(game, phone)
    await page.goto(`${game.origin}/${settingsPath}`)
    const settings = pageOf(page, settingsPath)
    await settings.getByText('导出我的数据').waitFor()
    await settings.getByText('注销账号').waitFor()
    await screenshot(page, 'settings-account-rights')

    await settings.locator('[data-test="delete-account"]').tap()
    await expect.poll(() => pathOf(page)).toBe(`/${deletionPath}`)
    const deletion = pageOf(page, deletionPath)
    const terms = deletion.locator('[data-test="deletion-terms"]')
    await terms.getByText('未提现的余额将被放弃').waitFor()
    await terms.getByText('团队将失去师徒关系').waitFor()
    await terms.getByText('15天等待期').waitFor()
    // The number is shown masked, first five and last two digits: 13600003201 reads 13600****01.
    await deletion.getByText(`验证码将发送至 ${phone.slice(0, 5)}****${phone.slice(-2)}`).waitFor()
    await screenshot(page, 'delete-account')

    // The code of the registration is a minute old by now.
    clock.advance(61)
    await deletion.getByRole('button', { name: '获取验证码' }).tap()
    // The countdown must show before the outbox is read: the registration sent a code to this
    // number too, and an early read could return that older one.
    await deletion.getByText(/秒后重新获取/).waitFor()
    const code = game.server.outbox.latestCode(phone) as string
    await deletion.locator('input[name="ver_code"]').fill(code)
    await deletion.getByRole('button', { name: '申请注销' }).tap()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('确认注销账号？').waitFor()
    await screenshot(page, 'delete-account-confirm')
    await dialog.getByRole('button', { name: '确认注销' }).tap()
    // The date in the message depends on the clock, so the pattern leaves it open.
    await page
      .getByRole('dialog')
      .getByText(/注销申请已提交，账号将于.*注销/)
      .waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => pathOf(page)).toBe('/pages/wechatLogin/wechatLogin')
    // Applying for deletion also signs the phone out: no key with the app's prefix may be left in
    // its storage.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lby:')))).toEqual(
      [],
    )

    await context.close()

    // Signing in during the waiting period offers to keep the account; "暂不" keeps the deletion.
    clock.advance(2 * day)
    // A new phone has empty storage, so the player has to sign in with number and password.
    const other = await game.phone()
    const page2 = other.page
    await page2.goto(`${game.origin}/pages/login/login`)
    const login = pageOf(page2, 'pages/login/login')
    await login.locator('input[name="account"]').fill(phone)
    await login.locator('input[name="password"]').fill('abc123')
    await login.getByRole('button', { name: '登录' }).tap()
    await page2.getByRole('dialog').getByText('账号注销中').waitFor()
    await page2
      .getByRole('dialog')
      .getByText(/您的账号已申请注销，将于.*完成注销/)
      .waitFor()
    await screenshot(page2, 'sign-in-deletion-waiting')
    await page2.getByRole('dialog').getByRole('button', { name: '暂不' }).tap()
    // Declining to cancel must not sign the player in: the dialog goes and the sign-in page stays.
    await expect.poll(() => page2.getByRole('dialog').count()).toBe(0)
    expect(pathOf(page2)).toBe('/pages/login/login')

    // The test clock passes the end of the waiting period: the hourly job erases the account.
    clock.advance(14 * day)
    // With the 2 days above, 16 days have passed since the request, beyond the 15 of the terms.
    // The job runs on the server by itself, so the poll is given up to 15 real seconds.
    await expect.poll(async () => (await row()).status, { timeout: 15_000 }).toBe('erased')
    // The row itself remains after the erasure; what is checked is that phone, nickname and openid
    // are emptied.
    expect(await row()).toMatchObject({ phone: null, nickname: '', openid: null })
    // The form still holds the number and password typed before, so the same sign-in is simply
    // sent again.
    await login.getByRole('button', { name: '登录' }).tap()
    await page2.locator('.toast', { hasText: '该账号未注册' }).waitFor()
    await other.context.close()

    // This local name hides the global console for the rest of the test.
    const console = await consolePage(game.browser, game.origin, 'admin')
    await console.locator('.el-menu-item', { hasText: '注销账号' }).click()
    await console.getByRole('heading', { name: '注销账号' }).waitFor()
    await console.locator('.el-radio-button', { hasText: '已注销' }).click()
    // The filter has to be active before the rows are read, or the table could still show the
    // previous choice.
    await console.locator('.el-radio-button.is-active', { hasText: '已注销' }).waitFor()
    // The row is looked up by player id, since the erased account no longer has a phone number.
    const erased = console.locator('.deletions .el-table__body-wrapper tr', { hasText: `#${playerId}` })
    await erased.getByText(`player:${playerId}`).waitFor()
    // At rest, for the picture: the switch's colours fade over.
    await console.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await screenshot(console, 'console-deletions')
    await console.locator('.el-menu-item', { hasText: '审计日志' }).click()
    // Waiting on a locator that matches several rows is an error in Playwright, hence first().
    await console.locator('.audit .el-table__body-wrapper tr', { hasText: 'account.erase' }).first().waitFor()
    // consolePage hands back only the page, so its context is reached through it.
    await console.context().close()
  })

  it('a player downloads a copy of their data as a JSON file, once a day', async () => {
    const phone = '13600003202'
    const { context, page, playerId } = await signedInPhone(game, phone)
    await page.goto(`${game.origin}/${settingsPath}`)
    const settings = pageOf(page, settingsPath)
    // The listener is set up before the tap and awaited after it; otherwise a quick download could
    // start unnoticed.
    const downloading = page.waitForEvent('download')
    await settings.locator('[data-test="export-data"]').tap()
    const download = await downloading
    // The name carries the player's id and a date of four, two and two digits; which day it is
    // stays open.
    expect(download.suggestedFilename()).toMatch(
      new RegExp(`^lebanyuan-data-${playerId}-\\d{4}-\\d{2}-\\d{2}\\.json$`),
    )
    // path() resolves once the download has finished, so the whole file is there to parse.
    const copy = JSON.parse(fs.readFileSync(await download.path(), 'utf8'))
    expect(copy).toMatchObject({ profile: { id: playerId, phone }, realName: { status: '未认证' } })
    expect(copy.ledger.length).toBeGreaterThan(0)
    await page.locator('.toast', { hasText: '数据已导出' }).waitFor()
    // The first message must be gone before the second request, so that the refusal is seen on its
    // own.
    await page.locator('.toast').waitFor({ state: 'detached' })
    // The clock is not advanced between the two exports, so this one meets the daily limit.
    await settings.locator('[data-test="export-data"]').tap()
    await page.locator('.toast', { hasText: '每天只能导出一次数据，请明天再试' }).waitFor()
    await context.close()
  })
})
