/*
 * Serves two review queues, identity records and player feedback, and takes the operator's answer
 * to an entry of either. Each handler asks operatorWith for 'review' before it touches data; the
 * two posts keep the operator it returns and pass it on with the answer. Both lists are paged
 * through pageAt.
 */
import { ok } from '../../http/envelope.js'
import type { RouteModule } from '../../http/deps.js'
import { refuse } from '../../game/refusals.js'
import { identityQueue, reviewIdentity } from '../../play/certification.js'
import { feedbackList } from '../../play/consoleReports.js'
import { replyToQuestion } from '../../play/help.js'
import { apiPrefix, operatorHook, operatorWith } from '../auth.js'
import { idParams, pageAt, paging } from '../schemas.js'

/** The reviews besides the withdrawals: the real names, and the players' questions with their replies. */
export const reviewRoutes: RouteModule = async (app, { play, settings, identities }) => {
  app.addHook('preHandler', operatorHook(play, settings.secret))

  app.get(
    `${apiPrefix}/identities`,
    { schema: { querystring: { type: 'object', properties: { ...paging } } } as const },
    async (request) => {
      operatorWith(request, 'review')
      return ok(await identityQueue(play, identities, pageAt(request.query)))
    },
  )

  app.post(
    `${apiPrefix}/players/:id/identity`,
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['decision'],
          properties: {
            decision: { type: 'string', enum: ['approve', 'refuse'] },
            // A refusal's reason, shown to the player.
            reason: { type: 'string', maxLength: 100, default: '' },
          },
        },
      },
    } as const,
    async (request) => {
      const operator = operatorWith(request, 'review')
      // The enum admits two words, so whatever is not 'approve' here is 'refuse' and gives 2. The
      // same number goes to reviewIdentity and back to the console.
      const status = request.body.decision === 'approve' ? 9 : 2
      const decision = { status, reason: request.body.reason } as const
      // A falsy result means there was no record to decide on. Throwing keeps the console from
      // being told a status that was not applied.
      if (!(await reviewIdentity(play, operator, request.params.id, decision)))
        throw refuse('该玩家没有可审核的实名记录')
      return ok({ status })
    },
  )

  app.get(
    `${apiPrefix}/feedback`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { all: { type: 'boolean', default: false }, ...paging },
        },
      } as const,
    },
    async (request) => {
      operatorWith(request, 'review')
      // `all` must be taken off first, as feedbackList receives it as an argument of its own; it
      // is false when the query leaves it out.
      const { all, ...page } = request.query
      return ok(await feedbackList(play, all, pageAt(page)))
    },
  )

  app.post(
    `${apiPrefix}/feedback/:id/reply`,
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['html'],
          properties: { html: { type: 'string', minLength: 1, maxLength: 20_000 } },
        },
      },
    } as const,
    async (request) => {
      const operator = operatorWith(request, 'review')
      // Picks `reply` out of the result, so other fields replyToQuestion may return do not reach
      // the console.
      const { reply } = await replyToQuestion(play, request.params.id, request.body.html, operator)
      return ok({ reply })
    },
  )
}
