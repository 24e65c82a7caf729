/*
 * Walks a real browser through both ways of signing in: WeChat with a phone number bound by a
 * code, and registration with a password. One game is started for the whole block, while each test
 * opens its own phone context and uses its own phone number, so their storage and codes do not
 * mix. Progress is judged by the address's path and by what the app leaves in localStorage, and
 * the codes come from the development outbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, startGame, type Game } from './harness.js'

const home = '/pages/tabbar/tabbar-1/tabbar-1'

describe('signing in', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  // The hook also runs when startGame has failed; game is then undefined, and ?. keeps a second
  // error from covering the first.
  afterAll(() => game?.close())

  // Scopes later lookups to one page of the app, because button names repeat between pages: "注册"
  // is on both wechatReg and register. The locator is lazy, so it can be made before the page is
  // shown.
  const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
  // The key is passed as an argument because the callback runs in the browser and cannot see this
  // scope. The result is the raw stored text, so a string value comes back with its JSON quotes,
  // and a missing key as null.
  const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`lby:${k}`), key)
  const pathOf = (page: Page) => new URL(page.url()).pathname

  /** Taps "获取验证码", waits for the countdown, and reads the code from the development outbox. */
  async function requestCode(page: Page, form: ReturnType<typeof pageOf>, phone: string): Promise<string> {
    await form.getByRole('button', { name: '获取验证码' }).tap()
    // The countdown may tick once before the poll reads it, so 59 is accepted beside 60.
    await expect.poll(() => form.locator('.countdown').textContent()).toMatch(/^(60|59)s重新发送$/)
    // While the countdown runs, no button carries the original name, so a second code cannot be
    // asked for through it.
    expect(await form.getByRole('button', { name: '获取验证码' }).count()).toBe(0)
    const outbox = (await (await fetch(`${game.origin}/dev/sms.json`)).json()) as Array<{
      phone: string
      code: string
    }>
    // Taking the first entry for the number is enough because each test requests a single code for
    // a number of its own.
    const code = outbox.find((m) => m.phone === phone)?.code
    // A missing entry leaves code undefined and fails here, which is what makes the cast below
    // sound.
    expect(code).toMatch(/^\d{6}$/)
    return code as string
  }

  it('a new player signs in through WeChat, binds a phone number with a code and lands on the home tab', async () => {
    const { context, page } = await game.phone()
    await page.goto(`${game.origin}/`)
    const entry = pageOf(page, 'pages/wechatLogin/wechatLogin')
    await entry.getByRole('button', { name: '微信登录' }).waitFor()
    await screenshot(page, 'wechatLogin')

    // Un-ticking the agreement does not stop the sign-in.
    await entry.getByRole('button', { name: '已同意' }).tap()
    // The button's own name tells its state, so waiting for the new name proves the tick is off
    // before the sign-in is tapped.
    await entry.getByRole('button', { name: '未同意' }).waitFor()

    // The listener is set up before the tap and awaited after it; a popup opening right at the tap
    // would otherwise be missed.
    const popupOpened = context.waitForEvent('page')
    await entry.getByRole('button', { name: '微信登录' }).tap()
    const popup = await popupOpened
    await popup.getByPlaceholder('例如：小虎').fill('浏览器虎友')
    await screenshot(popup, 'dev-wechat-authorize')
    await popup.getByRole('button', { name: '同意授权' }).click()

    const binding = pageOf(page, 'pages/wechatReg/wechatReg')
    await binding.getByRole('button', { name: '注册' }).waitFor()
    expect(pathOf(page)).toBe('/pages/wechatReg/wechatReg')
    // At this point the player is authorised but not signed in: the nickname typed in the popup
    // has arrived, yet there is no token until a phone number is bound.
    expect(await stored(page, 'nickname')).toBe('"浏览器虎友"')
    expect(await stored(page, 'token')).toBeNull()

    const phone = '13912345678'
    await binding.getByPlaceholder('请输入您的手机号').fill(phone)
    const code = await requestCode(page, binding, phone)
    await screenshot(page, 'wechatReg')
    await binding.getByPlaceholder('请输入手机您的验证码').fill(code)
    await binding.getByRole('button', { name: '注册' }).tap()

    // Arriving at the home tab marks the end of the sign-in, so the storage checks below wait for
    // it.
    await expect.poll(() => pathOf(page)).toBe(home)
    expect(await stored(page, 'token')).toMatch(/^"[\w-]{40,}"$/)
    expect(await stored(page, 'verdict')).toBe('1')

    // Still signed in: opening the app again goes straight to the home tab.
    await page.goto(`${game.origin}/`)
    await expect.poll(() => pathOf(page)).toBe(home)
    await context.close()
  })

  it('a player registers with a password, and after a reload signs in with it again', async () => {
    const { context, page } = await game.phone()
    await page.goto(`${game.origin}/`)
    const entry = pageOf(page, 'pages/wechatLogin/wechatLogin')
    await entry.getByRole('button', { name: '密码登录' }).tap()
    const login = pageOf(page, 'pages/login/login')
    await login.getByRole('button', { name: '登录' }).waitFor()
    await screenshot(page, 'login')
    await login.getByText('立即注册').tap()

    const register = pageOf(page, 'pages/register/register')
    const submit = register.getByRole('button', { name: '注册' })
    await submit.waitFor()
    // The whole form, "注册" included, is on the first screen of a 375 × 667 phone.
    const box = await submit.boundingBox()
    // The button is already visible, so its box is not null. Its top plus its height is the bottom
    // edge, which must not pass the 667 px of the screen.
    expect(box!.y + box!.height).toBeLessThanOrEqual(667)
    const phone = '13887654321'
    await register.getByPlaceholder('请输入您的手机号').fill(phone)
    const code = await requestCode(page, register, phone)
    await register.getByPlaceholder('请输入手机您的验证码').fill(code)
    const password = register.locator('input[name="password"]')
    const confirm = register.locator('input[name="con_password"]')
    // The rule the placeholder tells is the rule the server keeps.
    expect(await password.getAttribute('placeholder')).toBe('请输入6-20位字母和数字组合')
    // Ten letters satisfy the length of 6 to 20, so only the missing digit can cause the refusal.
    await password.fill('Tigertiger')
    await confirm.fill('Tigertiger')
    await submit.tap()
    await page.getByText('密码须为6-20位字母和数字组合').waitFor()
    // The second submit sends the same code again, so a refused password must not have used it up.
    await password.fill('Tiger2026')
    await confirm.fill('Tiger2026')
    expect(await password.getAttribute('type')).toBe('password')
    // Both password fields are on this form; the first toggle is the one that must turn the
    // password input into plain text.
    await register.getByRole('button', { name: '显示密码' }).first().tap()
    expect(await password.getAttribute('type')).toBe('text')
    await screenshot(page, 'register')
    await submit.tap()
    await expect.poll(() => pathOf(page)).toBe(home)

    // The development outbox fits the phone and shows the code as used.
    await page.goto(`${game.origin}/dev/sms`)
    await expect.poll(() => page.locator('li', { hasText: phone }).textContent()).toContain('已使用')
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)
    await screenshot(page, 'dev-sms')

    // Signed out on this phone (storage cleared), the player signs in again after a reload.
    await page.evaluate(() => localStorage.clear())
    await page.goto(`${game.origin}/pages/login/login`)
    await page.reload()
    const again = pageOf(page, 'pages/login/login')
    await again.getByPlaceholder('请输入您的手机号').fill(phone)
    // This password has letters and digits in an allowed length, so it is refused for being wrong
    // and not for its form. One failure leaves 4 tries, which the message must say.
    await again.locator('input[name="password"]').fill('wrong999')
    await again.getByRole('button', { name: '登录' }).tap()
    await page.getByText('密码错误，还可尝试4次').waitFor()
    await again.locator('input[name="password"]').fill('Tiger2026')
    await again.getByRole('button', { name: '登录' }).tap()
    await expect.poll(() => pathOf(page)).toBe(home)
    expect(await stored(page, 'token')).toMatch(/^"[\w-]{40,}"$/)

    // The two password pages, as a player sees them.
    await page.goto(`${game.origin}/pages/changePwd/changePwd`)
    await pageOf(page, 'pages/changePwd/changePwd').getByRole('button', { name: '完成' }).waitFor()
    await screenshot(page, 'changePwd')
    await page.goto(`${game.origin}/pages/forget/forget`)
    const forget = pageOf(page, 'pages/forget/forget')
    await forget.getByRole('button', { name: '完成' }).waitFor()
    // With the phone field left empty, the tap must ask for the number, so requestCode, which
    // waits for a countdown, does not fit here.
    await forget.getByRole('button', { name: '获取验证码' }).tap()
    await page.getByText('请输入手机号').waitFor()
    await screenshot(page, 'forget-empty-phone')
    await context.close()
  })
})
