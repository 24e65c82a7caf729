/*
 * Checks how settings from the environment decide whether the server may start, and how the
 * sign-in and text-message adapters behave once it runs. The settings tests change a complete
 * production environment a little at a time and compare the exact list of problems. The WeChat
 * adapter is driven through a fetch that replays canned answers, while the remaining tests start a
 * test server and send it requests, with development or production adapters. Time in the outbox
 * tests comes from a clock the test moves itself, so the order of sending and advancing decides
 * which state a code ends in.
 */
import { describe, expect, it } from 'vitest'
import { TencentCloudTextMessages } from '../src/adapters/textMessages.js'
import { OfficialWechat } from '../src/adapters/wechat.js'
import { loadContent } from '../src/content.js'
import { buildApp } from '../src/http/app.js'
import { loadSettings, productionProblems } from '../src/settings.js'
import { openStore } from '../src/store/db.js'
import { startTestServer, TestClock } from '../src/testing.js'
import { client } from './accountHelpers.js'

/** A fetch that records what it was asked and answers from a list. */
function fakeFetch(answers: Array<{ status?: number; body?: unknown }>) {
  // Answers are taken from the front of the caller's array, so their order must match the order of
  // the adapter's requests. An entry without a status answers 200, and once the list is empty a
  // further request gets a 500 with an empty object, so an unexpected extra call shows up as a
  // failure instead of hanging.
  const calls: Array<{ url: string; init?: RequestInit }> = []
  const impl = (async (url: string, init?: RequestInit) => {
    calls.push({ url: String(url), init })
    const answer = answers.shift() ?? { status: 500 }
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 })
  }) as typeof fetch
  return { impl, calls }
}

describe('production settings', () => {
  // A complete environment that yields no problems by itself, as a later test confirms. The
  // refusal cases rely on that: whatever problem they see must come from their own change.
  const production = {
    NODE_ENV: 'production',
    APP_SECRET: 's'.repeat(40),
    WECHAT_APP_ID: 'wx123',
    WECHAT_APP_SECRET: 'wechat-secret',
    OFFICIAL_ACCOUNT_APP_ID: 'wx456',
    OFFICIAL_ACCOUNT_APP_SECRET: 'official-secret',
    TENCENTCLOUD_SECRET_ID: 'AKIDexample',
    TENCENTCLOUD_SECRET_KEY: 'tencent-key',
    SMS_SDK_APP_ID: '1400000001',
    SMS_SIGN_NAME: '乐斑园',
    SMS_TEMPLATE_ID: '2000001',
    IMAGE_BASE: 'https://img.example.test/',
    PUBLIC_URL: 'https://game.example.test',
    IDENTITY_KEY: 'ab'.repeat(32),
    PAYOUT_MERCHANT_ID: '1900000001',
    PAYOUT_APP_ID: 'wx-payout',
    PAYOUT_MERCHANT_SERIAL: '5157F09EFDC096DE15EBE81A47057A72',
    PAYOUT_PRIVATE_KEY_PATH: '/etc/lebanyuan/apiclient_key.pem',
    PAYOUT_PLATFORM_KEY_PATH: '/etc/lebanyuan/pub_key.pem',
    PAYOUT_PLATFORM_KEY_ID: 'PUB_KEY_ID_0114232134912410000000000000',
    PAYOUT_API_V3_KEY: 'k'.repeat(32),
    PAYOUT_SCENE_ID: '1000',
    PAYOUT_SCENE_REPORTS: '活动名称=游戏零钱提现;奖励说明=游戏内获得的零钱',
    OFFICIAL_ACCOUNT_TOKEN: 'official-token',
  }

  // A row holds the case name, the variables to override and the expected problem, or a list where
  // several are expected in that order. An empty string plays the part of an unset variable.
  // Variables missing together share one message joined by commas, and the row for Aliyun also
  // blanks a Tencent Cloud variable to show that only the chosen provider's keys are asked for.
  it.each([
    ['the built-in secret', { APP_SECRET: '' }, 'APP_SECRET is not set'],
    ['a short secret', { APP_SECRET: 'short' }, 'APP_SECRET must be at least 32 characters'],
    [
      'the development WeChat provider',
      { WECHAT_PROVIDER: 'dev' },
      'WECHAT_PROVIDER=dev is for development only',
    ],
    ['no WeChat website secret', { WECHAT_APP_SECRET: '' }, 'WECHAT_APP_SECRET is required'],
    [
      'no official-account app',
      { OFFICIAL_ACCOUNT_APP_ID: '', OFFICIAL_ACCOUNT_APP_SECRET: '' },
      'OFFICIAL_ACCOUNT_APP_ID, OFFICIAL_ACCOUNT_APP_SECRET are required',
    ],
    ['the development text messages', { SMS_PROVIDER: 'dev' }, 'SMS_PROVIDER=dev is for development only'],
    ['no Tencent Cloud secret key', { TENCENTCLOUD_SECRET_KEY: '' }, 'TENCENTCLOUD_SECRET_KEY is required'],
    [
      'no text-message signature and template',
      { SMS_SIGN_NAME: '', SMS_TEMPLATE_ID: '' },
      'SMS_SIGN_NAME, SMS_TEMPLATE_ID are required',
    ],
    [
      'only the real-name check on Tencent Cloud, without its keys',
      { SMS_PROVIDER: 'dev', TENCENTCLOUD_SECRET_ID: '', TENCENTCLOUD_SECRET_KEY: '' },
      [
        'TENCENTCLOUD_SECRET_ID, TENCENTCLOUD_SECRET_KEY are required',
        'SMS_PROVIDER=dev is for development only',
      ],
    ],
    ['no image base', { IMAGE_BASE: '' }, 'IMAGE_BASE is required'],
    ['no public address', { PUBLIC_URL: '' }, 'PUBLIC_URL is required'],
    ['the development identity key', { IDENTITY_KEY: '' }, 'IDENTITY_KEY is not set'],
    [
      "Aliyun's text messages without its keys",
      { SMS_PROVIDER: 'aliyun', SMS_SDK_APP_ID: '' },
      'ALIYUN_ACCESS_KEY_ID, ALIYUN_ACCESS_KEY_SECRET are required',
    ],
    [
      'a text-message endpoint without TLS',
      { SMS_ENDPOINT: 'http://sms.example.test' },
      'SMS_ENDPOINT must be an https address',
    ],
    [
      'a real-name endpoint without TLS',
      { IDENTITY_ENDPOINT: 'http://faceid.example.test' },
      'IDENTITY_ENDPOINT must be an https address',
    ],
    [
      'the development identity provider',
      { IDENTITY_PROVIDER: 'dev' },
      'IDENTITY_PROVIDER=dev is for development only',
    ],
    ['the development payouts', { PAYOUT_PROVIDER: 'dev' }, 'PAYOUT_PROVIDER=dev is for development only'],
    ['no merchant', { PAYOUT_MERCHANT_ID: '' }, 'PAYOUT_MERCHANT_ID is required'],
    ['no certificate serial', { PAYOUT_MERCHANT_SERIAL: '' }, 'PAYOUT_MERCHANT_SERIAL is required'],
    ['no private key', { PAYOUT_PRIVATE_KEY_PATH: '' }, 'PAYOUT_PRIVATE_KEY_PATH is required'],
    ['no WeChat Pay public key', { PAYOUT_PLATFORM_KEY_PATH: '' }, 'PAYOUT_PLATFORM_KEY_PATH is required'],
    ['no public key id', { PAYOUT_PLATFORM_KEY_ID: '' }, 'PAYOUT_PLATFORM_KEY_ID is required'],
    ['no API v3 key', { PAYOUT_API_V3_KEY: '' }, 'PAYOUT_API_V3_KEY is required'],
    [
      'an API v3 key of the wrong length',
      { PAYOUT_API_V3_KEY: 'short' },
      'PAYOUT_API_V3_KEY must be 32 characters',
    ],
    ['no transfer scene', { PAYOUT_SCENE_ID: '' }, 'PAYOUT_SCENE_ID is required'],
    ['no scene report fields', { PAYOUT_SCENE_REPORTS: '' }, 'PAYOUT_SCENE_REPORTS is required'],
    [
      'a plain-http endpoint',
      { PAYOUT_ENDPOINT: 'http://api.mch.test' },
      'PAYOUT_ENDPOINT must be an https address',
    ],
  ] as Array<[string, Record<string, string>, string | string[]]>)(
    'refuse to start with %s',
    async (_case, change, problem) => {
      // Wraps a single message in a list so that both forms of a row can be compared in the same
      // way.
      const problems = typeof problem === 'string' ? [problem] : problem
      // The change is spread after the base, so its values win over the complete ones.
      const settings = loadSettings({ ...production, ...change, DATABASE_URL: ':memory:' })
      // Compares the whole list, so a change that sets off a second, unlisted problem fails the
      // case too.
      expect(productionProblems(settings)).toEqual(problems)
      const store = await openStore(':memory:')
      // Building the app has to reject as well, not just report. A string given to toThrow matches
      // part of the message, so the first problem is enough here even when a row expects two.
      await expect(
        buildApp({ settings, store, clock: new TestClock(), content: loadContent(settings.contentDir) }),
      ).rejects.toThrow(problems[0])
      // The test opened this store itself, and buildApp gives back no app that could be closed in
      // its place.
      await store.close()
    },
  )

  // Two kinds of failure are kept apart here: missing or development-only values are listed by
  // productionProblems, while values that cannot be understood make loadSettings throw, even
  // outside production.
  it('complete production settings pass; development needs none of them', () => {
    expect(productionProblems(loadSettings(production))).toEqual([])
    // An empty environment loads with defaults and reports nothing, so development works without
    // any variables.
    expect(productionProblems(loadSettings({}))).toEqual([])
    expect(() => loadSettings({ SMS_PROVIDER: 'carrier-pigeon' })).toThrow('SMS_PROVIDER must be one of')
    expect(() => loadSettings({ PAYOUT_PROVIDER: 'merchant' })).toThrow('PAYOUT_PROVIDER must be one of')
    // The text is split at the semicolon into entries and at the equals sign into type and
    // content, so the two entries in the base settings become two objects in the same order.
    expect(loadSettings(production).payouts.sceneReports).toEqual([
      { info_type: '活动名称', info_content: '游戏零钱提现' },
      { info_type: '奖励说明', info_content: '游戏内获得的零钱' },
    ])
    // An entry with no equals sign has no content to report, so the load fails and the message
    // names the variable.
    expect(() => loadSettings({ PAYOUT_SCENE_REPORTS: '活动名称' })).toThrow('PAYOUT_SCENE_REPORTS')
    // The base settings meet this rule with a two-character pair repeated 32 times, which makes 64
    // hex digits.
    expect(() => loadSettings({ IDENTITY_KEY: 'short' })).toThrow('IDENTITY_KEY must be 64 hex digits')
  })
})

describe('WeChat provider', () => {
  const settings = {
    provider: 'wechat' as const,
    appId: 'wx123',
    appSecret: 'wechat-secret',
    authorizeUrl: 'https://open.example.test/connect/qrconnect',
    apiBase: 'https://api.example.test',
    officialAccount: {
      appId: 'wx456',
      appSecret: 'official-secret',
      authorizeUrl: 'https://open.example.test/oa',
    },
  }

  it('sends the player to authorise with our app id, callback and state', () => {
    const url = new URL(
      new OfficialWechat(settings).authorizeUrl('https://game.test/wechat/callback', 'state1234'),
    )
    // The query is left out of this comparison and checked by name below, so the order of
    // parameters does not matter. toMatchObject also lets the adapter send further parameters.
    expect(url.origin + url.pathname).toBe('https://open.example.test/connect/qrconnect')
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      appid: 'wx123',
      redirect_uri: 'https://game.test/wechat/callback',
      state: 'state1234',
    })
  })

  it('trades a code for the identity; a code WeChat refuses gives none', async () => {
    // The good code uses up the first two answers, one for the access token and one for the
    // profile. The bad code gets the third and stops there.
    const { impl, calls } = fakeFetch([
      { body: { access_token: 'at', openid: 'o-1' } },
      { body: { nickname: '虎妞', headimgurl: 'https://wx.example.test/a.png' } },
      { body: { errcode: 40029, errmsg: 'invalid code' } },
    ])
    const wechat = new OfficialWechat(settings, impl)
    expect(await wechat.exchange('good')).toEqual({
      openid: 'o-1',
      nickname: '虎妞',
      avatar: 'https://wx.example.test/a.png',
    })
    // Matches a piece of the address, so here the order of the query parameters does matter.
    expect(calls[0]?.url).toContain('/sns/oauth2/access_token?appid=wx123&secret=wechat-secret&code=good')
    // The refusal arrives with status 200 and an errcode in the body, so the adapter has to read
    // the body to notice it. The result is undefined rather than a thrown error.
    expect(await wechat.exchange('bad')).toBeUndefined()
  })
})

describe('development tools', () => {
  it('the provider page hands a code to the callback, escapes names, and is refused a bad state', async () => {
    const server = await startTestServer()
    const get = (url: string) => server.app.inject({ method: 'GET', url })
    const authorize = await get('/wechat/authorize?state=abcdefgh12')
    expect(authorize.statusCode).toBe(302)
    expect(authorize.headers.location).toBe('/dev/wechat/authorize?state=abcdefgh12')
    // A malformed state is answered with code 400 in the JSON body instead of a redirect.
    expect((await get('/wechat/authorize?state=<x>')).json().code).toBe(400)

    // The form is sent URL-encoded, and the nickname decodes to an opening b tag followed by one
    // Chinese character. That gives the escaping checks below something that would show up as
    // markup.
    const allow = await server.app.inject({
      method: 'POST',
      url: '/dev/wechat/authorize',
      payload: 'state=abcdefgh12&decision=allow&nickname=%3Cb%3E%E8%99%8E',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // The redirect is a relative path, which URL cannot parse without a base. The host given here
    // is only a filler and is not checked.
    const back = new URL(String(allow.headers.location), 'http://game.test')
    expect(back.pathname).toBe('/wechat/callback')
    expect(back.searchParams.get('state')).toBe('abcdefgh12')
    // The exchange returns the nickname unescaped, because escaping belongs to the page that
    // prints it and not to the stored identity.
    expect(await server.devWechat.exchange(String(back.searchParams.get('code')))).toMatchObject({
      nickname: '<b>虎',
    })
    // Asked for after the sign-in above, when the nickname just used appears on the page. Fetching
    // it earlier would not test the escaping of that name.
    const page = (await get('/dev/wechat/authorize?state=abcdefgh12')).body
    expect(page).toContain('&lt;b&gt;虎')
    expect(page).not.toContain('<b>虎')

    const deny = await server.app.inject({
      method: 'POST',
      url: '/dev/wechat/authorize',
      payload: 'state=abcdefgh12&decision=deny',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // A refusal returns to the same callback with the state kept, but with an error in place of a
    // code.
    expect(deny.headers.location).toBe('/wechat/callback?state=abcdefgh12&error=access_denied')
    // The callback page passes its message on with its own origin as the target, so a window from
    // another origin does not receive it.
    expect((await get('/wechat/callback?code=x&state=y')).body).toContain(
      'postMessage(message, location.origin)',
    )

    await server.app.inject({
      method: 'POST',
      url: '/api/sendPhoneVerifyCode',
      payload: { mobile: '13900139000', type: 1, model_id: 1 },
    })
    const outbox = (await get('/dev/sms.json')).json()
    // Comparing the whole array also shows that this one request put exactly one message in the
    // outbox.
    expect(outbox).toEqual([
      expect.objectContaining({ phone: '13900139000', code: server.outbox.latestCode('13900139000') }),
    ])
    expect((await get('/dev/sms')).body).toContain('13900139000')
    await server.close()
  })

  /** A server with the production adapters, PUBLIC_URL as given. */
  const productionLike = (publicUrl?: string) =>
    startTestServer({
      env: publicUrl ? { PUBLIC_URL: publicUrl } : {},
      clock: new TestClock(),
      adapters: {
        wechat: new OfficialWechat({
          provider: 'wechat',
          appId: 'wx',
          appSecret: 's',
          authorizeUrl: 'https://a.test/q',
          apiBase: 'https://b.test',
          officialAccount: { appId: 'wxo', appSecret: 'o', authorizeUrl: 'https://a.test/o' },
        }),
        textMessages: new TencentCloudTextMessages(
          { secretId: 'AKID', secretKey: 'k' },
          loadSettings({}).textMessages.service,
        ),
      },
    })
  /** Where the WeChat sign-in would return to, asked with this Host header. */
  const callbackOf = async (server: Awaited<ReturnType<typeof productionLike>>, host: string) => {
    // The Host header is set by hand, so a test can see whether it leaks into the return address.
    const authorize = await server.app.inject({
      method: 'GET',
      url: '/wechat/authorize?state=abcdefgh12',
      headers: { host },
    })
    const location = String(authorize.headers.location)
    // Makes sure the redirect goes to the configured WeChat address with the right app id before
    // its redirect_uri is read. The development provider would answer with a relative path and
    // fail here.
    expect(location).toMatch(/^https:\/\/a\.test\/q\?appid=wx&/)
    return new URL(location).searchParams.get('redirect_uri')
  }

  it('are not there with the production adapters', async () => {
    const server = await productionLike('https://game.example.test')
    // The same paths answer on a server with development adapters, so a 404 here means the routes
    // were not registered.
    for (const url of ['/dev/sms', '/dev/sms.json', '/dev/wechat/authorize?state=abcdefgh12']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
    await server.close()
  })

  // The second row has a path and a trailing slash: the callback must keep the path and must not
  // double the slash.
  it.each([
    ['https://game.example.test', 'https://game.example.test/wechat/callback'],
    ['https://example.test/game/', 'https://example.test/game/wechat/callback'],
  ])(
    'the WeChat sign-in returns under PUBLIC_URL %s whatever the Host header says',
    async (setting, back) => {
      const server = await productionLike(setting)
      // The first host agrees with the first setting, and the others differ in name or port. The
      // expected address is the same for all three.
      for (const host of ['game.example.test', 'evil.example', 'evil.example:8443'])
        expect(await callbackOf(server, host)).toBe(back)
      await server.close()
    },
  )

  it('without PUBLIC_URL the WeChat sign-in returns to the address the server listens on', async () => {
    const server = await productionLike()
    // The server must really listen here, since the port is part of the expected address and is
    // known only afterwards.
    const origin = await server.listen()
    expect(await callbackOf(server, 'evil.example')).toBe(`${origin}/wechat/callback`)
    await server.close()
  })

  // Even a development environment refuses this value, because the check sits in loadSettings.
  it('a PUBLIC_URL that is no http or https address is refused at start', () => {
    expect(() => loadSettings({ PUBLIC_URL: '/game/' })).toThrow(
      'PUBLIC_URL must be an http or https address',
    )
  })
})

describe('the development outbox', () => {
  /** The outbox page's card of a phone number's latest message. */
  async function cardOf(server: Awaited<ReturnType<typeof startTestServer>>, phone: string) {
    const page = (await server.app.inject({ method: 'GET', url: '/dev/sms' })).body
    // Cutting at the opening of a list item leaves one chunk for each card, and find returns the
    // first that names the phone. With no match the result is an empty string, so the caller's
    // toContain fails with a readable message.
    return page.split('<li').find((card) => card.includes(phone)) ?? ''
  }

  // One instant seen from two zones. Shanghai is eight hours ahead of UTC, so 16:00 on 31 December
  // becomes midnight on 1 January, which also checks that midnight is written 00 and not 24.
  it.each([
    ['Asia/Shanghai', '01/01 00:00:00'],
    ['UTC', '12/31 16:00:00'],
  ])('shows when a code was sent in the game time zone (%s)', async (timeZone, shown) => {
    // 2025-12-31 16:00:00 UTC
    const server = await startTestServer({
      env: { TIME_ZONE: timeZone },
      clock: new TestClock(1_767_196_800),
    })
    await client(server).codeFor('13900139001')
    expect(await cardOf(server, '13900139001')).toContain(`<time>${shown}</time>`)
    await server.close()
  })

  it('marks each code as usable, used, tried out or expired', async () => {
    const clock = new TestClock()
    const server = await startTestServer({ clock })
    const api = client(server)
    // Both passwords agree, so the wrong verification code is the thing that gets the registration
    // refused.
    const wrongRegistration = (account: string) =>
      api.post('user/reg', { account, password: 'abc123', con_password: 'abc123', ver_code: 'wrong!' })
    await api.codeFor('13900139004')
    // Only the first code was sent before this step, so it is 301 seconds old when the outbox is
    // read and counts as expired. The later codes are sent at the new time and have no age.
    clock.advance(301)
    await api.codeFor('13900139001')
    await api.register('13900139002')
    await api.codeFor('13900139003')
    // Five wrong tries use up the code. It is then reported as tried out although its time has not
    // run out.
    for (let i = 0; i < 5; i++) await wrongRegistration('13900139003')

    const states = (await server.app.inject({ method: 'GET', url: '/dev/sms.json' })).json()
    // The list comes newest first, the reverse of the order of sending above, and the comparison
    // fixes both that order and the states.
    expect(states.map((m: { phone: string; state: string }) => [m.phone, m.state])).toEqual([
      ['13900139003', 'tried out'],
      ['13900139002', 'used'],
      ['13900139001', 'usable'],
      ['13900139004', 'expired'],
    ])
    // The labels the page shows for the same four states, checked separately because the JSON
    // answer uses other words.
    const shown = [
      ['13900139001', '可使用'],
      ['13900139002', '已使用'],
      ['13900139003', '错误次数过多'],
      ['13900139004', '已过期'],
    ]
    for (const [phone, state] of shown) expect(await cardOf(server, phone as string)).toContain(state)
    await server.close()
  })
})
