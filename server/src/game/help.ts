import type { Prize, PrizeContent } from './prizes.js'
import type { Refused } from './refusals.js'

/** One help article. `content` is HTML, made safe where it is shown; an odds article has none of
 * its own: its text is made from the prize table it names. */
export interface HelpArticle {
  id: number
  cate_id: number
  title: string
  /** Who published it, shown after "发布人：". */
  keywords: string
  /** When it was published, a text shown as it is. */
  add_time: string
  content?: string
  odds?: 'draw' | 'wheel'
}

export interface HelpContent {
  /** The known categories by number, each with its name. */
  categories: Record<string, string>
  articles: HelpArticle[]
}

/** A guide article: its reward (`money` of `unit`) is paid once, on the player's first reading. */
export interface GuideArticle {
  id: number
  cate_id: number
  title: string
  desc: string
  /** Server-relative picture path. */
  thumb: string
  money: number
  unit: GuideUnit
  keywords: string
  add_time: string
  content: string
}

/** The units a guide reward may be paid in, with the balance each goes to. */
export const guideUnits = { 琥珀: 'amber', ETCD: 'etcd' } as const
export type GuideUnit = keyof typeof guideUnits

export interface GuideContent {
  categories: Array<{ id: number; name: string }>
  articles: GuideArticle[]
}

/** The longest question a player may send, in characters. */
export const feedbackMaxChars = 500
/** Questions one player may send in one game day. */
export const feedbackPerDay = 5
/** The same question again within this many seconds (a double tap) is refused. */
export const feedbackRepeatSeconds = 60

/** A question as it will be kept: trimmed; or why it cannot be sent. */
export function feedbackText(raw: string): { text: string } | Refused {
  const text = raw.trim()
  if (text === '') return { refused: '请输入您遇到的问题' }
  if ([...text].length > feedbackMaxChars) return { refused: `问题最多${feedbackMaxChars}个字` }
  return { text }
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/** A share of the total weight as a percentage with two decimals, e.g. "12.50%". */
function percent(weight: number, total: number): string {
  return `${((weight * 100) / total).toFixed(2)}%`
}

function prizeLine(prize: Prize, minCoins: number): string {
  switch (prize.kind) {
    case 'coins':
      return `按您当时的产量计算的${prize.minutes >= 60 ? `${prize.minutes / 60}小时` : `${prize.minutes}分钟`}金币（至少${minCoins}金币）`
    case 'amber':
      return `${prize.amount}琥珀`
    case 'etcd':
      return `${prize.amount} ETCD`
    case 'tiger':
      return `一只${prize.level}级老虎，直接放到您的棋盘上`
    case 'specialTiger':
      return '随机一只神兽虎'
    case 'cash':
      return `${(prize.fen / 100).toFixed(2)}元现金红包，计入零钱`
  }
}

/**
 * The published odds of a prize table, written from the very table the draws use: each prize's
 * weight as a share of the whole, and the cash a draw pays on average.
 */
export function oddsHtml(prizes: PrizeContent, which: 'draw' | 'wheel'): string {
  const table = which === 'draw' ? prizes.draw : prizes.wheel
  const total = table.reduce((sum, p) => sum + p.weight, 0)
  const cashFen = table.reduce((sum, p) => sum + (p.kind === 'cash' ? p.fen * p.weight : 0), 0)
  // Each table pays its own prize in place of cash, so that the run stops on one of its cells.
  const fallbackId = which === 'draw' ? prizes.cashFallback : prizes.wheelCashFallback
  const fallback = table.find((p) => p.id === fallbackId)
  const intro =
    which === 'draw'
      ? '两只36级老虎合成时触发抽奖：每一对老虎只能抽一次，抽奖会用掉这两只老虎，奖品当场发放。'
      : '幸运大转盘每转一次用掉一张转盘券。每天赠送转盘券，看完视频或邀请有效好友还能再得。'
  const rows = table
    .map((p) => {
      const line = prizeLine(p, prizes.minCoins)
      const detail = line === p.name ? '' : `<br><small>${escapeHtml(line)}</small>`
      return `<tr><td>${escapeHtml(p.name)}${detail}</td><td>${percent(p.weight, total)}</td></tr>`
    })
    .join('')
  return [
    `<p>${intro}每次的结果由服务器按下表的概率随机决定，与您的等级、次数和时间无关。</p>`,
    `<table><thead><tr><th>奖品</th><th>概率</th></tr></thead><tbody>${rows}</tbody></table>`,
    `<p>平均每次可得现金 ${(cashFen / total / 100).toFixed(4)} 元。</p>`,
    fallback ? `<p>当天的现金发放额度用完时，抽中的现金红包改为发放“${escapeHtml(fallback.name)}”。</p>` : '',
    '<p>本表与抽奖使用的是同一份配置，配置调整时本页随之更新。</p>',
  ].join('')
}

/** An article's text: its own HTML, or the odds of the table it names. */
export function articleHtml(article: HelpArticle, prizes: PrizeContent): string {
  return article.odds ? oddsHtml(prizes, article.odds) : (article.content ?? '')
}

/** The guide as seed content gives it, refused at start when a reward could not be paid. */
export function checkedGuide(guide: GuideContent): GuideContent {
  for (const article of guide.articles) {
    if (!(article.unit in guideUnits))
      throw new Error(`guide article ${article.id}: unknown unit "${article.unit}"`)
    if (!(article.money > 0) || !Number.isInteger(article.money * 1000))
      throw new Error(`guide article ${article.id}: the reward must be a positive amount in thousandths`)
  }
  return guide
}
