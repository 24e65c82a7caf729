import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type { Clock } from '../clock.js'
import type { Content } from '../content.js'
import type { Settings } from '../settings.js'
import type { Store } from '../store/db.js'
import type { Deps } from './deps.js'
import { installErrorHandling } from './errors.js'
import { loggerOptions, type LogStream } from './logging.js'
import { sessionHook } from './session.js'
import { serveApp } from './static.js'
import { configRoutes } from './routes/config.js'
import { userRoutes } from './routes/user.js'

export interface AppParts {
  settings: Settings
  store: Store
  clock: Clock
  content: Content
  logStream?: LogStream
}

/** Every route module, each given the same dependencies. */
const routeModules = [configRoutes, userRoutes]

export async function buildApp({
  settings,
  store,
  clock,
  content,
  logStream,
}: AppParts): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings, logStream),
    // The app sends every field as text; numbers are parsed from it by each route's schema.
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false },
    },
    bodyLimit: 1024 * 1024,
    trustProxy: true,
  })
  app.decorateRequest('player', null)
  installErrorHandling(app)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20 } })

  const deps: Deps = { settings, store, clock, content, requirePlayer: sessionHook(store.db) }
  for (const routes of routeModules) await app.register(routes, deps)
  await serveApp(app, settings)
  return app
}
