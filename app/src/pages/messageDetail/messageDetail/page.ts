import { copyTexts } from '../../../core/answerTexts'
import { backTo, detailPage } from '../../shared/detailPage'

interface NoticeAnswer {
  notInfo?: { title?: unknown; content?: unknown }
}

/** One notice in full, under a band of its own with the back arrow. */
export default detailPage({
  fields: () => ({
    title: '',
    /** HTML; shown only as sanitised rich text. */
    content: '',
  }),
  request: { method: 'get', path: 'turn/noticeDetails' },
  show(state, data: NoticeAnswer) {
    if (data.notInfo) copyTexts(state, data.notInfo, ['title', 'content'])
  },
  methods: {
    /** Back to the notices list below; a list of its own when the notice was opened without one. */
    back: backTo('pages/activity/activity', 'navigateTo'),
  },
})
