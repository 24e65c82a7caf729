/*
 * Runs the app's fetch client against a real server that gets two extra routes, one echoing what
 * it received and one measuring an upload. The echo numbers its answers with a running counter,
 * which is how the early-answer tests tell a reused answer from a request that went out again.
 * That counter runs on through the tests, so they compare with a value read on the spot, not with
 * fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/src/testing'
import { acceptUploads } from '../../server/src/http/body'
import { EarlyAnswers, FetchHttp, type DownloadProgress, type HttpRequest } from '../src/runtime/http'

describe('http client over fetch, against the real server', () => {
  let server: TestServer
  const http = new FetchHttp()
  /** How many requests the echo endpoint answered. */
  let echoes = 0
  beforeAll(async () => {
    server = await startTestServer()
    // An endpoint that answers what it received, and one that takes an upload.
    server.app.route({
      method: ['GET', 'POST'],
      url: '/api/test/echo',
      handler: async (req) => ({ headers: req.headers, query: req.query, body: req.body, n: ++echoes }),
    })
    // A scope of its own: what is added to `uploads` does not reach the echo route.
    await server.app.register(async (uploads) => {
      await acceptUploads(uploads)
      uploads.post('/api/test/upload', async (req) => {
        const file = await req.file()
        return { field: file?.fieldname, name: file?.filename, size: (await file?.toBuffer())?.length }
      })
    })
    await server.listen()
  })
  afterAll(() => server.close())

  // A function, because `server` is still unset while the tests are being declared.
  const echo = () => `${server.origin}/api/test/echo`

  it('GET sends its fields in the query, POST form-encoded or JSON, with custom headers', async () => {
    const get = await http.request({ url: echo(), data: { a: '1 2', b: 3 } })
    // A query carries text, so the number 3 comes back as '3'.
    expect(get.data).toMatchObject({ query: { a: '1 2', b: '3' } })

    const form = await http.request({
      url: echo(),
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: 't1' },
      data: { name: '虎', n: 5 },
    })
    expect(form.data).toMatchObject({ body: { name: '虎', n: '5' }, headers: { token: 't1' } })

    // With no content type given the client sends JSON, and the numbers in the list stay numbers.
    const json = await http.request({ url: echo(), method: 'POST', data: { list: [1, 2] } })
    expect(json.data).toMatchObject({
      body: { list: [1, 2] },
      headers: { 'content-type': 'application/json' },
    })
  })

  it('uploads a file as a multipart field', async () => {
    const res = await http.upload({
      url: `${server.origin}/api/test/upload`,
      file: new Blob([new Uint8Array(1234)], { type: 'image/png' }),
      name: 'head_img',
      fileName: 'me.png',
      headers: { token: 't' },
    })
    expect(res.data).toEqual({ field: 'head_img', name: 'me.png', size: 1234 })
  })

  it('downloads with progress: started, connected, receiving, finished', async () => {
    const seen: DownloadProgress[] = []
    const res = await http.download({
      url: `${server.origin}/static/img/tabbar/home.png`,
      onProgress: (p) => seen.push(p),
    })
    expect(res.statusCode).toBe(200)
    expect(res.file.size).toBeGreaterThan(100)
    // Only the first two and last two reports are pinned; how many receiving reports come between
    // depends on how the body arrives.
    expect(seen[0]?.state).toBe(1)
    expect(seen[1]).toMatchObject({ state: 2, total: res.file.size })
    expect(seen.at(-2)).toMatchObject({ state: 3, received: res.file.size })
    expect(seen.at(-1)).toMatchObject({ state: 4, received: res.file.size })
  })

  it('a missing file still answers, with its status; a closed port rejects', async () => {
    const res = await http.download({ url: `${server.origin}/static/nothing.wgt` })
    // An HTTP error status counts as an answer and resolves; only a failed connection rejects.
    expect(res.statusCode).toBe(404)
    await expect(http.request({ url: 'http://127.0.0.1:9/api/x' })).rejects.toThrow()
  })

  describe('answers sent early', () => {
    let clock = 0
    // A fresh client per test keeps early answers apart, and the closure lets a test move time by
    // assigning `clock`.
    const early = () => new EarlyAnswers(http, () => clock, 5_000)
    const board = (): HttpRequest => ({
      url: echo(),
      data: { page: 1 },
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: 't1', 'device-id': 'd' },
    })
    const answered = async (client: EarlyAnswers, request: HttpRequest) =>
      ((await client.request(request)).data as { n: number }).n

    it('the first request asked the same way gets the early answer; the next one goes out again', async () => {
      const client = early()
      await client.sendEarly(board())
      const sentEarly = echoes
      // The same request with its headers named in another case and order is the same request.
      const same = {
        ...board(),
        headers: { 'Device-Id': 'd', token: 't1', 'Content-Type': 'application/x-www-form-urlencoded' },
      }
      expect(await answered(client, same)).toBe(sentEarly)
      // The early answer was used up by the request before, so this one reaches the server and
      // gets the next number.
      expect(await answered(client, board())).toBe(sentEarly + 1)
    })

    it.each([
      ['another token', (r: HttpRequest) => ({ ...r, headers: { ...r.headers, token: 't2' } })],
      ['other fields', (r: HttpRequest) => ({ ...r, data: { page: 2 } })],
      ['another method', (r: HttpRequest) => ({ ...r, method: 'POST' as const })],
    ])('a request with %s is not the early one', async (_, change) => {
      const client = early()
      await client.sendEarly(board())
      const sentEarly = echoes
      expect(await answered(client, change(board()))).toBe(sentEarly + 1)
      // The request that did not match must leave the early answer in place: the original request
      // still gets the old number.
      expect(await answered(client, board())).toBe(sentEarly)
    })

    it('an early answer asked for too late is let go, and the request goes out', async () => {
      const client = early()
      clock = 1_000
      await client.sendEarly(board())
      // 6_001 - 1_000 = 5_001, just past the 5_000 an early answer may wait.
      clock = 6_001
      const sentEarly = echoes
      expect(await answered(client, board())).toBe(sentEarly + 1)
    })

    it('an early request that gets no answer is no unhandled failure; who asks for it gets the failure', async () => {
      const client = early()
      const unhandled: unknown[] = []
      const note = (reason: unknown) => unhandled.push(reason)
      process.on('unhandledRejection', note)
      try {
        const nowhere = { url: 'http://127.0.0.1:9/api/x' }
        // Not awaited, so the request below asks while the early one can still be under way.
        void client.sendEarly(nowhere)
        await expect(client.request(nowhere)).rejects.toThrow()
        void client.sendEarly(nowhere)
        // Nobody asks for this second one. The wait gives the connection time to fail and Node
        // time to report an unhandled rejection before the list is checked.
        await new Promise((resolve) => setTimeout(resolve, 200))
      } finally {
        // Taken off even when an expectation fails, so that the listener does not swallow
        // rejections of later tests.
        process.off('unhandledRejection', note)
      }
      expect(unhandled).toEqual([])
    })
  })
})
