/*
 * Changes the signed-in player's nickname and confirms it once the change has gone through.
 */
import { changeNickname } from '../../play/profile.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/** The player's own nickname. */
export const profileRoutes: RouteModule = async (app, { play, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)

  app.post(
    '/api/user/nickname',
    {
      schema: {
        body: {
          type: 'object',
          required: [],
          properties: { nickname: { type: 'string', default: '', maxLength: 200 } },
        },
      } as const,
    },
    async (request) => {
      // An omitted nickname arrives as the empty string through the schema's default, so
      // changeNickname decides what an empty name means.
      await changeNickname(play, playerOf(request).id, request.body.nickname)
      return ok(null, '修改成功')
    },
  )
}
