import { exchangeAmber, exchangeTerms } from '../../play/exchange.js'
import type { RouteModule } from '../deps.js'
import { okBeside, ok } from '../envelope.js'
import { playerOf } from '../session.js'

/** The exchange of amber for a red packet: its terms, and the exchange itself. */
export const exchangeRoutes: RouteModule = async (app, { play, content, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)
  const rules = content.currencies.exchange

  // The rate stands beside `data`, in `arr`, where the app reads it.
  app.get('/api/user/exchange_info', async () => {
    const terms = exchangeTerms(rules)
    return okBeside(terms, { rate: terms.rate })
  })

  app.get(
    '/api/user/exchange_red',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { money: { type: 'string', default: '', maxLength: 100 } },
        },
      } as const,
    },
    async (request) =>
      ok(await exchangeAmber(play, rules, playerOf(request).id, request.query.money), '兑换成功'),
  )
}
