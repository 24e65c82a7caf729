import { copyTexts } from '../../../core/answerTexts'
import { Codes } from '../../../core/codes'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'

interface GuideArticleAnswer {
  title?: unknown
  yi_xue?: unknown
  desc?: unknown
  add_time?: unknown
  content?: unknown
  keywords?: unknown
}

const fields = ['title', 'yi_xue', 'desc', 'add_time', 'content', 'keywords'] as const

/** One article of the play guide; the server pays its reward on the player's first reading. */
export default definePage({
  state: () => ({
    id: '',
    token: '',
    title: '',
    /** What the server says of the player's reading, shown as it comes. */
    yi_xue: '',
    desc: '',
    /** A text, shown as the server sends it. */
    add_time: '',
    /** HTML; shown only as sanitised rich text. */
    content: '',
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
        .get<GuideArticleAnswer>('method/detail', { id: this.state.id })
        .then((res) => {
          if (res.code !== Codes.ok || !res.data) return
          copyTexts(this.state, res.data, fields)
        })
    },
    /** Back to the guide below; a guide of its own when the article was opened without one. */
    back() {
      this.rt.router.returnTo('pages/study/study', 'navigateTo')
    },
  },
})
