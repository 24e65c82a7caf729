/*
 * Tests the account endpoints as the app calls them: verification codes, registration, sign-in,
 * password changes and WeChat binding. Apart from one test with a failing message provider, the
 * tests of a database share one server, clock and request helper, so accounts and time carry over
 * from test to test. Fresh phone numbers and a separate address for each request keep the limits
 * of one test away from the next. A code is read from the server's outbox, and the clock is
 * advanced past cool-downs, expiry and blocks. Where an answer proves too little, the tests read
 * the rows in the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueTicket } from '../src/accounts/tickets.js'
import { invitationAlphabet } from '../src/game/accounts.js'
import { gameDayStart } from '../src/game/days.js'
import { hashPassword } from '../src/accounts/passwords.js'
import { setPassword, setPlayerStatus } from '../src/store/players.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { client, freshPhone } from './accountHelpers.js'

describe.each(testDatabases)('accounts on %s', (database) => {
  let server: TestServer
  // Set only in `beforeAll`, while the case tables below are built earlier, when Vitest collects
  // the tests. Those tables therefore hold functions that read `api` when a case runs; using it
  // directly in a table would meet undefined.
  let api: ReturnType<typeof client>
  const clock = new TestClock()
  beforeAll(async () => {
    server = await startTestServer({ database, clock })
    api = client(server)
  })
  afterAll(() => server.close())

  // Answers the envelope's code of a request that needs a session: 200 while the token is good,
  // 1004 once its session was ended.
  const signedInAs = async (token: string) =>
    (await server.app.inject({ method: 'GET', url: '/api/user/leaveUser', headers: { token } })).json().code

  describe('verification codes', () => {
    it('an unknown type/model_id pair → 400; a reset code only for a registered number', async () => {
      expect(
        await api.post('sendPhoneVerifyCode', { mobile: freshPhone(), type: 3, model_id: 1 }),
      ).toMatchObject({
        code: 400,
      })
      const phone = freshPhone()
      expect(await api.post('sendPhoneVerifyCode', { mobile: phone, type: 2, model_id: 2 })).toMatchObject({
        code: 0,
        msg: '该手机号未注册',
      })
      // `register` asks for a code itself and throws if it gets none, so this also shows that the
      // refused request above started no cool-down.
      await api.register(phone)
      // Registration has just sent a code to this number, and the 60-second limit holds across
      // purposes, so the reset code has to wait.
      clock.advance(60)
      expect(await api.post('sendPhoneVerifyCode', { mobile: phone, type: 2, model_id: 2 })).toMatchObject({
        code: 200,
      })
    })

    it('sends six digits and keeps only a keyed hash of them', async () => {
      const phone = freshPhone()
      const code = await api.codeFor(phone)
      expect(code).toMatch(/^\d{6}$/)
      const rows = await server.store.db
        .selectFrom('verification_codes')
        .selectAll()
        .where('phone', '=', phone)
        .execute()
      expect(rows).toHaveLength(1)
      // Turning the whole row into text covers each column, so the plain code would be noticed
      // wherever it was kept.
      expect(JSON.stringify(rows)).not.toContain(code)
    })

    it('one code per phone per 60 s, at most 10 a day; the next game day opens again', async () => {
      const phone = freshPhone()
      // Starts one minute into the next game day. The whole count takes 630 seconds from here, so
      // it cannot run over midnight and get a fresh allowance halfway.
      clock.seconds = gameDayStart(clock.now(), 'Asia/Shanghai') + 86_400 + 60
      await api.codeFor(phone)
      // Half of the 60 seconds have passed, hence the 30 seconds left in the message.
      clock.advance(30)
      expect(await api.post('sendPhoneVerifyCode', { mobile: phone, type: 1, model_id: 1 })).toMatchObject({
        code: 0,
        msg: '验证码发送太频繁，请30秒后再试',
      })
      // Nine more codes after the first make ten, each asked for after the cool-down.
      for (let i = 1; i < 10; i++) {
        clock.advance(60)
        await api.codeFor(phone)
      }
      // Waits out the cool-down once more, so that the refusal can only come from the daily limit.
      clock.advance(60)
      expect(await api.post('sendPhoneVerifyCode', { mobile: phone, type: 1, model_id: 1 })).toMatchObject({
        code: 0,
        msg: '该手机号今日获取验证码次数已达上限，请明天再试',
      })
      // Jumps to the very first second of the next game day, where the count must already start
      // again.
      clock.seconds = gameDayStart(clock.now(), 'Asia/Shanghai') + 86_400
      expect((await api.post('sendPhoneVerifyCode', { mobile: phone, type: 1, model_id: 1 })).code).toBe(200)
    })

    it('at most 30 codes a day from one client address', async () => {
      const ip = '203.0.113.7'
      // Each request uses another phone number, so the limits per phone never apply and only the
      // address is counted. The helper's automatic addresses lie in a different range, so other
      // tests add nothing to this count.
      for (let i = 0; i < 30; i++) {
        const res = await api.post(
          'sendPhoneVerifyCode',
          { mobile: freshPhone(), type: 1, model_id: 1 },
          { ip },
        )
        expect(res.code).toBe(200)
      }
      // The 31st request from the address, again for an unused number.
      const refused = await api.post(
        'sendPhoneVerifyCode',
        { mobile: freshPhone(), type: 1, model_id: 1 },
        { ip },
      )
      expect(refused).toMatchObject({ code: 0, msg: '当前网络获取验证码次数过多，请明天再试' })
      // The neighbouring address still gets a code, so the count belongs to the single address and
      // not to its network.
      const elsewhere = await api.post(
        'sendPhoneVerifyCode',
        { mobile: freshPhone(), type: 1, model_id: 1 },
        { ip: '203.0.113.8' },
      )
      expect(elsewhere.code).toBe(200)
    })

    it('a wrong code counts; five wrong entries end it; an expired or used code is refused', async () => {
      const phone = freshPhone()
      const code = await api.codeFor(phone)
      // Six digits that differ from the real code, even in the rare case that the real one is
      // 000000.
      const wrong = code === '000000' ? '111111' : '000000'
      const attempt = (ver_code: string) =>
        api.post('user/reg', { account: phone, password: 'abc123', con_password: 'abc123', ver_code })
      expect(await attempt(wrong)).toMatchObject({ code: 0, msg: '验证码错误，还可输入4次' })
      // With the entry before and the one after, these three make five wrong entries.
      for (let i = 0; i < 3; i++) await attempt(wrong)
      expect(await attempt(wrong)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
      // After the fifth wrong entry even the right code is dead, and the message no longer speaks
      // of remaining tries.
      expect(await attempt(code)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })

      clock.advance(60)
      const second = await api.codeFor(phone)
      // A code lasts less than or exactly 300 seconds: at that age it is already refused. The same
      // step also outlasts the cool-down, so the third code needs no further wait.
      clock.advance(300)
      expect(await attempt(second)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })

      const third = await api.codeFor(phone)
      expect((await attempt(third)).code).toBe(200)
      // The registration above used the code up, and the number now has an account, so the reset
      // gets as far as checking the code.
      const again = await api.post('user/forgetPassword', {
        account: phone,
        password: 'abc456',
        con_password: 'abc456',
        ver_code: third,
      })
      expect(again).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
      expect(await api.playerCount()).toBeGreaterThan(0)
    })

    // `fail` is read at each send, so one server can meet a provider that first refuses and then
    // accepts.
    it('a message the provider does not take is refused and neither works nor blocks the next', async () => {
      let fail = true
      const sent: string[] = []
      // A server of its own, since the adapter is fixed at the start. It shares the clock but has
      // its own database, and the replaced adapter means its codes go to `sent` and not to its
      // outbox.
      const flaky = await startTestServer({
        database,
        clock,
        adapters: {
          textMessages: {
            async sendCode(phone, code) {
              if (fail) throw new Error('gateway down')
              sent.push(`${phone}:${code}`)
            },
          },
        },
      })
      try {
        const phone = freshPhone()
        const body = { mobile: phone, type: 1, model_id: 1 }
        const first = await flaky.app.inject({
          method: 'POST',
          url: '/api/sendPhoneVerifyCode',
          payload: body,
        })
        expect(first.json()).toMatchObject({ code: 0, msg: '验证码发送失败，请稍后再试' })
        fail = false
        // The clock has not moved since the failed attempt, so this success shows that a message
        // which was never taken starts no cool-down.
        const second = await flaky.app.inject({
          method: 'POST',
          url: '/api/sendPhoneVerifyCode',
          payload: body,
        })
        expect(second.json().code).toBe(200)
        expect(sent).toHaveLength(1)
      } finally {
        // Runs even when an expectation fails; on PostgreSQL closing also drops the schema made
        // for this server.
        await flaky.close()
      }
    })
  })

  describe('registration', () => {
    // Each row names the fields that differ from a valid form and the message they lead to. The
    // last one is counted as an entry of the code, so four tries remain.
    it.each([
      ['no phone number', { account: '' }, '请输入手机号'],
      ['no code', { ver_code: '' }, '请输入验证码'],
      ['no password', { password: '', con_password: '' }, '请输入密码'],
      ['passwords that differ', { con_password: 'abc124' }, '两次输入的密码不一致'],
      ['an unknown invitation code', { reg_code: 'ZZZZZZ' }, '邀请码不存在'],
      ['a wrong code', { ver_code: 'wrong!' }, '验证码错误，还可输入4次'],
    ])('%s is refused and creates nothing', async (_case, change, msg) => {
      const phone = freshPhone()
      const ver_code = await api.codeFor(phone)
      const before = await api.playerCount()
      // `change` is spread last and so overrides the valid fields; all others stay in order, which
      // ties the refusal to the changed ones.
      const res = await api.post('user/reg', {
        account: phone,
        password: 'abc123',
        con_password: 'abc123',
        ver_code,
        reg_code: '',
        ...change,
      })
      // `toEqual` fixes the whole envelope, so a refusal may carry no data at all.
      expect(res).toEqual({ code: 0, msg, data: null })
      expect(await api.playerCount()).toBe(before)
    })

    it('an empty form is refused; a registered phone number is refused', async () => {
      expect(await api.post('user/reg', {})).toMatchObject({ code: 0, msg: '请输入手机号' })
      const phone = freshPhone()
      expect((await api.register(phone)).code).toBe(200)
      // The second `register` asks for another code for the same number, which would fail within
      // 60 seconds of the first.
      clock.advance(60)
      expect(await api.register(phone)).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
    })

    it('signs in at once, with a hashed password, its own invitation code and the inviter as master', async () => {
      const masterPhone = freshPhone()
      const master = await api.register(masterPhone)
      expect(master).toMatchObject({ code: 200, data: { userInfo: { verdict: 1 } } })
      expect(await signedInAs(master.data.token)).toBe(200)
      const masterRow = await server.store.db
        .selectFrom('players')
        .selectAll()
        .where('id', '=', master.data.userInfo.user_id)
        .executeTakeFirstOrThrow()
      expect(masterRow.password_hash).toMatch(/^\$argon2id\$/)
      // The pattern is anchored at both ends: exactly six characters, each from the invitation
      // alphabet. The alphabet is put inside a character class, so a character with a meaning
      // there, such as `]`, would change the pattern.
      expect(masterRow.reg_code).toMatch(new RegExp(`^[${invitationAlphabet}]{6}$`))

      // The code goes in lower case with a blank on either side and must still find the master, as
      // a player might type or paste it.
      const disciple = await api.register(freshPhone(), 'Tiger2026', {
        reg_code: ` ${masterRow.reg_code.toLowerCase()} `,
      })
      expect(disciple.code).toBe(200)
      const discipleRow = await server.store.db
        .selectFrom('players')
        .select('master_id')
        .where('id', '=', disciple.data.userInfo.user_id)
        .executeTakeFirstOrThrow()
      expect(discipleRow.master_id).toBe(masterRow.id)
    })

    it('two registrations of one phone number at once create one account', async () => {
      const phone = freshPhone()
      const ver_code = await api.codeFor(phone)
      const body = { account: phone, password: 'abc123', con_password: 'abc123', ver_code, reg_code: '' }
      // The three requests are under way together and carry the same valid code, so a check for an
      // existing account followed by an insert could let more than one through.
      const answers = await Promise.all([
        api.post('user/reg', body),
        api.post('user/reg', body),
        api.post('user/reg', body),
      ])
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
      // The losers must get an ordinary refusal, code 0, and not an error from a failed insert.
      for (const refused of answers.filter((a) => a.code !== 200)) expect(refused.code).toBe(0)
      const rows = await server.store.db
        .selectFrom('players')
        .select('id')
        .where('phone', '=', phone)
        .execute()
      expect(rows).toHaveLength(1)
    })
  })

  describe('password sign-in', () => {
    it('refuses empty fields, an unknown account and an account without a password', async () => {
      expect(await api.post('user/login', { account: '', password: 'x' })).toMatchObject({
        msg: '请输入账号',
      })
      // The number is unknown as well, yet the message is about the password: empty fields are
      // answered before the account is looked up.
      expect(await api.post('user/login', { account: freshPhone(), password: '' })).toMatchObject({
        msg: '请输入密码',
      })
      expect(await api.post('user/login', { account: freshPhone(), password: 'abc123' })).toMatchObject({
        code: 0,
        msg: '该账号未注册',
      })
      // Binding WeChat to a number that was never registered creates an account with no password,
      // the one way used here to get such an account.
      const phone = freshPhone()
      const profile = await api.wechatProfile(`无密码${phone}`)
      const ver_code = await api.codeFor(phone)
      await api.post('user/weChad', { ...profile, openid: profile.openid, phone, ver_code })
      expect(await api.post('user/login', { account: phone, password: 'abc123' })).toMatchObject({
        code: 0,
        msg: '该账号未设置登录密码，请使用微信登录或通过忘记密码设置',
      })
    })

    it('five wrong passwords block sign-in for 15 minutes; the right one then works again', async () => {
      const phone = freshPhone()
      await api.register(phone, 'right123')
      const tryWith = (password: string) => api.post('user/login', { account: phone, password })
      expect(await tryWith('wrong123')).toMatchObject({ code: 0, msg: '密码错误，还可尝试4次' })
      // One wrong entry before, three here and one after make five, and the fifth answer already
      // announces the block.
      for (let i = 0; i < 3; i++) await tryWith('wrong123')
      expect(await tryWith('wrong123')).toMatchObject({ msg: '密码错误次数过多，请15分钟后再试' })
      // During the block the right password is refused with the same message as a wrong one.
      expect(await tryWith('right123')).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
      // Ten of the 15 minutes are over, so the message counts down to five.
      clock.advance(600)
      expect(await tryWith('right123')).toMatchObject({ msg: '密码错误次数过多，请5分钟后再试' })
      // 600 and 300 seconds make exactly 15 minutes; the block is already over at that moment, not
      // one second later.
      clock.advance(300)
      const signedIn = await tryWith('right123')
      expect(signedIn).toMatchObject({ code: 200, data: { userInfo: { verdict: 1 } } })
      // Four tries remain again, so the successful sign-in cleared the earlier failures.
      expect(await tryWith('wrong123')).toMatchObject({ msg: '密码错误，还可尝试4次' })
    })

    it('a locked account → 1104', async () => {
      const phone = freshPhone()
      const res = await api.register(phone)
      // The status is set straight in the store; the password sent below is right, so the lock
      // alone decides the answer.
      await setPlayerStatus(server.store.db, res.data.userInfo.user_id, 'locked')
      expect(await api.post('user/login', { account: phone, password: 'abc123' })).toMatchObject({
        code: 1104,
      })
    })
  })

  describe('password reset and change', () => {
    it('a reset needs a registered phone and a reset code, ends every session and changes the password', async () => {
      const phone = freshPhone()
      const { data } = await api.register(phone, 'old12345')
      const resetBody = (ver_code: string) => ({
        account: phone,
        password: 'new12345',
        con_password: 'new12345',
        ver_code,
      })
      // The code in this form was never sent, but the unregistered number is reported first.
      expect(
        await api.post('user/forgetPassword', { ...resetBody('123456'), account: freshPhone() }),
      ).toMatchObject({
        msg: '该手机号未注册',
      })
      // Both waits in this test serve the 60-second limit, which counts a registration code and a
      // reset code for one number together.
      clock.advance(60)
      const registerCode = await api.codeFor(phone)
      // A code asked for registration does not reset a password.
      expect(await api.post('user/forgetPassword', resetBody(registerCode))).toMatchObject({
        msg: '验证码已失效，请重新获取',
      })
      clock.advance(60)
      // The pair 2, 2 asks for a reset code, in contrast to the helper's default of 1, 1 for
      // registration.
      const resetCode = await api.codeFor(phone, 2, 2)
      // Unequal passwords are refused without using up the code: the next request succeeds with
      // the same one.
      expect(
        await api.post('user/forgetPassword', { ...resetBody(resetCode), con_password: 'x' }),
      ).toMatchObject({
        msg: '两次输入的密码不一致',
      })
      expect(await api.post('user/forgetPassword', resetBody(resetCode))).toMatchObject({ code: 200 })
      // The token dates from registration, before the reset, so its session must have been ended
      // by it.
      expect(await signedInAs(data.token)).toBe(1004)
      expect((await api.post('user/login', { account: phone, password: 'old12345' })).code).toBe(0)
      expect((await api.post('user/login', { account: phone, password: 'new12345' })).code).toBe(200)
    })

    it('a change needs a session and two equal passwords, and ends every session', async () => {
      const phone = freshPhone()
      const { data } = await api.register(phone, 'old12345')
      // Sent without a token, the request gets 1003; a token whose session has ended gets 1004
      // further down.
      expect(
        await api.post('user/upPassword', { password: 'new12345', con_password: 'new12345' }),
      ).toMatchObject({
        code: 1003,
      })
      const token = data.token as string
      expect(
        await api.post('user/upPassword', { password: 'new12345', con_password: 'new12346' }, { token }),
      ).toMatchObject({
        msg: '两次输入的密码不一致',
      })
      expect(
        await api.post('user/upPassword', { password: 'new12345', con_password: 'new12345' }, { token }),
      ).toMatchObject({
        code: 200,
        msg: '修改成功，请重新登录',
      })
      // The session that made the change is ended too, which is why the message asks the player to
      // sign in again.
      expect(await signedInAs(token)).toBe(1004)
      expect((await api.post('user/login', { account: phone, password: 'new12345' })).code).toBe(200)
    })
  })

  describe('WeChat sign-in and binding', () => {
    // The tickets are made by functions because `server` does not exist yet when the table is
    // built. The first bad ticket is signed with another secret, the second expires at the current
    // second, which already counts as expired, and the third has one character too many.
    it.each([
      ['no ticket', () => ''],
      [
        'a forged ticket',
        () => issueTicket('not-the-secret', { appId: 'website', openid: 'dev-x', nickname: 'x', avatar: '' }, clock.now() + 60),
      ],
      [
        'an expired ticket',
        () =>
          issueTicket(server.settings.secret, { appId: 'website', openid: 'dev-x', nickname: 'x', avatar: '' }, clock.now()),
      ],
      [
        'a damaged ticket',
        () =>
          `${issueTicket(server.settings.secret, { appId: 'website', openid: 'dev-x', nickname: 'x', avatar: '' }, clock.now() + 60)}x`,
      ],
    ])('an open id with %s signs nobody in', async (_case, ticket) => {
      const res = await api.post('user/weChad', {
        openid: 'dev-x',
        phone: '',
        nickname: 'x',
        head: '',
        ticket: ticket(),
      })
      expect(res).toMatchObject({ code: 0, msg: '微信授权已过期，请重新微信登录' })
    })

    it('the ticket of one identity does not sign in another; a used provider code is refused', async () => {
      const victim = await api.wechatProfile('受害者')
      const other = await api.wechatProfile('别人')
      // The ticket is genuine but was issued for the other open id, so the server has to compare
      // the two and not just check the ticket.
      const res = await api.post('user/weChad', { openid: victim.openid, ticket: other.ticket, phone: '' })
      expect(res.msg).toBe('微信授权已过期，请重新微信登录')
      // The provider's code works once. The ticket it yields is different: the binding test below
      // sends one ticket several times.
      const code = server.devWechat.authorize('一次性')
      expect((await api.post('user/wechatProfile', { code })).code).toBe(200)
      expect(await api.post('user/wechatProfile', { code })).toMatchObject({
        code: 0,
        msg: '微信授权已失效，请重新授权',
      })
    })

    // Each row gives the nickname at WeChat and what may remain of it. Markup is not removed but
    // cut at 12 characters, invisible characters are taken out, and a name of refused words or
    // blanks becomes empty.
    it.each([
      ['markup, cut to the longest nickname', '<img src=x onerror=alert(1)>', '<img src=x o'],
      ['refused words', '管理员客服admin官方', ''],
      ['direction overrides', '\u202e虎友\u202d\u2066', '虎友'],
      ['zero-width characters', '小\u200b老\u200d虎\ufeff', '小老虎'],
      ['C1 controls and DEL', '\u0085老\u009f虎\u007f', '老虎'],
      ['nothing but blanks', ' \u3000\u3164 ', ''],
      ['a plain name', '山林虎友', '山林虎友'],
    ])(
      'a WeChat nickname with %s is held to the nickname rules, and the sign-in goes on',
      async (_case, given, kept) => {
        // The rules already apply to the profile that the app is shown, before any account exists.
        const profile = await api.wechatProfile(given)
        expect(profile.nickname).toBe(kept)
        const phone = freshPhone()
        const ver_code = await api.codeFor(phone)
        const bound = await api.post('user/weChad', {
          openid: profile.openid,
          ticket: profile.ticket,
          nickname: profile.nickname,
          head: profile.head,
          phone,
          ver_code,
        })
        // An emptied nickname must not stop the sign-in; the account is created without one.
        expect(bound.code).toBe(200)
        const row = await server.store.db
          .selectFrom('players')
          .select('nickname')
          .where('phone', '=', phone)
          .executeTakeFirstOrThrow()
        expect(row.nickname).toBe(kept)
      },
    )

    it('a new identity gets -5; binding creates the account; the next sign-in needs no phone', async () => {
      const profile = await api.wechatProfile('新虎友')
      expect(profile).toMatchObject({ nickname: '新虎友', openid: expect.stringMatching(/^dev-/) })
      const entry = {
        openid: profile.openid,
        phone: '',
        nickname: profile.nickname,
        reg_code: '',
        head: profile.head,
        ticket: profile.ticket,
      }
      // The identity is proven but belongs to no account, so the empty phone field leads to -5,
      // which asks for a phone number instead of refusing the ticket.
      expect(await api.post('user/weChad', entry)).toEqual({ code: -5, msg: '请先绑定手机号', data: null })

      const phone = freshPhone()
      const ver_code = await api.codeFor(phone)
      const before = await api.playerCount()
      expect(await api.post('user/weChad', { ...entry, phone, ver_code: 'nope!!' })).toMatchObject({
        code: 0,
      })
      // Here the phone's code is right and only the invitation code is unknown. The same phone
      // code is accepted below, so this refusal must leave it unused.
      expect(await api.post('user/weChad', { ...entry, phone, ver_code, reg_code: '222222' })).toMatchObject({
        msg: '邀请码不存在',
      })
      expect(await api.playerCount()).toBe(before)

      const bound = await api.post('user/weChad', { ...entry, phone, ver_code })
      expect(bound).toMatchObject({ code: 200, data: { userInfo: { verdict: 1 } } })
      // The same entry with an empty phone field got -5 before; now the open id leads to the
      // account by itself.
      const again = await api.post('user/weChad', entry)
      expect(again.code).toBe(200)
      expect(again.data.userInfo.user_id).toBe(bound.data.userInfo.user_id)
      // Each sign-in opens a session with a token of its own.
      expect(again.data.token).not.toBe(bound.data.token)
    })

    it('binding a phone registered by password joins the two; a phone bound to another WeChat is refused', async () => {
      const phone = freshPhone()
      const registered = await api.register(phone)
      const first = await api.wechatProfile('老玩家')
      // Registration sent a code to this number a moment ago, so the code for binding must wait
      // out the cool-down.
      clock.advance(60)
      let ver_code = await api.codeFor(phone)
      const joined = await api.post('user/weChad', {
        openid: first.openid,
        ticket: first.ticket,
        phone,
        ver_code,
      })
      // The same user id shows that the WeChat identity was added to the existing account and no
      // second one was made.
      expect(joined.data.userInfo.user_id).toBe(registered.data.userInfo.user_id)
      expect((await api.post('user/login', { account: phone, password: 'abc123' })).code).toBe(200)

      const second = await api.wechatProfile('第二个微信')
      clock.advance(60)
      ver_code = await api.codeFor(phone)
      // Owning the phone is proven by a fresh code, and still the account's first WeChat identity
      // must not be replaced.
      expect(
        await api.post('user/weChad', { openid: second.openid, ticket: second.ticket, phone, ver_code }),
      ).toMatchObject({
        code: 0,
        msg: '该手机号已绑定其他微信账号',
      })
    })

    it('binding with an invitation code makes the disciple; a locked account → 1104', async () => {
      const master = await api.register(freshPhone())
      const { reg_code } = await server.store.db
        .selectFrom('players')
        .select('reg_code')
        .where('id', '=', master.data.userInfo.user_id)
        .executeTakeFirstOrThrow()
      const profile = await api.wechatProfile('徒弟虎')
      const phone = freshPhone()
      // No nickname is sent in this request, so the one expected in the row below comes from the
      // signed ticket.
      const bound = await api.post('user/weChad', {
        openid: profile.openid,
        ticket: profile.ticket,
        phone,
        ver_code: await api.codeFor(phone),
        reg_code,
      })
      const row = await server.store.db
        .selectFrom('players')
        .select(['master_id', 'nickname', 'openid'])
        .where('id', '=', bound.data.userInfo.user_id)
        .executeTakeFirstOrThrow()
      expect(row).toEqual({
        master_id: master.data.userInfo.user_id,
        nickname: '徒弟虎',
        openid: profile.openid,
      })

      // The ticket stays valid after the lock, so 1104 comes from the account's status.
      await setPlayerStatus(server.store.db, bound.data.userInfo.user_id, 'locked')
      expect(await api.post('user/weChad', { openid: profile.openid, ticket: profile.ticket })).toMatchObject(
        {
          code: 1104,
        },
      )
    })
  })

  describe('phone numbers and new passwords, on every account endpoint', () => {
    /** Each endpoint that takes a phone number, asked with `phone` and otherwise fitting fields. */
    const withPhone: Array<[string, (phone: string) => Promise<{ code: number; msg: string }>]> = [
      ['a code request', (mobile) => api.post('sendPhoneVerifyCode', { mobile, type: 1, model_id: 1 })],
      [
        'a withdrawal code request',
        (mobile) => api.post('sendPhoneVerifyCode', { mobile, type: 1, model_id: 2 }),
      ],
      [
        'registration',
        (account) =>
          api.post('user/reg', { account, password: 'abc123', con_password: 'abc123', ver_code: '123456' }),
      ],
      ['sign-in', (account) => api.post('user/login', { account, password: 'abc123' })],
      [
        'a password reset',
        (account) =>
          api.post('user/forgetPassword', {
            account,
            password: 'abc123',
            con_password: 'abc123',
            ver_code: '123456',
          }),
      ],
      [
        'WeChat binding',
        async (phone) =>
          api.post('user/weChad', {
            ...(await api.wechatProfile(`号码${phone}`)),
            phone,
            ver_code: '123456',
          }),
      ],
    ]
    // Three ways to miss the format: ten digits, eleven digits starting with 12, and eleven
    // characters ending in a letter.
    const malformed: Array<[string, string]> = [
      ['too short', '1380013800'],
      ['not a mobile prefix', '12800138000'],
      ['with a letter', '1380013800a'],
    ]
    // Pairs six endpoints with three malformed numbers, which makes 18 tests. `as const` keeps
    // each row a tuple, so the test's parameters keep their separate types.
    it.each(
      withPhone.flatMap(([endpoint, ask]) =>
        malformed.map(([form, phone]) => [endpoint, form, phone, ask] as const),
      ),
    )('%s with a phone number %s → 1005', async (_endpoint, _form, phone, ask) => {
      const before = await api.playerCount()
      // Several of these requests carry a code that was never sent, so the answer 1005 also shows
      // that the format is checked before the code.
      expect(await ask(phone)).toEqual({ code: 1005, msg: '手机号格式不正确', data: null })
      expect(await api.playerCount()).toBe(before)
    })

    it('a code request for an empty phone number → 1005 as well', async () => {
      // The other forms may answer an empty number with a message of their own, as registration
      // does with code 0; a code request treats it as malformed.
      expect(await api.post('sendPhoneVerifyCode', { mobile: '', type: 1, model_id: 1 })).toMatchObject({
        code: 1005,
      })
    })

    /** Each endpoint that sets a new password, with everything else in order; answers its answer. */
    const setting: Array<[string, (password: string) => Promise<{ code: number; msg: string }>]> = [
      [
        'registration',
        async (password) => {
          const account = freshPhone()
          const ver_code = await api.codeFor(account)
          return api.post('user/reg', { account, password, con_password: password, ver_code })
        },
      ],
      [
        'a password reset',
        async (password) => {
          // Each case registers its own account with the helper's valid default password, so only
          // the new password is on trial.
          const account = freshPhone()
          await api.register(account)
          clock.advance(60)
          const ver_code = await api.codeFor(account, 2, 2)
          return api.post('user/forgetPassword', { account, password, con_password: password, ver_code })
        },
      ],
      [
        'a password change',
        async (password) => {
          // A successful change ends the session, so each case needs a new account and token.
          const { data } = await api.register(freshPhone())
          return api.post('user/upPassword', { password, con_password: password }, { token: data.token })
        },
      ],
    ]
    // The third value says whether the password is accepted. The lengths sit on both sides of the
    // limits, 6 and 5, then 20 and 21, and the remaining rows have an allowed length but lack a
    // digit, lack a letter or contain a sign.
    const passwords: Array<[string, string, boolean]> = [
      ['six letters and digits', 'abc123', true],
      ['twenty, upper case too', 'Abcdefghij0123456789', true],
      ['five characters', 'abc12', false],
      ['21 characters', 'abcdefghij01234567890', false],
      ['letters only', 'abcdef', false],
      ['digits only', '123456', false],
      ['a sign', 'abc12!', false],
    ]
    // Three endpoints with seven passwords give 21 tests, so the endpoints cannot drift apart in
    // their rule.
    it.each(
      setting.flatMap(([endpoint, set]) =>
        passwords.map(([form, password, accepted]) => [endpoint, form, password, accepted, set] as const),
      ),
    )('%s with %s (%s): accepted %s', async (_endpoint, _form, password, accepted, set) => {
      const answer = await set(password)
      // A refusal must be the exact envelope, which rules out a password turned down for some
      // other reason, such as its code.
      if (accepted) expect(answer.code).toBe(200)
      else expect(answer).toEqual({ code: 0, msg: '密码须为6-20位字母和数字组合', data: null })
    })

    it('a password set under the older rule still signs in', async () => {
      const phone = freshPhone()
      const { data } = await api.register(phone)
      // Written straight to the store, because the endpoints would refuse six letters without a
      // digit. Sign-in must compare with the stored hash and not apply the rule for new passwords,
      // or such players would be shut out.
      await setPassword(server.store.db, data.userInfo.user_id, await hashPassword('abcdef'))
      expect(await api.post('user/login', { account: phone, password: 'abcdef' })).toMatchObject({
        code: 200,
      })
    })
  })
})
