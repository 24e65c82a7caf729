/*
 * Serves a small built app from a temporary directory and checks which stored copy of a file goes
 * out, with which cache policy. `fakeBuild` writes each text file beside its gzip and brotli
 * copies and returns the original texts, against which the decoded answers are compared. The
 * picture tests do the same for PNG and WebP, chosen by the Accept header, with pictures that do
 * not come from the fake build. The directory lives as long as the server and is removed after it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../src/testing.js'
import { cachePolicy } from '../src/http/static.js'

/** A built app as the build leaves it: text files with their `.br` and `.gz` copies beside them. */
function fakeBuild(): { dir: string; page: string; script: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lebanyuan-dist-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  const page = `<!doctype html><html><head><script type="module" src="/assets/index-Ab12Cd34.js"></script></head><body>${'乐斑园 '.repeat(200)}</body></html>`
  const script = `export const figures = [${Array.from({ length: 400 }, (_, i) => i).join(',')}]\n`
  const write = (name: string, text: string) => {
    const file = path.join(dir, name)
    fs.writeFileSync(file, text)
    // Both copies are made from the same text, so a decoded answer must equal the original
    // whichever one was sent.
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text))
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text))
  }
  write('index.html', page)
  write('assets/index-Ab12Cd34.js', script)
  return { dir, page, script }
}

/**
 * Keyed by the encoding a row expects; the decoders throw on bytes of another format, so a wrong
 * content-encoding header cannot pass unnoticed.
 */
const decoders: Record<string, (data: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (data) => data,
}

describe('static files', () => {
  // The build is made while the tests are being collected, so its directory exists by the time
  // beforeAll passes it to the server.
  const build = fakeBuild()
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ env: { APP_DIST_DIR: build.dir } })
  })
  afterAll(async () => {
    await server.close()
    // Removed after the server has closed, so no file is taken away while it may still be read.
    fs.rmSync(build.dir, { recursive: true, force: true })
  })

  // A weight of q=0 means the client refuses that encoding, so `br;q=0, gzip` must get gzip
  // although br is named.
  it.each([
    // url, Accept-Encoding, encoding sent, cache policy, content
    ['/assets/index-Ab12Cd34.js', 'gzip, deflate, br', 'br', cachePolicy.hashed, 'script'],
    ['/assets/index-Ab12Cd34.js', 'gzip', 'gzip', cachePolicy.hashed, 'script'],
    ['/assets/index-Ab12Cd34.js', '', 'identity', cachePolicy.hashed, 'script'],
    ['/assets/index-Ab12Cd34.js', 'br;q=0, gzip', 'gzip', cachePolicy.hashed, 'script'],
    ['/', 'br', 'br', cachePolicy.page, 'page'],
    ['/index.html', 'gzip', 'gzip', cachePolicy.page, 'page'],
    ['/pages/tabbar/tabbar-1/tabbar-1', 'gzip, br', 'br', cachePolicy.page, 'page'],
    ['/pages/login/login/login?from=share', 'identity', 'identity', cachePolicy.page, 'page'],
  ] as const)(
    '%s asked with "%s" is sent as %s, cached as "%s"',
    async (url, accepted, encoding, cache, content) => {
      const res = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } })
      expect(res.statusCode).toBe(200)
      // An uncompressed answer carries no content-encoding header at all.
      expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding)
      // Vary is expected on the uncompressed answers too. Without it a shared cache could hand
      // brotli bytes to a client that cannot decode them.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      expect(res.headers['cache-control']).toBe(cache)
      expect(res.headers['content-type']).toMatch(content === 'page' ? /^text\/html/ : /javascript/)
      // The last column is a key of `build`, 'page' or 'script', and selects the text to compare.
      expect(decoders[encoding]!(res.rawPayload).toString()).toBe(build[content])
    },
  )

  it('a hashed asset asked again with its validator is answered 304, still cached for a year', async () => {
    const first = await server.app.inject({
      method: 'GET',
      url: '/assets/index-Ab12Cd34.js',
      headers: { 'accept-encoding': 'br' },
    })
    // The encoding is the same as in the first request, so the validator is compared with the same
    // stored copy.
    const again = await server.app.inject({
      method: 'GET',
      url: '/assets/index-Ab12Cd34.js',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    expect(again.headers['cache-control']).toBe(cachePolicy.hashed)
  })

  // fakeBuild writes both of these files, so a 404 means the server withholds them, not that they
  // are absent.
  it.each(['/assets/index-Ab12Cd34.js.br', '/index.html.gz'])(
    'the compressed copy %s is no address of its own',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
    },
  )

  describe('a picture with a WebP copy', () => {
    const url = '/static/wechatBack.png'
    // Further headers are merged after Accept, which lets the 304 test add its validator.
    const get = (accept: string, headers: Record<string, string> = {}) =>
      server.app.inject({ method: 'GET', url, headers: { accept, ...headers } })

    it.each([
      // Accept, type sent
      ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'image/webp'],
      ['image/webp;q=0, image/png', 'image/png'],
      ['image/png,image/*;q=0.8', 'image/png'],
      ['', 'image/png'],
    ])('asked with Accept "%s" is sent as %s under its own address', async (accept, type) => {
      const res = await get(accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe(type)
      expect(String(res.headers.vary)).toMatch(/\baccept\b/i)
      expect(res.headers['cache-control']).toBe(cachePolicy.pictures)
      // sharp reads the format from the bytes themselves, so a PNG labelled as WebP would fail.
      // Both forms must have the same size in pixels.
      const picture = await sharp(res.rawPayload).metadata()
      expect(picture).toMatchObject({
        format: type === 'image/webp' ? 'webp' : 'png',
        width: 750,
        height: 1334,
      })
    })

    it('is answered 304 when the browser has it', async () => {
      const first = await get('image/webp')
      const again = await get('image/webp', { 'if-none-match': String(first.headers.etag) })
      expect(again.statusCode).toBe(304)
      // A 304 has no body; the browser goes on using the picture it holds.
      expect(again.rawPayload.length).toBe(0)
    })

    it('the copy has no address of its own', async () => {
      expect((await server.app.inject({ method: 'GET', url: `${url}.webp` })).statusCode).toBe(404)
    })
  })

  it('the pictures are sent as they are, kept an hour', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/static/logo.png',
      headers: { 'accept-encoding': 'gzip, br' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // PNG data is already compressed, so no encoding is applied although the client accepts two.
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe(cachePolicy.pictures)
  })
})
