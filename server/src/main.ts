import { systemClock } from './clock.js'
import { loadContent } from './content.js'
import { buildApp } from './http/app.js'
import { isPostgres, loadSettings } from './settings.js'
import { openStore } from './store/db.js'

const settings = loadSettings()
const store = await openStore(settings.databaseUrl)
const app = await buildApp({ settings, store, clock: systemClock, content: loadContent(settings.contentDir) })

let stopping = false
async function stop(signal: string) {
  if (stopping) return
  stopping = true
  app.log.info(`${signal}: shutting down`)
  await app.close()
  await store.close()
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
