/*
 * Reads and writes a player's sound setting on one address, GET to fetch and POST to store. Both
 * use the session's player id.
 */
import { setSound, soundSetting } from '../../play/settings.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/** The player's own settings, kept on the server. */
export const settingsRoutes: RouteModule = async (app, { play, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)

  app.get('/api/user/yinSet', async (request) => ok(await soundSetting(play, playerOf(request).id)))

  app.post(
    '/api/user/yinSet',
    {
      schema: {
        body: {
          type: 'object',
          required: ['yin_on_off'],
          properties: { yin_on_off: { type: 'string', enum: ['0', '1'] } },
        },
      } as const,
    },
    async (request) => {
      // The app sends text while setSound takes a number: '1' becomes 1, and '0', the only other
      // value the schema admits, becomes 0.
      await setSound(play, playerOf(request).id, request.body.yin_on_off === '1' ? 1 : 0)
      return ok(null, '设置成功')
    },
  )
}
