/*
 * Walks the entry, binding, sign-in, registration, reset and change pages by calling their
 * handlers as taps would. Scripted phones get prepared answers and show what a page sends and how
 * it takes a refusal; server phones talk to one real test server, whose outbox supplies the codes
 * sent to a phone number. Server answers take an unknown time, so those tests poll, while the
 * scripted ones settle. Time on the phone is advanced by hand. Accounts stay on the shared server,
 * so tests that register take a new phone number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestClock, type TestServer } from '../../server/src/testing'
import forget from '../src/pages/forget/forget/page'
import login from '../src/pages/login/login/page'
import register from '../src/pages/register/register/page'
import wechatLogin from '../src/pages/wechatLogin/wechatLogin/page'
import wechatReg from '../src/pages/wechatReg/wechatReg/page'
import type { Wechat } from '../src/runtime/wechat'
import {
  devWechat,
  envelope,
  openPage,
  scriptedPhone,
  serverPhone,
  settle,
  stackOf,
  topPage,
  type TestPhone,
  deviceHeader,
} from './support'

const home = 'pages/tabbar/tabbar-1/tabbar-1'

/** The keys the phone stores from now on, in order. */
function storedKeys(phone: TestPhone): string[] {
  const keys: string[] = []
  // The original set is bound because it is called on its own below. The wrapper notes the key and
  // still stores the value, so the pages work as before. A key stored twice is listed twice.
  const set = phone.storage.set.bind(phone.storage)
  phone.storage.set = (key, value) => {
    keys.push(key)
    set(key, value)
  }
  return keys
}

/**
 * The full set of options is compared, so a toast with the right text but another icon or duration
 * fails too.
 */
const toast = (title: string) => ({ title, icon: 'none', duration: 2000 })

let server: TestServer
let nextPhone = 13_700_000_000
/**
 * Gives '13700000000' first, then '13700000001' and so on, so no two tests meet on the server with
 * the same number.
 */
const freshPhone = () => String(nextPhone++)

// One server serves the whole file: its accounts, codes and clock carry over from one test to the
// next.
beforeAll(async () => {
  server = await startTestServer()
  await server.listen()
})
afterAll(() => server.close())

/** A phone on the real server whose page stack starts at the address given. */
function phoneAt(path: string, wechat?: (phone: TestPhone) => Wechat) {
  const phone = serverPhone(server.origin)
  // Put in place before reLaunch, so the first page already opens with the given WeChat.
  if (wechat) phone.wechat = wechat(phone)
  phone.router.reLaunch(`/${path}`)
  return phone
}

/** Registers on the registration page with the code from the outbox, and lands on the home tab. */
async function registerOnPage(phone: TestPhone, mobile: string, password: string): Promise<void> {
  phone.router.reLaunch('/pages/register/register')
  const reg = topPage(phone)
  reg.mobileInp(mobile)
  reg.getAuthCode()
  // The flag turns false once the server has granted the code. Reading the outbox earlier could
  // find no code for this number.
  await expect.poll(() => reg.state.sendAuthCode).toBe(false)
  reg.codeInput(server.outbox.latestCode(mobile) as string)
  reg.pwdInp(password)
  reg.surePwdInp(password)
  reg.complete()
  // Waiting for the home tab makes sure the account exists before the caller goes on.
  await expect.poll(() => stackOf(phone)).toEqual([home])
}

describe('entry page and binding', () => {
  it('a stored token goes straight to the home tab; without one the entry page stays', () => {
    const signedIn = serverPhone(server.origin)
    // The server never issued this token. The start looks only at whether one is stored, and the
    // stack is checked before any answer could arrive.
    signedIn.storage.set('token', 'still-here')
    signedIn.router.start()
    expect(stackOf(signedIn)).toEqual([home])

    const newcomer = serverPhone(server.origin)
    newcomer.router.start()
    expect(stackOf(newcomer)).toEqual(['pages/wechatLogin/wechatLogin'])
  })

  it('a new WeChat player gets -5, binds a phone with the code and lands on the home tab', async () => {
    const phone = phoneAt('pages/wechatLogin/wechatLogin', (p) => devWechat(p, server.origin, '页面虎友'))
    const keys = storedKeys(phone)
    const entry = topPage(phone)
    entry.check()
    expect(entry.state).toMatchObject({ show: false, isShow: true })
    entry.wechatLog()

    await expect.poll(() => stackOf(phone)).toEqual(['pages/wechatReg/wechatReg'])
    // Only the WeChat values are stored so far. The keys of the session follow after the binding,
    // at positions 4 to 6 of the same list, which is what slice(4, 7) reads below.
    expect(keys).toEqual(['openId', 'nickname', 'head', 'wxTicket'])
    expect(phone.ui.toasts).toEqual([toast('请先绑定手机号')])

    const binding = topPage(phone)
    expect(binding.state).toMatchObject({
      mobile: '',
      code: '',
      reg_code: '',
      nickname: '页面虎友',
      openId: phone.storage.get('openId'),
      head: phone.storage.get('head'),
    })

    const mobile = freshPhone()
    binding.mobileInp(mobile)
    binding.getAuthCode()
    await expect.poll(() => binding.state.sendAuthCode).toBe(false)
    expect(phone.ui.toasts.at(-1)).toEqual(toast('验证码已发送，请注意查看'))
    // The phone's timers have not been advanced, so the countdown still stands at its start.
    expect(binding.state.auth_time).toBe(60)

    // Picks a code that is sure to be wrong: 000000, or 111111 in the rare case that 000000 is the
    // real one.
    binding.codeInput('000000' === server.outbox.latestCode(mobile) ? '111111' : '000000')
    binding.complete()
    await expect.poll(() => phone.ui.toasts.at(-1)?.title).toBe('验证码错误，还可输入4次')
    expect(binding.state).toMatchObject({ mobile, sendAuthCode: false })

    // One wrong try does not use up the code, so the same one is accepted now without asking for
    // another.
    binding.codeInput(server.outbox.latestCode(mobile) as string)
    binding.complete()
    await expect.poll(() => stackOf(phone)).toEqual([home])
    // The home tab, once open, keeps its production figure too.
    expect(keys.slice(4, 7)).toEqual(['token', 'user_id', 'verdict'])
    expect(phone.storage.get('verdict')).toBe(1)

    // Signed out, the same WeChat player signs in again at once, even with the mark unticked.
    phone.storage.clear()
    phone.router.reLaunch('/pages/wechatLogin/wechatLogin')
    topPage(phone).check()
    topPage(phone).wechatLog()
    await expect.poll(() => stackOf(phone)).toEqual([home])
    expect(phone.storage.get('token')).not.toBe('')
  })

  it('the entry page sends phone and invitation code empty; a refusal at WeChat or by the server shows nothing', async () => {
    // One answer is enough: the second tap fails at WeChat before any request is made, as the sent
    // count of 1 at the end shows.
    const answers = [envelope(null, 0, '微信授权已过期，请重新微信登录')]
    const { phone, http } = scriptedPhone(() => answers.shift())
    phone.wechat = {
      login: async () => ({ code: 'c' }),
      getUserProfile: async () => ({ openId: 'o1', nickName: '虎', avatarUrl: 'a.png', ticket: 't' }),
    }
    const page = openPage(phone, wechatLogin, 'pages/wechatLogin/wechatLogin')
    page.instance.wechatLog()
    await settle()
    expect(http.sent).toHaveLength(1)
    expect(http.sent[0]?.headers).toEqual({ 'content-type': 'application/json', ...deviceHeader(phone) })
    expect(JSON.parse(String(http.sent[0]?.body))).toEqual({
      openid: 'o1',
      phone: '',
      nickname: '虎',
      reg_code: '',
      head: 'a.png',
      ticket: 't',
    })
    // The refusal carries a message, yet the phone recorded no event of any kind, so the page kept
    // it to itself.
    expect(phone.ui.events).toEqual([])

    phone.wechat = {
      login: () => Promise.reject(new Error('refused')),
      getUserProfile: () => Promise.reject(),
    }
    page.instance.wechatLog()
    await settle()
    expect(http.sent).toHaveLength(1)
    expect(phone.ui.events).toEqual([])
  })

  it('the countdown reads 60 first, 1 last, and the button is back on the tick that reaches 0', async () => {
    const { phone } = scriptedPhone(() => envelope(null))
    const page = openPage(phone, wechatReg, 'pages/wechatReg/wechatReg').instance
    page.getAuthCode()
    await settle()
    const seen: string[] = []
    // Each pass reads first and advances afterwards, so the reading at s is taken after s seconds:
    // 60 at s = 0, 1 at s = 59 and the button at s = 60. That makes 61 passes.
    for (let s = 0; s < 61; s++) {
      seen.push(page.state.sendAuthCode ? 'button' : String(page.state.auth_time))
      phone.timers.advance(1000)
    }
    expect(seen.slice(0, 2)).toEqual(['60', '59'])
    expect(seen.slice(-2)).toEqual(['1', 'button'])
    // A countdown that kept running after the button came back would still be pending here.
    expect(phone.timers.pending).toBe(0)
  })

  // Code 0 shows the server's own message, 1005 shows a fixed text in place of the message 'bad',
  // and 500 shows nothing. In all three cases sendAuthCode stays true, so no countdown starts and
  // the player can ask again.
  it.each([
    [envelope(null, 0, '验证码发送太频繁，请30秒后再试'), '验证码发送太频繁，请30秒后再试'],
    [envelope(null, 1005, 'bad'), '手机号格式不正确'],
    [envelope(null, 500, '服务器繁忙'), undefined],
  ])('the binding page answers a code refusal %# with its toast, or nothing', async (answer, shown) => {
    const { phone } = scriptedPhone(() => answer)
    const page = openPage(phone, wechatReg, 'pages/wechatReg/wechatReg').instance
    page.getAuthCode()
    await settle()
    expect(phone.ui.toasts).toEqual(shown ? [toast(shown)] : [])
    expect(page.state.sendAuthCode).toBe(true)
  })
})

describe('password sign-in and registration', () => {
  it('sign-in checks only emptiness on the phone: the account first', async () => {
    const { phone, http } = scriptedPhone(() => envelope(null, 0, '密码错误，还可尝试4次'))
    const page = openPage(phone, login, 'pages/login/login').instance
    // The first tap has both fields empty and the second only a password, and both stop at the
    // account. The third has an account and an emptied password, so it gets as far as the password
    // check.
    page.goIndex()
    page.pwdInp('abc12')
    page.goIndex()
    page.mobileInp('13700000000')
    page.pwdInp('')
    page.goIndex()
    expect(phone.ui.toasts).toEqual([toast('账号不能为空'), toast('账号不能为空'), toast('密码不能为空')])
    expect(http.sent).toHaveLength(0)

    // The phone applies no rule about length: these five characters go out as typed, and the
    // refusal shown is the server's.
    page.pwdInp('abc12')
    page.goIndex()
    await settle()
    expect(JSON.parse(String(http.sent[0]?.body))).toEqual({ account: '13700000000', password: 'abc12' })
    expect(phone.ui.toasts.at(-1)).toEqual(toast('密码错误，还可尝试4次'))
  })

  // A code is put into upper case, so k7m2qx becomes K7M2QX. A value that does not have the form
  // of a code, such as <b>, leaves the field empty, just as a missing one does.
  it.each([
    [{ reg_code: 'K7M2QX' }, 'K7M2QX'],
    [{ reg_code: 'k7m2qx' }, 'K7M2QX'],
    [{ reg_code: '<b>' }, ''],
    [{}, ''],
  ])('the registration page opened with %j has the invitation code %j filled in', (query, code) => {
    const { phone } = scriptedPhone(() => envelope(null))
    const page = openPage(phone, register, 'pages/register/register', query).instance
    expect(page.state.reg_code).toBe(code)
  })

  it('the eye unmasks and masks each password row with its three flags', () => {
    const { phone } = scriptedPhone(() => envelope(null))
    const page = openPage(phone, register, 'pages/register/register').instance
    // pwd, yan and fyan belong to the password row, the other three to the repeated one. In each
    // row the first two flags are equal and the third is their opposite; false, false, true means
    // unmasked.
    page.show()
    expect(page.state).toMatchObject({
      pwd: false,
      yan: false,
      fyan: true,
      qrpwd: true,
      affirm: true,
      faffirm: false,
    })
    // After these two calls the rows have changed places: the first is masked again and the second
    // is open, so each row keeps its own flags.
    page.quer()
    page.isShow()
    expect(page.state).toMatchObject({
      pwd: true,
      yan: true,
      fyan: false,
      qrpwd: false,
      affirm: false,
      faffirm: true,
    })
    page.querPed()
    expect(page.state).toMatchObject({ qrpwd: true, affirm: true, faffirm: false })
  })

  it('registration sends even empty fields; the server judges; a new account signs in with its password', async () => {
    const phone = phoneAt('pages/register/register')
    const page = topPage(phone)
    page.complete()
    await expect.poll(() => phone.ui.toasts.at(-1)).toEqual(toast('请输入手机号'))
    page.getAuthCode()
    await expect.poll(() => phone.ui.toasts.at(-1)).toEqual(toast('手机号格式不正确'))

    const mobile = freshPhone()
    page.mobileInp(mobile)
    page.getAuthCode()
    await expect.poll(() => page.state.sendAuthCode).toBe(false)
    page.codeInput(server.outbox.latestCode(mobile) as string)
    page.pwdInp('abc123')
    page.surePwdInp('abc124')
    page.complete()
    await expect.poll(() => phone.ui.toasts.at(-1)).toEqual(toast('两次输入的密码不一致'))
    expect(page.state.con_password).toBe('abc124')

    // Recording starts only now, after the refused tries. Their requests have already made the
    // device id, so it cannot slip in among the first three keys.
    const keys = storedKeys(phone)
    // Only the repeated password is corrected. The code typed above is sent again, so the refusal
    // over differing passwords must not have used it up.
    page.surePwdInp('abc123')
    page.complete()
    await expect.poll(() => stackOf(phone)).toEqual([home])
    expect(keys.slice(0, 3)).toEqual(['token', 'user_id', 'verdict'])

    phone.storage.clear()
    phone.router.reLaunch('/pages/login/login')
    const signIn = topPage(phone)
    const loginKeys = storedKeys(phone)
    signIn.mobileInp(mobile)
    signIn.pwdInp('abc123')
    signIn.goIndex()
    await expect.poll(() => stackOf(phone)).toEqual([home])
    // The home tab keeps its production figure and the sound setting as well, whenever their answers come.
    // The storage was cleared above: the first request makes the device id anew.
    const homeKeys = ['amoney', 'sound', 'device_id']
    // The filter drops the keys whose moment varies and keeps the order of the rest. Signing in
    // stores the verdict before the token, while registration above stores it last.
    expect(loginKeys.filter((k) => !homeKeys.includes(k))).toEqual(['verdict', 'token', 'user_id'])
  })

  it('the back arrows redirect, the links navigate forward', () => {
    const phone = phoneAt('pages/wechatLogin/wechatLogin')
    topPage(phone).pwd()
    expect(stackOf(phone)).toEqual(['pages/wechatLogin/wechatLogin', 'pages/login/login'])
    // The link puts the registration page on top and the arrow replaces it with a sign-in page.
    // The stack therefore keeps three entries and holds the sign-in page twice.
    topPage(phone).register()
    topPage(phone).back()
    expect(stackOf(phone)).toEqual([
      'pages/wechatLogin/wechatLogin',
      'pages/login/login',
      'pages/login/login',
    ])
    // The reset page becomes the fourth entry. The first arrow replaces it with the sign-in page,
    // and the second replaces that one with the entry page, so the depth stays at four.
    topPage(phone).forget()
    topPage(phone).back()
    topPage(phone).back()
    expect(stackOf(phone)).toEqual([
      'pages/wechatLogin/wechatLogin',
      'pages/login/login',
      'pages/login/login',
      'pages/wechatLogin/wechatLogin',
    ])
  })
})

describe('password reset and change', () => {
  it('the reset page asks for a phone number before it sends anything', async () => {
    const { phone, http } = scriptedPhone(() => envelope(null))
    const page = openPage(phone, forget, 'pages/forget/forget').instance
    page.getAuthCode()
    // Read without settling: the check comes before any request, so the dialog is there when the
    // call returns.
    expect(phone.ui.modals).toEqual([{ title: '提示', content: '请输入手机号', showCancel: false }])
    expect(http.sent).toHaveLength(0)
  })

  it('a reset: the code in the signed-in form, refusals in a dialog, then the sign-in page 2000 ms later', async () => {
    const mobile = freshPhone()
    // The account is made on a phone of its own, so the phone under test starts without a session.
    await registerOnPage(serverPhone(server.origin), mobile, 'old12345')
    // Codes of one phone number wait 60 s between them.
    ;(server.clock as TestClock).advance(60)

    const phone = phoneAt('pages/forget/forget')
    const page = topPage(phone)
    page.mobileInp(freshPhone())
    page.getAuthCode()
    await expect.poll(() => phone.ui.toasts.at(-1)).toEqual(toast('该手机号未注册'))

    page.mobileInp(mobile)
    page.getAuthCode()
    await expect.poll(() => page.state.sendAuthCode).toBe(false)
    // The code was granted but not typed in, so the reset is refused. This refusal comes in a
    // dialog, while the one for the unregistered number above came as a toast.
    page.complete()
    await expect
      .poll(() => phone.ui.modals.at(-1))
      .toEqual({ title: '提示', content: '请输入验证码', showCancel: false })

    page.codeInput(server.outbox.latestCode(mobile) as string)
    page.pwdInp('new12345')
    page.passwordInp('new12345')
    page.complete()
    await expect.poll(() => phone.ui.toasts.at(-1)).toEqual(toast('修改成功，请重新登录'))
    // Checks both sides of the delay: at 1999 ms the page is still there, and one millisecond more
    // brings the sign-in page. The stack keeps a single entry, so the reset page is replaced and
    // not covered.
    phone.timers.advance(1999)
    expect(stackOf(phone)).toEqual(['pages/forget/forget'])
    phone.timers.advance(1)
    expect(stackOf(phone)).toEqual(['pages/login/login'])
  })

  it('a change reads the session when "完成" is tapped and leaves it stored', async () => {
    // Taken in order: the first tap on the button is refused, the second succeeds.
    const answers = [envelope(null, 0, '两次输入的密码不一致'), envelope(null, 200, '修改成功，请重新登录')]
    const { phone, http } = scriptedPhone(() => answers.shift())
    phone.router.reLaunch('/pages/changePwd/changePwd')
    const page = topPage(phone)
    // Stored after the page has opened. A page that read the token on opening would send its
    // request without tok-1.
    phone.storage.set('token', 'tok-1')
    page.pwdInput('abc123')
    page.pwdInp('abc124')
    page.over()
    await settle()
    expect(http.sent[0]?.headers).toMatchObject({ token: 'tok-1' })
    // This request is form encoded, unlike the JSON bodies of the sign-in requests above, so the
    // text is compared as it stands, including the order of the fields.
    expect(String(http.sent[0]?.body)).toBe('password=abc123&con_password=abc124')
    expect(phone.ui.toasts).toEqual([toast('两次输入的密码不一致')])

    page.over()
    await settle()
    phone.timers.advance(2000)
    expect(stackOf(phone)).toEqual(['pages/login/login'])
    expect(phone.storage.get('token')).toBe('tok-1')
  })
})

describe('the change page on the real server', () => {
  it('a signed-in player changes the password and signs in with the new one', async () => {
    const mobile = freshPhone()
    const phone = serverPhone(server.origin)
    // Registering leaves the phone signed in, and the change page relies on that session.
    await registerOnPage(phone, mobile, 'old12345')

    phone.router.navigateTo('/pages/changePwd/changePwd')
    const change = topPage(phone)
    change.pwdInput('new12345')
    change.pwdInp('new12345')
    change.over()
    await expect.poll(() => phone.ui.toasts.at(-1)).toEqual(toast('修改成功，请重新登录'))
    phone.timers.advance(2000)
    // The change page was opened on top of the home tab, so only the top of the stack is compared.
    expect(stackOf(phone).at(-1)).toBe('pages/login/login')
    const signIn = topPage(phone)
    signIn.mobileInp(mobile)
    signIn.pwdInp('new12345')
    signIn.goIndex()
    // Reaching the home tab proves that the server took over the new password, since the account
    // was registered with old12345.
    await expect.poll(() => stackOf(phone)).toEqual([home])
  })
})
