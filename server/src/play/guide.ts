import { guideUnits, type GuideArticle, type GuideContent } from '../game/help.js'
import { Codes, Refusal, refuse } from '../game/refusals.js'
import { articleById, articlesOf, type ArticleRow } from '../store/editableArticles.js'
import { guideReadsOf, markGuideRead } from '../store/help.js'
import { changeBalance } from '../store/ledger.js'
import { withPlayerLocked } from '../store/locks.js'
import type { Play } from './context.js'

/** Articles a page of the guide holds. */
export const guidePageSize = 10

/** What an article's row says of the player's reading of it. */
const readingText = (read: boolean) => (read ? '已学习' : '未学习')

/** The guide's categories. */
export function guideCategories(play: Play, guide: GuideContent) {
  return guide.categories.map(({ id, name }) => ({ id, name }))
}

/**
 * The guide's articles of a category, in their order: their texts as operators last wrote them (the
 * seed content was the first version), their pictures and rewards the seed content's.
 */
function withReward(guide: GuideContent, row: ArticleRow): GuideArticle[] {
  const seed = guide.articles.find((a) => a.id === Number(row.id))
  if (!seed) return []
  const { title, content, keywords, add_time, summary } = row
  return [{ ...seed, title, content, keywords, add_time, desc: summary }]
}

/** A page (from 0) of a category's articles, each with the player's reading of it. */
export async function guidePage(
  play: Play,
  guide: GuideContent,
  playerId: number,
  cateId: number,
  page: number,
) {
  if (!guide.categories.some((c) => c.id === cateId))
    throw new Refusal(Codes.badInput, '参数错误：cate_id 不正确')
  const articles = (await articlesOf(play.store.db, 'guide', cateId))
    .flatMap((row) => withReward(guide, row))
    .slice(page * guidePageSize, (page + 1) * guidePageSize)
  const read = await guideReadsOf(
    play.store.db,
    playerId,
    articles.map((a) => a.id),
  )
  return articles.map(({ id, thumb, title, desc, money, unit }) => ({
    id,
    thumb,
    title,
    desc,
    money,
    unit,
    yi_xue: readingText(read.has(id)),
  }))
}

/**
 * One guide article in full. The player's first reading of it pays its reward, once, with the
 * ledger entry, in the transaction that records the reading.
 */
export async function guideArticle(play: Play, guide: GuideContent, playerId: number, id: number) {
  const row = await articleById(play.store.db, 'guide', id)
  const [article] = row ? withReward(guide, row) : []
  if (!article) throw refuse('文章不存在')
  await withPlayerLocked(play.store, playerId, async (trx, player) => {
    const now = play.clock.now()
    if (!(await markGuideRead(trx, playerId, id, now))) return
    const reward = BigInt(Math.round(article.money * 1000))
    await changeBalance(trx, player, guideUnits[article.unit], reward, {
      reason: 'guide',
      reference: id,
      now,
    })
  })
  const { title, desc, add_time, content, keywords } = article
  return { id, title, desc, add_time, content, keywords, yi_xue: readingText(true) }
}
