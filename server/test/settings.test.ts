/*
 * Switches a player's sound setting through the API on each test database and reads it back, both
 * from the endpoint and from the player's row. The tests share a server, so each makes new players
 * and starts from the default.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'

describe.each(testDatabases)('the sound setting on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ database, clock: new TestClock() })
  })
  afterAll(() => server.close())

  it('is on (0) for a new player, and is kept as it was set', async () => {
    const p = await newPlayer(server)
    expect(await p.get('user/yinSet')).toEqual({ code: 200, msg: '成功', data: 0 })
    expect(await p.post('user/yinSet', { yin_on_off: '1' })).toMatchObject({ code: 200 })
    expect((await p.get('user/yinSet')).data).toBe(1)
    // The column holds the number the endpoint answers, so 1 means silent in both.
    expect((await p.row()).sound_off).toBe(1)
    expect(await p.post('user/yinSet', { yin_on_off: '0' })).toMatchObject({ code: 200 })
    expect((await p.get('user/yinSet')).data).toBe(0)
  })

  it('belongs to each player alone', async () => {
    const a = await newPlayer(server)
    const b = await newPlayer(server)
    await a.post('user/yinSet', { yin_on_off: '1' })
    expect((await b.get('user/yinSet')).data).toBe(0)
  })

  // An undefined message leaves the wording unchecked; the code 400 and the untouched setting are
  // checked in both cases.
  it.each([
    ['no value', {}, '参数错误：缺少必要的内容'],
    ['a value out of range', { yin_on_off: '2' }, undefined],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const p = await newPlayer(server)
    const answer = await p.post('user/yinSet', fields)
    expect(answer.code).toBe(400)
    if (msg) expect(answer.msg).toBe(msg)
    expect((await p.get('user/yinSet')).data).toBe(0)
  })
})
