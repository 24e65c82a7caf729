/*
 * Serves two sign-in-only routes around one follow reward: the first reads the player's state, the
 * second claims with a typed code. Both share the Follow object that followOf assembles once from
 * the dependencies.
 */
import { claimFollowReward, followState, type Follow } from '../../play/follow.js'
import type { Deps, RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

export function followOf({ play, content, settings }: Deps): Follow {
  return { play, rules: content.withdrawals.follow, secret: settings.secret }
}

/** The reward for following the official account. */
export const followRoutes: RouteModule = async (app, deps) => {
  app.addHook('onRequest', deps.requirePlayer)
  const follow = followOf(deps)

  app.post('/api/method/check_tenCent', async (request) =>
    ok(await followState(follow, playerOf(request).id)),
  )

  app.post(
    '/api/method/tenCent',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            verify: { type: 'string', default: '', maxLength: 16 },
            amber: { type: 'string', default: '', maxLength: 16 },
          },
        },
      } as const,
    },
    async (request) => {
      // Only `verify` is handed on: a body such as {verify: 'x1', amber: '5'} claims with 'x1'
      // alone.
      await claimFollowReward(follow, playerOf(request).id, request.body?.verify ?? '')
      return ok(null, '获取琥珀成功')
    },
  )
}
