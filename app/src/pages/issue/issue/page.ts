import { Codes } from '../../../core/codes'
import { failureToast } from '../../../core/failures'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'

/** A row of the FAQ: `add_time` is a text, shown as the server sends it. */
export interface ArticleRow {
  id: number
  title: string
  add_time: string
}

/** The operator's help articles of one category, and the way to the feedback page. */
export default definePage({
  state: () => ({
    /** The help category shown. */
    cate_id: '8',
    list: [] as ArticleRow[],
    token: '',
    user_id: '',
  }),
  onLoad() {
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    this.getList()
  },
  methods: {
    getList() {
      void signedIn(this.rt, this.state.token)
        .post<ArticleRow[]>('help/helpList', { cate_id: this.state.cate_id })
        .then((res) => {
          if (res.code === Codes.ok) this.state.list = Array.isArray(res.data) ? res.data : []
          else failureToast(this.rt, res.msg)
        })
    },
    detail(id: number) {
      this.rt.router.navigateTo(`/pages/issueDetail/issueDetail?id=${id}`)
    },
    /** The "帮助反馈" button. */
    callPho() {
      this.rt.router.navigateTo('/pages/issues/issues')
    },
  },
})
