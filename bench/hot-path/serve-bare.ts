/**
 * The baseline: bare Fastify on 127.0.0.1 in a process of its own, one POST endpoint on the same
 * path that parses the same form body and answers a fixed envelope of the game server's size.
 */
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { argumentOf, profiler, serveParent } from './child.js'

export interface BareServerArgument {
  /** The envelope to answer: a real answer of the game server. */
  envelope: unknown
}

const { envelope } = argumentOf<BareServerArgument>()
const app = Fastify({ logger: false })
await app.register(formbody)
app.post('/api/user/indexHome', async () => envelope)
const origin = await app.listen({ host: '127.0.0.1', port: 0 })

serveParent({ origin }, profiler(), () => app.close())
