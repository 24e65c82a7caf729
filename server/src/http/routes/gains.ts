import { amberGains, etcdGains } from '../../play/gains.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/** A page of a gains list: `p` from 0, `size` rows (the app's own size unless sent). */
const pageBody = (size: number) =>
  ({
    type: 'object',
    properties: {
      mid: { type: 'string', maxLength: 20 },
      p: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
      size: { type: 'integer', minimum: 1, maximum: 50, default: size },
    },
  }) as const

/** Where a player's amber and ETCD came from and went, from the ledger. */
export const gainsRoutes: RouteModule = async (app, { play, settings, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)

  app.post('/api/money/amber', { schema: { body: pageBody(30) } }, async (request) =>
    ok(await amberGains(play, playerOf(request).id, request.body, settings.timeZone)),
  )

  app.post('/api/user/blockLog', { schema: { body: pageBody(15) } }, async (request) =>
    ok(await etcdGains(play, playerOf(request).id, request.body, settings.timeZone)),
  )
}
