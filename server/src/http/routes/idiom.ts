/*
 * Serves the idiom quiz over HTTP: each POST handler hands the shared `quiz` object and the
 * signed-in player's id to a function of play/idiom and replies through `ok`. Schemas bound the
 * ids and flags before a handler runs. No handler keeps a player's progress between requests.
 */
import { IdiomBank } from '../../game/idioms.js'
import {
  afterWrongAnswer,
  checkIdiom,
  currentIdiom,
  idiomLevel,
  levelReward,
  payRightAnswer,
  showAnswer,
  wrongAnswer,
  type Quiz,
} from '../../play/idiom.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'
import { videoKey } from '../schemas.js'
const idiomId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const

/**
 * The idiom quiz. `user/true_idiom` and `user/idiomInfo` come as JSON with the token header alone;
 * the others in the signed-in form. The `money` that the page sends is never read: the coins are
 * the server's own figure.
 */
export const idiomRoutes: RouteModule = async (app, { play, content, requirePlayer }) => {
  // Built once, when the routes are registered, and shared by all players' requests, so nothing
  // belonging to one player may be put in it.
  const quiz: Quiz = { play, bank: new IdiomBank(content.idioms), rules: content.idiomRewards }
  app.addHook('onRequest', requirePlayer)

  // Only the presence of `id` counts: a body of `{ id: 7 }` passes false, an empty or null body
  // passes true, and the number itself goes no further.
  app.post(
    '/api/user/idiom',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: { name: { type: 'integer', minimum: 0, maximum: 64 }, id: idiomId },
        },
      },
    } as const,
    async (request) =>
      // The first idiom the page asks for names none.
      ok(await currentIdiom(quiz, playerOf(request).id, request.body?.id === undefined)),
  )

  app.post('/api/user/idiom_levels', async (request) => ok(await idiomLevel(quiz, playerOf(request).id)))

  app.post(
    '/api/user/check_idiom',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'id'],
          properties: { name: { type: 'string', maxLength: 32 }, id: idiomId },
        },
      },
    } as const,
    async (request) => {
      const { name, id } = request.body
      // The inner `await` matters: a bare promise is truthy, so without it no answer would ever
      // count as wrong. A wrong answer leaves by the throw and never reaches `ok`.
      if (!(await checkIdiom(quiz, playerOf(request).id, id, name))) throw wrongAnswer()
      return ok(null, '答对了')
    },
  )

  app.post(
    '/api/user/true_idiom',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: {
            id: idiomId,
            check_video: { type: 'integer', enum: [0, 1], default: 0 },
            video: videoKey,
          },
        },
      },
    } as const,
    async (request) => {
      const { id, check_video, video } = request.body
      // An omitted `check_video` becomes 0 by the schema's default, so the reward is doubled only
      // on an explicit 1.
      const doubled = check_video === 1
      return ok(await payRightAnswer(quiz, playerOf(request).id, id, { doubled, key: video }), '领取成功')
    },
  )

  app.post('/api/user/idiomInfo', async (request) => ok(await levelReward(quiz, playerOf(request).id)))

  app.post(
    '/api/user/error_idiom',
    {
      schema: {
        body: {
          type: 'object',
          required: ['check_video'],
          properties: { check_video: { type: 'integer', enum: [0, 1] }, video: videoKey },
        },
      },
    } as const,
    async (request) => {
      const { check_video, video } = request.body
      // Here the flag has no default: a body without `check_video` is refused before this runs,
      // while `video` may be undefined.
      await afterWrongAnswer(quiz, playerOf(request).id, check_video === 1, video)
      return ok(null)
    },
  )

  app.post(
    '/api/user/idiom_info',
    {
      schema: {
        body: { type: 'object', required: ['id'], properties: { id: idiomId, video: videoKey } },
      },
    } as const,
    async (request) => {
      await showAnswer(quiz, playerOf(request).id, request.body.id, request.body.video)
      return ok(null)
    },
  )
}
