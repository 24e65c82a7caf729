import { Codes } from '../../../../core/codes'
import { avatarAddress } from '../../../shared/avatar'
import type { HomeBase, LeaderboardEntry } from './state'

interface LeaderboardAnswer {
  leaderboardList?: LeaderboardEntry[]
  leaderboardMy?: {
    nickname: string | null
    ranking: number | null
    head: string
    userMaxProduct: string
    number: number | null
    total: string
  }
}

/** The leaderboard, as the server made it in the hour in hand; a failed load leaves the last one. */
export function loadLeaderboard(page: HomeBase) {
  void page
    .api()
    .get<LeaderboardAnswer>('product/getLeaderBoard')
    .then((res) => {
      if (res.code !== Codes.ok || !res.data) return
      const s = page.state
      s.rankingList = res.data.leaderboardList ?? []
      const my = res.data.leaderboardMy
      if (!my) return
      s.leaderboardMyName = my.nickname
      s.leaderboardMyRanking = my.ranking
      s.leaderboardMyHead = my.head
      s.userMaxProduct = my.userMaxProduct
      s.leaderboardMyNumber = my.number
      s.total = my.total
    })
}

/** The medal of places 1 to 3, by the name of its picture in the state; none below. */
export function medalOf(place: number): 'guan' | 'ji' | 'ya' | undefined {
  return (['guan', 'ji', 'ya'] as const)[place - 1]
}

/** The place of the own row: "未上榜" while the player has none. */
export function ownPlace(ranking: string | number | null | undefined): string | number {
  return ranking === null || ranking === undefined || ranking === '' ? '未上榜' : ranking
}

/**
 * The avatar of a row by the avatar rule, the default tiger for a player without one: a full
 * address as it is, else a path for the view's picture addresses.
 */
export function rowHead(head: string | null | undefined): string {
  return avatarAddress(head, '')
}
