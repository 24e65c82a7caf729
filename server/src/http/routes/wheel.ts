/*
 * Serves the signed-in player's wheel over two routes, which validate the request and leave the
 * turn and the ticket credit to the play module.
 */
import { ticketsForVideo, turnWheel } from '../../play/wheel.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'
import { videoKey } from '../schemas.js'

/** The lucky wheel: a turn for a ticket, and tickets for a video. */
export const wheelRoutes: RouteModule = async (app, { play, requirePlayer }) => {
  // Both handlers rely on this hook: `playerOf` throws when no player was set on the request.
  app.addHook('onRequest', requirePlayer)

  app.post(
    '/api/turn/turnIndex',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'integer', enum: [1] } },
        },
      } as const,
    },
    async (request) => ok(await turnWheel(play, playerOf(request).id), '抽奖成功'),
  )

  app.get(
    '/api/turn/lookAdvert_number',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['check_video', 'video'],
          properties: { check_video: { type: 'integer', enum: [1] }, video: videoKey },
        },
      } as const,
    },
    async (request) => {
      // Awaited first, so a failed credit rejects the request instead of answering success;
      // `check_video` is validated but not passed on.
      await ticketsForVideo(play, playerOf(request).id, request.query.video)
      return ok(null, '获得转盘券')
    },
  )
}
