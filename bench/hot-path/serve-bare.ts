/**
 * The baseline: bare Fastify on 127.0.0.1 in a process of its own, with the hot path's three POST
 * endpoints on the same paths, parsing the same form bodies: the header figures answer a fixed
 * envelope of the game server's size, the two reports the game server's own short answer.
 */
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { argumentOf } from './child.js'
import { serveIn, type Listening } from './processes.js'
import { paths } from './requests.js'

export interface BareServerArgument {
  /** The envelope to answer: a real answer of the game server. */
  envelope: unknown
  /** Server processes sharing the port; one unless said. */
  workers?: number
}

const { envelope, workers = 1 } = argumentOf<BareServerArgument>()

async function listen(): Promise<Listening> {
  const app = Fastify({ logger: false })
  await app.register(formbody)
  app.post(paths.home, async () => envelope)
  const reported = { code: 200, msg: '成功', data: null }
  app.post(paths.online, async () => reported)
  app.post(paths.schedule, async () => ({ ...reported, data: { schedule: 0 } }))
  const origin = await app.listen({ host: '127.0.0.1', port: 0 })
  return { origin, close: () => app.close() }
}

await serveIn(workers, listen)
