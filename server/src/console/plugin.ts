import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../http/deps.js'
import { seedEditableContent } from '../play/contentEditing.js'
import { consoleRoutes } from './routes.js'
import { contentRoutes } from './contentRoutes.js'

/**
 * The operator console: its API under /console/api/ and its built pages under /console/ (one page;
 * the console routes by the address's hash). Registered as one plugin beside the game's routes.
 */
export async function consolePlugin(app: FastifyInstance, deps: Deps): Promise<void> {
  app.decorateRequest('operator', null)
  // What operators edit lives in the database; the seed content is its first version.
  await seedEditableContent(deps.play, deps.content)
  await app.register(async (scope) => consoleRoutes(scope, deps))
  await app.register(async (scope) => contentRoutes(scope, deps))
  const root = deps.settings.consoleDistDir
  if (fs.existsSync(path.join(root, 'index.html'))) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/console/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply, file) =>
        void reply.header(
          'cache-control',
          file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
        ),
    })
  }
  app.get('/console', (_request, reply) => reply.redirect('/console/'))
}
