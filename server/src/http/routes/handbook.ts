/*
 * Answers one GET with the handbook data for the signed-in player, whose id comes from the
 * session, not the query.
 */
import { handbook } from '../../play/handbook.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/** The handbook of the special tigers. */
export const handbookRoutes: RouteModule = async (app, { play, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)

  app.get('/api/user/yangLot', async (request) => ok(await handbook(play, playerOf(request).id)))
}
