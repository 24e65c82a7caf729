import { Codes } from '../../../core/codes'
import { formatTime } from '../../../core/formatTime'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { zeroRule } from '../../../core/zeroRule'
import { definePage } from '../../../runtime/page'

/** A player who got a dividend tiger. */
export interface Winner {
  nickname?: string | null
  mobile?: string | null
  /** Seconds since the Unix epoch. */
  add_time: number
}

/** The figures of the page, by the same names as in the answer. */
const figures = [
  'red_zuo_num',
  'red_history_num',
  'red_zuo_hu_num',
  'red_zuo_hu_sum',
  'red_jin_hu_sum',
  'red_jin_hu_stay',
] as const

type FigureName = (typeof figures)[number]

/** A winner's phone as shown: the first 3 characters, "*****", then everything from the ninth on. */
export const maskedWinnerPhone = (mobile: string) => `${mobile.slice(0, 3)}*****${mobile.slice(8)}`

/** The dividend details: the advertising revenue, the dividend tigers and the players who got one. */
export default definePage({
  state: () => ({
    token: '',
    user_id: '',
    ...(Object.fromEntries(figures.map((f) => [f, ''])) as Record<FigureName, string | number>),
    list: [] as Winner[],
  }),
  onShow() {
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    void signedIn(this.rt, this.state.token)
      .get<Partial<Record<FigureName, unknown>> & { lists?: Winner[] }>('assets/fenRed')
      .then((res) => {
        if (res.code !== Codes.ok || !res.data) return
        for (const figure of figures) this.state[figure] = zeroRule(res.data[figure])
        this.state.list = (Array.isArray(res.data.lists) ? res.data.lists : []).map((w) => ({
          ...w,
          mobile: maskedWinnerPhone(String(w.mobile ?? '')),
        }))
      })
  },
  methods: {
    name(winner: Winner) {
      return winner.nickname ? winner.nickname : '未设置'
    },
    date(winner: Winner) {
      return formatTime(Number(winner.add_time) * 1000, 1)
    },
    time(winner: Winner) {
      return formatTime(Number(winner.add_time) * 1000, 5)
    },
  },
})
