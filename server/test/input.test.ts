/*
 * Sends numbers and text in awkward forms to the HTTP API and checks that bad ones are refused
 * with code 400 and change nothing. `postJson` writes the JSON body by hand, so a test decides
 * whether a value arrives as a number, a text or something else. Forms and queries are covered
 * too, since the app also sends those.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testDatabases, type TestServer } from '../src/testing.js'
import { client, freshPhone } from './accountHelpers.js'
import { newPlayer } from './boardHelpers.js'

/** Sends a JSON body as text, so that it can hold what JSON.stringify would not write (1e400). */
async function postJson(server: TestServer, token: string, path: string, body: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { token, 'content-type': 'application/json' },
    payload: body,
  })
  return res.json() as { code: number; msg: string }
}

describe.each(testDatabases)('numbers and text as they arrive, on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ database })
  })
  afterAll(() => server.close())

  // Plain conversion with `Number` would let several of these through: " 3 ", "0x3" and
  // "3.0000000000000001" all become 3, true becomes 1 and null becomes 0.
  it.each(['"Infinity"', '"-Infinity"', '"1e400"', '" 3 "', '"0x3"', '"3.0000000000000001"', 'true', 'null'])(
    'a tiger is not moved to position %s: refused as bad input, the board as it was',
    async (position) => {
      const p = await newPlayer(server)
      const [tiger] = await p.place([1], [2])
      const answer = await postJson(
        server,
        p.token,
        'product/mergeProduct',
        `{"infoid1":${tiger},"position":${position}}`,
      )
      expect(answer.code).toBe(400)
      expect(answer.msg).toMatch(/^参数错误：.+：position$/)
      // The tiger must still be in cell 2, where it was placed.
      expect((await p.board()).map((t) => t.position)).toEqual([2])
    },
  )

  // Each of these would turn into 1 under `Number`, and so buy a tiger nobody properly asked for.
  it.each(['true', '" 1"', '"1e0"'])('buying tiger %s is refused, no coins spent', async (id) => {
    const p = await newPlayer(server)
    expect(await postJson(server, p.token, 'product/buyProduct', `{"id":${id}}`)).toMatchObject({
      code: 400,
    })
    expect(await p.board()).toEqual([])
    expect((await p.row()).coins).toBe('1000')
  })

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
    // For a move, 401 is the code of success, as its message says; it has nothing to do with the
    // HTTP status.
    expect(answer).toMatchObject({ code: 401, msg: '移动成功' })
    expect((await p.board()).map((t) => t.position)).toEqual([cell])
    // As a form, as the app's board sends it.
    expect(await p.post('product/mergeProduct', { infoid1: tiger as number, position: 5 })).toMatchObject({
      code: 401,
    })
  })

  // Progress is looser than a position: fractions and exponents are fine here, and "1e-7" is how
  // JavaScript itself writes 0.0000001.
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
      const before = await api.playerCount()
      const answer = await api.register(freshPhone(), 'abc123', { reg_code: regCode })
      expect(answer).toEqual({ code: 400, msg: '参数错误：含有不允许的控制字符：reg_code', data: null })
      // Registering makes an account, so the unchanged count shows that the refusal came before
      // anything was stored.
      expect(await api.playerCount()).toBe(before)
    },
  )

  it('a control character in a query is refused as well', async () => {
    const p = await newPlayer(server)
    // The `%00` in the address is decoded to a NUL character, so the check has to see the decoded
    // value.
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/drumbeat/videoAdPlayEnd?type=balance_bz&money=1%00',
      headers: { token: p.token },
    })
    expect(res.json()).toEqual({ code: 400, msg: '参数错误：含有不允许的控制字符：money', data: null })
  })
})
