import { sharePoster } from '../../play/team.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/** The team: the invitation poster. */
export const teamRoutes: RouteModule = async (app, { play, posters, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)

  app.get('/api/team/sharePoster', async (request) =>
    ok(await sharePoster(play, posters, playerOf(request).id)),
  )
}
