import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'

/** What the app reads before anyone signs in: its current version, and the agreements. */
export const configRoutes: RouteModule = async (app, { settings, content }) => {
  /** The current app version and the packages that bring an older install up to it. */
  app.post(
    '/api/config/checkUpdate',
    {
      schema: {
        body: { type: ['object', 'null'], properties: { version: { type: 'string', maxLength: 40 } } },
      } as const,
    },
    async () =>
      ok({ version: settings.appVersion, wgtUrl: settings.packageUrlAndroid, wgt: settings.packageUrlIos }),
  )

  /** The agreements: the user agreement first, then the privacy agreement. */
  app.get('/api/user/aboutList', async () => ok(content.agreements))
}
