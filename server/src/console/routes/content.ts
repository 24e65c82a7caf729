/*
 * Lets operators with the `content` permission read and change notices, articles, the holiday
 * calendar and the cooperation page. The session hook guards the whole scope, and each handler
 * then asks `operatorWith` before it reads or saves. Between the two lies mostly translation: the
 * console sends camelCase names, while the saving functions take the stored ones, so bodies are
 * renamed on the way in.
 */
import { ok } from '../../http/envelope.js'
import type { RouteModule } from '../../http/deps.js'
import {
  articleKinds,
  consoleArticles,
  consoleNotices,
  cooperationFields,
  type CooperationField,
  type CooperationForm,
  noticeCategories,
  publishNotice,
  saveArticle,
  saveCooperation,
  saveNotice,
} from '../../play/contentEditing.js'
import { cooperative } from '../../play/team.js'
import { holidayCalendar, saveHolidays } from '../../play/playLimits.js'
import { apiPrefix, operatorHook, operatorWith } from '../auth.js'
import { camelName } from '../camelCase.js'
import { idParams, pageAt, paging } from '../schemas.js'

/**
 * Shared by creating and changing a notice, so a change must send all three fields again, not just
 * the edited one.
 */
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

  // `undefined` in place of an id asks for a new notice; the route below passes the id of an
  // existing one. `operatorWith` is evaluated as an argument, so it refuses before `saveNotice` is
  // entered.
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
  // `id` follows the same rule as an id in a path but is not required. The optional texts default
  // to an empty string, so the form built from them has no gaps.
  const articleBody = {
    type: 'object',
    required: ['cateId', 'title', 'content'],
    properties: {
      id: idParams.properties.id,
      cateId: { type: 'integer', minimum: 0, maximum: 999_999 },
      title: { type: 'string', minLength: 1, maxLength: 100 },
      content: { type: 'string', maxLength: 200_000, default: '' },
      keywords: { type: 'string', maxLength: 50, default: '' },
      addTime: { type: 'string', maxLength: 20, default: '' },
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
      // Only `cateId` and `addTime` differ from their stored names and are renamed by hand. The
      // other texts keep theirs, so a new field with an underscore in its stored name needs a line
      // here too.
      const { id, cateId, addTime, ...texts } = request.body
      const form = { ...texts, cate_id: cateId, add_time: addTime }
      const operator = operatorWith(request, 'content')
      return ok(await saveArticle(play, content.help, operator, request.params.kind, id, form), '已保存')
    },
  )

  // The record type demands a length for every cooperation field, so adding a field without one
  // fails to compile.
  const longest: Record<CooperationField, number> = {
    Promotion_content: 50_000,
    contact_people: 60,
    contact_phone: 60,
    contact_WeChat: 60,
    contact_qq: 60,
    contact_web: 200,
    WeChat_account: 60,
  }
  // Built from `cooperationFields`, so the schema follows that list. Every field must be present,
  // though only `Promotion_content` must not be empty. `WeChat_account` is expected as
  // `weChatAccount`.
  const cooperationBody = {
    type: 'object',
    required: cooperationFields.map(camelName),
    properties: Object.fromEntries(
      cooperationFields.map((field) => [
        camelName(field),
        { type: 'string', maxLength: longest[field], ...(field === 'Promotion_content' && { minLength: 1 }) },
      ]),
    ),
  }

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
      // The schema limits the list to 366 entries, enough for each day of a leap year.
      const { year, days } = request.body
      return ok(await saveHolidays(play, operatorWith(request, 'content'), year, days), '已保存')
    },
  )

  routes.get(`${apiPrefix}/cooperation`, async (request) => {
    operatorWith(request, 'content')
    return ok(await cooperative(play))
  })

  routes.post(`${apiPrefix}/cooperation`, { schema: { body: cooperationBody } }, async (request) => {
    // The schema's properties are computed at run time, so no body type can be inferred;
    // validation has already ensured that each field is there as a string.
    const body = request.body as Record<string, string>
    // Goes from each stored name to its camelCase one, never back, because the conversion loses
    // capitals: `promotionContent` does not tell that the stored name is `Promotion_content`.
    // Properties outside the list are left behind.
    const form = Object.fromEntries(cooperationFields.map((field) => [field, body[camelName(field)]]))
    return ok(
      await saveCooperation(play, operatorWith(request, 'content'), form as CooperationForm),
      '已保存',
    )
  })
}
