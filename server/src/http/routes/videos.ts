import { askedCoins, askedOffline } from '../../play/production.js'
import { spendVideoCredit, speedUpWithEtcd, userInfo, videoReward } from '../../play/videos.js'
import { realNameStatus } from '../../play/certification.js'
import { refuse } from '../../game/refusals.js'
import { videoPageWatched } from '../../play/videoPage.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'
import { videoKey } from '../schemas.js'

/** Rewarded videos, their credits, and the speed-ups. */
export const videoRoutes: RouteModule = async (app, { play, identities, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)
  app.post('/api/user/getUserInfo', async (request) => {
    const { id } = playerOf(request)
    return ok(await userInfo(play, id, await realNameStatus(play, identities, id)))
  })

  /** The home screen spends its credits by GET, naming the closed video; the wheel and the quiz by POST. */
  app.get(
    '/api/user/decrease_user_adverse',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { video: videoKey, speed_up: { type: 'string', enum: ['1'] } },
        },
      } as const,
    },
    async (request) => {
      const { video, speed_up } = request.query
      const closed = video === undefined ? undefined : { key: video, speedUp: speed_up === '1' }
      await spendVideoCredit(play, playerOf(request).id, true, closed)
      return ok(null)
    },
  )

  /** The wheel and the quiz name the closed video too, so that its reward and its credit are one. */
  app.post(
    '/api/user/decrease_user_adverse',
    { schema: { body: { type: ['object', 'null'], properties: { video: videoKey } } } as const },
    async (request) => {
      const video = request.body?.video
      const closed = video === undefined ? undefined : { key: video, speedUp: false }
      await spendVideoCredit(play, playerOf(request).id, false, closed)
      return ok(null)
    },
  )

  app.get(
    '/api/drumbeat/videoAdPlayEnd',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: {
            type: { type: 'string', enum: ['offline_income', 'balance_bz'] },
            check_video: { type: 'string', maxLength: 4 },
            money: { type: 'string', maxLength: 100 },
            video: videoKey,
            from: { type: 'string', enum: ['lookVideo'] },
          },
        },
      } as const,
    },
    async (request) => {
      const { type, check_video: checked, money, video } = request.query
      // The video page's view pays only against the start the server recorded for it.
      if (request.query.from === 'lookVideo') {
        if (type !== 'balance_bz') throw refuse('参数错误：type')
        return ok(await videoPageWatched(play, playerOf(request).id, video), '领取成功')
      }
      // The doubled offline earnings take the server's offer when the app had no figure of its own.
      const asked =
        type === 'offline_income' ? askedOffline(money) : money === undefined ? undefined : askedCoins(money)
      const data = await videoReward(play, playerOf(request).id, type, asked, checked === '1', video)
      return ok(data, '领取成功')
    },
  )

  app.post('/api/drumbeat/SpeedUp', async (request) => {
    await speedUpWithEtcd(play, playerOf(request).id)
    return ok(null, '加速成功')
  })
}
