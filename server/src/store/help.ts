import type { Kysely } from 'kysely'
import type { Database } from './schema.js'
import type { PageAt } from './pages.js'

/** How many questions the player sent on the game day `day`. */
export async function countFeedbackOfDay(
  trx: Kysely<Database>,
  playerId: number,
  day: string,
): Promise<number> {
  const row = await trx
    .selectFrom('feedback')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('player_id', '=', playerId)
    .where('day', '=', day)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The player's latest question: its text and when it was sent. */
export async function lastFeedbackOf(trx: Kysely<Database>, playerId: number) {
  return trx
    .selectFrom('feedback')
    .select(['content', 'created_at'])
    .where('player_id', '=', playerId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function addFeedback(
  trx: Kysely<Database>,
  values: { player_id: number; content: string; day: string; created_at: number },
): Promise<number> {
  const row = await trx.insertInto('feedback').values(values).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

/** A page of the player's questions, newest first. */
export async function feedbackOfPlayer(db: Kysely<Database>, playerId: number, page: PageAt) {
  const rows = await db
    .selectFrom('feedback')
    .select(['id', 'content', 'created_at', 'status'])
    .where('player_id', '=', playerId)
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute()
  return rows.map((r) => ({ ...r, id: Number(r.id), created_at: Number(r.created_at) }))
}

export async function feedbackById(db: Kysely<Database>, id: number) {
  const row = await db.selectFrom('feedback').selectAll().where('id', '=', id).executeTakeFirst()
  return (
    row && {
      ...row,
      id: Number(row.id),
      player_id: Number(row.player_id),
      created_at: Number(row.created_at),
    }
  )
}

/** What an operator sees of a question: the player, the text, its state and reply. */
export const operatorFeedbackColumns = [
  'feedback.id',
  'feedback.player_id',
  'players.nickname',
  'players.phone',
  'feedback.content',
  'feedback.created_at',
  'feedback.status',
  'feedback.reply',
  'feedback.reply_time',
] as const

/** Questions for the operator, oldest first: those waiting for a reply, or all of them. */
export async function feedbackForOperator(db: Kysely<Database>, waitingOnly: boolean, limit: number) {
  let query = db
    .selectFrom('feedback')
    .innerJoin('players', 'players.id', 'feedback.player_id')
    .select(operatorFeedbackColumns)
    .orderBy('feedback.id', 'asc')
    .limit(limit)
  if (waitingOnly) query = query.where('feedback.status', '=', 1)
  const rows = await query.execute()
  return rows.map((r) => ({
    ...r,
    id: Number(r.id),
    player_id: Number(r.player_id),
    created_at: Number(r.created_at),
    reply_time: r.reply_time === null ? null : Number(r.reply_time),
  }))
}

/** Writes the operator's reply (a second reply replaces the first); false when there is no such question. */
export async function replyToFeedback(
  db: Kysely<Database>,
  id: number,
  reply: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('feedback')
    .set({ reply, reply_time: now, status: 9 })
    .where('id', '=', id)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Records the player's first reading of a guide article; false when it was read before. */
export async function markGuideRead(
  trx: Kysely<Database>,
  playerId: number,
  articleId: number,
  now: number,
): Promise<boolean> {
  const result = await trx
    .insertInto('guide_reads')
    .values({ player_id: playerId, article_id: articleId, read_at: now })
    .onConflict((oc) => oc.columns(['player_id', 'article_id']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Which of the articles `articleIds` the player has read. */
export async function guideReadsOf(
  db: Kysely<Database>,
  playerId: number,
  articleIds: readonly number[],
): Promise<Set<number>> {
  if (articleIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('guide_reads')
    .select('article_id')
    .where('player_id', '=', playerId)
    .where('article_id', 'in', articleIds)
    .execute()
  return new Set(rows.map((r) => Number(r.article_id)))
}
