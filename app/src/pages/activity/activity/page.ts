import { formatTime } from '../../../core/formatTime'
import { pagedList, type PagedState } from '../../../core/pagedList'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'

/** A row of the notices list. */
export interface NoticeRow {
  id: number
  title: string
  /** Seconds since the Unix epoch. */
  add_time: number
}

interface ActivityState extends PagedState<NoticeRow> {
  token: string
  user_id: string
  /** The notice category asked for: the list shows category 2. */
  type: number | ''
}

/** The operator's notices, ten a page, growing as the player scrolls to the bottom. */
export default definePage({
  state: (): ActivityState => ({ token: '', user_id: '', type: '', page: 0, list: [], zt: 0 }),
  onLoad() {
    this.getuserid()
    this.state.type = 2
    this.getList()
  },
  onReachBottom() {
    this.getLists()
  },
  methods: {
    getuserid() {
      readSession(this.rt.storage, this.state, ['token', 'user_id'])
    },
    /** The list's paging over `turn/noticeIndex`, on this page's state. */
    pages() {
      return pagedList<NoticeRow>(this.state, {
        fetch: (page) =>
          signedIn(this.rt, this.state.token).get('turn/noticeIndex', { page, type: this.state.type }),
        rows: (data) => (data as { noticeInfo?: unknown } | null)?.noticeInfo,
      })
    },
    getList() {
      this.pages().first()
    },
    getLists() {
      this.pages().next()
    },
    detail(id: number) {
      this.rt.router.navigateTo(`/pages/messageDetail/messageDetail?id=${id}`)
    },
    /** A row's time: year-month-day hour:minute. */
    timeOf(row: NoticeRow) {
      return formatTime(Number(row.add_time) * 1000, 2)
    },
  },
})
