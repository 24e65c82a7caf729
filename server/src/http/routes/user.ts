import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'
import { recordLeave } from '../../store/players.js'

export async function userRoutes(
  app: FastifyInstance,
  { store, clock, content, requirePlayer }: Deps,
): Promise<void> {
  /** The app went to the background or the player signed out: offline time counts from now. */
  app.get('/api/user/leaveUser', { onRequest: requirePlayer }, async (request) => {
    await recordLeave(store.db, playerOf(request).id, clock.now())
    return ok(null)
  })

  /** The agreements: the user agreement first, then the privacy agreement. */
  app.get('/api/user/aboutList', async () => ok(content.agreements))
}
