/*
 * Maps the board's HTTP requests to the play functions. `requirePlayer` runs ahead of the
 * handlers, the schemas bound the ids, and the player comes from `playerOf(request)`, not from an
 * id the client sends. Most answers are wrapped by `ok`; merging and moving share one route and
 * return their own envelope.
 */
import { boardList, buy, buyableTiger, highestTiger, move, recycle, recycleOffer } from '../../play/board.js'
import { merge } from '../../play/merge.js'
import { Codes, Refusal } from '../../game/refusals.js'
import { buyWithEtcd } from '../../play/shop.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/**
 * The ceiling 2 ** 52 lies below JavaScript's largest safe integer, 2 ** 53 - 1, so an accepted id
 * is held exactly as a number.
 */
const tigerId = { type: 'integer', minimum: 1, maximum: 2 ** 52 } as const

/** A body of one tiger id. */
const idBody = {
  body: { type: 'object', required: ['id'], properties: { id: tigerId } },
} as const

/** The board: the tigers, the two reference tigers, buying, recycling, merging and moving. */
export const boardRoutes: RouteModule = async (app, { play, content, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)

  app.get('/api/product/getUserProduct', async (request) => ok(await boardList(play, playerOf(request).id)))

  app.get('/api/product/getUserMaxProduct', async (request) =>
    ok(await highestTiger(play, playerOf(request).id)),
  )

  app.get('/api/product/getUserBuyMaxProduct', async (request) =>
    ok(await buyableTiger(play, playerOf(request).id)),
  )

  app.post(
    '/api/product/buyProduct',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: {
            id: { type: 'integer', minimum: 1, maximum: 1000 },
            type: { type: 'integer', enum: [1, 2] },
          },
        },
      } as const,
    },
    async (request) => {
      // Type 2 is the shop's purchase for ETCD; type 1 and none, for coins.
      const { id, type } = request.body
      // The schema admits only 1, 2 or no type at all, so the else branch is the coin purchase and
      // not a catch-all for unknown types.
      if (type === 2) await buyWithEtcd(play, content.currencies.shop, playerOf(request).id, id)
      else await buy(play, playerOf(request).id, id)
      return ok(null, '购买成功')
    },
  )

  app.post('/api/product/findProduct', { schema: idBody }, async (request) =>
    ok(await recycleOffer(play, playerOf(request).id, request.body.id)),
  )

  app.post('/api/product/deleteProduct', { schema: idBody }, async (request) => {
    await recycle(play, playerOf(request).id, request.body.id)
    return ok(null, '回收成功')
  })

  /** A merge answers its outcome's own code; a move to an empty cell answers `Codes.moved`. */
  app.post(
    '/api/product/mergeProduct',
    {
      schema: {
        body: {
          type: 'object',
          required: ['infoid1'],
          properties: {
            infoid1: tigerId,
            infoid2: tigerId,
            position: { type: 'integer', minimum: 0, maximum: 12 },
          },
        },
      } as const,
    },
    async (request) => {
      const { infoid1, infoid2, position } = request.body
      const playerId = playerOf(request).id
      // A second tiger wins over a position: with both sent, the request is a merge and `position`
      // is ignored.
      if (infoid2 !== undefined) return merge(play, playerId, infoid1, infoid2)
      // Compared with undefined because cell 0 is a valid target; a truthiness test would refuse
      // it.
      if (position === undefined) throw new Refusal(Codes.badInput, '参数错误：缺少infoid2或position')
      const moved = await move(play, playerId, infoid1, position)
      // `data` comes after the spread, so it is null whatever `moved` holds.
      return { ...moved, data: null }
    },
  )
}
