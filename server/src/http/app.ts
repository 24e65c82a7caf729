import Fastify, { type FastifyInstance, type onRouteHookHandler } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type { Clock } from '../clock.js'
import type { Content } from '../content.js'
import type { Settings } from '../settings.js'
import type { Store } from '../store/db.js'
import type { Deps } from './deps.js'
import { installErrorHandling } from './errors.js'
import { installRateLimits } from './rateLimits.js'
import { loggerOptions, requestLoggers, type LogStream } from './logging.js'
import { SessionMemory, sessionHook } from './session.js'
import { payDailyEtcd } from '../play/daily.js'
import { serveApp } from './static.js'
import { VerificationCodes } from '../accounts/verification.js'
import { productionProblems } from '../settings.js'
import { adaptersFor } from './adapters.js'
import type { Adapters } from './deps.js'
import { cryptoRandom, type Random } from '../game/random.js'
import { playContext } from '../play/context.js'
import { healthRoutes } from './health.js'
import { publicAddresses } from './publicAddress.js'
import { checkInput } from './input.js'
import { answerClientError } from './clientErrors.js'
import { securityHeaders } from './security.js'
import { accountRoutes } from './routes/accounts.js'
import { productRoutes } from './routes/product.js'
import { productionRoutes } from './routes/production.js'
import { videoRoutes } from './routes/videos.js'
import { rewardRoutes } from './routes/rewards.js'
import { configRoutes } from './routes/config.js'
import { devRoutes } from './routes/dev.js'
import { userRoutes } from './routes/user.js'
import { wechatRoutes } from './routes/wechat.js'

export interface AppParts {
  settings: Settings
  store: Store
  clock: Clock
  content: Content
  logStream?: LogStream
  /** Adapters to use in place of the ones the settings choose (tests). */
  adapters?: Partial<Adapters>
  /** The source of every draw (tests fix it). */
  random?: Random
  /** Sees every route as it is added (tests that go through all of them). */
  onRoute?: onRouteHookHandler
}

/** Every route module, each given the same dependencies. */
const routeModules = [
  configRoutes,
  userRoutes,
  accountRoutes,
  wechatRoutes,
  productRoutes,
  productionRoutes,
  videoRoutes,
  rewardRoutes,
  devRoutes,
]

export async function buildApp({
  settings,
  store,
  clock,
  content,
  logStream,
  adapters: adapterOverrides,
  random = cryptoRandom,
  onRoute,
}: AppParts): Promise<FastifyInstance> {
  const problems = productionProblems(settings)
  if (problems.length > 0) throw new Error(`refusing to start in production: ${problems.join('; ')}`)
  const app = Fastify({
    logger: loggerOptions(settings, logStream),
    childLoggerFactory: requestLoggers(),
    // The app sends every field as text; numbers are parsed from it by each route's schema, once
    // checkInput found them plain decimal text.
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false },
    },
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    clientErrorHandler: answerClientError,
    // Requests that arrive while the server stops are still answered (and told to reconnect).
    return503OnClosing: false,
  })
  if (onRoute) app.addHook('onRoute', onRoute)
  app.decorateRequest('player', null)
  installErrorHandling(app)
  checkInput(app)
  await installRateLimits(app, content.rateLimits)
  await healthRoutes(app, store)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20 } })

  const adapters = { ...adaptersFor(settings, clock, app.log), ...adapterOverrides }
  const verification = new VerificationCodes({
    store,
    rules: content.accountRules.verificationCode,
    secret: settings.secret,
    textMessages: adapters.textMessages,
    timeZone: settings.timeZone,
    now: () => clock.now(),
  })
  const { imageBase, publicUrl } = publicAddresses(app, settings)
  await securityHeaders(app, { imageBase, publicUrl })
  const play = playContext(store, content, random, clock, settings.timeZone, imageBase)
  const deps: Deps = {
    settings,
    store,
    clock,
    content,
    adapters,
    verification,
    play,
    publicUrl,
    requirePlayer: sessionHook(new SessionMemory(store.hot), (row) => payDailyEtcd(play, row)),
  }
  for (const routes of routeModules) await app.register(routes, deps)
  await serveApp(app, settings)
  return app
}
