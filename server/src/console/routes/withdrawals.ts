/*
 * Lists withdrawals, shows one, and passes an operator's decision on it to the play functions:
 * approve, refuse, retry, or lock the linked accounts. Locking asks operatorWith for 'manage', the
 * other routes for 'review'. In the one-line posts that call is an argument of the action, so a
 * throw there stops the action before it starts.
 */
import { ok } from '../../http/envelope.js'
import type { RouteModule } from '../../http/deps.js'
import {
  approveByOperator,
  refuseByOperator,
  retryByOperator,
  withdrawalList,
  withdrawalRecord,
  withdrawalStatuses,
} from '../../play/consoleWithdrawals.js'
import { lockCluster } from '../../play/screening.js'
import { apiPrefix, operatorHook, operatorWith } from '../auth.js'
import { dayPattern, idParams, pageAt, paging } from '../schemas.js'

/** Withdrawals: the review queue and the state machine's steps. */
export const withdrawalRoutes: RouteModule = async (app, { play, settings, adapters }) => {
  app.addHook('preHandler', operatorHook(play, settings.secret))
  // Approving and retrying receive the payout adapter along with `play`; refusing and locking are
  // given `play` alone and so get no payout adapter from here.
  const wallet = { play, payouts: adapters.payouts }

  app.get(
    `${apiPrefix}/withdrawals`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'string', enum: ['', ...withdrawalStatuses], default: '' },
            day: { type: 'string', pattern: `(${dayPattern})|^$`, default: '' },
            player: { type: 'integer', minimum: 1 },
            ...paging,
          },
        },
      } as const,
    },
    async (request) => {
      operatorWith(request, 'review')
      const q = request.query
      // Empty texts become undefined, meaning no filter on that field. `player` has no default and
      // a minimum of 1, so it is already undefined when absent and needs no conversion. For
      // example, `?day=2024-05-01` gives a filter with the day set and the other two undefined.
      const filter = { status: q.status || undefined, day: q.day || undefined, playerId: q.player }
      // The whole query can be passed because pageAt reads just `page` and `size` from it.
      return ok(await withdrawalList(play, filter, pageAt(q)))
    },
  )

  app.get(`${apiPrefix}/withdrawals/:id`, { schema: { params: idParams } }, async (request) => {
    operatorWith(request, 'review')
    return ok(await withdrawalRecord(play, request.params.id))
  })

  app.post(`${apiPrefix}/withdrawals/:id/approve`, { schema: { params: idParams } }, async (request) =>
    ok(await approveByOperator(wallet, operatorWith(request, 'review'), request.params.id)),
  )

  // A refusal must carry a reason of 1 to 200 characters; without one the schema rejects the
  // request and refuseByOperator is not reached.
  app.post(
    `${apiPrefix}/withdrawals/:id/refuse`,
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['reason'],
          properties: { reason: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    } as const,
    async (request) =>
      ok(
        await refuseByOperator(play, operatorWith(request, 'review'), request.params.id, request.body.reason),
      ),
  )

  // The withdrawal's account and every account its screening links it to, locked at once.
  app.post(`${apiPrefix}/withdrawals/:id/lockCluster`, { schema: { params: idParams } }, async (request) =>
    ok(await lockCluster(play, operatorWith(request, 'manage'), request.params.id), '已锁定'),
  )

  // A payout whose answer was lost or is under way: asked for by its order number, never paid twice.
  app.post(`${apiPrefix}/withdrawals/:id/retry`, { schema: { params: idParams } }, async (request) =>
    ok(await retryByOperator(wallet, operatorWith(request, 'review'), request.params.id)),
  )
}
