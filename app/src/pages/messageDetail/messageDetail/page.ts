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
    /** Opens a new notices list on top; it does not go back. */
    back() {
      this.rt.router.navigateTo('/pages/activity/activity')
    },
  },
})
