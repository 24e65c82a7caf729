import type { FastifyInstance, FastifyRequest } from 'fastify'
import { askedCoins } from '../../play/production.js'
import {
  spendVideoCredit,
  speedUpWithEtcd,
  userInfo,
  videoReward,
  type VideoReward,
} from '../../play/videos.js'
import { getPlayer } from '../../store/players.js'
import type { Deps } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/** Rewarded videos, their credits, and the speed-ups. */
export async function videoRoutes(app: FastifyInstance, { play, requirePlayer }: Deps): Promise<void> {
  const signedIn = { onRequest: requirePlayer }

  app.post('/api/user/getUserInfo', signedIn, async (request) => {
    const player = await getPlayer(play.store.db, playerOf(request).id)
    if (!player) throw new Error('a signed-in player has no row')
    return ok(userInfo(play, player))
  })

  /** The home screen spends its credits by GET, the wheel and the quiz by POST. */
  const spend = (fromHomeTab: boolean) => async (request: FastifyRequest) => {
    await spendVideoCredit(play, playerOf(request).id, fromHomeTab)
    return ok(null)
  }
  app.get('/api/user/decrease_user_adverse', signedIn, spend(true))
  app.post('/api/user/decrease_user_adverse', signedIn, spend(false))

  app.get<{ Querystring: { type: VideoReward; check_video?: string; money?: string } }>(
    '/api/drumbeat/videoAdPlayEnd',
    {
      ...signedIn,
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: {
            type: { type: 'string', enum: ['offline_income', 'balance_bz'] },
            check_video: { type: 'string', maxLength: 4 },
            money: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const { type, check_video: checked, money } = request.query
      const asked = money === undefined ? undefined : askedCoins(money)
      const data = await videoReward(play, playerOf(request).id, type, asked, checked === '1')
      return ok(data, '领取成功')
    },
  )

  app.post('/api/drumbeat/SpeedUp', signedIn, async (request) => {
    await speedUpWithEtcd(play, playerOf(request).id)
    return ok(null, '加速成功')
  })
}
