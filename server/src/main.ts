import type { FastifyBaseLogger } from 'fastify'
import { systemClock } from './clock.js'
import { loadContent } from './content.js'
import { buildApp } from './http/app.js'
import { isPostgres, loadSettings } from './settings.js'
import { openStore } from './store/db.js'

const settings = loadSettings()
let log: Pick<FastifyBaseLogger, 'warn'> = { warn: (message: string) => console.warn(message) }
const store = await openStore(settings.databaseUrl, {
  // The pool replaces a lost connection by itself; the request that held it was answered as a fault.
  onConnectionFault: (error) => log.warn({ err: error }, 'database connection lost'),
})
const app = await buildApp({ settings, store, clock: systemClock, content: loadContent(settings.contentDir) })
log = app.log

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
  await store.close()
  app.log.info('stopped')
  process.exit(0)
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))

const address = await app.listen({ host: settings.host, port: settings.port })
const shown = address.replace('://127.0.0.1', '://localhost')
const database = isPostgres(settings.databaseUrl) ? 'PostgreSQL' : `SQLite (${settings.databaseUrl})`
console.log(
  `\n乐斑园 is running on ${database}.\nOpen ${shown}/ in a phone-size browser window (375 × 667).\n`,
)
