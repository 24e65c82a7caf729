import { pagedList, type PagedState } from '../../../core/pagedList'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'

/** A guide article's row: its reward is `money` of `unit`; `yi_xue` tells of the player's reading. */
export interface GuideRow {
  id: number
  thumb: string
  title: string
  desc: string
  money: number | string
  unit: string
  yi_xue: string
}

interface StudyState extends PagedState<GuideRow> {
  /** Put before the articles' server-relative pictures. */
  imgUrl: string
  /** The category shown: 1, or 2 when opened with `type` 2. */
  cate_id: number
  token: string
  user_id: string
}

/** The play guide: the operator's articles of one category, ten a page. */
export default definePage({
  state: (): StudyState => ({ imgUrl: '', cate_id: 1, page: 0, list: [], zt: 0, token: '', user_id: '' }),
  onLoad(query) {
    this.state.imgUrl = this.rt.config.imgUrl
    this.state.cate_id = String(query.type ?? '') === '2' ? 2 : 1
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    this.getTitle()
    this.getList()
  },
  onReachBottom() {
    this.getLists()
  },
  methods: {
    /** The categories; this page shows none of them, the query chose one. */
    getTitle() {
      void signedIn(this.rt, this.state.token).get('method/getCategoryList')
    },
    pages() {
      return pagedList<GuideRow>(this.state, {
        fetch: (page) =>
          signedIn(this.rt, this.state.token).get('method/getList', { cate_id: this.state.cate_id, page }),
        rows: (data) => data,
        refusalEnds: true,
      })
    },
    getList() {
      this.pages().first()
    },
    getLists() {
      this.pages().next()
    },
    play(id: number) {
      this.rt.router.navigateTo(`/pages/hpPlay/hpPlay?id=${id}`)
    },
    /** "+10琥珀". */
    rewardOf(row: GuideRow) {
      return `+${row.money}${row.unit}`
    },
  },
})
