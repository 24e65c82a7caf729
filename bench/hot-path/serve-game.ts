/**
 * The real game server on 127.0.0.1 as production runs it, on the seeded database: one process, or
 * with `workers` several sharing one port as `WORKERS=N` runs them (Node's cluster module; this
 * process hands the connections out).
 */
import { systemClock } from '../../server/src/clock.js'
import { loadContent } from '../../server/src/content.js'
import { buildApp } from '../../server/src/http/app.js'
import { loadSettings } from '../../server/src/settings.js'
import { openStore } from '../../server/src/store/db.js'
import { argumentOf } from './child.js'
import { serveIn, type Listening } from './processes.js'

export interface GameServerArgument {
  databaseUrl: string
  schema?: string
  uploadsDir: string
  /** Server processes sharing the port; one unless said. */
  workers?: number
}

const { databaseUrl, schema, uploadsDir, workers = 1 } = argumentOf<GameServerArgument>()

async function listen(): Promise<Listening> {
  const settings = loadSettings({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    PORT: '0',
    DATABASE_URL: databaseUrl,
    UPLOADS_DIR: uploadsDir,
  })
  const store = await openStore(settings.databaseUrl, { schema })
  const app = await buildApp({
    settings,
    store,
    clock: systemClock,
    content: loadContent(settings.contentDir),
  })
  const origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1')
  return {
    origin,
    close: async () => {
      await app.close()
      await store.close()
    },
  }
}

await serveIn(workers, listen)
