import { copyTexts } from '../../../core/answerTexts'
import { Codes } from '../../../core/codes'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'

interface NoticeAnswer {
  notInfo?: { title?: unknown; content?: unknown }
}

/** One notice in full, under a band of its own with the back arrow. */
export default definePage({
  state: () => ({
    id: '',
    token: '',
    title: '',
    /** HTML; shown only as sanitised rich text. */
    content: '',
  }),
  onLoad(query) {
    this.state.id = String(query.id ?? '')
    readSession(this.rt.storage, this.state, ['token'])
    this.getList()
  },
  methods: {
    getList() {
      void signedIn(this.rt, this.state.token)
        .get<NoticeAnswer>('turn/noticeDetails', { id: this.state.id })
        .then((res) => {
          if (res.code !== Codes.ok || !res.data?.notInfo) return
          copyTexts(this.state, res.data.notInfo, ['title', 'content'])
        })
    },
    /** Back to the notices list below; a list of its own when the notice was opened without one. */
    back() {
      this.rt.router.returnTo('pages/activity/activity', 'navigateTo')
    },
  },
})
