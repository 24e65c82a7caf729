import { Codes } from '../../../../core/codes'
import type { HomeBase } from './state'

/** The red dot on "公告": shown while the player has unread notices. */
export function loadNoticeCount(page: HomeBase) {
  void page
    .api()
    .get<{ num?: number | string }>('turn/noticeNum')
    .then((res) => {
      if (res.code === Codes.ok) page.state.mesNum = Number(res.data?.num) > 0
    })
}
