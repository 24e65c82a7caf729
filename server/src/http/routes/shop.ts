import { shopList } from '../../play/shop.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/** The shop's list; its purchases go through `product/buyProduct` with a `type` (routes/board.ts). */
export const shopRoutes: RouteModule = async (app, { play, content, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)

  app.get('/api/product/getProduct', async (request) =>
    ok(await shopList(play, content.currencies.shop, playerOf(request).id)),
  )
}
