import { ok } from '../../http/envelope.js'
import type { RouteModule } from '../../http/deps.js'
import {
  articleKinds,
  consoleArticles,
  consoleNotices,
  cooperationFields,
  noticeCategories,
  publishNotice,
  saveArticle,
  saveCooperation,
  saveNotice,
} from '../../play/contentEditing.js'
import { cooperative } from '../../play/team.js'
import { holidayCalendar, saveHolidays } from '../../play/playLimits.js'
import { apiPrefix, operatorHook, operatorWith } from '../auth.js'
import { idParams, pageAt, paging } from '../schemas.js'

const noticeBody = {
  type: 'object',
  required: ['type', 'title', 'content'],
  properties: {
    type: { type: 'integer', minimum: 0, maximum: 999 },
    title: { type: 'string', minLength: 1, maxLength: 100 },
    content: { type: 'string', minLength: 1, maxLength: 100_000 },
  },
} as const

/** The console's content editing: the notices, the help articles and the agreements (editors and admins). */
export const contentRoutes: RouteModule = async (routes, { play, settings, content }) => {
  routes.addHook('preHandler', operatorHook(play, settings.secret))

  routes.get(
    `${apiPrefix}/notices`,
    { schema: { querystring: { type: 'object', properties: { ...paging } } } as const },
    async (request) => {
      operatorWith(request, 'content')
      return ok({
        ...(await consoleNotices(play, pageAt(request.query))),
        categories: noticeCategories(play),
      })
    },
  )

  routes.post(`${apiPrefix}/notices`, { schema: { body: noticeBody } }, async (request) =>
    ok(await saveNotice(play, operatorWith(request, 'content'), undefined, request.body), '已保存'),
  )

  routes.post(
    `${apiPrefix}/notices/:id`,
    { schema: { params: idParams, body: noticeBody } },
    async (request) =>
      ok(await saveNotice(play, operatorWith(request, 'content'), request.params.id, request.body), '已保存'),
  )

  routes.post(
    `${apiPrefix}/notices/:id/publish`,
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['published'], properties: { published: { type: 'boolean' } } },
      },
    } as const,
    async (request) =>
      ok(
        await publishNotice(
          play,
          operatorWith(request, 'content'),
          request.params.id,
          request.body.published,
        ),
      ),
  )

  const kindParams = {
    type: 'object',
    required: ['kind'],
    properties: { kind: { type: 'string', enum: ['faq', 'guide', 'agreement'] } },
  } as const
  const articleBody = {
    type: 'object',
    required: ['cate_id', 'title', 'content'],
    properties: {
      id: idParams.properties.id,
      cate_id: { type: 'integer', minimum: 0, maximum: 999_999 },
      title: { type: 'string', minLength: 1, maxLength: 100 },
      content: { type: 'string', maxLength: 200_000, default: '' },
      keywords: { type: 'string', maxLength: 50, default: '' },
      add_time: { type: 'string', maxLength: 20, default: '' },
      summary: { type: 'string', maxLength: 100, default: '' },
    },
  } as const

  routes.get(`${apiPrefix}/articles/:kind`, { schema: { params: kindParams } }, async (request) => {
    operatorWith(request, 'content')
    return ok({
      rows: await consoleArticles(play, request.params.kind),
      kinds: articleKinds(content.help, content.guide),
    })
  })

  // A new article without `id`; a change of one with it.
  routes.post(
    `${apiPrefix}/articles/:kind`,
    { schema: { params: kindParams, body: articleBody } },
    async (request) => {
      const { id, ...form } = request.body
      const operator = operatorWith(request, 'content')
      return ok(await saveArticle(play, content.help, operator, request.params.kind, id, form), '已保存')
    },
  )

  const cooperationBody = {
    type: 'object',
    required: cooperationFields,
    properties: {
      Promotion_content: { type: 'string', minLength: 1, maxLength: 50_000 },
      contact_people: { type: 'string', maxLength: 60 },
      contact_phone: { type: 'string', maxLength: 60 },
      contact_WeChat: { type: 'string', maxLength: 60 },
      contact_qq: { type: 'string', maxLength: 60 },
      contact_web: { type: 'string', maxLength: 200 },
      WeChat_account: { type: 'string', maxLength: 60 },
    },
  } as const

  // The public holidays on which minors may play, a year at a time.
  routes.get(
    `${apiPrefix}/holidays`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['year'],
          properties: { year: { type: 'integer', minimum: 2000, maximum: 2100 } },
        },
      },
    } as const,
    async (request) => {
      operatorWith(request, 'content')
      return ok(await holidayCalendar(play, request.query.year))
    },
  )

  routes.post(
    `${apiPrefix}/holidays`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['year', 'days'],
          properties: {
            year: { type: 'integer', minimum: 2000, maximum: 2100 },
            days: { type: 'array', maxItems: 366, items: { type: 'string', maxLength: 10 } },
          },
        },
      },
    } as const,
    async (request) => {
      const { year, days } = request.body
      return ok(await saveHolidays(play, operatorWith(request, 'content'), year, days), '已保存')
    },
  )

  routes.get(`${apiPrefix}/cooperation`, async (request) => {
    operatorWith(request, 'content')
    return ok(await cooperative(play))
  })

  routes.post(`${apiPrefix}/cooperation`, { schema: { body: cooperationBody } }, async (request) =>
    ok(await saveCooperation(play, operatorWith(request, 'content'), request.body), '已保存'),
  )
}
