/*
 * Maps the team and earnings pages onto functions of play/team, replying through `ok`. The sign-in
 * hook covers all these routes, including those whose answer takes no player id.
 */
import {
  assetsHome,
  bonusRecords,
  cooperative,
  earningRules,
  explain,
  fenRed,
  firstTjr,
  invitation,
  sharePoster,
} from '../../play/team.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/** A page number of a list: from 0, 0 when not sent. */
const page = { type: 'integer', minimum: 0, maximum: 100_000, default: 0 } as const

/**
 * The team: the invitation page and poster, the invitees, the co-operation page, the earnings tab
 * with its explanation, records and the dividend details.
 */
export const teamRoutes: RouteModule = async (app, { play, posters, settings, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)

  app.get('/api/team/sharePoster', async (request) =>
    ok(await sharePoster(play, posters, playerOf(request).id)),
  )

  app.get('/api/user/invitation', async (request) => ok(await invitation(play, playerOf(request).id)))

  // The schema's default fills in a missing `p`, and the `?? 0` covers a request without a body,
  // so both give page 0.
  app.post(
    '/api/assets/firstTjr',
    { schema: { body: { type: 'object', properties: { p: page } } } as const },
    async (request) =>
      ok(await firstTjr(play, playerOf(request).id, request.body?.p ?? 0, settings.timeZone)),
  )

  app.get('/api/help/cooperative', async () => ok(await cooperative(play)))

  app.get('/api/assets/assetsHome', async (request) => ok(await assetsHome(play, playerOf(request).id)))

  // `explain` and `earningRules` are called without `await`, so they must return plain values:
  // made async, they would put a promise inside the envelope.
  app.get('/api/assets/explain', async () => ok(explain(play)))

  app.get('/api/assets/rules', async () => ok(earningRules(play)))

  // A `type` other than 1 or 2 is refused by the schema, so `bonusRecords` receives only those
  // two.
  app.post(
    '/api/assets/bonus',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type'],
          properties: { p: page, type: { type: 'integer', enum: [1, 2] } },
        },
      } as const,
    },
    async (request) =>
      ok(await bonusRecords(play, playerOf(request).id, request.body.type, request.body.p ?? 0)),
  )

  app.get('/api/assets/fenRed', async () => ok(await fenRed(play)))
}
