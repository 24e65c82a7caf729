/*
 * Checks how the server reads request bodies: forms with and without a declared length, forms that
 * are too large, and multipart bodies on routes that do or do not take uploads. A route added for
 * the test echoes the parsed fields, so most form cases look at the parser alone, while the later
 * ones go through real player routes.
 */
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'

const form = 'application/x-www-form-urlencoded'

describe('request bodies', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    // The null keeps an unread body apart from an empty form, which must arrive as {}. An
    // undefined value would simply vanish from the JSON.
    server.app.post('/api/test/fields', async (request) => ({ fields: request.body ?? null }))
  })
  afterAll(() => server.close())

  // A string payload has a known length, while a stream does not and arrives in chunks. Headers
  // given by the caller come last, so they win.
  const send = (payload: string | Readable, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'POST',
      url: '/api/test/fields',
      headers: { 'content-type': form, ...headers },
      payload,
    })

  it.each([
    ['an empty form', '', {}],
    ['one field', 'money=1000', { money: '1000' }],
    ['two fields', 'a=1&b=2', { a: '1', b: '2' }],
    ['a field twice', 'a=1&a=2', { a: ['1', '2'] }],
    ['escaped text', 'name=%E4%B9%90+%E6%96%91%E5%9B%AD', { name: '乐 斑园' }],
  ])('%s is read as its fields', async (_name, payload, fields) => {
    expect((await send(payload)).json()).toEqual({ fields })
    // The same form in chunks, without a declared length.
    const chunked = await send(Readable.from([Buffer.from(payload)]), { 'transfer-encoding': 'chunked' })
    expect(chunked.json()).toEqual({ fields })
  })

  it('a form over the body limit is refused, declared or not', async () => {
    // With "a=" in front, the body is two bytes over 1 MiB. For the stream, the excess can only be
    // noticed while reading.
    const large = `a=${'x'.repeat(1024 * 1024)}`
    for (const answer of [await send(large), await send(Readable.from([Buffer.from(large)]))])
      expect(answer.json()).toMatchObject({ code: 400, msg: '参数错误：请求内容过大' })
  })

  it('the home figures with an empty form are answered', async () => {
    const player = await newPlayer(server)
    // No fields means an empty string is sent under the form content type, which must not count as
    // malformed.
    expect(await player.post('user/indexHome', {})).toMatchObject({ code: 200 })
  })

  it('routes that take no upload refuse a multipart body; the avatar route reads it', async () => {
    const player = await newPlayer(server)
    // A small but well-formed body with one text field and no file, so a refusal cannot be due to
    // broken multipart syntax.
    const multipart = (url: string) =>
      server.app.inject({
        method: 'POST',
        url,
        headers: { token: player.token, 'content-type': 'multipart/form-data; boundary=x' },
        payload: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n',
      })
    expect((await multipart('/api/user/indexHome')).json()).toMatchObject({
      code: 400,
      msg: '参数错误：不支持的内容类型',
    })
    // Read as multipart, and refused for what it holds: no picture.
    expect((await multipart('/api/User/modifyAvatar')).json()).toMatchObject({
      code: 400,
      msg: '参数错误：head_img',
    })
  })
})
