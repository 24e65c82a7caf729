import { Codes, Refusal, refuse } from '../game/refusals.js'
import { noticesOf, pageOf } from '../game/notices.js'
import { countNoticesRead, markNoticeRead } from '../store/notices.js'
import type { Play } from './context.js'

/** The category of the notices list the app shows, and of the unread count. */
const shownCategory = 2

/** A page of a category's notices, newest first, as the list shows them. */
export function noticeIndex(play: Play, type: number, page: number) {
  if (!(String(type) in play.notices.categories)) throw new Refusal(Codes.badInput, '参数错误：type 不正确')
  const noticeInfo = pageOf(noticesOf(play.notices.notices, type), page).map(({ id, title, add_time }) => ({
    id,
    title,
    add_time,
  }))
  return { noticeInfo }
}

/** How many notices of the shown list the player has not opened yet. */
export async function unreadNotices(play: Play, playerId: number): Promise<{ num: number }> {
  const ids = noticesOf(play.notices.notices, shownCategory).map((n) => n.id)
  return { num: ids.length - (await countNoticesRead(play.store.db, playerId, ids)) }
}

/** One notice in full; from now on it counts as read for the player. */
export async function noticeDetails(play: Play, playerId: number, id: number) {
  const notice = play.notices.notices.find((n) => n.id === id)
  if (!notice) throw refuse('公告不存在')
  await markNoticeRead(play.store.db, playerId, notice.id, play.clock.now())
  const { title, content, add_time } = notice
  return { notInfo: { id, title, content, add_time } }
}
