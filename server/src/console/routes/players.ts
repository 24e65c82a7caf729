/*
 * Lets operators find a player, read their page and ledger, lock or unlock them and correct a
 * balance. Reading asks operatorWith for 'players', while the changing routes ask for 'manage' and
 * hand the operator it returns to the play function. The schemas bound ids, texts and amounts
 * before a handler runs, and the handlers rely on that when they convert values.
 */
import { ok } from '../../http/envelope.js'
import type { RouteModule } from '../../http/deps.js'
import {
  correctBalance,
  currencies,
  findPlayers,
  playerLedger,
  playerOverview,
  setPlayerLocked,
} from '../../play/console.js'
import { apiPrefix, operatorHook, operatorWith } from '../auth.js'
import { idParams, pageAt, paging } from '../schemas.js'

/** Players: the search, a player's page and ledger, locks and corrections of a balance. */
export const playerRoutes: RouteModule = async (app, { play, settings, content }) => {
  app.addHook('preHandler', operatorHook(play, settings.secret))

  app.get(
    `${apiPrefix}/players`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: { q: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      } as const,
    },
    async (request) => {
      operatorWith(request, 'players')
      return ok(await findPlayers(play, request.query.q))
    },
  )

  app.get(`${apiPrefix}/players/:id`, { schema: { params: idParams } }, async (request) => {
    operatorWith(request, 'players')
    return ok(await playerOverview(play, request.params.id))
  })

  app.get(
    `${apiPrefix}/players/:id/ledger`,
    {
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          properties: { currency: { type: 'string', enum: ['', ...currencies], default: '' }, ...paging },
        },
      },
    } as const,
    async (request) => {
      operatorWith(request, 'players')
      // An empty currency, which is also the default, becomes undefined and so names no currency
      // to playerLedger; what remains of the query is the page.
      const { currency, ...page } = request.query
      return ok(await playerLedger(play, request.params.id, currency || undefined, pageAt(page)))
    },
  )

  // Registers two routes that differ in the boolean they pass. Each turn of the loop has its own
  // `locked`, so the handlers keep separate values. operatorWith is evaluated as an argument, so
  // if it throws, setPlayerLocked is not called.
  for (const [path, locked] of [
    ['lock', true],
    ['unlock', false],
  ] as const)
    app.post(`${apiPrefix}/players/:id/${path}`, { schema: { params: idParams } }, async (request) =>
      ok(await setPlayerLocked(play, operatorWith(request, 'manage'), request.params.id, locked)),
    )

  app.post(
    `${apiPrefix}/players/:id/correct`,
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['currency', 'change', 'reason', 'key'],
          properties: {
            currency: { type: 'string', enum: currencies },
            change: { type: 'string', pattern: '^-?[0-9]{1,30}$' },
            reason: { type: 'string', minLength: 1, maxLength: 200 },
            // Made by the console when the operator opens a correction: one key, one correction.
            key: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' },
          },
        },
      },
    } as const,
    async (request) => {
      const operator = operatorWith(request, 'manage')
      const { currency, change, reason, key } = request.body
      // The amount travels as decimal text because a JSON number loses whole-number precision
      // above 2^53. The pattern admits just an optional minus and 1 to 30 digits, so BigInt cannot
      // throw here: "-250" becomes -250n, while "1.5" or "+5" is turned away by the schema.
      const form = { playerId: request.params.id, currency, change: BigInt(change), reason, key }
      return ok(await correctBalance(play, operator, content.currencies.corrections, form))
    },
  )
}
