import cluster from 'node:cluster'
import type { FastifyBaseLogger } from 'fastify'
import { systemClock } from './clock.js'
import { loadContent } from './content.js'
import { buildApp } from './http/app.js'
import { isPostgres, loadSettings, type Settings } from './settings.js'
import { openStore } from './store/db.js'
import { controlSocketPath, openControlSocket } from './operator/controlSocket.js'
import client from 'prom-client'
import {
  clusterScrape,
  joinClusterScrapes,
  registryScrape,
  serveMetrics,
  type Scrape,
} from './http/metricsServer.js'

const settings = loadSettings()

/** The line that tells the operator where the game is. */
function announce(address: string): void {
  const shown = address.replace('://127.0.0.1', '://localhost')
  const database = isPostgres(settings.databaseUrl) ? 'PostgreSQL' : `SQLite (${settings.databaseUrl})`
  const processes = settings.workers > 1 ? ` in ${settings.workers} processes` : ''
  console.log(
    `\n乐斑园 is running on ${database}${processes}.\nOpen ${shown}/ in a phone-size browser window (375 × 667).\n`,
  )
}

/** The figures' own port, when the settings name one; its address is said beside the game's. */
async function openMetrics(scrape: Scrape, onError: (error: unknown) => void): Promise<() => Promise<void>> {
  const { metrics } = settings
  if (metrics.port === null) return async () => {}
  const served = await serveMetrics({ ...metrics, port: metrics.port }, scrape, onError)
  console.log(`Prometheus figures: ${served.address}${metrics.token ? ' (Authorization: Bearer …)' : ''}`)
  return served.close
}

/** One server process: the whole game server, alone or as one of the workers sharing the port. */
async function serve(): Promise<void> {
  const answerScrapes = cluster.isWorker && settings.metrics.port !== null ? joinClusterScrapes() : undefined
  let log: Pick<FastifyBaseLogger, 'warn'> = { warn: (message: string) => console.warn(message) }
  const store = await openStore(settings.databaseUrl, {
    // The pool replaces a lost connection by itself; the request that held it was answered as a fault.
    onConnectionFault: (error) => log.warn({ err: error }, 'database connection lost'),
  })
  const app = await buildApp({
    settings,
    store,
    clock: systemClock,
    content: loadContent(settings.contentDir),
  })
  log = app.log
  let closeMetrics = async () => {}
  if (settings.metrics.port !== null) {
    client.collectDefaultMetrics({ register: app.metrics.registry })
    if (answerScrapes) answerScrapes(app.metrics.registry)
    else
      closeMetrics = await openMetrics(registryScrape(app.metrics.registry), (err) =>
        app.log.error({ err }, 'figures not read'),
      )
  }
  // The operator command's backups of a SQLite database are made here, by the file's one user.
  const closeControl =
    store.backup && settings.databaseUrl !== ':memory:'
      ? await openControlSocket(controlSocketPath(settings.databaseUrl), store.backup, app.log)
      : async () => {}

  /**
   * A graceful stop: readiness turns false at once; after the drain the server takes no new
   * connections and finishes the requests in flight; then the database closes. Past the limit the
   * process ends all the same.
   */
  let stopping = false
  async function stop(signal: string) {
    if (stopping) return
    stopping = true
    const { drainSeconds, limitSeconds } = settings.shutdown
    app.log.info(`${signal}: shutting down`)
    setTimeout(() => {
      app.log.error(`shutdown took longer than ${limitSeconds} s: stopping now`)
      process.exit(1)
    }, limitSeconds * 1000).unref()
    app.lifecycle.beginShutdown()
    await new Promise((resolve) => setTimeout(resolve, drainSeconds * 1000))
    await app.close()
    await closeMetrics()
    await closeControl()
    await store.close()
    app.log.info('stopped')
    process.exit(0)
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))

  const address = await app.listen({ host: settings.host, port: settings.port })
  if (cluster.isPrimary) announce(address)
}

/**
 * The first process of `WORKERS=N`: starts N server processes that share the port (the cluster
 * module hands each new connection to one of them in turn), starts again one that ends on its own
 * once the workers served, and on SIGTERM or SIGINT stops them all gracefully, each as a single
 * process stops. A worker that ends before it ever listened ends the whole server: it is a fault of
 * the setup (the port taken, the database away, a bad setting) that starting again would repeat.
 */
function runWorkers({ workers, shutdown }: Settings): void {
  let stopping = false
  let listened = false
  const start = () =>
    cluster.fork().once('listening', (address) => {
      if (listened) return
      listened = true
      const host = address.address ?? settings.host
      announce(`http://${host.includes(':') ? `[${host}]` : host}:${address.port}`)
    })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    const how = signal ?? `code ${code}`
    if (!listened) {
      console.error(`a server process ended before it listened (${how}): stopping`)
      stopping = true
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM')
      process.exitCode = 1
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1)
      return
    }
    console.error(`server process ${worker.process.pid} ended (${how}): starting another`)
    setTimeout(start, 1000).unref()
  })
  const stopAll = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal)
    // The workers keep to the same limit; this is past it.
    setTimeout(() => process.exit(1), (shutdown.limitSeconds + 5) * 1000).unref()
  }
  process.on('SIGINT', () => stopAll('SIGINT'))
  process.on('SIGTERM', () => stopAll('SIGTERM'))
  for (let i = 0; i < workers; i++) start()
  void openMetrics(clusterScrape(), (error) => console.error(`figures not read: ${String(error)}`)).catch(
    (error) => {
      console.error(`the figures' port could not be opened: ${String(error)}`)
      stopAll('SIGTERM')
    },
  )
}

if (settings.workers > 1 && !isPostgres(settings.databaseUrl)) {
  console.error(
    `WORKERS=${settings.workers} needs PostgreSQL: a SQLite database belongs to one server process, ` +
      'which holds its file for itself. Set DATABASE_URL to a postgres:// address, or leave WORKERS unset.',
  )
  process.exit(1)
}
if (settings.workers > 1 && cluster.isPrimary) runWorkers(settings)
else await serve()
