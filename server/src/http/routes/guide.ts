import { guideArticle, guideCategories, guidePage } from '../../play/guide.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { playerOf } from '../session.js'

/** A whole number as the app sends it in a query: 0 to 999 999, digits only. */
const wholeNumber = { type: 'string', pattern: '^[0-9]{1,6}$' } as const

/** The play guide: its categories, a page of a category's articles, and one article. */
export const guideRoutes: RouteModule = async (app, { play, content, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)

  app.get('/api/method/getCategoryList', async () => ok(guideCategories(play, content.guide)))

  app.get(
    '/api/method/getList',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['cate_id', 'page'],
          properties: { cate_id: wholeNumber, page: wholeNumber },
        },
      } as const,
    },
    async (request) =>
      ok(
        await guidePage(
          play,
          content.guide,
          playerOf(request).id,
          Number(request.query.cate_id),
          Number(request.query.page),
        ),
      ),
  )

  app.get(
    '/api/method/detail',
    {
      schema: { querystring: { type: 'object', required: ['id'], properties: { id: wholeNumber } } } as const,
    },
    async (request) =>
      ok(await guideArticle(play, content.guide, playerOf(request).id, Number(request.query.id))),
  )
}
