import {
  articleHtml,
  feedbackPerDay,
  feedbackRepeatSeconds,
  feedbackText,
  type HelpArticle,
  type HelpContent,
} from '../game/help.js'
import { articleById, articlesOf } from '../store/editableArticles.js'
import { Codes, Refusal, refuse } from '../game/refusals.js'
import { sanitizeHtml } from '../richText.js'
import {
  addFeedback,
  countFeedbackOfDay,
  feedbackById,
  feedbackForOperator,
  feedbackOfPlayer,
  lastFeedbackOf,
  replyToFeedback,
} from '../store/help.js'
import { appendAudit, type AuditOperator } from '../store/audit.js'
import { inTransaction, withPlayerLocked } from '../store/locks.js'
import { pageNumbered } from '../store/pages.js'
import type { Play } from './context.js'

/** The articles of one help category, in their order (operators edit them; the seed content was the first version). */
export async function helpList(play: Play, help: HelpContent, cateId: number) {
  if (!(String(cateId) in help.categories)) throw new Refusal(Codes.badInput, '参数错误：cate_id 不正确')
  const rows = await articlesOf(play.store.db, 'faq', cateId)
  return rows.map(({ id, title, add_time }) => ({ id: Number(id), title, add_time }))
}

/** One help article in full; an odds article is written from the prize tables the draws use. */
export async function helpDetails(play: Play, id: number) {
  const row = await articleById(play.store.db, 'faq', id)
  if (!row) throw refuse('文章不存在')
  const article: HelpArticle = {
    id,
    cate_id: Number(row.cate_id),
    title: row.title,
    keywords: row.keywords,
    add_time: row.add_time,
    content: row.content,
    ...(row.odds === 'draw' || row.odds === 'wheel' ? { odds: row.odds } : {}),
  }
  const { title, add_time, keywords } = article
  return { id, title, add_time, keywords, content: articleHtml(article, play.prizes) }
}

/** The agreements, the user agreement first, then the privacy agreement, as operators last wrote them. */
export async function agreementsShown(play: Play) {
  const rows = await articlesOf(play.store.db, 'agreement')
  return rows.map(({ id, title, content }) => ({ id: Number(id), title, content_cn: content }))
}

/** Questions a page of the feedback list holds. */
const feedbackPageSize = 50

/** Keeps a question of the player as plain text; at most `feedbackPerDay` a game day. */
export async function addQuestion(play: Play, playerId: number, raw: string): Promise<void> {
  const checked = feedbackText(raw)
  if ('refused' in checked) throw refuse(checked.refused)
  const day = play.today()
  const now = play.clock.now()
  await withPlayerLocked(play.store, playerId, async (trx) => {
    const last = await lastFeedbackOf(trx, playerId)
    if (last && last.content === checked.text && now - Number(last.created_at) < feedbackRepeatSeconds)
      throw refuse('这个问题刚刚提交过了，请勿重复提交')
    if ((await countFeedbackOfDay(trx, playerId, day)) >= feedbackPerDay)
      throw refuse(`每天最多提交${feedbackPerDay}个问题，请明天再来`)
    await addFeedback(trx, { player_id: playerId, content: checked.text, day, created_at: now })
  })
}

/** A page (from 1) of the player's questions, newest first, with their reply state. */
export async function questionsOf(play: Play, playerId: number, page: number) {
  const rows = await feedbackOfPlayer(
    play.store.db,
    playerId,
    pageNumbered(Math.max(page, 1) - 1, feedbackPageSize),
  )
  return rows.map(({ id, content, created_at, status }) => ({ id, content, add_time: created_at, status }))
}

/** One of the player's own questions with the operator's reply. */
export async function questionWithReply(play: Play, playerId: number, id: number) {
  const row = await feedbackById(play.store.db, id)
  if (!row || row.player_id !== playerId) throw refuse('问题不存在')
  if (row.status !== 9 || row.reply === null) throw refuse('暂无回复')
  return { id, content: row.content, reply: row.reply, reply_time: Number(row.reply_time) }
}

/** The questions for the operator: those waiting for a reply (or all), oldest first. */
export async function feedbackQueue(play: Play, options: { all?: boolean; limit?: number } = {}) {
  return feedbackForOperator(play.store.db, !options.all, options.limit ?? 100)
}

/** The longest reply an operator may write, in characters of HTML. */
const replyMaxChars = 20_000

/** The operator's reply to a question, made safe and stored; a new reply replaces an earlier one. */
export async function replyToQuestion(
  play: Play,
  id: number,
  html: string,
  by: AuditOperator,
): Promise<{ reply: string }> {
  if (html.length > replyMaxChars) throw refuse(`回复最多${replyMaxChars}个字符`)
  const reply = (await sanitizeHtml(html)).trim()
  if (reply === '') throw refuse('回复内容为空')
  const now = play.clock.now()
  // The reply and its audit row in one transaction.
  await inTransaction(play.store, async (trx) => {
    if (!(await replyToFeedback(trx, id, reply, now))) throw refuse(`没有编号为 ${id} 的问题`)
    await appendAudit(trx, {
      operator: by,
      action: 'feedback.reply',
      target: `feedback:${id}`,
      before: null,
      after: { reply },
      now,
    })
  })
  return { reply }
}
