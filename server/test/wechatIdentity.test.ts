/*
 * Checks what the server keeps of the avatar address in a WeChat profile. A scripted provider
 * hands out codes; one request trades a code for the profile, and a second one binds that profile
 * to a phone number. The avatar is compared twice, in the profile answer and in the stored player
 * row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WechatIdentity } from '../src/adapters/wechat.js'
import { startTestServer, testDatabases, type TestServer } from '../src/testing.js'
import { client, freshPhone } from './accountHelpers.js'

/** A WeChat that vouches for whatever profile a test gives it, code by code. */
function scriptedWechat() {
  const profiles = new Map<string, WechatIdentity>()
  return {
    provider: {
      appId: '',
      authorizeUrl: (callbackUrl: string) => callbackUrl,
      // A code that was not handed out gives undefined, as the map has no entry for it.
      exchange: async (code: string) => profiles.get(code),
    },
    codeFor(profile: WechatIdentity) {
      // Entries are not removed, so the map's size numbers the codes without repeats: code-1,
      // code-2 and so on.
      const code = `code-${profiles.size + 1}`
      profiles.set(code, profile)
      return code
    },
  }
}

describe.each(testDatabases)('WeChat profiles on %s', (database) => {
  let server: TestServer
  const wechat = scriptedWechat()
  beforeAll(async () => {
    server = await startTestServer({ database, adapters: { wechat: wechat.provider } })
  })
  afterAll(() => server.close())

  // Counts on through the cases, so that no case meets an open id already bound by an earlier one.
  let openids = 0
  it.each([
    ['a WeChat picture address', 'https://thirdwx.qlogo.cn/mmopen/vi_32/Q0j4/132', true],
    ['a path of the game', 'static/logo.png', true],
    ['markup', '" onerror="alert(1)', false],
    ['a direction override', 'https://a.test/\u202egnp.jpg', false],
    ['a C1 control', 'https://a.test/\u0085x.jpg', false],
    ['an address too long to be one', `https://a.test/${'a'.repeat(1100)}`, false],
  ])('an avatar of %s is kept only when it is one plain address', async (_case, avatar, kept) => {
    const api = client(server)
    const code = wechat.codeFor({ openid: `o-${database}-${++openids}`, nickname: '虎友', avatar })
    const profile = (await api.post('user/wechatProfile', { code })).data
    expect(profile.head).toBe(kept ? avatar : '')
    const phone = freshPhone()
    const ver_code = await api.codeFor(phone)
    const bound = await api.post('user/weChad', {
      openid: profile.openid,
      ticket: profile.ticket,
      phone,
      ver_code,
    })
    // An avatar that was dropped does not stop the sign-in.
    expect(bound.code).toBe(200)
    const row = await server.store.db
      .selectFrom('players')
      .select('avatar')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    expect(row.avatar).toBe(kept ? avatar : '')
  })
})
