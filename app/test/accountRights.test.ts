/*
 * Plays the pages of a phone against a started game server, to check two account paths: asking for
 * deletion and taking it back at the next sign-in, and saving a copy of one's data. The server,
 * its clock and the counter of mobile numbers are shared by the tests, so time that one test moves
 * on stays moved for the next. Each test therefore signs up an account of its own and begins on
 * the settings page. Answers come over HTTP, so results are polled for rather than read at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, TestClock, type TestServer } from '../../server/src/testing'
import { serverPhone, stackOf, topPage, type TestPhone } from './support'

const home = 'pages/tabbar/tabbar-1/tabbar-1'
const day = 86_400

let server: TestServer
const clock = new TestClock()
/**
 * Counted up at each sign-up, so that no two tests meet the same account on the shared server.
 */
let nextPhone = 13_700_100_000

beforeAll(async () => {
  server = await startTestServer({ clock })
  await server.listen()
})
afterAll(() => server.close())

/** A phone signed in to a new account, on the settings page. */
async function signedInOnSettings(): Promise<{ phone: TestPhone; mobile: string; id: number }> {
  const mobile = String(nextPhone++)
  const session = await server.signUp(mobile)
  const phone = serverPhone(server.origin)
  // The session goes into storage before the settings page opens, in place of a sign-in through
  // the pages.
  phone.storage.set('token', session.token)
  phone.storage.set('user_id', session.user_id)
  phone.router.reLaunch('/pages/set/set')
  return { phone, mobile, id: session.user_id }
}

describe('deleting the account and a copy of one’s data, against the real server', () => {
  it('the deletion page asks for the code, confirms, signs out; a sign-in offers to keep the account', async () => {
    const { phone, mobile, id } = await signedInOnSettings()
    topPage(phone).deleteAccount()
    expect(stackOf(phone).at(-1)).toBe('pages/deleteAccount/deleteAccount')
    const deletion = topPage(phone)
    // The number shows its first five and last two digits: 13700100000 becomes 13700****00.
    await expect.poll(() => deletion.state.phone).toBe(`${mobile.slice(0, 5)}****${mobile.slice(-2)}`)
    expect(deletion.state.wait_days).toBe(15)

    deletion.submit()
    expect(phone.ui.toasts.at(-1)?.title).toBe('请输入验证码')
    clock.advance(61)
    deletion.getCode()
    await expect.poll(() => deletion.state.sendAuthCode).toBe(false)
    deletion.codeInp(server.outbox.latestCode(mobile) as string)
    deletion.submit()
    expect(phone.ui.modals.at(-1)?.title).toBe('确认注销账号？')
    phone.ui.answerModal(true)
    await expect.poll(() => phone.ui.events.at(-1)).toMatchObject({ kind: 'alert' })
    // The token is gone while the alert is still open; answering the alert then opens the entry
    // page.
    expect(phone.storage.get('token')).toBeFalsy()
    phone.ui.answerModal()
    expect(stackOf(phone)).toEqual(['pages/wechatLogin/wechatLogin'])

    // Three days on, a password sign-in offers to keep it; "撤销注销" opens the game.
    clock.advance(3 * day)
    phone.router.reLaunch('/pages/login/login')
    const login = topPage(phone)
    login.mobileInp(mobile)
    login.pwdInp('abc123')
    login.goIndex()
    await expect.poll(() => phone.ui.modals.at(-1)?.title).toBe('账号注销中')
    expect(phone.ui.modals.at(-1)).toMatchObject({ confirmText: '撤销注销', cancelText: '暂不' })
    phone.ui.answerModal(true)
    await expect.poll(() => stackOf(phone)).toEqual([home])
    expect(phone.storage.get('user_id')).toBe(id)
    // The query names no account: this test makes the file's one deletion. A second test that
    // deletes an account would need a filter here.
    const row = await server.store.db.selectFrom('account_deletions').select('status').executeTakeFirst()
    expect(row?.status).toBe('cancelled')
  })

  it('"导出我的数据" saves the server’s copy as a JSON file, and says so; a second copy the same day is refused', async () => {
    const { phone, mobile, id } = await signedInOnSettings()
    const settings = topPage(phone)
    settings.exportData()
    await expect.poll(() => phone.album.saved.length).toBe(1)
    const [file] = phone.album.saved
    expect(file?.name).toMatch(new RegExp(`^lebanyuan-data-${id}-\\d{4}-\\d{2}-\\d{2}\\.json$`))
    const copy = JSON.parse(await (file?.picture as Blob).text())
    expect(copy.profile).toMatchObject({ id, phone: mobile })
    expect(phone.ui.toasts.at(-1)?.title).toBe('数据已导出')
    // The clock has not moved since the first copy, so both requests fall on one day of the
    // server.
    settings.exportData()
    await expect.poll(() => phone.ui.toasts.at(-1)?.title).toBe('每天只能导出一次数据，请明天再试')
    expect(phone.album.saved).toHaveLength(1)
  })
})
