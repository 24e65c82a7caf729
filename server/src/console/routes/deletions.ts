/*
 * Serves one page of account deletions in a chosen state. The hook and the 'players' check come
 * before the list is read, so a throw in either leaves it unread.
 */
import { ok } from '../../http/envelope.js'
import type { RouteModule } from '../../http/deps.js'
import { deletionList } from '../../play/deletion.js'
import { apiPrefix, operatorHook, operatorWith } from '../auth.js'
import { pageAt, paging } from '../schemas.js'

/** Deleted accounts: those waiting for the end of their waiting period, those erased or cancelled. */
export const deletionRoutes: RouteModule = async (app, { play, settings }) => {
  app.addHook('preHandler', operatorHook(play, settings.secret))

  app.get(
    `${apiPrefix}/deletions`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'string', enum: ['waiting', 'erased', 'cancelled'], default: 'waiting' },
            ...paging,
          },
        },
      },
    } as const,
    async (request) => {
      operatorWith(request, 'players')
      // Splits off `status`, leaving `page` and `size` for pageAt: page 3 of size 20 becomes
      // offset 40, limit 20.
      const { status, ...page } = request.query
      return ok(await deletionList(play, status, pageAt(page)))
    },
  )
}
