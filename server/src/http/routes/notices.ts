import { noticeDetails, noticeIndex, unreadNotices } from '../../play/notices.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/** A whole number as the app sends it in a query: 0 to 999 999, digits only. */
const wholeNumber = { type: 'string', pattern: '^[0-9]{1,6}$' } as const

/** The operator's notices: the unread count, the paged list and one notice. */
export const noticeRoutes: RouteModule = async (app, { play, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)

  app.get('/api/turn/noticeNum', async (request) => ok(await unreadNotices(play, playerOf(request).id)))

  app.get(
    '/api/turn/noticeIndex',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['page', 'type'],
          properties: { page: wholeNumber, type: wholeNumber },
        },
      } as const,
    },
    async (request) => ok(await noticeIndex(play, Number(request.query.type), Number(request.query.page))),
  )

  app.get(
    '/api/turn/noticeDetails',
    {
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: wholeNumber } },
      } as const,
    },
    async (request) => ok(await noticeDetails(play, playerOf(request).id, Number(request.query.id))),
  )
}
