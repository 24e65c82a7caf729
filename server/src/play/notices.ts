import { Codes, Refusal, refuse } from '../game/refusals.js'
import { noticesPerPage } from '../game/notices.js'
import { countNoticesRead, markNoticeRead } from '../store/notices.js'
import { noticeById, shownNoticeIds, shownNotices } from '../store/editableNotices.js'
import { pageNumbered } from '../store/pages.js'
import type { Play } from './context.js'

// The notices are the operators' (edited in the console); the seed content was their first version.

/** The category of the notices list the app shows, and of the unread count. */
const shownCategory = 2

/** A page of a category's published notices, newest first, as the list shows them. */
export async function noticeIndex(play: Play, type: number, page: number) {
  if (!(String(type) in play.notices.categories)) throw new Refusal(Codes.badInput, '参数错误：type 不正确')
  const rows = await shownNotices(play.store.db, type, pageNumbered(page, noticesPerPage))
  const noticeInfo = rows.map(({ id, title, add_time }) => ({
    id: Number(id),
    title,
    add_time: Number(add_time),
  }))
  return { noticeInfo }
}

/** How many notices of the shown list the player has not opened yet. */
export async function unreadNotices(play: Play, playerId: number): Promise<{ num: number }> {
  const ids = await shownNoticeIds(play.store.db, shownCategory)
  return { num: ids.length - (await countNoticesRead(play.store.db, playerId, ids)) }
}

/** One published notice in full; from now on it counts as read for the player. */
export async function noticeDetails(play: Play, playerId: number, id: number) {
  const notice = await noticeById(play.store.db, id)
  if (!notice) throw refuse('公告不存在')
  await markNoticeRead(play.store.db, playerId, id, play.clock.now())
  const { title, content, add_time } = notice
  return { notInfo: { id, title, content, add_time: Number(add_time) } }
}
