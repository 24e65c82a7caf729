/*
 * Checks how the WeChat button on the entry page signs a person in, depending on whether the
 * browser's user agent names WeChat. The first suite runs the official adapter against a fake
 * WeChat server and follows the redirect to the home tab for a known person or the binding page
 * for a new one. The second starts the game without an adapter of its own and walks through the
 * development authorisation page. Each test opens its own phone context, and results are read from
 * the address and from localStorage.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OfficialWechat } from '../server/src/adapters/wechat.js'
import { operatorApps, startFakeWechat } from '../server/test/fakeWechat.js'
import { androidChrome, screenshot, startGame, type Game } from './harness.js'

const home = '/pages/tabbar/tabbar-1/tabbar-1'
/** WeChat's own browser names itself in the user agent. */
const insideWechat = `${androidChrome} MicroMessenger/8.0.47.2560(0x28002F35) WeChat/arm64 NetType/WIFI Language/zh_CN`

describe('signing in inside WeChat', () => {
  let fake: Awaited<ReturnType<typeof startFakeWechat>>
  let game: Game
  beforeAll(async () => {
    // The fake must be up first, because the game's adapter is built from its settings; closing
    // goes the other way round.
    fake = await startFakeWechat(operatorApps)
    game = await startGame(undefined, undefined, { wechat: new OfficialWechat(fake.settings()) })
  })
  afterAll(async () => {
    await game?.close()
    await fake?.close()
  })

  const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
  // The key is passed as an argument because the callback runs in the browser and cannot see this
  // scope. Values come back as raw JSON: text keeps its quotation marks, numbers have none.
  const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`lby:${k}`), key)
  const pathOf = (page: Page) => new URL(page.url()).pathname

  /** The entry page's "微信登录" inside WeChat: the page itself goes to the official account's authorisation. */
  async function allowInWechat(page: Page, shot: string) {
    await page.goto(`${game.origin}/`)
    const entry = pageOf(page, 'pages/wechatLogin/wechatLogin')
    await entry.getByRole('button', { name: '微信登录' }).tap()
    await page.waitForURL(`${fake.origin}/connect/oauth2/authorize?**`)
    // Reads the request from the address itself: it must name the official account's app id and
    // the scope that gives access to the nickname.
    const asked = new URL(page.url()).searchParams
    expect(asked.get('appid')).toBe(operatorApps.officialAccount.appId)
    expect(asked.get('scope')).toBe('snsapi_userinfo')
    await page.getByText('乐斑园 申请获得你的昵称、头像').waitFor()
    await screenshot(page, shot)
    // The fake answers as its nextPerson, so a test must set that before calling this function.
    await page.getByRole('link', { name: '允许' }).tap()
  }

  it('a person who already plays on the website is recognised by the union id and lands on the home tab', async () => {
    const player = await game.server.signUp('13955550001')
    const person = { key: 'known', nickname: '老虎友', unionid: 'union-known' }
    // The account learned the union id when the person signed in on the website app.
    await game.server.store.db
      .updateTable('players')
      .set({ unionid: person.unionid })
      .where('id', '=', player.user_id)
      .execute()
    fake.nextPerson = person

    const { context, page } = await game.phone({ userAgent: insideWechat })
    await allowInWechat(page, 'wechat-inside-authorize')
    await expect.poll(() => pathOf(page)).toBe(home)
    // Landing on the home tab is not enough: the stored id must be that of the existing player,
    // not of a newly made one.
    expect(await stored(page, 'user_id')).toBe(String(player.user_id))
    expect(await stored(page, 'token')).toMatch(/^"[\w-]{40,}"$/)
    await screenshot(page, 'wechat-inside-home')
    await context.close()
  })

  it('a new person comes back to the binding page with their WeChat name', async () => {
    fake.nextPerson = { key: 'new', nickname: '新虎友', unionid: 'union-new' }
    const { context, page } = await game.phone({ userAgent: insideWechat })
    await allowInWechat(page, 'wechat-inside-authorize-new')
    const binding = pageOf(page, 'pages/wechatReg/wechatReg')
    await binding.getByRole('button', { name: '注册' }).waitFor()
    await binding.getByText('欢迎来到乐斑岛').waitFor()
    expect(await stored(page, 'nickname')).toBe('"新虎友"')
    // The openid is worked out with an empty nickname and must still match, so it cannot depend on
    // the name. It belongs to the official account, not the website app.
    expect(await stored(page, 'openId')).toBe(
      `"${fake.openidOf({ key: 'new', nickname: '' }, operatorApps.officialAccount)}"`,
    )
    await screenshot(page, 'wechat-inside-binding')
    await context.close()
  })

  it('outside WeChat the same button still opens the website app’s QR-code sign-in in a window', async () => {
    const { context, page } = await game.phone()
    await page.goto(`${game.origin}/`)
    // The listener is set up before the tap; a window opened earlier than the wait would be
    // missed.
    const popupOpened = context.waitForEvent('page')
    await pageOf(page, 'pages/wechatLogin/wechatLogin').getByRole('button', { name: '微信登录' }).tap()
    const popup = await popupOpened
    await popup.waitForURL(`${fake.origin}/connect/qrconnect?**`)
    expect(new URL(popup.url()).searchParams.get('scope')).toBe('snsapi_login')
    // The first page stays on the entry page, as the sign-in runs in the other window.
    expect(pathOf(page)).toBe('/pages/wechatLogin/wechatLogin')
    await context.close()
  })
})

describe('the development stand-in inside WeChat', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  afterAll(() => game?.close())

  it('the page goes to the stand-in as the official account and comes back to bind a phone number', async () => {
    const { context, page } = await game.phone({ userAgent: insideWechat })
    await page.goto(`${game.origin}/`)
    await page
      .locator('[data-page="pages/wechatLogin/wechatLogin"]')
      .getByRole('button', { name: '微信登录' })
      .tap()
    await page.getByText('公众号网页授权').waitFor()
    await page.getByPlaceholder('例如：小虎').fill('公众号虎友')
    await screenshot(page, 'dev-wechat-inside-authorize')
    await page.getByRole('button', { name: '同意授权' }).tap()
    await page
      .locator('[data-page="pages/wechatReg/wechatReg"]')
      .getByRole('button', { name: '注册' })
      .waitFor()
    // The quotation mark belongs to the stored JSON text; the prefix shows that the id was issued
    // for the official account.
    expect(await page.evaluate(() => localStorage.getItem('lby:openId'))).toMatch(/^"dev-oa-/)
    await context.close()
  })
})
