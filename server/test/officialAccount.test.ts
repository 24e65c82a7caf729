/*
 * Plays the part of WeChat calling the official account's callback: a GET that checks the address,
 * then POSTs that carry a follower's messages as XML. Every call is signed with a token that the
 * test and the server share, and a wrong signature ends in 403 before any message is acted on. The
 * command text yields a reply with a code and leaves a row in `follow_codes`, which the last check
 * reads directly.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WechatOfficialAccount } from '../src/adapters/officialAccount.js'
import { startTestServer, type TestServer } from '../src/testing.js'

const token = 'official-token'
/**
 * The signature is the SHA-1 of token, timestamp and nonce, sorted as strings and joined without a
 * separator; sorting in another way would give another digest. It covers these three values alone,
 * so one query string serves the GET and all the POSTs here.
 */
const signed = (timestamp = '1700000000', nonce = 'n1') => {
  const signature = createHash('sha1').update([token, timestamp, nonce].sort().join('')).digest('hex')
  return `signature=${signature}&timestamp=${timestamp}&nonce=${nonce}`
}
const message = (content: string, type = 'text') =>
  `<xml><ToUserName><![CDATA[gh_game]]></ToUserName><FromUserName><![CDATA[o-follower]]></FromUserName><CreateTime>1</CreateTime><MsgType><![CDATA[${type}]]></MsgType><Content><![CDATA[${content}]]></Content></xml>`

describe('the official account’s message callback', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({
      env: { OFFICIAL_ACCOUNT_PROVIDER: 'wechat', OFFICIAL_ACCOUNT_TOKEN: token },
      adapters: { officialAccount: new WechatOfficialAccount({ provider: 'wechat', token }) },
    })
  })
  afterAll(() => server.close())

  it('answers WeChat’s signed check, and nothing unsigned', async () => {
    const checked = await server.app.inject({
      method: 'GET',
      url: `/wechat/official-account?${signed()}&echostr=hello`,
    })
    expect(checked.body).toBe('hello')
    // Only the first digit of the signature is overwritten, so it still looks well formed and has
    // to fail on its value.
    const forged = await server.app.inject({
      method: 'GET',
      url: `/wechat/official-account?${signed().replace(/signature=\w/, 'signature=0')}&echostr=x`,
    })
    expect(forged.statusCode).toBe(403)
  })

  it('replies to "获取验证码" with a code the follow reward accepts, and to other messages with nothing', async () => {
    const post = (body: string, query = signed()) =>
      server.app.inject({
        method: 'POST',
        url: `/wechat/official-account?${query}`,
        headers: { 'content-type': 'text/xml' },
        payload: body,
      })
    const reply = await post(message('获取验证码'))
    // The reply goes back the way the message came, so sender and receiver are swapped: the
    // follower is now in `ToUserName`.
    expect(reply.body).toMatch(
      /^<xml><ToUserName><!\[CDATA\[o-follower\]\]><\/ToUserName><FromUserName><!\[CDATA\[gh_game\]\]><\/FromUserName>/,
    )
    const code = /验证码是 (\d{6})/.exec(reply.body)?.[1]
    expect(code).toMatch(/^\d{6}$/)
    // Any other text gets the bare word `success`, an acknowledgement that sends the follower no
    // message.
    expect((await post(message('你好'))).body).toBe('success')
    expect((await post(message('获取验证码'), 'signature=x&timestamp=1&nonce=2')).statusCode).toBe(403)
    // One row after three POSTs: neither the ordinary message nor the wrongly signed request
    // issued a code.
    expect(await server.store.db.selectFrom('follow_codes').select('openid').execute()).toEqual([
      { openid: 'o-follower' },
    ])
  })
})
