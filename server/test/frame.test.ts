/*
 * Checks what the game server does around its endpoints: the code, msg and data envelope for bad
 * input and faults, the session check, and a few endpoints open to everyone. The whole suite runs
 * once per test database, with one server shared by its tests. Requests go in through Fastify's
 * inject, so no port is opened. The session tests also use the store directly to create players,
 * change their status and end sessions, then watch how the next request is answered.
 */
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { createPlayer, getPlayer, setPlayerStatus } from '../src/store/players.js'
import { endSession, hashToken, startSession } from '../src/store/sessions.js'

describe.each(testDatabases)('game server frame on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({
      database,
      env: {
        APP_VERSION: '1.2.0',
        PACKAGE_URL_ANDROID: 'https://example.test/a.wgt',
      },
    })
  })
  afterAll(() => server.close())

  const inject = (options: InjectOptions) => server.app.inject(options)

  describe('envelope on bad input', () => {
    // The three bodies fail for different reasons: text that does not parse, JSON with an object
    // where a string belongs, and a content type that is not accepted. Each needs its own message
    // in the same envelope.
    it.each([
      ['broken JSON', 'application/json', '{"version": ', '参数错误：请求内容不是有效的JSON'],
      ['a field of the wrong type', 'application/json', '{"version": {"a": 1}}', '参数错误：内容类型不正确'],
      ['an unsupported body type', 'application/xml', '<version/>', '参数错误：不支持的内容类型'],
    ])('%s → code 400 with a readable msg, HTTP 200', async (_case, type, payload, msg) => {
      const res = await inject({
        method: 'POST',
        url: '/api/config/checkUpdate',
        headers: { 'content-type': type },
        payload,
      })
      // The HTTP status stays 200 even for errors; a client has to read the code in the body.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 400, msg, data: null })
    })

    it('an unknown endpoint → code 404 envelope; paths keep their case', async () => {
      // The last two URLs differ from the real /api/user/aboutList only in the case of one letter,
      // so they would be answered if the router ignored case.
      for (const url of ['/api/no/suchThing', '/api/User/aboutList', '/api/user/aboutlist']) {
        const res = await inject({ method: 'GET', url })
        expect(res.statusCode).toBe(200)
        expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
      }
    })

    it('a fault inside a handler → code 500 with a generic msg and no details', async () => {
      // Fastify takes no new routes once it has started, so the failing route needs a server of
      // its own. That also keeps it out of the shared server's route list, which a later test
      // walks through.
      const faulty = await startTestServer({ database })
      faulty.app.get('/api/test/fault', async () => {
        throw new Error('secret internal detail')
      })
      const res = await faulty.app.inject({ method: 'GET', url: '/api/test/fault' })
      // Closed before the assertions, so a failing one does not leave this server running.
      await faulty.close()
      expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
      // Looks at the raw body as well, in case the error's text turns up anywhere in the answer.
      expect(res.body).not.toContain('secret')
    })
  })

  describe('session hook', () => {
    /** The API's endpoints that answer without a session; every other one needs a signed-in player. */
    const publicEndpoints = [
      'POST /api/config/checkUpdate',
      'GET /api/user/aboutList',
      'POST /api/sendPhoneVerifyCode',
      'POST /api/user/weChad',
      'POST /api/user/login',
      'POST /api/user/reg',
      'POST /api/user/forgetPassword',
      'POST /api/user/wechatProfile',
      'POST /api/user/cancelDeletion',
    ]

    it('every other endpoint of the API refuses a request without a session', async () => {
      // Built from the routes actually registered, so a new endpoint is covered without touching
      // this test: it must refuse requests without a session or be added to publicEndpoints.
      const endpoints = server.routes
        .filter((route) => route.url.startsWith('/api/'))
        .flatMap((route) => [route.method].flat().map((method) => `${method} ${route.url}`))
        .filter((endpoint) => !endpoint.startsWith('HEAD ') && !publicEndpoints.includes(endpoint))
      // Guards against an empty or badly filtered list, with which the loop below would pass
      // without checking anything.
      expect(endpoints.length).toBeGreaterThan(20)
      for (const endpoint of endpoints) {
        const [method, url] = endpoint.split(' ') as ['GET' | 'POST', string]
        const res = await inject({ method, url, ...(method === 'POST' && { payload: {} }) })
        // The endpoint is compared along with the code so that a failure names the route it
        // happened on.
        expect([endpoint, res.json().code]).toEqual([endpoint, 1003])
      }
    })

    it('no token → 1003, unknown token → 1004', async () => {
      // An empty token header counts as no token at all and gets 1003, the same as a missing
      // header; 1004 is for a token that was sent but matches no session.
      const none = await inject({ method: 'GET', url: '/api/user/leaveUser', headers: { token: '' } })
      expect(none.json()).toMatchObject({ code: 1003 })
      const missing = await inject({ method: 'GET', url: '/api/user/leaveUser' })
      expect(missing.json()).toMatchObject({ code: 1003 })
      const unknown = await inject({
        method: 'GET',
        url: '/api/user/leaveUser',
        headers: { token: 'not-a-token' },
      })
      expect(unknown.json()).toMatchObject({ code: 1004 })
    })

    it('an ended token → 1004, a locked account → 1104, a valid one records the leave time', async () => {
      const db = server.store.db
      const playerId = await createPlayer(db, server.clock.now())
      const token = await startSession(db, playerId, server.clock.now())
      const stored = await db.selectFrom('sessions').selectAll().execute()
      // Only the hash of the token may be stored. The next line searches whole rows, so the plain
      // token may not appear in any other column either.
      expect(stored.map((s) => s.token_hash)).toContain(hashToken(token))
      expect(JSON.stringify(stored)).not.toContain(token)

      ;(server.clock as TestClock).advance(90)
      // The clock has moved 90 seconds since the player was created, so a left_at equal to the
      // present time must come from this request.
      const left = await inject({ method: 'GET', url: '/api/user/leaveUser', headers: { token } })
      expect(left.json()).toMatchObject({ code: 200 })
      expect((await getPlayer(db, playerId))?.left_at).toBe(server.clock.now())

      // The session is still valid here, so 1104 shows that the player's status is checked on each
      // request and not only at login.
      await setPlayerStatus(db, playerId, 'locked')
      const locked = await inject({ method: 'GET', url: '/api/user/leaveUser', headers: { token } })
      expect(locked.json()).toMatchObject({ code: 1104, msg: '账户被锁定，请联系管理员' })

      // Unlocked again first, so that the 1004 below can only come from the ended session and not
      // from the lock.
      await setPlayerStatus(db, playerId, 'active')
      await endSession(db, token, server.clock.now())
      const ended = await inject({ method: 'GET', url: '/api/user/leaveUser', headers: { token } })
      expect(ended.json()).toMatchObject({ code: 1004 })
    })
  })

  describe('endpoints of the frame', () => {
    it('config/checkUpdate answers the version and packages from the settings, JSON or form', async () => {
      const json = await inject({
        method: 'POST',
        url: '/api/config/checkUpdate',
        payload: { version: '1.1.0' },
      })
      expect(json.json()).toEqual({
        code: 200,
        msg: '成功',
        data: { version: '1.2.0', wgtUrl: 'https://example.test/a.wgt', wgt: '', webUrl: '' },
      })
      // The same endpoint must also read a form-encoded body, not just JSON.
      const form = await inject({
        method: 'POST',
        url: '/api/config/checkUpdate',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'version=1.1.0',
      })
      expect(form.json().data.version).toBe('1.2.0')
    })

    it('user/aboutList answers the user agreement, then the privacy agreement, as HTML', async () => {
      const res = await inject({ method: 'GET', url: '/api/user/aboutList' })
      const body = res.json()
      expect(body.code).toBe(200)
      expect(body.data).toHaveLength(2)
      // The position matters: a client tells the two agreements apart by their order in the array.
      expect(body.data[0].content_cn).toContain('乐斑园用户协议')
      expect(body.data[1].content_cn).toContain('乐斑园隐私协议')
      expect(body.data[1].content_cn).toMatch(/<h2[^>]*>/)
    })

    it("favicon.ico answers the game's own icon", async () => {
      const res = await inject({ method: 'GET', url: '/favicon.ico' })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/x-icon'])
      // An icon file: reserved 0, type 1, then how many pictures it holds.
      expect([...res.rawPayload.subarray(0, 4)]).toEqual([0, 0, 1, 0])
      // The count is a little-endian number in bytes 4 and 5; zero would mean an icon file without
      // a picture.
      expect(res.rawPayload.readUInt16LE(4)).toBeGreaterThan(0)
    })
  })
})
