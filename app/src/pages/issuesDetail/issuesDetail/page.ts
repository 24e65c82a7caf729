import { Codes } from '../../../core/codes'
import { formatTime } from '../../../core/formatTime'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'

interface ReplyAnswer {
  content?: unknown
  reply?: unknown
  reply_time?: unknown
}

/** One question of the player with the operator's reply. */
export default definePage({
  state: () => ({
    id: '',
    token: '',
    /** The question, shown as text. */
    title: '',
    /** The reply: HTML, shown only as sanitised rich text. */
    content: '',
    /** When it was answered, seconds since the Unix epoch; 0 until loaded. */
    add_time: 0,
  }),
  onLoad(query) {
    this.state.id = String(query.id ?? '')
    readSession(this.rt.storage, this.state, ['token'])
    this.getList()
  },
  methods: {
    getList() {
      void signedIn(this.rt, this.state.token)
        .post<ReplyAnswer>('method/MessageContent', { id: this.state.id })
        .then((res) => {
          if (res.code !== Codes.ok || !res.data) return
          this.state.title = String(res.data.content ?? '')
          this.state.content = String(res.data.reply ?? '')
          this.state.add_time = Number(res.data.reply_time ?? 0)
        })
    },
    /** The reply time: year-month-day hour:minute; nothing until the reply is loaded. */
    replyTime() {
      return this.state.add_time ? formatTime(this.state.add_time * 1000, 2) : ''
    },
  },
})
