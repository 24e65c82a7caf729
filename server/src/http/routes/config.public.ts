import { publishedPackage } from '../../packages.js'
import { agreementsShown } from '../../play/help.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'

/** What the app reads before anyone signs in: its current version, and the agreements. */
export const configRoutes: RouteModule = async (app, { settings, play }) => {
  // The package of the current version, found once at start. Every platform runs the same build of
  // the web app: `webUrl` is always the server's own package; the Android and iOS addresses are
  // the settings' when given (another host of the same package), else the same one.
  const own = publishedPackage(settings.packagesDir, settings.appVersion)?.address ?? ''
  const update = {
    version: settings.appVersion,
    wgtUrl: settings.packageUrlAndroid || own,
    wgt: settings.packageUrlIos || own,
    webUrl: own,
  }

  /** The current app version and the packages that bring an older install up to it. */
  app.post(
    '/api/config/checkUpdate',
    {
      schema: {
        body: { type: ['object', 'null'], properties: { version: { type: 'string', maxLength: 40 } } },
      } as const,
    },
    async () => ok(update),
  )

  /** The agreements: the user agreement first, then the privacy agreement. */
  app.get('/api/user/aboutList', async () => ok(await agreementsShown(play)))
}
