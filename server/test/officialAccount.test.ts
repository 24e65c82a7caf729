/*
 * Plays WeChat's part against the official account callback: signs queries, sends them to a test
 * server, and checks the replies and the stored codes and nonces. Each signed query is good for
 * one request only, so the helpers make a new nonce whenever a test does not pass a query itself.
 * The age of a callback is judged by the test's clock, which the tests move forward, and the
 * server's log is collected from the start for the check on what it contains.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WechatOfficialAccount } from '../src/adapters/officialAccount.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'

const token = 'official-token'
/**
 * The counter alone keeps nonces apart within a run, and a random tail is added to it. A repeated
 * nonce could make a callback look already taken.
 */
let nonces = 0
/** The signed query of a callback WeChat sends now (by the test's clock), with a nonce of its own. */
const signedAt = (timestamp: number, nonce = `n${++nonces}x${Math.random().toString(36).slice(2)}`) => {
  const stamp = String(timestamp)
  // The three strings are sorted as text before they are joined, as WeChat's scheme asks. Here the
  // digits of the timestamp come first, then the nonce beginning with n, then the token beginning
  // with o.
  const signature = createHash('sha1').update([token, stamp, nonce].sort().join('')).digest('hex')
  return `signature=${signature}&timestamp=${stamp}&nonce=${nonce}`
}
const message = (content: string, type = 'text') =>
  `<xml><ToUserName><![CDATA[gh_game]]></ToUserName><FromUserName><![CDATA[o-follower]]></FromUserName><CreateTime>1</CreateTime><MsgType><![CDATA[${type}]]></MsgType><Content><![CDATA[${content}]]></Content></xml>`

/**
 * The token here must be the one `signedAt` uses. Log lines go to the caller's array, or to one
 * nobody reads when none is given.
 */
const options = (database: (typeof testDatabases)[number], clock: TestClock, lines: string[] = []) => ({
  database,
  clock,
  env: { OFFICIAL_ACCOUNT_PROVIDER: 'wechat', OFFICIAL_ACCOUNT_TOKEN: token, LOG_LEVEL: 'info' },
  logStream: { write: (line: string) => void lines.push(line) },
  adapters: { officialAccount: new WechatOfficialAccount({ provider: 'wechat', token }) },
})

describe.each(testDatabases)('the official account’s message callback on %s', (database) => {
  let server: TestServer
  const clock = new TestClock()
  const logged: string[] = []
  beforeAll(async () => {
    server = await startTestServer(options(database, clock, logged))
  })
  afterAll(() => server.close())

  const signed = () => signedAt(clock.now())
  // The defaults are evaluated at each call, so every post without a query is a new callback at
  // the clock's present time, and `server` is read only after `beforeAll` has set it.
  const post = (body: string, query = signed(), on = server) =>
    on.app.inject({
      method: 'POST',
      url: `/wechat/official-account?${query}`,
      headers: { 'content-type': 'text/xml' },
      payload: body,
    })
  const codesIssued = async () =>
    (await server.store.db.selectFrom('follow_codes').select('id').execute()).length

  it('answers WeChat’s signed check, and nothing unsigned', async () => {
    const checked = await server.app.inject({
      method: 'GET',
      url: `/wechat/official-account?${signed()}&echostr=hello`,
    })
    expect(checked.body).toBe('hello')
    const forged = await server.app.inject({
      method: 'GET',
      url: `/wechat/official-account?${signed().replace(/signature=\w+/, `signature=${'0'.repeat(40)}`)}&echostr=x`,
    })
    // The forged signature has the length of a real SHA-1 in hex, so it is refused for its value
    // and not for its shape.
    expect(forged.statusCode).toBe(403)
  })

  it('replies to "获取验证码" with a code the follow reward accepts, and to other messages with nothing', async () => {
    const before = await codesIssued()
    const reply = await post(message('获取验证码'))
    // The reply swaps the two names: the follower who wrote is now the receiver.
    expect(reply.body).toMatch(
      /^<xml><ToUserName><!\[CDATA\[o-follower\]\]><\/ToUserName><FromUserName><!\[CDATA\[gh_game\]\]><\/FromUserName>/,
    )
    const code = /验证码是 (\d{6})/.exec(reply.body)?.[1]
    expect(code).toMatch(/^\d{6}$/)
    expect((await post(message('你好'))).body).toBe('success')
    expect((await post(message('获取验证码'), 'signature=x&timestamp=1&nonce=2')).statusCode).toBe(403)
    // One code for three messages: neither the greeting nor the request with the bad signature
    // made one.
    expect(await codesIssued()).toBe(before + 1)
    expect(await server.store.db.selectFrom('follow_codes').select('openid').distinct().execute()).toEqual([
      { openid: 'o-follower' },
    ])
  })

  it('takes a signed callback once: the same one sent again is refused and issues no code', async () => {
    const query = signed()
    expect((await post(message('获取验证码'), query)).statusCode).toBe(200)
    const issued = await codesIssued()
    // Thirty seconds is well within the accepted age, so the refusal can only come from the
    // repetition.
    clock.advance(30)
    const again = await post(message('获取验证码'), query)
    expect([again.statusCode, again.body]).toEqual([403, 'forbidden'])
    expect(await codesIssued()).toBe(issued)
    const check = `/wechat/official-account?${signed()}&echostr=once`
    expect((await server.app.inject({ method: 'GET', url: check })).body).toBe('once')
    expect((await server.app.inject({ method: 'GET', url: check })).statusCode).toBe(403)
  })

  // The limit must lie between four and six minutes, in both directions. The offset stands last
  // because the title uses only the first two values.
  it.each([
    ['six minutes old', 403, -360],
    ['six minutes ahead', 403, 360],
    ['four minutes old', 200, -240],
    ['four minutes ahead', 200, 240],
  ])('a callback signed %s is answered %s', async (_case, status, offset) => {
    const answer = await post(message('你好'), signedAt(clock.now() + offset))
    expect(answer.statusCode).toBe(status)
  })

  it('a callback seen long ago is forgotten, its timestamp refused all the same', async () => {
    const query = signed()
    expect((await post(message('你好'), query)).statusCode).toBe(200)
    // An hour later the timestamp alone is enough for a refusal, so the nonce need not be kept
    // that long. The next, fresh callback must still pass, and afterwards no stored nonce may be
    // older than 600 seconds.
    clock.advance(3600)
    expect((await post(message('你好'), query)).statusCode).toBe(403)
    expect((await post(message('你好'))).statusCode).toBe(200)
    const kept = await server.store.db.selectFrom('callback_nonces').select('seen_at').execute()
    expect(kept.every((row) => Number(row.seen_at) >= clock.now() - 600)).toBe(true)
  })

  it('writes no signature, message signature or nonce to the log', async () => {
    const query = `${signed()}&msg_signature=abcdef0123456789&encrypt_type=aes`
    await post(message('你好'), query)
    const secrets = new URLSearchParams(query)
    const lines = logged.join('')
    // This shows that the request was logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(lines).toContain('/wechat/official-account')
    for (const field of ['signature', 'msg_signature', 'nonce'])
      expect(lines).not.toContain(secrets.get(field) as string)
  })

  it.runIf(database === 'postgres')(
    'refuses in another server process a callback one has taken',
    async () => {
      // The second server works on the first one's schema and clock, so what it knows of the taken
      // callback can only come from the shared database.
      const second = await startTestServer({ ...options(database, clock), schema: server.schema })
      try {
        const query = signed()
        expect((await post(message('你好'), query)).statusCode).toBe(200)
        expect((await post(message('你好'), query, second)).statusCode).toBe(403)
      } finally {
        await second.close()
      }
    },
  )
})
