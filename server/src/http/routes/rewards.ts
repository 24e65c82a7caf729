import type { FastifyInstance } from 'fastify'
import { claimRedPacket, redPacketKinds, type RedPacketKind } from '../../play/rewards.js'
import type { Deps } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/** Red packets the server owes a player. */
export async function rewardRoutes(app: FastifyInstance, { play, requirePlayer }: Deps): Promise<void> {
  app.post<{ Body: { type: RedPacketKind; money: string } }>(
    '/api/user/receivingARedEnvelope',
    {
      onRequest: requirePlayer,
      schema: {
        body: {
          type: 'object',
          required: ['type'],
          properties: {
            type: { type: 'string', enum: [...redPacketKinds] },
            money: { type: 'string', default: '', maxLength: 32 },
          },
        },
      },
    },
    async (request) =>
      ok(await claimRedPacket(play, playerOf(request).id, request.body.type, request.body.money), '领取成功'),
  )
}
