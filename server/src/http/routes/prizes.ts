/*
 * Shows the prize table for a requested type and draws a prize for a pair of tigers. The table
 * lookup takes no player id; the draw passes the session's player id along with both tiger ids.
 */
import { drawForPair, prizeConfig } from '../../play/prizes.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/** The prize tables and the prize draw of two top tigers. */
export const prizeRoutes: RouteModule = async (app, { play, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)

  const typeQuery = {
    querystring: {
      type: 'object',
      required: ['type'],
      properties: { type: { type: 'string', maxLength: 8 } },
    },
  } as const
  app.get('/api/turn/turnConfig', { schema: typeQuery }, async (request) =>
    ok(prizeConfig(play, request.query.type)),
  )

  // `type` must be present and equal to 1, so the handler has no case to choose and leaves it
  // unread.
  const drawBody = {
    body: {
      type: 'object',
      required: ['type', 'infoid1', 'infoid2'],
      properties: {
        type: { type: 'integer', enum: [1] },
        infoid1: { type: 'integer' },
        infoid2: { type: 'integer' },
      },
    },
  } as const
  app.post('/api/turn/turnTiger', { schema: drawBody }, async (request) => {
    const { infoid1, infoid2 } = request.body
    return ok(await drawForPair(play, playerOf(request).id, infoid1, infoid2))
  })
}
