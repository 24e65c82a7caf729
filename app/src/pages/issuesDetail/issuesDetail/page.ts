import { formatTime } from '../../../core/formatTime'
import { detailPage } from '../../shared/detailPage'

interface ReplyAnswer {
  content?: unknown
  reply?: unknown
  reply_time?: unknown
}

/** One question of the player with the operator's reply. */
export default detailPage({
  fields: () => ({
    /** The question, shown as text. */
    title: '',
    /** The reply: HTML, shown only as sanitised rich text. */
    content: '',
    /** When it was answered, seconds since the Unix epoch; 0 until loaded. */
    add_time: 0,
  }),
  request: { method: 'post', path: 'method/MessageContent' },
  show(state, data: ReplyAnswer) {
    state.title = String(data.content ?? '')
    state.content = String(data.reply ?? '')
    state.add_time = Number(data.reply_time ?? 0)
  },
  methods: {
    /** The reply time: year-month-day hour:minute; nothing until the reply is loaded. */
    replyTime() {
      return this.state.add_time ? formatTime(this.state.add_time * 1000, 2) : ''
    },
  },
})
