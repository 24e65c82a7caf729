import { ok } from '../../http/envelope.js'
import type { RouteModule } from '../../http/deps.js'
import { settingsShown } from '../../play/consoleReports.js'
import { apiPrefix, operatorHook, operatorWith } from '../auth.js'

/** Settings as they stand: read only, changed in the seed content and the environment. */
export const settingsRoutes: RouteModule = async (app, { play, settings, content }) => {
  app.addHook('preHandler', operatorHook(play, settings.secret))

  app.get(`${apiPrefix}/settings`, async (request) => {
    operatorWith(request, 'manage')
    return ok(await settingsShown(play, content, settings))
  })
}
