/*
 * Publishes help articles and lets a player send questions and read them back. Articles are looked
 * up without a player id, whereas each question call passes the session's id beside whatever the
 * body holds. Sign-in is required for both halves.
 */
import { addQuestion, helpDetails, helpList, questionsOf, questionWithReply } from '../../play/help.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/**
 * Shared by the article and question detail routes. The upper bound is the largest signed 32-bit
 * integer.
 */
const idBody = {
  body: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 0, maximum: 2_147_483_647 } },
  },
} as const

/** The help articles, and the player's questions with the operator's replies. */
export const helpRoutes: RouteModule = async (app, { play, content, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)

  app.post(
    '/api/help/helpList',
    {
      schema: {
        body: {
          type: 'object',
          required: ['cate_id'],
          properties: { cate_id: { type: 'integer', minimum: 0, maximum: 999_999 } },
        },
      } as const,
    },
    async (request) => ok(await helpList(play, content.help, request.body.cate_id)),
  )

  app.post('/api/help/details', { schema: idBody }, async (request) =>
    ok(await helpDetails(play, request.body.id)),
  )

  // A null body passes the schema, and a default inside `properties` cannot fill it, so the
  // handler repeats the fallback: null gives page 1, while {page: 0} stays 0 because `??` replaces
  // only null and undefined.
  app.post(
    '/api/method/MessageInfo',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: { page: { type: 'integer', minimum: 0, maximum: 999_999, default: 1 } },
        },
      } as const,
    },
    async (request) => ok(await questionsOf(play, playerOf(request).id, request.body?.page ?? 1)),
  )

  app.post(
    '/api/method/MessageAdd',
    {
      schema: {
        body: {
          type: 'object',
          required: ['content'],
          properties: { content: { type: 'string', maxLength: 20_000 } },
        },
      } as const,
    },
    async (request) => {
      // Awaited before the success message, so a rejected question never gets the confirmation.
      await addQuestion(play, playerOf(request).id, request.body.content)
      return ok(null, '已提交')
    },
  )

  app.post('/api/method/MessageContent', { schema: idBody }, async (request) =>
    ok(await questionWithReply(play, playerOf(request).id, request.body.id)),
  )
}
