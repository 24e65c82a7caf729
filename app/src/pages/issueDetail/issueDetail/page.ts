import { copyTexts } from '../../../core/answerTexts'
import { Codes } from '../../../core/codes'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'

interface ArticleAnswer {
  title?: unknown
  content?: unknown
  add_time?: unknown
  keywords?: unknown
}

/** One help article under a band of its own with the back arrow. */
export default definePage({
  state: () => ({
    id: '',
    token: '',
    title: '',
    /** HTML; shown only as sanitised rich text. */
    content: '',
    /** A text, shown as the server sends it. */
    add_time: '',
    /** Who published it. */
    keywords: '',
  }),
  onLoad(query) {
    this.state.id = String(query.id ?? '')
    readSession(this.rt.storage, this.state, ['token'])
    this.getList()
  },
  methods: {
    getList() {
      void signedIn(this.rt, this.state.token)
        .post<ArticleAnswer>('help/details', { id: this.state.id })
        .then((res) => {
          if (res.code !== Codes.ok || !res.data) return
          copyTexts(this.state, res.data, ['title', 'content', 'add_time', 'keywords'])
        })
    },
    /** Back to the FAQ list below; without one, the article gives way to a FAQ list. */
    back() {
      this.rt.router.returnTo('pages/issue/issue', 'redirectTo')
    },
  },
})
