import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../http/deps.js'
import { seedEditableContent } from '../play/contentEditing.js'
import type { RouteModule } from '../http/deps.js'
import { camelKeys } from './camelCase.js'
import { auditRoutes } from './routes/audit.js'
import { contentRoutes } from './routes/content.js'
import { deletionRoutes } from './routes/deletions.js'
import { moneyRoutes } from './routes/money.js'
import { playerRoutes } from './routes/players.js'
import { reviewRoutes } from './routes/reviews.js'
import { sessionRoutes } from './routes/session.js'
import { settingsRoutes } from './routes/settings.js'
import { withdrawalRoutes } from './routes/withdrawals.js'

/**
 * The console's API under /console/api/, a module per area, each a scope of its own: all but the
 * sign-in guarded by the console's session hook, signed in by the console's cookie, never a
 * player's token. Its answers name everything in camelCase.
 */
const consoleRouteModules: RouteModule[] = [
  sessionRoutes,
  withdrawalRoutes,
  playerRoutes,
  deletionRoutes,
  reviewRoutes,
  contentRoutes,
  auditRoutes,
  moneyRoutes,
  settingsRoutes,
]

/**
 * The operator console: its API under /console/api/ and its built pages under /console/ (one page;
 * the console routes by the address's hash). Registered as one plugin beside the game's routes.
 */
export async function consolePlugin(app: FastifyInstance, deps: Deps): Promise<void> {
  app.decorateRequest('operator', null)
  // What operators edit lives in the database; the seed content is its first version.
  await seedEditableContent(deps.play, deps.content)
  await app.register(async (api) => {
    api.addHook('preSerialization', async (_request, _reply, answer: unknown) => camelKeys(answer))
    for (const module of consoleRouteModules) await api.register(module, deps)
  })
  const root = deps.settings.consoleDistDir
  if (fs.existsSync(path.join(root, 'index.html'))) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/console/',
      decorateReply: false,
      // Sent as compressed at build (`.br`, `.gz` beside each file) to the browsers that accept them.
      preCompressed: true,
      globIgnore: ['**/*.br', '**/*.gz'],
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
