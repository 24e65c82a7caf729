import Fastify, { type FastifyInstance, type onRouteHookHandler } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { readForms } from './body.js'
import type { Clock } from '../clock.js'
import type { Content } from '../content.js'
import path from 'node:path'
import type { Settings, TrustedProxies } from '../settings.js'
import type { Store } from '../store/db.js'
import type { Deps, RouteModule } from './deps.js'
import { installErrorHandling } from './errors.js'
import { installRateLimits } from './rateLimits.js'
import { databaseCounts } from '../store/rateCounts.js'
import { redisCounts } from '../store/redisCounts.js'
import { loggerOptions, requestLoggers, type LogStream } from './logging.js'
import { SessionMemory, sessionHook } from './session.js'
import { recordSessionUse } from '../store/sessions.js'
import { payDailyEtcd } from '../play/daily.js'
import { admitToPlay } from '../play/playLimits.js'
import { serveApp } from './static.js'
import { VerificationCodes } from '../accounts/verification.js'
import { productionProblems, serverAssetsDir } from '../settings.js'
import { adaptersFor } from './adapters.js'
import type { Adapters } from './deps.js'
import { cryptoRandom, type Random } from '../game/random.js'
import { playContext } from '../play/context.js'
import { accountsContext } from '../play/accounts.js'
import { identitiesContext } from '../play/certification.js'
import { healthRoutes } from './health.js'
import { installScheduler } from './jobs.js'
import { PublicAddress } from '../publicAddress.js'
import { checkInput } from './input.js'
import { answerClientError } from './clientErrors.js'
import { securityHeaders } from './security.js'
import { accountRoutes } from './routes/accounts.js'
import { accountRightsRoutes } from './routes/accountRights.js'
import { publicAccountRoutes } from './routes/accounts.public.js'
import { boardRoutes } from './routes/board.js'
import { configRoutes } from './routes/config.public.js'
import { devRoutes } from './routes/dev.public.js'
import { productionRoutes } from './routes/production.js'
import { rewardRoutes } from './routes/rewards.js'
import { settingsRoutes } from './routes/settings.js'
import { noticeRoutes } from './routes/notices.js'
import { handbookRoutes } from './routes/handbook.js'
import { leaderboardRoutes } from './routes/leaderboard.js'
import { prizeRoutes } from './routes/prizes.js'
import { wheelRoutes } from './routes/wheel.js'
import { idiomRoutes } from './routes/idiom.js'
import { teamRoutes } from './routes/team.js'
import { publicTeamRoutes } from './routes/team.public.js'
import { Posters } from '../pictures/posters.js'
import { videoRoutes } from './routes/videos.js'
import { personalRoutes } from './routes/personal.js'
import { profileRoutes } from './routes/profile.js'
import { avatarRoutes } from './routes/avatar.js'
import { uploadRoutes } from './routes/uploads.public.js'
import { uploadsOf } from '../store/uploads.js'
import { certificationRoutes } from './routes/certification.js'
import { helpRoutes } from './routes/help.js'
import { guideRoutes } from './routes/guide.js'
import { packageRoutes } from './routes/packages.public.js'
import { walletRoutes } from './routes/wallet.js'
import { payoutNoticeRoutes } from './routes/payouts.public.js'
import { moneyRecordRoutes } from './routes/moneyRecords.js'
import { followRoutes } from './routes/follow.js'
import { officialAccountRoutes } from './routes/follow.public.js'
import { exchangeRoutes } from './routes/exchange.js'
import { gainsRoutes } from './routes/gains.js'
import { shopRoutes } from './routes/shop.js'
import { taskRoutes } from './routes/tasks.js'
import { consolePlugin } from '../console/plugin.js'
import { countAnswers, Metrics } from './metrics.js'
import { operatingFigures } from '../play/figures.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's figures for Prometheus (served apart from the game, see metricsServer.ts). */
    metrics: Metrics
  }
}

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

/**
 * Every route module, each given the same dependencies and registered as a scope of its own: the
 * signed-in ones guard all their routes with the session hook, the public ones (`*.public.ts`) none.
 */
const routeModules: RouteModule[] = [
  configRoutes,
  publicAccountRoutes,
  accountRoutes,
  accountRightsRoutes,
  boardRoutes,
  productionRoutes,
  videoRoutes,
  rewardRoutes,
  settingsRoutes,
  noticeRoutes,
  handbookRoutes,
  leaderboardRoutes,
  prizeRoutes,
  wheelRoutes,
  idiomRoutes,
  personalRoutes,
  profileRoutes,
  avatarRoutes,
  uploadRoutes,
  certificationRoutes,
  helpRoutes,
  guideRoutes,
  packageRoutes,
  exchangeRoutes,
  gainsRoutes,
  shopRoutes,
  taskRoutes,
  teamRoutes,
  publicTeamRoutes,
  walletRoutes,
  payoutNoticeRoutes,
  moneyRecordRoutes,
  followRoutes,
  officialAccountRoutes,
  devRoutes,
]

/**
 * Where the flood shield counts, so that every process of every machine counts together: in Redis
 * where `REDIS_URL` is set, else in the database on PostgreSQL; on SQLite (one process), in memory.
 */
function sharedRateCounts(app: FastifyInstance, settings: Settings, store: Store) {
  if (settings.redisUrl) {
    const counts = redisCounts(settings.redisUrl, (error) =>
      app.log.warn({ err: error }, 'flood shield: Redis did not answer, the request was not counted'),
    )
    app.addHook('onClose', () => counts.close())
    return counts
  }
  if (store.dialect === 'postgres')
    return databaseCounts(store.db, (error) => app.log.warn({ err: error }, 'ended rate counts not removed'))
  return undefined
}

/**
 * The image base and the server's own public address, each the listening address unless set,
 * brought up to date when the server listens.
 */
function publicAddresses(
  app: FastifyInstance,
  settings: Pick<Settings, 'imageBase' | 'publicUrl' | 'host' | 'port'>,
): { imageBase: PublicAddress; publicUrl: PublicAddress } {
  const imageBase = new PublicAddress(settings.imageBase, settings.host, settings.port)
  const publicUrl = new PublicAddress(settings.publicUrl, settings.host, settings.port)
  app.addHook('onListen', async function () {
    imageBase.listening(this.addresses())
    publicUrl.listening(this.addresses())
  })
  return { imageBase, publicUrl }
}

/**
 * Which hops of X-Forwarded-For to believe. A hop count believes the last so many hops whoever sent
 * them (Fastify itself trusts none for a bare number), so it is only sound when the server cannot
 * be reached but through those proxies; their addresses check each hop.
 */
function proxyTrust(trusted: TrustedProxies): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trusted !== 'number') return trusted
  return (_address, hop) => hop < trusted
}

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
    trustProxy: proxyTrust(settings.trustProxy),
    clientErrorHandler: answerClientError,
    // Requests that arrive while the server stops are still answered (and told to reconnect).
    return503OnClosing: false,
  })
  if (onRoute) app.addHook('onRoute', onRoute)
  app.decorateRequest('player', null)
  installErrorHandling(app)
  checkInput(app)
  await healthRoutes(app, store)
  // Uploads are read only by the route modules that take them (`acceptUploads`).
  readForms(app)

  const adapters = { ...adaptersFor(settings, clock, app.log), ...adapterOverrides }
  const verification = new VerificationCodes({
    store,
    rules: content.accountRules.verificationCode,
    secret: settings.secret,
    textMessages: adapters.textMessages,
    timeZone: settings.timeZone,
    now: () => clock.now(),
    log: app.log,
  })
  const { imageBase, publicUrl } = publicAddresses(app, settings)
  // The security headers before the flood shield: its refusals carry them too.
  await securityHeaders(app, { imageBase, publicUrl, videoHosts: settings.videoHosts })
  const play = playContext(store, content, random, clock, settings.timeZone, imageBase)
  const metrics = new Metrics({ store, figures: () => operatingFigures(play) })
  app.decorate('metrics', metrics)
  // Each answer is counted only where the figures are served: nothing is spent on them otherwise.
  if (settings.metrics.port !== null) countAnswers(app, metrics)
  const sharedCounts = sharedRateCounts(app, settings, store)
  await installRateLimits(app, content.rateLimits, metrics, sharedCounts)
  // In the bucket where one is given, else on PostgreSQL in the database: every machine reads
  // them; on SQLite, from this disk.
  const uploads = uploadsOf(store, settings.uploadsDir, () => clock.now(), settings.s3)
  const identities = identitiesContext(settings.identity, adapters.identity)
  installScheduler(app, play, { payouts: adapters.payouts, identities, uploads }, settings.timeZone)
  // Without an app's id (the development stand-in), the app's own name keeps its open ids apart.
  const wechatAppIds = {
    website: settings.wechat.appId || 'website',
    officialAccount: settings.wechat.officialAccount.appId || 'officialAccount',
  }
  const accounts = accountsContext(play, {
    rules: content.accountRules,
    verification,
    wechat: adapters.wechat,
    wechatAppIds,
    secret: settings.secret,
    publicUrl,
  })
  const posters = new Posters(
    settings.uploadsDir,
    {
      tigerPicture: path.join(settings.staticDir, 'img', 'tigers', '36.png'),
      fontFile: path.join(serverAssetsDir, 'fonts', 'poster-sans-bold.otf'),
    },
    () => settings.inviteLink || publicUrl.address('app.php/Mzk='),
  )
  const deps: Deps = {
    settings,
    uploads,
    content,
    adapters,
    play,
    accounts,
    identities,
    wallet: {
      play,
      rules: content.withdrawals,
      verification: accounts.verification,
      payouts: adapters.payouts,
      identities,
      secret: settings.secret,
      apps: {
        signIn: wechatAppIds.website,
        // Without a payout app of its own, the wallet pays the website app's open ids.
        payout: adapters.payouts.payer?.appId ?? (settings.payouts.appId || wechatAppIds.website),
      },
    },
    posters,
    requirePlayer: sessionHook(
      new SessionMemory(store.hot, {
        ...content.accountRules.sessions,
        now: () => clock.now(),
        recordUse: (tokenHash, now) => recordSessionUse(store.db, tokenHash, now),
      }),
      (row) => payDailyEtcd(play, row),
      (row) => admitToPlay(play, row, settings.requireRealName),
    ),
  }
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>()
  for (const module of routeModules) await routes.register(module, deps)
  // The operator console: its own API (a cookie session, never a player's token) and its pages.
  await consolePlugin(app, deps)
  await serveApp(app, settings)
  return app
}
