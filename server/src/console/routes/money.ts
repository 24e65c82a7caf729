/*
 * Answers the money report for one game day, behind the operator hook and the 'money' check.
 */
import { ok } from '../../http/envelope.js'
import type { RouteModule } from '../../http/deps.js'
import { moneyReport } from '../../play/consoleReports.js'
import { apiPrefix, operatorHook, operatorWith } from '../auth.js'
import { dayPattern } from '../schemas.js'

/** Money: a day's cash against the budget, the totals by kind, advert revenue, the runs. */
export const moneyRoutes: RouteModule = async (app, { play, settings }) => {
  app.addHook('preHandler', operatorHook(play, settings.secret))

  app.get(
    `${apiPrefix}/money`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { day: { type: 'string', pattern: `(${dayPattern})|^$`, default: '' } },
        },
      } as const,
    },
    async (request) => {
      operatorWith(request, 'money')
      // The pattern lets an empty day through and the schema fills it in when none is sent; `||`
      // turns it into undefined, so moneyReport gets a well-formed day or none.
      return ok(await moneyReport(play, settings.timeZone, request.query.day || undefined))
    },
  )
}
