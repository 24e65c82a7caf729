/*
 * Checks how requests are built and answered, how reads made together are shared, what failures
 * show, and how the session is stored. A scripted phone stands in for the device: it records each
 * request sent and each toast or dialog shown, and a function given to it supplies the answers.
 * Requests are recorded as soon as they are made, so header and body checks need no waiting, while
 * checks on handlers do. The modules from Node serve only the memory test, which has to force a
 * garbage collection.
 */
import v8 from 'node:v8'
import vm from 'node:vm'
import { describe, expect, it } from 'vitest'
import { askedTogether, plain, signedIn, tokenOnly } from '../src/core/request'
import { handleLoginRequired, showAccountLocked, failureDialog, failureToast } from '../src/core/failures'
import { loginIn } from '../src/core/session'
import { envelope, scriptedPhone, settle, deviceHeader } from './support'

describe('request forms', () => {
  it('signed-in: form-encoded POST with the three headers; GET fields in the query', async () => {
    const { phone, http } = scriptedPhone(() => envelope(null))
    // The result is not awaited, because only the outgoing request matters here and it is recorded
    // by the time the call returns.
    void signedIn(phone, 'tok-1').post('user/nickname', { nickname: '虎 王&1', n: 3 })
    void signedIn(phone, 'tok-1').get('user/certification', { id: '', username: 'A B' })
    const [post, get] = http.sent
    // Form encoding turns the space into `+` and the `&` inside the name into `%26`, so the value
    // cannot be split into a second field; the number 3 is sent as text.
    expect(post).toMatchObject({
      url: 'http://game.test/api/user/nickname',
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'X-Requested-With': 'xmlhttprequest',
        token: 'tok-1',
      },
      body: 'nickname=%E8%99%8E+%E7%8E%8B%261&n=3',
    })
    // An empty field is kept as `id=` and not left out of the query.
    expect(get).toMatchObject({
      url: 'http://game.test/api/user/certification?id=&username=A+B',
      method: 'GET',
    })
    expect(get?.body).toBeUndefined()
  })

  it('signed-in without a stored token still goes out, with an empty token header', () => {
    const { phone, http } = scriptedPhone(() => envelope(null))
    // A key that was never stored reads as an empty string, and that string is sent as it is.
    void signedIn(phone, phone.storage.get('token')).get('user/leaveUser')
    expect(http.sent[0]?.headers.token).toBe('')
  })

  it('plain: no headers of its own, so the POST body is JSON', () => {
    const { phone, http } = scriptedPhone(() => envelope(null))
    void plain(phone).post('config/checkUpdate', { version: '1.1.0' })
    void plain(phone).get('user/aboutList')
    // `toMatchObject` lets further headers pass, so the device header needs no mention here.
    expect(http.sent[0]).toMatchObject({
      headers: { 'content-type': 'application/json' },
      body: '{"version":"1.1.0"}',
    })
    expect(http.sent[1]).toMatchObject({ headers: {}, url: 'http://game.test/api/user/aboutList' })
  })

  it('token only: the token header alone, JSON body', () => {
    const { phone, http } = scriptedPhone(() => envelope(null))
    void tokenOnly(phone, 'tok-2').post('user/true_idiom', { id: 5 })
    // `toEqual` is exact: apart from the token and the JSON type, only the device header may be
    // there.
    expect(http.sent[0]?.headers).toEqual({
      token: 'tok-2',
      'content-type': 'application/json',
      ...deviceHeader(phone),
    })
    expect(http.sent[0]?.body).toBe('{"id":5}')
  })

  it('the envelope decides, not the HTTP status; no answer and a non-envelope run no handler', async () => {
    // Handed out in turn: a failed connection, text that is no envelope, and an envelope with code
    // 401. Only the last reaches a handler, in spite of its code.
    const answers: unknown[] = [
      Promise.reject(new Error('offline')),
      '<html>gateway</html>',
      envelope({ a: 1 }, 401, 'no'),
    ]
    const { phone } = scriptedPhone(() => answers.shift())
    const seen: unknown[] = []
    // No catch is attached, so a request without a usable answer has to stay pending; a rejection
    // would show up as an unhandled one and fail the run.
    for (let i = 0; i < 3; i++)
      void plain(phone)
        .get('user/aboutList')
        .then((res) => seen.push(res))
    await settle()
    expect(seen).toEqual([{ code: 401, msg: 'no', data: { a: 1 } }])
  })

  it('a request that gets no answer keeps nothing of its handlers alive', async () => {
    // The collector, as `node --expose-gc` gives it.
    v8.setFlagsFromString('--expose-gc')
    // The flag only affects contexts created after it is set, so `gc` is taken from a new one.
    const gc = vm.runInNewContext('gc') as () => void
    const { phone } = scriptedPhone(() => Promise.reject(new Error('offline')))
    const collected = new Set<number>()
    // The registry is given the number and not the object, since a held value that referred to the
    // object would itself keep it alive.
    const registry = new FinalizationRegistry<number>((n) => collected.add(n))
    const count = 20
    for (let i = 0; i < count; i++) {
      // After its turn of the loop the object is reachable only through the handler below, so it
      // can be collected only if the unanswered request lets that handler go.
      const held = { payload: new Array<number>(1000).fill(i) }
      registry.register(held, i)
      void signedIn(phone, 'tok')
        .get('user/leaveUser')
        .then(() => held.payload.length)
    }
    await settle()
    // Clean-up callbacks run in a later task, never inside `gc()` itself, so each round pauses for
    // 5 ms. The loop ends early once all 20 objects are reported and gives up after 20 rounds.
    for (let round = 0; round < 20 && collected.size < count; round++) {
      gc()
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
    expect(collected.size).toBe(count)
  })

  it('answers that arrive in reverse order are each applied as they arrive', async () => {
    // Holds one release function per request, in the order sent, so the test decides when each
    // answer arrives.
    const releases: Array<() => void> = []
    const { phone } = scriptedPhone(
      (req) => new Promise((resolve) => releases.push(() => resolve(envelope(req.path)))),
    )
    const order: unknown[] = []
    void plain(phone)
      .get('first')
      .then((r) => order.push(r.data))
    void plain(phone)
      .get('second')
      .then((r) => order.push(r.data))
    releases[1]!()
    // Waits for the second answer to be applied before the first is released; otherwise the order
    // would not be shown.
    await settle()
    releases[0]!()
    await settle()
    expect(order).toEqual(['second', 'first'])
  })
})

describe('reads asked together', () => {
  it('calls made together share one request; later ones, or after the answer, send again; an answer that never comes holds up none after it', async () => {
    const answers: Array<(value: string) => void> = []
    let sent = 0
    // Counts the real sends and leaves each one open; `answers[n]` settles the one numbered n,
    // from 0.
    const send = () => {
      sent++
      return new Promise<string>((resolve) => answers.push(resolve))
    }
    const page = {}
    // The third argument is the time of the call in milliseconds. The second call comes 200 ms
    // after the first, while that one is still open, and joins it.
    const together = [askedTogether(page, 'read', 1000, send), askedTogether(page, 'read', 1200, send)]
    // Another page, or another read, is not the same request.
    void askedTogether({}, 'read', 1000, send)
    void askedTogether(page, 'other', 1000, send)
    // One shared by the first two calls, one for the other page object, one for the other read.
    expect(sent).toBe(3)
    answers[0]!('figures')
    expect(await Promise.all(together)).toEqual(['figures', 'figures'])
    // Only 300 ms after the first call, so it is the answer having arrived, not the time passed,
    // that makes this one send again.
    void askedTogether(page, 'read', 1300, send)
    expect(sent).toBe(4)
    // That one never answers: a second later the read goes out again.
    void askedTogether(page, 'read', 2300, send)
    // 2300 - 1300 = 1000, so a full second is already enough to stop waiting for the open request.
    expect(sent).toBe(5)
  })
})

describe('failure handling', () => {
  it('failure toast and failure dialog', () => {
    const { phone } = scriptedPhone(() => null)
    failureToast(phone, '余额不足')
    failureDialog(phone, '今日已提现')
    expect(phone.ui.events).toEqual([
      { kind: 'toast', title: '余额不足', icon: 'none', duration: 2000 },
      { kind: 'modal', title: '提示', content: '今日已提现', showCancel: false },
    ])
  })

  it.each([
    [1004, '请先登录'],
    [1003, '暂未登录，请先登录'],
  ])('code %i removes the token, says "%s" and opens the sign-in page on confirm', (code, content) => {
    const { phone } = scriptedPhone(() => envelope(null))
    phone.router.start()
    phone.router.navigateTo('/pages/set/set')
    loginIn(phone.storage, 'token', 'tok')
    loginIn(phone.storage, 'user_id', 7)
    // `true` tells the caller that the code has been dealt with here.
    expect(handleLoginRequired(phone, code)).toBe(true)
    // Only the token goes; the user id stays, still a number.
    expect(phone.storage.get('token')).toBe('')
    expect(phone.storage.get('user_id')).toBe(7)
    expect(phone.ui.modals).toEqual([{ title: '提示', content, showCancel: false, confirmText: '确定' }])
    // The page changes only when the dialog is answered, so the settings page is still on top
    // here.
    expect(phone.router.top?.route.path).toBe('pages/set/set')
    phone.ui.answerModal(true)
    expect(phone.router.top?.route.path).toBe('pages/wechatLogin/wechatLogin')
  })

  it('other codes are not login-required', () => {
    const { phone } = scriptedPhone(() => envelope(null))
    loginIn(phone.storage, 'token', 'tok')
    // For a code that is not its own the function returns `false` and leaves the token and the
    // screen alone, so the caller can go on to handle it.
    expect(handleLoginRequired(phone, 1104)).toBe(false)
    expect(phone.storage.get('token')).toBe('tok')
    expect(phone.ui.events).toEqual([])
  })

  it('a locked account gets one dialog without cancel; closing it opens the sign-in page', () => {
    const { phone } = scriptedPhone(() => envelope(null))
    phone.router.start()
    phone.router.switchTab('/pages/tabbar/tabbar-1/tabbar-1')
    showAccountLocked(phone)
    // The whole list is compared, so a second dialog would fail the test too.
    expect(phone.ui.modals).toEqual([
      { title: '提示', content: '账户被锁定，请联系管理员', showCancel: false },
    ])
    phone.ui.answerModal(true)
    expect(phone.router.top?.route.path).toBe('pages/wechatLogin/wechatLogin')
  })
})

describe('session store', () => {
  it('a value stored through loginIn is there for the next synchronous read, with its type', () => {
    const { phone } = scriptedPhone(() => null)
    loginIn(phone.storage, 'token', 'abc')
    loginIn(phone.storage, 'verdict', 1)
    loginIn(phone.storage, 'tcbj', false)
    // Read back without waiting, and 1 and `false` must not have turned into text.
    expect([phone.storage.get('token'), phone.storage.get('verdict'), phone.storage.get('tcbj')]).toEqual([
      'abc',
      1,
      false,
    ])
    expect(phone.storage.get('openId')).toBe('')
  })

  it('clear takes every key of the app and nothing else; async reads agree', async () => {
    const { phone } = scriptedPhone(() => null)
    for (const key of ['token', 'user_id', 'verdict', 'schedule']) loginIn(phone.storage, key, 'x')
    await phone.storage.clearAsync()
    expect(phone.storage.keys()).toEqual([])
    // A cleared key reads as an empty string, the same as one never stored.
    expect(await phone.storage.getAsync('token')).toBe('')
  })
})
