/*
 * Answers the console's single audit query, for operators with the `manage` permission, after the
 * session hook has identified them; the scope registers no route that writes.
 */
import { ok } from '../../http/envelope.js'
import type { RouteModule } from '../../http/deps.js'
import { auditLog } from '../../play/consoleReports.js'
import { apiPrefix, operatorHook, operatorWith } from '../auth.js'
import { pageAt, paging } from '../schemas.js'

/** The audit log: read only. */
export const auditRoutes: RouteModule = async (app, { play, settings }) => {
  app.addHook('preHandler', operatorHook(play, settings.secret))

  app.get(
    `${apiPrefix}/audit`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { target: { type: 'string', maxLength: 64, default: '' }, ...paging },
        },
      },
    } as const,
    async (request) => {
      operatorWith(request, 'manage')
      // An empty target, the schema's default, is passed on as `undefined` so that it does not
      // filter.
      const { target, ...page } = request.query
      return ok(await auditLog(play, target || undefined, pageAt(page)))
    },
  )
}
