import { Codes } from '../../../core/codes'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'

/** One stage of team earnings, as `assets/explain` lists them. */
export interface StageRow {
  target_title: string
  target_money: string | number
  up_per: string | number
}

/** The rates the daily settlement uses, as `assets/rules` sends them. */
export interface EarningRules {
  onlineMinutesAtMost: number
  pointsPerTask: number
  pointsPerVideo: number
  pointsPerValidFriend: number
  grandDiscipleSharePercent: number
  yuanPer1000Points: string
  capYuanPerDay: string
  disciplePercent: number
  grandDisciplePercent: number
}

/** How a day's activity turns into active earnings, in the settlement's own rates. */
export function formulaText(r: EarningRules): string {
  return (
    `每位徒弟每天的活跃分 = 在线分钟（最多${r.onlineMinutesAtMost}分）+ 每完成一个任务${r.pointsPerTask}分` +
    ` + 每看完一个视频${r.pointsPerVideo}分 + 每邀请一位有效好友${r.pointsPerValidFriend}分；` +
    `徒孙的活跃分按${r.grandDiscipleSharePercent}%计入。每1000活跃分得${r.yuanPer1000Points}元，` +
    `再乘以当前阶段的倍率，每天最多${r.capYuanPerDay}元。`
  )
}

/** The earnings explanation: fixed text, the settlement's rates and the stage table. */
export default definePage({
  state: () => ({ token: '', user_id: '', list: [] as StageRow[], rules: null as EarningRules | null }),
  onLoad() {
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    const api = signedIn(this.rt, this.state.token)
    void api.get<StageRow[]>('assets/explain').then((res) => {
      if (res.code === Codes.ok && Array.isArray(res.data)) this.state.list = res.data
    })
    void api.get<EarningRules>('assets/rules').then((res) => {
      if (res.code === Codes.ok && res.data) this.state.rules = res.data
    })
  },
})
