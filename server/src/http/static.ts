import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'
import { unknownEndpoint } from './errors.js'

/**
 * The built app at the root (every page address opens it, so a reload keeps the page), the app's
 * own pictures under /static/ (and its icon as /favicon.ico), and uploaded pictures under /uploads/.
 */
export async function serveApp(app: FastifyInstance, settings: Settings): Promise<void> {
  fs.mkdirSync(settings.uploadsDir, { recursive: true })
  await app.register(fastifyStatic, { root: settings.staticDir, prefix: '/static/', decorateReply: false })
  await app.register(fastifyStatic, { root: settings.uploadsDir, prefix: '/uploads/', decorateReply: false })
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
  if (hasApp) await app.register(fastifyStatic, { root: settings.appDistDir, prefix: '/', wildcard: false })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(200).send(unknownEndpoint)
    const pathname = request.url.split('?')[0] ?? ''
    const isPageAddress = request.method === 'GET' && (pathname === '/' || pathname.startsWith('/pages/'))
    if (isPageAddress && hasApp) {
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(fs.createReadStream(indexFile))
    }
    if (isPageAddress)
      return reply.code(503).type('text/plain; charset=utf-8').send('应用尚未构建：请先运行 npm run build')
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
