/*
 * Sends numbers and text in the forms a client might write them and checks which are taken and
 * which refused. Bodies whose exact spelling matters go through a raw JSON helper, the others
 * through the player or account helpers. Refusals are checked by code and often by wording, and
 * several cases also read the board, coins or player count to show that nothing changed. The last
 * test starts a server of its own to read how a refusal is logged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testDatabases, type TestServer } from '../src/testing.js'
import { client, freshPhone } from './accountHelpers.js'
import { newPlayer } from './boardHelpers.js'

/** Sends a JSON body as text, so that it can hold what JSON.stringify would not write (1e400). */
async function postJson(server: TestServer, token: string, path: string, body: string) {
  // Injected straight into the app, without a network port.
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { token, 'content-type': 'application/json' },
    payload: body,
  })
  // Parsing throws if the answer is not JSON, so a broken envelope fails the test here. The code
  // checked by callers is the one in the body, not the HTTP status.
  return res.json() as { code: number; msg: string }
}

describe.each(testDatabases)('numbers and text as they arrive, on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ database })
  })
  afterAll(() => server.close())

  // Several of these would become usable numbers under JavaScript's own conversion: " 3 ", "0x3"
  // and "3.0000000000000001" all give 3 (the last by rounding), true gives 1 and null gives 0.
  // Refusing them has to happen on the text and type, before any conversion.
  it.each(['"Infinity"', '"-Infinity"', '"1e400"', '" 3 "', '"0x3"', '"3.0000000000000001"', 'true', 'null'])(
    'a tiger is not moved to position %s: refused as bad input, the board as it was',
    async (position) => {
      const p = await newPlayer(server)
      // The tiger starts in position 2, so a wrongly accepted 3 would show on the board.
      const [tiger] = await p.place([1], [2])
      const answer = await postJson(
        server,
        p.token,
        'product/mergeProduct',
        `{"infoid1":${tiger},"position":${position}}`,
      )
      expect(answer.code).toBe(400)
      // Which of the three reasons applies depends on the value, so any is taken, but the whole
      // message must match.
      expect(answer.msg).toMatch(/^参数错误：(内容类型不正确|数值太大|数值太小)$/)
      expect((await p.board()).map((t) => t.position)).toEqual([2])
    },
  )

  it.each(['true', '" 1"', '"1e0"'])('buying tiger %s is refused, no coins spent', async (id) => {
    const p = await newPlayer(server)
    expect(await postJson(server, p.token, 'product/buyProduct', `{"id":${id}}`)).toMatchObject({
      code: 400,
    })
    // A new player has an empty board and 1000 coins, so these two values mean that nothing was
    // bought.
    expect(await p.board()).toEqual([])
    expect((await p.row()).coins).toBe('1000')
  })

  // The position is put into the body as written, so the first case sends a JSON string and the
  // second a JSON number.
  it.each([
    ['"3"', 3],
    ['3', 3],
  ])('what the app sends is taken: position %s moves the tiger', async (position, cell) => {
    const p = await newPlayer(server)
    const [tiger] = await p.place([1], [2])
    const answer = await postJson(
      server,
      p.token,
      'product/mergeProduct',
      `{"infoid1":${tiger},"position":${position}}`,
    )
    // Here 401 is the code for a move that was made, not a missing login.
    expect(answer).toMatchObject({ code: 401, msg: '移动成功' })
    expect((await p.board()).map((t) => t.position)).toEqual([cell])
    // As a form, as the app's board sends it.
    expect(await p.post('product/mergeProduct', { infoid1: tiger as number, position: 5 })).toMatchObject({
      code: 401,
    })
  })

  // Fractions and exponents are taken here, unlike for ids and positions: JavaScript itself writes
  // a number as small as 0.0000001 as 1e-7.
  it.each(['"0"', '"12.5"', '"1e-7"', '0.5', '1000'])(
    'an amber progress report of %s is taken',
    async (schedule) => {
      const p = await newPlayer(server)
      expect(await postJson(server, p.token, 'product/schedule', `{"schedule":${schedule}}`)).toMatchObject({
        code: 200,
      })
    },
  )

  it.each(['\u0000', 'AB\u0000C', '\u0007', '\n', '\u001f'])(
    'an invitation code holding %j is refused as bad input, and no account is made',
    async (regCode) => {
      const api = client(server)
      // Other tests on this server make players too, so the count is compared with the one just
      // before.
      const before = await api.playerCount()
      const answer = await api.register(freshPhone(), 'abc123', { reg_code: regCode })
      expect(answer).toEqual({ code: 400, msg: '邀请码含有不允许的字符', data: null })
      expect(await api.playerCount()).toBe(before)
    },
  )

  // What a player typed is refused in the words of the screen that has it, never by the field's name.
  it.each([
    [
      'an invitation code too long on the tasks tab',
      'method/invitation',
      { reg_code: 'A'.repeat(33) },
      '邀请码格式不正确',
    ],
    [
      'an invitation code too long on registration',
      'user/reg',
      { reg_code: 'A'.repeat(513) },
      '邀请码格式不正确',
    ],
    [
      'a phone number too long',
      'user/login',
      { account: '1'.repeat(513), password: 'abc123' },
      '手机号格式不正确',
    ],
    ['a nickname too long', 'user/nickname', { nickname: '虎'.repeat(201) }, '昵称太长'],
    ['a name too long', 'user/certification', { username: '张'.repeat(101), card_number: '1' }, '姓名太长'],
    ['a question too long', 'method/MessageAdd', { content: '问'.repeat(20_001) }, '内容太长'],
    ['a code with a control character', 'user/reg', { ver_code: '12\u00073456' }, '验证码含有不允许的字符'],
    [
      'a field no player types, of the wrong type',
      'product/buyProduct',
      { id: 'abc' },
      '参数错误：内容类型不正确',
    ],
  ])('%s: code 400 and “%s”', async (_case, path, fields, msg) => {
    // The whole envelope is compared, so a refusal that carried data would fail as well.
    const p = await newPlayer(server)
    expect(await p.post(path, fields)).toEqual({ code: 400, msg, data: null })
  })

  it('a control character in a query is refused as well', async () => {
    const p = await newPlayer(server)
    // The URL is written by hand so that %00 arrives escaped; decoded, it is a NUL after the 1.
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/drumbeat/videoAdPlayEnd?type=balance_bz&money=1%00',
      headers: { token: p.token },
    })
    expect(res.json()).toEqual({ code: 400, msg: '参数错误：含有不允许的控制字符', data: null })
  })
})

describe('refusals of bad input in the log', () => {
  it('name the field the player read in the screen’s words', async () => {
    const lines: string[] = []
    const server = await startTestServer({
      env: { LOG_LEVEL: 'info' },
      logStream: { write: (l) => void lines.push(l) },
    })
    // This describe runs once, with no database named, since it looks only at the log.
    const api = client(server)
    expect((await api.register(freshPhone(), 'abc123', { reg_code: 'A'.repeat(513) })).msg).toBe(
      '邀请码格式不正确',
    )
    await server.close()
    // Every line must parse as JSON, or this throws; the first refusal found is the
    // registration's, the only request sent.
    const refused = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'request refused')
    // The log keeps both the words shown to the player and the request's own field name, which the
    // answer leaves out.
    expect(refused).toMatchObject({ code: 400, reason: '邀请码格式不正确', field: 'reg_code' })
  })
})
