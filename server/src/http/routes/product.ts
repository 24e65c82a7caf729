/*
 * Exposes the board: reading it, buying, recycling, merging and moving tigers. Most handlers pass
 * the session's player id to the play functions, but the two reference-tiger routes first load the
 * full player row. Sign-in is attached to each route by spreading or passing `signedIn`, not by a
 * hook on the app.
 */
import type { FastifyInstance } from 'fastify'
import {
  boardList,
  buy,
  buyableTiger,
  highestTiger,
  merge,
  move,
  recycle,
  recycleOffer,
} from '../../play/board.js'
import { getPlayer } from '../../store/players.js'
import type { Deps } from '../deps.js'
import { Codes, ok, Refusal } from '../envelope.js'
import { playerOf } from '../session.js'

/**
 * 2 ** 52 stays within the integers that a JavaScript number holds exactly.
 */
const tigerId = { type: 'integer', minimum: 1, maximum: 2 ** 52 } as const

/**
 * Builds a schema requiring one tiger id under the given field name. Because that name is a plain
 * string, the body's type cannot be inferred from it, so the routes using it declare their Body by
 * hand.
 */
function idBody(name: string) {
  return {
    body: { type: 'object', required: [name], properties: { [name]: tigerId } },
  } as const
}

/** The board: the tigers, the two reference tigers, buying, recycling, merging and moving. */
export async function productRoutes(
  app: FastifyInstance,
  { store, play, requirePlayer }: Deps,
): Promise<void> {
  // A route added here needs this option too, or requirePlayer will not run for it through this
  // function.
  const signedIn = { onRequest: requirePlayer }

  // A signed-in player is expected to have a row, so a missing one is thrown as a plain Error, not
  // as a Refusal meant for the player.
  async function playerRow(playerId: number) {
    const player = await getPlayer(store.db, playerId)
    if (!player) throw new Error(`player ${playerId} vanished`)
    return player
  }

  app.get('/api/product/getUserProduct', signedIn, async (request) =>
    ok(await boardList(play, playerOf(request).id)),
  )

  app.get('/api/product/getUserMaxProduct', signedIn, async (request) =>
    ok(highestTiger(play, await playerRow(playerOf(request).id))),
  )

  app.get('/api/product/getUserBuyMaxProduct', signedIn, async (request) =>
    ok(await buyableTiger(play, await playerRow(playerOf(request).id))),
  )

  app.post<{ Body: { id: number; type?: number } }>(
    '/api/product/buyProduct',
    {
      ...signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: {
            id: { type: 'integer', minimum: 1, maximum: 1000 },
            type: { type: 'integer', enum: [1, 2] },
          },
        },
      },
    },
    async (request) => {
      // Refused before buy runs, so nothing is bought. An absent type or 1 goes on, and buy is not
      // told which.
      if (request.body.type === 2) throw new Refusal(0, '请在商店使用ETCD购买')
      await buy(play, playerOf(request).id, request.body.id)
      return ok(null, '购买成功')
    },
  )

  app.post<{ Body: { id: number } }>(
    '/api/product/findProduct',
    { ...signedIn, schema: idBody('id') },
    async (request) => ok(await recycleOffer(play, playerOf(request).id, request.body.id)),
  )

  app.post<{ Body: { id: number } }>(
    '/api/product/deleteProduct',
    { ...signedIn, schema: idBody('id') },
    async (request) => {
      await recycle(play, playerOf(request).id, request.body.id)
      return ok(null, '回收成功')
    },
  )

  app.post<{ Body: { infoid1: number; infoid2?: number; position?: number } }>(
    '/api/product/mergeProduct',
    {
      ...signedIn,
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
      },
    },
    async (request) => {
      const { infoid1, infoid2, position } = request.body
      const playerId = playerOf(request).id
      // A second tiger decides the case: {infoid1: 5, infoid2: 9, position: 3} merges and ignores
      // the position. The result of merge is returned without ok, so it must already be a whole
      // response.
      if (infoid2 !== undefined) return merge(play, playerId, infoid1, infoid2)
      // Compared with undefined because 0 is a valid position: {infoid1: 5, position: 0} moves the
      // tiger.
      if (position === undefined) throw new Refusal(Codes.badInput, '参数错误：缺少infoid2或position')
      const moved = await move(play, playerId, infoid1, position)
      // Keeps the other fields of move's result but forces data to null.
      return { ...moved, data: null }
    },
  )
}
