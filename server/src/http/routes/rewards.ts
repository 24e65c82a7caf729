import { claimRedPacket, type RedPacketKind } from '../../play/rewards.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/** The packet kinds by the app's names: its "sign" packet is the one merges earn. */
const packetKinds = {
  sign: 'merge',
  random: 'random',
  working: 'working',
  upgrade: 'upgrade',
  new: 'new',
} as const satisfies Record<string, RedPacketKind>

/** Red packets the server owes a player. */
export const rewardRoutes: RouteModule = async (app, { play, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)

  app.post(
    '/api/user/receivingARedEnvelope',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type'],
          properties: {
            type: { type: 'string', enum: Object.keys(packetKinds) as Array<keyof typeof packetKinds> },
            money: { type: 'string', default: '', maxLength: 32 },
          },
        },
      } as const,
    },
    async (request) =>
      ok(
        await claimRedPacket(play, playerOf(request).id, packetKinds[request.body.type], request.body.money),
        '领取成功',
      ),
  )
}
