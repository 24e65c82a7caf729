/*
 * Serves the player's own figures and a marquee that takes no player id, both behind the sign-in
 * hook.
 */
import { realNameStatus } from '../../play/certification.js'
import { Bulletin, personal } from '../../play/personal.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/** The Me tab: the player's figures and daily packets, and the winners' marquee. */
export const personalRoutes: RouteModule = async (app, { play, identities, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)
  // One instance serves all requests, so whatever it holds is common to all players.
  const bulletin = new Bulletin(play)

  app.get('/api/user/personal', async (request) => {
    const { id } = playerOf(request)
    // The real-name status is awaited first because `personal` takes it as an argument.
    return ok(await personal(play, id, await realNameStatus(play, identities, id)))
  })

  app.get('/api/user/redBulletin', async () => ok(await bulletin.entries()))
}
