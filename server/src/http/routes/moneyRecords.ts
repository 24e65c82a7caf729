/*
 * Lists a player's money records in two paged views and shows a single record. Each lookup gets
 * the session's player id and the server's configured time zone, so neither can be chosen by the
 * request.
 */
import { carryDetail, carryRecords, redEnvelopeRecords } from '../../play/moneyRecords.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/**
 * Pages count from 0, unlike the help questions, whose default page is 1.
 */
const page = { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 } as const

/** The money records: small change, red packets, and one record in detail. */
export const moneyRecordRoutes: RouteModule = async (app, { play, settings, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)
  const { timeZone } = settings

  app.post(
    '/api/money/carry',
    { schema: { body: { type: 'object', properties: { p: page } } } as const },
    async (request) => ok(await carryRecords(play, playerOf(request).id, request.body?.p ?? 0, timeZone)),
  )

  app.post(
    '/api/money/red_envelope',
    { schema: { body: { type: 'object', properties: { p: page } } } as const },
    async (request) =>
      ok(await redEnvelopeRecords(play, playerOf(request).id, request.body?.p ?? 0, timeZone)),
  )

  // The bound 2 ** 52 lies below JavaScript's largest safe integer, 2 ** 53 - 1, so accepted ids
  // are represented exactly.
  app.post(
    '/api/money/carryDetail',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1, maximum: 2 ** 52 } },
        },
      } as const,
    },
    async (request) => ok(await carryDetail(play, playerOf(request).id, request.body.id, timeZone)),
  )
}
