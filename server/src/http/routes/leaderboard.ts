/*
 * Answers the home tab's ranking request; the session's player id goes to leaderBoard, so the
 * reply can depend on who asks.
 */
import { leaderBoard } from '../../play/leaderboard.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/** The leaderboard of the home tab. */
export const leaderboardRoutes: RouteModule = async (app, { play, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)

  app.get('/api/product/getLeaderBoard', async (request) => ok(await leaderBoard(play, playerOf(request).id)))
}
