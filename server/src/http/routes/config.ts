import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { ok } from '../envelope.js'

export async function configRoutes(app: FastifyInstance, { settings }: Deps): Promise<void> {
  /** The current app version and the packages that bring an older install up to it. */
  app.post(
    '/api/config/checkUpdate',
    {
      schema: {
        body: { type: ['object', 'null'], properties: { version: { type: 'string', maxLength: 40 } } },
      },
    },
    async () =>
      ok({ version: settings.appVersion, wgtUrl: settings.packageUrlAndroid, wgt: settings.packageUrlIos }),
  )
}
