import { randomBytes } from 'node:crypto'
import type { FastifyInstance, RouteOptions } from 'fastify'
import pg from 'pg'
import type { Clock } from './clock.js'
import { loadContent, type Content } from './content.js'
import { DevTextMessages } from './adapters/textMessages.js'
import { DevWechat } from './adapters/wechat.js'
import { buildApp } from './http/app.js'
import type { Adapters } from './http/deps.js'
import type { Random } from './game/random.js'
import { Codes } from './game/refusals.js'
import type { LogStream } from './http/logging.js'
import { loadSettings, type Settings } from './settings.js'
import { openStore, underSchemaLock, type Store } from './store/db.js'

/** The databases the server's tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const testDatabases: Array<'sqlite' | 'postgres'> = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite']

/** A clock that stands still until a test moves it. */
export class TestClock implements Clock {
  constructor(public seconds = 1_767_196_800) {}
  now(): number {
    return this.seconds
  }
  advance(seconds: number): void {
    this.seconds += seconds
  }
}

export interface TestServer {
  app: FastifyInstance
  store: Store
  clock: Clock
  settings: Settings
  /** PostgreSQL: the schema the server works in. */
  schema?: string
  /** The development text messages: the latest code sent to each phone number. */
  outbox: DevTextMessages
  /** The development WeChat identity provider. */
  devWechat: DevWechat
  /** Every route of the server, as it was added. */
  routes: RouteOptions[]
  /** Registers a new account by phone number and password, as the app does, and answers its session. */
  signUp(phone: string, password?: string): Promise<{ token: string; user_id: number; verdict: number }>
  /** The server's own address once `listen` was called, e.g. http://127.0.0.1:41234 */
  origin: string
  listen(): Promise<string>
  close(): Promise<void>
}

export interface TestServerOptions {
  /** The database to run on: SQLite unless said. */
  database?: 'sqlite' | 'postgres'
  /**
   * PostgreSQL only: the schema of another test server to work in beside it (several server
   * processes on one database); that server drops it on its close, so close this one first.
   */
  schema?: string
  /** Settings as their environment variables, over the tests' own (e.g. `{ TIME_ZONE: 'UTC' }`). */
  env?: Record<string, string>
  /** The server's clock: a `TestClock` that stands still unless given. */
  clock?: Clock
  /** Where the server's log goes. */
  logStream?: LogStream
  /** Adapters in place of the development ones. */
  adapters?: Partial<Adapters>
  random?: Random
  /** Changes the seed content's rules before the server starts. */
  tune?: (content: Content) => void
}

/**
 * A game server on a fresh, empty database: SQLite in memory, or a schema of its own on the
 * PostgreSQL server of TEST_DATABASE_URL, dropped again on close.
 */
export async function startTestServer({
  database = 'sqlite',
  env = {},
  clock = new TestClock(),
  logStream,
  adapters = {},
  random,
  tune,
  schema: shared,
}: TestServerOptions = {}): Promise<TestServer> {
  const pgUrl = process.env.TEST_DATABASE_URL
  if (database === 'postgres' && !pgUrl) throw new Error('TEST_DATABASE_URL is not set')
  const schema = database === 'postgres' ? (shared ?? `t_${randomBytes(6).toString('hex')}`) : undefined
  const settings = loadSettings({
    NODE_ENV: 'test',
    LOG_LEVEL: process.env.TEST_LOG_LEVEL ?? 'silent',
    PORT: '0',
    DATABASE_URL: database === 'postgres' ? (pgUrl as string) : ':memory:',
    UPLOADS_DIR: `/tmp/lebanyuan-test-uploads/${randomBytes(6).toString('hex')}`,
    ...env,
  })
  const store = await openStore(settings.databaseUrl, { schema })
  const content = loadContent(settings.contentDir)
  tune?.(content)
  const outbox = new DevTextMessages(undefined, () => clock.now())
  const devWechat = new DevWechat(() => clock.now(), settings.payouts.appId)
  const routes: RouteOptions[] = []
  const app = await buildApp({
    settings,
    store,
    clock,
    content,
    logStream,
    adapters: { textMessages: outbox, wechat: devWechat, ...adapters },
    random,
    onRoute: (route) => void routes.push(route),
  })
  const server: TestServer = {
    app,
    store,
    clock,
    settings,
    schema,
    outbox,
    devWechat,
    routes,
    async signUp(phone, password = 'abc123') {
      const post = async (url: string, payload: Record<string, unknown>) =>
        (await app.inject({ method: 'POST', url: `/api/${url}`, payload })).json()
      await post('sendPhoneVerifyCode', { mobile: phone, type: 1, model_id: 1 })
      const ver_code = outbox.latestCode(phone)
      const reg = await post('user/reg', {
        account: phone,
        password,
        con_password: password,
        ver_code,
        reg_code: '',
      })
      if (reg.code !== Codes.ok) throw new Error(`could not sign up ${phone}: ${reg.msg}`)
      return { token: reg.data.token, user_id: reg.data.userInfo.user_id, verdict: reg.data.userInfo.verdict }
    },
    origin: '',
    async listen() {
      server.origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1')
      return server.origin
    },
    async close() {
      await app.close()
      await store.close()
      if (schema && pgUrl && !shared) await dropSchema(pgUrl, schema)
    },
  }
  return server
}

/** Drops a test schema, one schema change at a time with the other test runs on the database. */
export async function dropSchema(url: string, schema: string): Promise<void> {
  await underSchemaLock(url, async () => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      await client.query(`drop schema if exists ${schema} cascade`)
    } finally {
      await client.end()
    }
  })
}
