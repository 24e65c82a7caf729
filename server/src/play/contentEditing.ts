import { seedHolidayCalendar } from './playLimits.js'
import { Codes, Refusal, refuse } from '../game/refusals.js'
import { sanitizeHtml } from '../richText.js'
import { appendAudit } from '../store/audit.js'
import { inTransaction } from '../store/locks.js'
import {
  seedNotices,
  insertNotice,
  noticeById,
  noticesPage,
  setNoticePublished,
  updateNotice,
} from '../store/editableNotices.js'
import {
  articleById,
  articlesOf,
  insertArticle,
  seedArticles,
  updateArticle,
  type ArticleKind,
} from '../store/editableArticles.js'
import type { GuideContent, HelpContent } from '../game/help.js'
import type { TeamRules } from '../game/team.js'
import { cooperative } from './team.js'
import type { Content } from '../content.js'
import type { Play } from './context.js'
import type { SignedInOperator } from './operators.js'

export interface NoticeForm {
  type: number
  title: string
  content: string
}

/** The form made safe: a known category, a title, and HTML without scripts or handlers. */
async function checked(play: Play, form: NoticeForm): Promise<NoticeForm> {
  if (!(String(form.type) in play.notices.categories))
    throw new Refusal(Codes.badInput, '参数错误：分类不正确')
  const title = form.title.trim()
  if (!title) throw refuse('请填写标题')
  const content = (await sanitizeHtml(form.content)).trim()
  if (!content) throw refuse('请填写正文')
  return { type: form.type, title, content }
}

export function noticeCategories(play: Play): Record<string, string> {
  return play.notices.categories
}

export async function consoleNotices(play: Play, page: { offset: number; limit: number }) {
  return noticesPage(play.store.db, page)
}

async function existingNotice(play: Play, id: number) {
  const row = await noticeById(play.store.db, id, true)
  if (!row) throw refuse('公告不存在')
  return row
}

/**
 * Writes a new notice (unpublished) or changes one; the HTML is sanitised before it is stored.
 * Each edit of content writes its audit row in the edit's own transaction.
 */
export async function saveNotice(
  play: Play,
  operator: SignedInOperator,
  id: number | undefined,
  form: NoticeForm,
) {
  const safe = await checked(play, form)
  const now = play.clock.now()
  const before = id === undefined ? null : await existingNotice(play, id)
  const savedId = await inTransaction(play.store, async (trx) => {
    const saved = before ?? (await insertNotice(trx, play.store.dialect, { ...safe, now }))
    if (before) await updateNotice(trx, before.id, { ...safe, now })
    await appendAudit(trx, {
      operator,
      action: before ? 'notice.edit' : 'notice.create',
      target: `notice:${saved.id}`,
      before: before && { type: before.type, title: before.title, content: before.content },
      after: safe,
      now,
    })
    return saved.id
  })
  return existingNotice(play, savedId)
}

/** Publishes or unpublishes a notice: what the app's notices list shows from then on. */
export async function publishNotice(play: Play, operator: SignedInOperator, id: number, published: boolean) {
  const row = await existingNotice(play, id)
  const now = play.clock.now()
  if (Boolean(row.published) !== published) {
    await inTransaction(play.store, async (trx) => {
      await setNoticePublished(trx, row, published, now)
      await appendAudit(trx, {
        operator,
        action: published ? 'notice.publish' : 'notice.unpublish',
        target: `notice:${id}`,
        before: { published: row.published },
        after: { published: published ? 1 : 0 },
        now,
      })
    })
  }
  return existingNotice(play, id)
}

/** The kinds of article the console edits, with their categories (the FAQ's from the seed content). */
export function articleKinds(help: HelpContent, guide: GuideContent) {
  return {
    faq: { name: '常见问题', categories: help.categories },
    guide: {
      name: '玩法攻略',
      categories: Object.fromEntries(guide.categories.map((c) => [String(c.id), c.name])),
    },
    agreement: { name: '协议', categories: { '0': '协议' } },
  }
}

export async function consoleArticles(play: Play, kind: ArticleKind) {
  return articlesOf(play.store.db, kind)
}

export interface ArticleForm {
  cate_id: number
  title: string
  content: string
  keywords: string
  add_time: string
  /** A guide article's line under its title. */
  summary: string
}

/**
 * Writes a new help article or changes one (the agreements are changed, never added). The HTML is
 * sanitised before it is stored; an odds article's text is the prize tables', so only its title
 * and details change.
 */
export async function saveArticle(
  play: Play,
  help: HelpContent,
  operator: SignedInOperator,
  kind: ArticleKind,
  id: number | undefined,
  form: ArticleForm,
) {
  if (kind === 'faq' && !(String(form.cate_id) in help.categories))
    throw new Refusal(Codes.badInput, '参数错误：分类不正确')
  const title = form.title.trim()
  if (!title) throw refuse('请填写标题')
  const before = id === undefined ? undefined : await articleById(play.store.db, kind, id)
  if (id !== undefined && !before) throw refuse('文章不存在')
  if (!before && kind !== 'faq')
    throw refuse(kind === 'guide' ? '攻略文章只能修改，不能新增' : '协议只能修改，不能新增')
  const content = before?.odds ? before.content : (await sanitizeHtml(form.content)).trim()
  if (!content && !before?.odds) throw refuse('请填写正文')
  // A guide article keeps its category (its reward and picture are the seed content's).
  const fields = {
    cate_id: kind === 'faq' ? form.cate_id : Number(before?.cate_id ?? 0),
    title,
    content,
    keywords: form.keywords.trim(),
    add_time: form.add_time.trim(),
    summary: kind === 'guide' ? form.summary.trim() : '',
  }
  const now = play.clock.now()
  const savedId = await inTransaction(play.store, async (trx) => {
    const saved = before
      ? Number(before.id)
      : (await insertArticle(trx, play.store.dialect, kind, fields, now)).id
    if (before) await updateArticle(trx, kind, saved, fields, now)
    await appendAudit(trx, {
      operator,
      action: before ? 'article.edit' : 'article.create',
      target: `${kind}:${saved}`,
      before: before && { cate_id: before.cate_id, title: before.title, content: before.content },
      after: fields,
      now,
    })
    return saved
  })
  return (await articleById(play.store.db, kind, savedId))!
}

/** The co-operation page's contact details: plain text, each trimmed. */
const cooperationText = [
  'contact_people',
  'contact_phone',
  'contact_WeChat',
  'contact_qq',
  'contact_web',
  'WeChat_account',
] as const
/** Every field of the co-operation page: its promotion text (HTML) and its contact details. */
export const cooperationFields = ['Promotion_content', ...cooperationText] as const
export type CooperationField = (typeof cooperationFields)[number]
export type CooperationForm = TeamRules['cooperative']

/** Changes the co-operation page: its promotion text (HTML, sanitised) and its contact details (text). */
export async function saveCooperation(play: Play, operator: SignedInOperator, form: CooperationForm) {
  const before = await cooperative(play)
  const Promotion_content = (await sanitizeHtml(form.Promotion_content)).trim()
  if (!Promotion_content) throw refuse('请填写推广说明')
  const after = { Promotion_content } as CooperationForm
  for (const field of cooperationText) after[field] = form[field].trim()
  const now = play.clock.now()
  await inTransaction(play.store, async (trx) => {
    await updateArticle(trx, 'cooperation', 1, { content: JSON.stringify(after) }, now)
    await appendAudit(trx, {
      operator,
      action: 'cooperation.edit',
      target: 'cooperation:1',
      before,
      after,
      now,
    })
  })
  return after
}

/**
 * Copies the seed content that operators edit into the database, each kind once, the first time a
 * server starts on it: the notices, the help articles, the co-operation page and the agreements.
 */
export async function seedEditableContent(play: Play, content: Content): Promise<void> {
  const now = play.clock.now()
  await seedNotices(play.store, content.notices.notices, now)
  const faq = content.help.articles.map((a) => ({ ...a, content: a.content ?? '' }))
  await seedArticles(play.store, 'faq', faq, now)
  const guide = content.guide.articles.map(({ id, cate_id, title, content, keywords, add_time, desc }) => ({
    id,
    cate_id,
    title,
    content,
    keywords,
    add_time,
    summary: desc,
  }))
  await seedArticles(play.store, 'guide', guide, now)
  const page = { id: 1, cate_id: 0, title: '合作推广', keywords: '', add_time: '' }
  await seedArticles(
    play.store,
    'cooperation',
    [{ ...page, content: JSON.stringify(content.team.cooperative) }],
    now,
  )
  const agreements = content.agreements.map(({ id, title, content_cn }) => ({
    id,
    cate_id: 0,
    title,
    content: content_cn,
    keywords: '',
    add_time: '',
  }))
  await seedArticles(play.store, 'agreement', agreements, now)
  await seedHolidayCalendar(play)
}
