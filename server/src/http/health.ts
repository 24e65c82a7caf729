import type { FastifyInstance } from 'fastify'
import type { Store } from '../store/db.js'
import { ok, type Envelope } from './envelope.js'

/** Whether the server still takes work: false from the start of a shutdown on. */
export class Lifecycle {
  private stopping = false

  get accepting(): boolean {
    return !this.stopping
  }

  beginShutdown(): void {
    this.stopping = true
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle
  }
}

/** How long the readiness answer waits for the database. */
const databaseTimeoutMs = 1000

/**
 * What a load balancer asks: `/healthz`, the process is alive; `/readyz`, it takes work now (the
 * database answers and no shutdown has begun). Not ready is HTTP 503, which is what load balancers
 * read; the body is the envelope all the same. During a shutdown every answer also closes its
 * connection, so that clients reconnect to a server that stays.
 */
export async function healthRoutes(app: FastifyInstance, store: Store): Promise<void> {
  const lifecycle = new Lifecycle()
  app.decorate('lifecycle', lifecycle)

  // However the server is closed, answers still under way then end their connections: a connection
  // kept alive after them would hold the close until it timed out.
  app.addHook('preClose', async () => lifecycle.beginShutdown())
  // Runs for every answer: a callback, not a promise to wait for.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!lifecycle.accepting) reply.header('connection', 'close')
    done(null, payload)
  })

  app.get('/healthz', { logLevel: 'warn' }, async () => ok({ alive: true }))

  app.get('/readyz', { logLevel: 'warn' }, async (_request, reply) => {
    const database = await store.ping(databaseTimeoutMs)
    const ready = lifecycle.accepting && database
    if (ready) return ok({ ready, database })
    const answer: Envelope = {
      code: 503,
      msg: lifecycle.accepting ? '数据库暂不可用' : '服务正在停止',
      data: { ready, database },
    }
    return reply.code(503).send(answer)
  })
}
