/*
 * Pays out a red packet of a named kind to the signed-in player. The schema takes its allowed
 * kinds from redPacketKinds, the play module's own list, so route and rules accept the same set.
 */
import { claimRedPacket, redPacketKinds } from '../../play/rewards.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/** Red packets the server owes a player. */
export const rewardRoutes: RouteModule = async (app, { play, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)

  // `money` is optional text, passed to claimRedPacket unparsed.
  app.post(
    '/api/user/receivingARedEnvelope',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type'],
          properties: {
            type: { type: 'string', enum: redPacketKinds },
            money: { type: 'string', default: '', maxLength: 32 },
          },
        },
      } as const,
    },
    async (request) =>
      ok(await claimRedPacket(play, playerOf(request).id, request.body.type, request.body.money), '领取成功'),
  )
}
