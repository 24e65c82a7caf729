/*
 * Drives the WeChat sign-in over its whole way, once through the website app and once through the
 * official account, against a fake WeChat that runs its own HTTP server. authorise gets a code
 * from the fake's page, and signIn trades it for a profile and signs in, adding a phone number
 * when the server asks for one. The cases then compare which player answered and which open ids
 * and union id are stored. Server, fake and clock are shared by the cases of one database, so
 * people and phone numbers are made anew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WechatApp } from '../src/adapters/wechat.js'
import { OfficialWechat } from '../src/adapters/wechat.js'
import { loadSettings } from '../src/settings.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { client, freshPhone } from './accountHelpers.js'
import { operatorApps, startFakeWechat, type FakePerson } from './fakeWechat.js'

/**
 * Counts on across the databases too, so keys, nicknames and union ids do not repeat within the
 * run.
 */
let people = 0
/** A person of their own for each case; with a union id unless said. */
const person = (unionid = true): FakePerson => {
  const key = `p${++people}`
  // Spreading false adds nothing, so a person without a union id lacks the property altogether
  // rather than holding undefined.
  return { key, nickname: `虎友${people}`, ...(unionid && { unionid: `union-${key}` }) }
}

describe.each(testDatabases)('WeChat sign-in inside and outside WeChat on %s', (database) => {
  let fake: Awaited<ReturnType<typeof startFakeWechat>>
  let server: TestServer
  const clock = new TestClock()

  beforeAll(async () => {
    fake = await startFakeWechat(operatorApps)
    // Used twice below: the server starts with these settings, and the adapter is built from the
    // same ones, so both agree on the apps and the fake's addresses.
    const env = {
      PUBLIC_URL: 'https://game.example.test/',
      WECHAT_APP_ID: operatorApps.website.appId,
      WECHAT_APP_SECRET: operatorApps.website.secret,
      WECHAT_AUTHORIZE_URL: `${fake.origin}/connect/qrconnect`,
      WECHAT_API_BASE: fake.origin,
      OFFICIAL_ACCOUNT_APP_ID: operatorApps.officialAccount.appId,
      OFFICIAL_ACCOUNT_APP_SECRET: operatorApps.officialAccount.secret,
      OFFICIAL_ACCOUNT_AUTHORIZE_URL: `${fake.origin}/connect/oauth2/authorize`,
    }
    server = await startTestServer({
      database,
      clock,
      env,
      adapters: { wechat: new OfficialWechat(loadSettings(env).wechat) },
    })
  })
  afterAll(async () => {
    await server.close()
    await fake.close()
  })

  /**
   * The whole way of the app: /wechat/authorize sends the browser to WeChat, the person allows,
   * WeChat returns to the callback with the code, the app trades it for the profile and signs in.
   */
  async function authorise(who: FakePerson, app: WechatApp) {
    // The request is injected and its redirect is not followed; the address WeChat would be opened
    // at is read from the location header.
    const authorize = await server.app.inject({
      method: 'GET',
      url: `/wechat/authorize?state=abcdefgh12${app === 'website' ? '' : `&app=${app}`}`,
    })
    const address = String(authorize.headers.location)
    // Has to be set before the page is fetched, as it names the person the fake answers for.
    fake.nextPerson = who
    const page = await (await fetch(address)).text()
    // The link stands in HTML, so its &amp; must become & again before it is parsed. A page
    // without a link falls back to about:blank, whose origin and path join to "nullblank", and the
    // next check fails.
    const back = new URL(page.match(/href="([^"]+)"/)?.[1]?.replaceAll('&amp;', '&') ?? 'about:blank')
    expect(back.origin + back.pathname).toBe('https://game.example.test/wechat/callback')
    expect(back.searchParams.get('state')).toBe('abcdefgh12')
    return { address, code: String(back.searchParams.get('code')) }
  }

  async function signIn(who: FakePerson, app: WechatApp, phone = '') {
    const api = client(server)
    const { code } = await authorise(who, app)
    // The website leaves out `app`, which also checks that the server takes the website app when
    // none is named.
    const profile = await api.post('user/wechatProfile', app === 'website' ? { code } : { code, app })
    expect(profile.code).toBe(200)
    const form = {
      openid: profile.data.openid,
      ticket: profile.data.ticket,
      nickname: '',
      head: '',
      reg_code: '',
    }
    // Tried without a phone number first: a person the server can already place is signed in here,
    // and -5 means that a phone number is needed.
    const first = await api.post('user/weChad', { ...form, phone: '' })
    // Without a phone number to offer, -5 itself is the answer, which lets a case check that the
    // person was not recognised.
    if (first.code !== -5 || !phone) return { answer: first, openid: profile.data.openid as string }
    // A phone number asked a code a moment ago waits out its minute.
    clock.advance(61)
    const ver_code = await api.codeFor(phone)
    // Sends the same open id and ticket again, so the ticket has to outlive the -5 answer.
    return {
      answer: await api.post('user/weChad', { ...form, phone, ver_code }),
      openid: profile.data.openid as string,
    }
  }

  // Ordered by app id, so that the pairs can be compared with a sorted list.
  const openIdsOf = async (playerId: number) =>
    (
      await server.store.db
        .selectFrom('wechat_open_ids')
        .select(['app_id', 'openid'])
        .where('player_id', '=', playerId)
        .orderBy('app_id')
        .execute()
    ).map((row) => [row.app_id, row.openid])

  it.each([
    ['website', 'https://game.example.test/wechat/callback', '/connect/qrconnect', operatorApps.website],
    [
      'officialAccount',
      'https://game.example.test/wechat/callback',
      '/connect/oauth2/authorize',
      operatorApps.officialAccount,
    ],
  ] as const)(
    'the %s app is asked on its own page, with its own scope',
    async (app, callback, page, expected) => {
      const { address } = await authorise(person(), app)
      const url = new URL(address)
      expect(url.origin + url.pathname).toBe(fake.origin + page)
      // Checks the order of the parameters as well, which the comparison of the object below would
      // not notice.
      expect([...url.searchParams.keys()]).toEqual([
        'appid',
        'redirect_uri',
        'response_type',
        'scope',
        'state',
      ])
      expect(Object.fromEntries(url.searchParams)).toEqual({
        appid: expected.appId,
        redirect_uri: callback,
        response_type: 'code',
        scope: expected.scope,
        state: 'abcdefgh12',
      })
      expect(url.hash).toBe('#wechat_redirect')
    },
  )

  it.each([
    ['first on the website, then inside WeChat', 'website', 'officialAccount'],
    ['first inside WeChat, then on the website', 'officialAccount', 'website'],
  ] as const)('one person %s: the union id signs the same account in', async (_case, first, then) => {
    const who = person()
    const created = await signIn(who, first, freshPhone())
    expect(created.answer.code).toBe(200)
    const playerId = created.answer.data.userInfo.user_id as number
    // No phone number is given, so a 200 can only come from recognising the person.
    const again = await signIn(who, then)
    expect(again.answer).toMatchObject({ code: 200, data: { userInfo: { user_id: playerId } } })
    // The open ids stay each under its app; the account holds the union id.
    expect(again.openid).not.toBe(created.openid)
    // Sorting arrays compares them as text, app id first, which matches the order of the query
    // whichever app has the smaller id.
    expect(await openIdsOf(playerId)).toEqual(
      [
        [operatorApps.website.appId, fake.openidOf(who, operatorApps.website)],
        [operatorApps.officialAccount.appId, fake.openidOf(who, operatorApps.officialAccount)],
      ].sort(),
    )
    const row = await server.store.db
      .selectFrom('players')
      .select('unionid')
      .where('id', '=', playerId)
      .executeTakeFirstOrThrow()
    expect(row.unionid).toBe(who.unionid)
  })

  it('without a union id the other app’s identity finds the account through the phone number and its code', async () => {
    const who = person(false)
    const phone = freshPhone()
    const created = await signIn(who, 'website', phone)
    expect(created.answer.code).toBe(200)
    const playerId = created.answer.data.userInfo.user_id as number
    // Nothing links the two identities yet: the open id differs by app and there is no union id.
    expect((await signIn(who, 'officialAccount')).answer.code).toBe(-5)
    // The code sent to the phone proves that the number is the person's, so the second open id
    // joins the existing account.
    const bound = await signIn(who, 'officialAccount', phone)
    expect(bound.answer).toMatchObject({ code: 200, data: { userInfo: { user_id: playerId } } })
    expect(await openIdsOf(playerId)).toHaveLength(2)
    // From now on the official account's open id signs in by itself.
    expect((await signIn(who, 'officialAccount')).answer.data.userInfo.user_id).toBe(playerId)

    // Another WeChat user of either app cannot take the phone number's account.
    for (const app of ['website', 'officialAccount'] as const)
      expect((await signIn(person(false), app, phone)).answer).toMatchObject({
        code: 0,
        msg: '该手机号已绑定其他微信账号',
      })
  })

  it('an account bound before the apps were told apart holds the website app’s open id', async () => {
    const phone = freshPhone()
    const { user_id: playerId } = await server.signUp(phone)
    // Writes the open id straight into the player row, without an entry per app, to stand for an
    // account bound in the older way.
    await server.store.db
      .updateTable('players')
      .set({ openid: 'o-bound-long-ago' })
      .where('id', '=', playerId)
      .execute()
    // This person's website open id differs from the stored one, so a correct phone code does not
    // help.
    expect((await signIn(person(false), 'website', phone)).answer.msg).toBe('该手机号已绑定其他微信账号')
    const insider = person(false)
    // The stored open id counts for the website app alone; the official account's place is still
    // free, and the phone code is enough.
    expect((await signIn(insider, 'officialAccount', phone)).answer.data.userInfo.user_id).toBe(playerId)
  })

  it('two accounts of one person from before the apps were linked each still sign in', async () => {
    const who = person()
    const phone = freshPhone()
    const { user_id: older } = await server.signUp(phone)
    // The open id the website sign-in will bring later, put on the older account beforehand.
    const websiteOpenid = fake.openidOf(who, operatorApps.website)
    await server.store.db
      .updateTable('players')
      .set({ openid: websiteOpenid })
      .where('id', '=', older)
      .execute()
    const newer = await signIn(who, 'officialAccount', freshPhone())
    expect(newer.answer.code).toBe(200)
    // The open id known for the app decides before the union id, which the newer account brought
    // with it. Otherwise this sign-in would land in the newer account.
    expect((await signIn(who, 'website')).answer.data.userInfo.user_id).toBe(older)
    expect((await signIn(who, 'officialAccount')).answer.data.userInfo.user_id).toBe(
      newer.answer.data.userInfo.user_id,
    )
  })

  it('a union id of another person keeps the phone number’s account closed', async () => {
    const phone = freshPhone()
    expect((await signIn(person(), 'website', phone)).answer.code).toBe(200)
    // Both people have union ids and these differ, so the official account's free place is not
    // given away, although the phone code is right.
    expect((await signIn(person(), 'officialAccount', phone)).answer.msg).toBe('该手机号已绑定其他微信账号')
  })

  it('a known open id signs in again within its app, also after its account learned the union id', async () => {
    const who = person()
    const created = await signIn(who, 'officialAccount', freshPhone())
    const again = await signIn(who, 'officialAccount')
    expect(again.answer.data.userInfo.user_id).toBe(created.answer.data.userInfo.user_id)
  })

  it.each([
    ['the website app', 'website', 'officialAccount'],
    ['the official account', 'officialAccount', 'website'],
  ] as const)('a code of %s is refused when traded as the other app’s', async (_case, given, claimed) => {
    // The code is genuine and unused; just the app named in the trade is the wrong one.
    const { code } = await authorise(person(), given)
    const profile = await client(server).post('user/wechatProfile', { code, app: claimed })
    expect(profile).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' })
  })

  it('an unknown app is refused as bad input', async () => {
    // The state is the one accepted elsewhere, so the refusal is down to the app's name. It comes
    // as JSON instead of a redirect.
    const authorize = await server.app.inject({
      method: 'GET',
      url: '/wechat/authorize?state=abcdefgh12&app=mini',
    })
    expect(authorize.json().code).toBe(400)
  })
})
