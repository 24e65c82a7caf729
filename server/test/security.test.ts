/*
 * Checks the headers on pages, files and API answers, and what a client gets for a request that
 * the HTTP parser rejects. The header cases use `inject` on a server with a small build on disk,
 * and `directives` turns a policy into an object so that single rules can be compared. The parser
 * cases need a listening server and raw bytes over a socket, because injected requests never pass
 * through the parser.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../src/testing.js'

/** The directives of a content-security policy, each with its sources. */
function directives(policy: string | undefined): Record<string, string[]> {
  // `img-src 'self' data:` becomes the key `img-src` with the sources `'self'` and `data:`. A
  // directive without sources gets an empty list, and the empty part after a trailing semicolon is
  // dropped. A missing header becomes the text `undefined`, so a lookup finds no directive instead
  // of throwing.
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name as string, sources]),
  )
}

/** A built app of three files: the page, the service worker and one hashed script. */
function smallBuild(): string {
  // Creates a new folder on every call; the caller has to remove it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lby-build-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>t</title>')
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  fs.writeFileSync(path.join(dir, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)')
  return dir
}

describe('security headers', () => {
  let server: TestServer
  // Built while the suite is being set up, because the server needs the folder when it starts.
  const build = smallBuild()
  beforeAll(async () => {
    server = await startTestServer({
      env: { IMAGE_BASE: 'https://img.example.test/cdn/', APP_DIST_DIR: build },
    })
  })
  afterAll(async () => {
    // The server is closed before the folder it serves from is deleted.
    await server.close()
    fs.rmSync(build, { recursive: true, force: true })
  })
  const get = (url: string) => server.app.inject({ method: 'GET', url })

  it.each(['/pages/tabbar/tabbar-1/tabbar-1', '/sw.js', '/wechat/callback', '/no/such/file'])(
    '%s carries nosniff, the frame and referrer rules and the content-security policy',
    async (url) => {
      // The list includes a path that matches nothing, so the answer for an unknown address must
      // carry the same rules.
      const res = await get(url)
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'no-referrer',
      })
      // Further directives are allowed here, but each listed one must have exactly these sources:
      // an additional source fails the test.
      expect(directives(res.headers['content-security-policy'] as string)).toMatchObject({
        'default-src': ["'self'"],
        'object-src': ["'none'"],
        'script-src-attr': ["'none'"],
        'img-src': ["'self'", 'data:', 'https://img.example.test'],
        'frame-ancestors': ["'self'"],
      })
    },
  )

  it.each([
    ['/static/img/tigers/1.png', 'cross-origin'],
    ['/favicon.ico', 'cross-origin'],
    ['/assets/index-Ab12Cd34.js', 'same-origin'],
  ])('the file %s carries what its loading reads, and no page rules', async (url, readers) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': readers,
      'referrer-policy': 'no-referrer',
      'strict-transport-security': 'max-age=31536000; includeSubDomains',
    })
    // These rules concern documents, so their absence on plain files is checked as well.
    for (const pageRule of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy'])
      expect(res.headers).not.toHaveProperty(pageRule)
  })

  it.each(['/api/user/aboutList', '/api/no/suchThing'])(
    'the API answer of %s is not sniffed nor read from another origin',
    async (url) => {
      const res = await get(url)
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'same-origin',
      })
    },
  )

  it('an API answer loads and frames nothing', async () => {
    const res = await get('/api/user/aboutList')
    // Compared as a whole, unlike the page policy: any further directive would fail.
    expect(directives(res.headers['content-security-policy'] as string)).toEqual({
      'default-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    })
  })

  it.each([
    ['/pages/tabbar/tabbar-1/tabbar-1', 'same-origin-allow-popups', 'same-origin'],
    // The sign-in window passes through WeChat's pages and must still reach the app's window.
    ['/wechat/callback', 'unsafe-none', 'same-origin'],
    ['/wechat/authorize?state=abcdefgh12', 'unsafe-none', 'same-origin'],
    ['/dev/wechat/authorize?state=abcdefgh12', 'unsafe-none', 'same-origin'],
  ])('%s: opener policy %s, resource policy %s', async (url, opener, resource) => {
    const res = await get(url)
    expect(res.headers['cross-origin-opener-policy']).toBe(opener)
    expect(res.headers['cross-origin-resource-policy']).toBe(resource)
  })

  it("the callback page's inline script is the one the policy allows, by its hash", async () => {
    const res = await get('/wechat/callback?code=c&state=abcdefgh12')
    // The hash covers the exact text between the tags, white space included, so the script must be
    // taken from the answer as it was sent. A browser blocks the inline script when a single
    // character differs.
    const script = /<script>([\s\S]*)<\/script>/.exec(res.body)?.[1] as string
    const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`
    expect(directives(res.headers['content-security-policy'] as string)['script-src']).toEqual([
      "'self'",
      hash,
    ])
  })

  it('insecure requests are upgraded only where the public address is https', async () => {
    expect(
      directives((await get('/api/user/aboutList')).headers['content-security-policy'] as string),
    ).not.toHaveProperty('upgrade-insecure-requests')
    // Needs a second server, since the public address is set at start. It is closed before the
    // expectation, so a failure does not leave it running.
    const behindTls = await startTestServer({ env: { PUBLIC_URL: 'https://game.example.test/' } })
    const res = await behindTls.app.inject({ method: 'GET', url: '/wechat/callback' })
    await behindTls.close()
    expect(directives(res.headers['content-security-policy'] as string)).toHaveProperty(
      'upgrade-insecure-requests',
    )
  })
})

/** Sends raw bytes to the server and reads what comes back until the server closes the connection. */
function rawExchange(origin: string, request: string): Promise<string> {
  const { hostname, port } = new URL(origin)
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname)
    const chunks: Buffer[] = []
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('error', reject)
    // Resolves on close, not on the first data, so a connection the server keeps open lets the
    // test run into its timeout.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
    // `latin1` writes each character as one byte, which puts the control byte on the wire
    // unchanged. `end` also closes the sending side, while answers can still be read.
    socket.end(request, 'latin1')
  })
}

describe('requests the HTTP parser refuses', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    await server.listen()
  })
  afterAll(() => server.close())

  // 17 × 1024 is 17,408 characters, just over the 16,384 bytes that Node allows for the request
  // line and headers together by default.
  const long = 'a'.repeat(17 * 1024)
  it.each([
    [
      'an address over 16 KB',
      `GET /api/user/aboutList?q=${long} HTTP/1.1\r\nHost: x\r\n\r\n`,
      '参数错误：请求地址或请求头过长',
    ],
    [
      'a header over 16 KB',
      `GET /api/user/aboutList HTTP/1.1\r\nHost: x\r\nX-Long: ${long}\r\n\r\n`,
      '参数错误：请求地址或请求头过长',
    ],
    [
      'a control byte in a header',
      'GET /api/user/aboutList HTTP/1.1\r\nHost: x\r\nToken: a\x01b\r\n\r\n',
      '参数错误：请求格式不正确',
    ],
    [
      'Content-Length beside Transfer-Encoding',
      'POST /api/user/indexHome HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      '参数错误：请求格式不正确',
    ],
    ['no HTTP at all', 'HELLO\r\n\r\n', '参数错误：请求格式不正确'],
  ])('%s → HTTP 200 and the envelope, and the connection closed', async (_case, request, msg) => {
    const answer = await rawExchange(server.origin, request)
    // The first blank line separates headers from body; the JSON envelope contains none itself.
    const [head = '', body = ''] = answer.split('\r\n\r\n')
    const lines = head.split('\r\n')
    expect(lines[0]).toBe('HTTP/1.1 200 OK')
    expect(lines).toContain('Content-Type: application/json; charset=utf-8')
    expect(lines).toContain('X-Content-Type-Options: nosniff')
    // Counted in bytes: the Chinese message takes three bytes per character in UTF-8, so the
    // string length would be too small and cut the body short.
    expect(lines).toContain(`Content-Length: ${Buffer.byteLength(body)}`)
    expect(JSON.parse(body)).toEqual({ code: 400, msg, data: null })
  })

  it('the same connection still answered a request before a refused one', async () => {
    // Both requests are written at once on one connection. The first is valid and must be answered
    // in full before the refusal of the second closes the connection.
    const answer = await rawExchange(
      server.origin,
      'GET /api/user/aboutList HTTP/1.1\r\nHost: x\r\n\r\nGET / HTTP/1.1\r\nHost: x\r\nToken: a\x01b\r\n\r\n',
    )
    // The lookahead splits before each status line without consuming it, so both parts still begin
    // with `HTTP/1.1`.
    const [first = '', second = ''] = answer.split(/(?=HTTP\/1\.1 )/)
    expect(first).toMatch(/^HTTP\/1\.1 200 OK\r\n[\s\S]*"code":200/)
    expect(second).toMatch(/^HTTP\/1\.1 200 OK\r\n[\s\S]*"msg":"参数错误：请求格式不正确"/)
  })
})
