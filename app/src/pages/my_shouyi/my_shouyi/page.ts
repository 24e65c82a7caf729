import { Codes } from '../../../core/codes'
import { failureToast } from '../../../core/failures'
import { Footer, pagedList, type PagedState } from '../../../core/pagedList'
import { signedIn, type Envelope } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'

/** One day's team earnings of a kind. */
export interface EarningRow {
  add_time: string
  money: string | number
}

/** What a list answers when there are no rows. */
export const noRows = '暂无数据'

/** The two tabs: the record type each asks for (2 active earnings, 1 tiger-shared earnings). */
export const tabs = [
  { compileactive: 1, label: '活跃度收益', type: '2' },
  { compileactive: 2, label: '有虎同享收益', type: '1' },
] as const

interface RecordsState extends PagedState<EarningRow> {
  token: string
  user_id: string
  compileactive: number
  type: string
  isShow: boolean
  show: boolean
}

/** An answer that the list leaves alone: one for a tab that is no longer chosen. */
const ignored = { code: -1, msg: '', data: null } as Envelope<unknown>

/**
 * The player's team earnings by day, in two tabs, ten a page. An answer that arrives for a tab
 * the player has left is dropped, so that the rows on screen are always those of the tab shown.
 */
export default definePage({
  state: (): RecordsState => ({
    token: '',
    user_id: '',
    compileactive: 1,
    type: '2',
    page: 0,
    list: [],
    zt: Footer.more,
    isShow: true,
    show: false,
  }),
  onLoad() {
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    this.records().first()
  },
  onReachBottom() {
    this.records().next()
  },
  methods: {
    records() {
      return pagedList<EarningRow>(this.state, {
        fetch: (page) => {
          const type = this.state.type
          return signedIn(this.rt, this.state.token)
            .post<EarningRow[] | string>('assets/bonus', { p: page, type })
            .then((res) => (this.state.type === type ? this.answer(page, res) : ignored))
        },
        rows: (data) => data,
      })
    },
    /** What the list helper does not: the refusal's toast, the empty state, the end of a refused page. */
    answer(page: number, res: Envelope<EarningRow[] | string>): Envelope<unknown> {
      const s = this.state
      if (res.code !== Codes.ok) {
        failureToast(this.rt, res.msg)
        if (page > 0) s.zt = Footer.end
      }
      if (res.data === noRows && page === 0) {
        s.list = []
        failureToast(this.rt, noRows)
        s.isShow = false
        s.show = true
      }
      return res as Envelope<unknown>
    },
    choose(compileactive: number) {
      const tab = tabs.find((t) => t.compileactive === compileactive)
      if (!tab) return
      const s = this.state
      s.compileactive = tab.compileactive
      s.type = tab.type
      s.page = 0
      s.show = false
      s.isShow = true
      this.records().first()
    },
  },
})
