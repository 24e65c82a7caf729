import type { FastifyInstance } from 'fastify'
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
  offerOffline,
  reportOnline,
} from '../../play/production.js'
import { andThen } from '../../maybe.js'
import type { Deps } from '../deps.js'
import { Codes, ok, Refusal } from '../envelope.js'
import { playerOf } from '../session.js'

/** Fields of amounts arrive as text; the rules read them. */
const amountField = { type: 'string', maxLength: 100 } as const

function bodyOf(required: string[], properties: Record<string, object>) {
  return { body: { type: 'object', required, properties } } as const
}

/** Coins over time: the header figures, online reports, the hourly and offline collections, amber. */
export async function productionRoutes(app: FastifyInstance, { play, requirePlayer }: Deps): Promise<void> {
  const signedIn = { onRequest: requirePlayer }
  // Every open home screen sends these every few seconds: only their warnings and faults are logged.
  const frequent = { ...signedIn, logLevel: 'warn' } as const
  const revenue = new AdvertRevenue(play)

  /** Asked every second by every open home screen: answered from the row the session hook read. */
  app.post('/api/user/indexHome', frequent, (request) =>
    andThen(revenue.yesterday(), (fen) => ok(homeFigures(play, playerOf(request).row, fen))),
  )

  /** The amount the app sends is its own idea of the production; the server credits its own. */
  app.post('/api/user/online', frequent, async (request) => {
    await reportOnline(play, playerOf(request).id)
    return ok(null)
  })

  app.get('/api/user/get_redBag', signedIn, async (request) => ok(hourlyFlag(play, playerOf(request).row)))

  app.post<{ Body: { money: string; type: string } }>(
    '/api/product/getGold',
    { ...signedIn, schema: bodyOf(['money', 'type'], { money: amountField, type: { type: 'string' } }) },
    async (request) => {
      if (request.body.type !== '2') throw new Refusal(Codes.badInput, '参数错误：type')
      const asked = askedCoins(request.body.money)
      return ok(await collectHourly(play, playerOf(request).id, asked), '领取成功')
    },
  )

  app.get('/api/user/logoutTime', signedIn, async (request) =>
    ok(await offerOffline(play, playerOf(request).id)),
  )

  app.post<{ Body: { money: string; name?: string } }>(
    '/api/user/everyday',
    {
      ...signedIn,
      schema: bodyOf(['money'], { money: amountField, name: { type: 'string', maxLength: 20 } }),
    },
    async (request) => {
      const asked = askedOffline(request.body.money)
      const { money, msg } = await collectOffline(play, playerOf(request).id, asked)
      return ok({ money }, msg)
    },
  )

  /** The server keeps the bar on its own clock; a report is checked and answered with that figure. */
  app.post<{ Body: { schedule: number } }>(
    '/api/product/schedule',
    {
      ...frequent,
      schema: bodyOf(['schedule'], { schedule: { type: 'number', minimum: 0, maximum: 1000 } }),
    },
    (request) => ok({ schedule: amberProgress(play, playerOf(request).row) }),
  )

  app.post<{ Body: { ETCD?: string } }>(
    '/api/product/gather',
    { ...signedIn, schema: bodyOf([], { ETCD: amountField }) },
    async (request) => ok(await gatherBubble(play, playerOf(request).id), '采集成功'),
  )
}
