import { copyTexts } from '../../../core/answerTexts'
import { backTo, detailPage } from '../../shared/detailPage'

interface ArticleAnswer {
  title?: unknown
  content?: unknown
  add_time?: unknown
  keywords?: unknown
}

/** One help article under a band of its own with the back arrow. */
export default detailPage({
  fields: () => ({
    title: '',
    /** HTML; shown only as sanitised rich text. */
    content: '',
    /** A text, shown as the server sends it. */
    add_time: '',
    /** Who published it. */
    keywords: '',
  }),
  request: { method: 'post', path: 'help/details' },
  show: (state, data: ArticleAnswer) => copyTexts(state, data, ['title', 'content', 'add_time', 'keywords']),
  methods: {
    /** Back to the FAQ list below; without one, the article gives way to a FAQ list. */
    back: backTo('pages/issue/issue', 'redirectTo'),
  },
})
