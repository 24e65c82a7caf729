import { copyTexts } from '../../../core/answerTexts'
import { backTo, detailPage } from '../../shared/detailPage'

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
export default detailPage({
  fields: () => ({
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
  request: { method: 'get', path: 'method/detail' },
  show: (state, data: GuideArticleAnswer) => copyTexts(state, data, fields),
  methods: {
    /** Back to the guide below; a guide of its own when the article was opened without one. */
    back: backTo('pages/study/study', 'navigateTo'),
  },
})
