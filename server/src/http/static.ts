import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { Settings } from '../settings.js'
import { unknownEndpoint } from './errors.js'

/**
 * How long browsers keep what the server sends:
 * - the build's assets carry a hash of their content in their names, so each name stays the same
 *   file for ever: a year, without asking again;
 * - the page itself names the current assets: asked again every time (answered 304 when unchanged);
 * - the app's pictures keep their names across versions: an hour, then asked again;
 * - uploaded and server-made pictures (avatars, posters) get a fresh name whenever they change.
 */
export const cachePolicy = {
  hashed: 'public, max-age=31536000, immutable',
  page: 'no-cache',
  pictures: 'public, max-age=3600',
  uploads: 'public, max-age=31536000, immutable',
} as const

/** Build output whose name carries its content's hash (Vite's `assets/[name]-[hash].[ext]`). */
function isHashedAsset(appDistDir: string, file: string): boolean {
  return path.relative(appDistDir, file).split(path.sep)[0] === 'assets'
}

/** A WebP copy of a picture, sent in its place to browsers that take WebP. */
interface WebpCopy {
  body: Buffer
  etag: string
}

/**
 * The pictures' WebP copies (`name.png.webp` beside `name.png`, written where they are much
 * smaller), by the address of their PNG. A copy older than its PNG shows a picture since redrawn,
 * and is left out.
 */
function webpCopies(staticDir: string): Map<string, WebpCopy> {
  const copies = new Map<string, WebpCopy>()
  if (!fs.existsSync(staticDir)) return copies
  for (const entry of fs.readdirSync(staticDir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.png.webp')) continue
    const file = path.join(entry.parentPath, entry.name)
    const png = file.slice(0, -'.webp'.length)
    if (!fs.existsSync(png) || fs.statSync(file).mtimeMs < fs.statSync(png).mtimeMs) continue
    const body = fs.readFileSync(file)
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
    copies.set(`/static/${path.relative(staticDir, png).split(path.sep).join('/')}`, { body, etag })
  }
  return copies
}

/** A header's list of values with their weights (`image/webp;q=0.9, image/png` → 0.9 and 1), in lower case. */
function weights(header: string | string[] | undefined): Map<string, number> {
  return new Map(
    String(header ?? '')
      .split(',')
      .map((part) => {
        const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase())
        const q = parameters.find((p) => p.startsWith('q='))
        return [name, q === undefined ? 1 : Number(q.slice(2)) || 0] as const
      }),
  )
}

/** Whether the request's `Accept` takes WebP (browsers that do say so when they ask for a picture). */
const takesWebp = (request: FastifyRequest) => (weights(request.headers.accept).get('image/webp') ?? 0) > 0

/** Sends a picture's WebP copy where the browser takes it; the PNG is sent otherwise. */
function webpInPlace(copies: Map<string, WebpCopy>): onRequestHookHandler {
  return function (request, reply, done) {
    const copy = copies.get(request.url.split('?')[0] ?? '')
    if (!copy) return done()
    // Either answer depends on the request's Accept: caches keep both apart.
    reply.header('vary', 'accept')
    if (!takesWebp(request)) return done()
    reply.header('cache-control', cachePolicy.pictures).header('etag', copy.etag)
    if (request.headers['if-none-match'] === copy.etag) return void reply.code(304).send()
    void reply.code(200).type('image/webp').send(copy.body)
  }
}

/**
 * The built app at the root (every page address opens it, so a reload keeps the page), the app's
 * own pictures under /static/ (and its icon as /favicon.ico), and uploaded pictures under /uploads/.
 * The build's text files are sent as compressed at build (`.br`, `.gz` beside each), to the
 * browsers that accept them; pictures with a WebP copy as WebP, to the browsers that take it.
 */
export async function serveApp(app: FastifyInstance, settings: Settings): Promise<void> {
  fs.mkdirSync(settings.uploadsDir, { recursive: true })
  const copies = webpCopies(settings.staticDir)
  await app.register(async (pictures) => {
    pictures.addHook('onRequest', webpInPlace(copies))
    await pictures.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/static/',
      decorateReply: false,
      // The copies are sent by their PNG's address, never by a name of their own.
      allowedPath: (pathname) => !pathname.endsWith('.webp'),
      cacheControl: false,
      setHeaders: (reply) => void reply.header('cache-control', cachePolicy.pictures),
    })
  })
  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => void reply.header('cache-control', cachePolicy.uploads),
  })
  // Browsers ask for the page's icon by this address of their own accord.
  const favicon = path.join(settings.staticDir, 'favicon.ico')
  app.get('/favicon.ico', (_request, reply) =>
    reply
      .type('image/x-icon')
      .header('cache-control', 'public, max-age=86400')
      .send(fs.createReadStream(favicon)),
  )
  const indexFile = path.join(settings.appDistDir, 'index.html')
  const hasApp = fs.existsSync(indexFile)
  if (hasApp)
    await app.register(fastifyStatic, {
      root: settings.appDistDir,
      prefix: '/',
      wildcard: false,
      preCompressed: true,
      // The compressed copies are found beside their files, never asked for by name.
      globIgnore: ['**/*.br', '**/*.gz'],
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) =>
        void reply.header(
          'cache-control',
          isHashedAsset(settings.appDistDir, file) ? cachePolicy.hashed : cachePolicy.page,
        ),
    })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(200).send(unknownEndpoint)
    const pathname = request.url.split('?')[0] ?? ''
    const isPageAddress = request.method === 'GET' && (pathname === '/' || pathname.startsWith('/pages/'))
    if (isPageAddress && hasApp) return reply.code(200).sendFile('index.html')
    if (isPageAddress)
      return reply.code(503).type('text/plain; charset=utf-8').send('应用尚未构建：请先运行 npm run build')
    // The console's files are served when it was built; until then its address says so.
    if (request.method === 'GET' && pathname === '/console/')
      return reply.code(503).type('text/plain; charset=utf-8').send('控制台尚未构建：请先运行 npm run build')
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
