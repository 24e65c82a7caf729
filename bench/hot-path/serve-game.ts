/** The real game server on 127.0.0.1, one process, as production runs it, on the seeded database. */
import { systemClock } from '../../server/src/clock.js'
import { loadContent } from '../../server/src/content.js'
import { buildApp } from '../../server/src/http/app.js'
import { loadSettings } from '../../server/src/settings.js'
import { openStore } from '../../server/src/store/db.js'
import { argumentOf, profiler, serveParent } from './child.js'

export interface GameServerArgument {
  databaseUrl: string
  schema?: string
  uploadsDir: string
}

const { databaseUrl, schema, uploadsDir } = argumentOf<GameServerArgument>()
const settings = loadSettings({
  NODE_ENV: 'test',
  LOG_LEVEL: 'silent',
  PORT: '0',
  DATABASE_URL: databaseUrl,
  UPLOADS_DIR: uploadsDir,
})
const store = await openStore(settings.databaseUrl, { schema })
const app = await buildApp({ settings, store, clock: systemClock, content: loadContent(settings.contentDir) })
const origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1')

serveParent({ origin }, profiler(), async () => {
  await app.close()
  await store.close()
})
