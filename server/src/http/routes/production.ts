import { Codes, Refusal } from '../../game/refusals.js'
import { andThen } from '../../maybe.js'
import { AdvertRevenue } from '../../play/daily.js'
import {
  amberProgress,
  askedCoins,
  askedOffline,
  collectHourly,
  collectOffline,
  gatherBubble,
  homeFigures,
  hourlyFlag,
  leave,
  offerOffline,
  reportOnline,
} from '../../play/production.js'
import { signOut } from '../../play/profile.js'
import { claimOnlineReward } from '../../play/tasks.js'
import type { RouteModule } from '../deps.js'
import { ok, okBeside } from '../envelope.js'
import { playerOf } from '../session.js'

/** Fields of amounts arrive as text; the rules read them. */
const amountField = { type: 'string', maxLength: 100 } as const

/** Coins over time: the header figures, online reports, the hourly and offline collections, amber. */
export const productionRoutes: RouteModule = async (app, { play, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)
  // Every open home screen sends these every few seconds: only their warnings and faults are logged.
  const frequent = { logLevel: 'warn' } as const
  const revenue = new AdvertRevenue(play)

  /** Asked every second by every open home screen: answered from the row the session hook read. */
  app.post('/api/user/indexHome', frequent, (request) =>
    andThen(homeFigures(play, revenue, playerOf(request).row), (figures) => ok(figures)),
  )

  /** The amount the app sends is its own idea of the production; the server credits its own. */
  app.post('/api/user/online', frequent, async (request) => {
    await reportOnline(play, playerOf(request).id)
    return ok(null)
  })

  app.get('/api/user/get_redBag', async (request) => ok(hourlyFlag(play, playerOf(request).row)))

  app.post(
    '/api/product/getGold',
    {
      schema: {
        body: {
          type: 'object',
          required: ['money', 'type'],
          properties: { money: amountField, type: { type: 'string' } },
        },
      } as const,
    },
    async (request) => {
      // Type 1 is the tasks tab's online reward: the server's coins, whatever `money` says.
      if (request.body.type === '1')
        return ok(await claimOnlineReward(play, playerOf(request).id), '领取成功')
      if (request.body.type !== '2') throw new Refusal(Codes.badInput, '参数错误：type')
      const asked = askedCoins(request.body.money)
      return ok(await collectHourly(play, playerOf(request).id, asked), '领取成功')
    },
  )

  /** `data` is the leave time; beside it, `arr.money` the coins a collection pays. */
  app.get('/api/user/logoutTime', async (request) => {
    const offer = await offerOffline(play, playerOf(request).id)
    return okBeside(offer.from, { money: offer.coins })
  })

  app.post(
    '/api/user/everyday',
    {
      schema: {
        body: {
          type: 'object',
          required: ['money'],
          properties: { money: amountField, name: { type: 'string', maxLength: 20 } },
        },
      } as const,
    },
    async (request) => {
      const asked = askedOffline(request.body.money)
      const { money, msg } = await collectOffline(play, playerOf(request).id, asked)
      return ok({ money }, msg)
    },
  )

  /** The server keeps the bar on its own clock; a report is checked and answered with that figure. */
  app.post(
    '/api/product/schedule',
    {
      ...frequent,
      schema: {
        body: {
          type: 'object',
          required: ['schedule'],
          properties: { schedule: { type: 'number', minimum: 0, maximum: 1000 } },
        },
      } as const,
    },
    (request) => ok({ schedule: amberProgress(play, playerOf(request).row) }),
  )

  app.post(
    '/api/product/gather',
    { schema: { body: { type: 'object', required: [], properties: { ETCD: amountField } } } as const },
    async (request) => ok(await gatherBubble(play, playerOf(request).id), '采集成功'),
  )

  /**
   * The app went to the background or the player signed out: offline time counts from now. The
   * settings page marks its last leave report of a sign-out (`leave` "signOut"): that ends the
   * session of its token.
   */
  app.get(
    '/api/user/leaveUser',
    {
      config: { anyTime: true },
      schema: {
        querystring: { type: 'object', properties: { leave: { type: 'string', enum: ['signOut'] } } },
      } as const,
    },
    async (request) => {
      await leave(play, playerOf(request).id)
      if (request.query.leave === 'signOut') await signOut(play, String(request.headers.token))
      return ok(null)
    },
  )
}
