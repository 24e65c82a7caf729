import { Codes } from '../../../core/codes'
import { failureDialog, failureToast } from '../../../core/failures'
import { formatTime } from '../../../core/formatTime'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'

/** One of the player's questions: `status` 1 waits for a reply, 9 was answered. */
export interface QuestionRow {
  id: number
  /** The player's own text, shown as text. */
  content: string
  /** Seconds since the Unix epoch. */
  add_time: number
  status: number
}

const replyStates: Record<number, string> = { 1: '未回复', 9: '已回复' }

/** The longest question the game server takes, in characters. */
export const questionMaxChars = 500
/** After this long without an answer, "提交" sends again. */
const requestTimeoutMs = 60_000

/** The player's questions with their reply state, and the line to send a new one. */
export default definePage({
  state: () => ({
    list: [] as QuestionRow[],
    /** The question being typed. */
    content: '',
    /** A question on its way: "提交" waits for its answer. */
    sending: false,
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
        .post<QuestionRow[]>('method/MessageInfo', { page: 1 })
        .then((res) => {
          if (res.code === Codes.ok) this.state.list = Array.isArray(res.data) ? res.data : []
          else failureToast(this.rt, res.msg)
        })
    },
    /** The input. */
    gettext(value: string) {
      this.state.content = value
    },
    /**
     * "提交": one question at a time, until the server answered it (or the request timed out);
     * one that is too long is told before anything is sent. A question taken is listed at once.
     */
    sub() {
      const s = this.state
      if (s.sending) return
      if (s.content === '') {
        failureDialog(this.rt, '请输入您遇到的问题')
        return
      }
      if ([...s.content.trim()].length > questionMaxChars) {
        failureDialog(this.rt, `问题最多${questionMaxChars}个字，请删减后再提交`)
        return
      }
      s.sending = true
      const timeout = this.rt.timers.setTimeout(() => (s.sending = false), requestTimeoutMs)
      void signedIn(this.rt, s.token)
        .post('method/MessageAdd', { content: s.content })
        .then((res) => {
          this.rt.timers.clearTimeout(timeout)
          s.sending = false
          if (res.code === Codes.ok) {
            this.rt.ui.showToast({ title: '已提交', icon: 'success', duration: 2000 })
            s.content = ''
            this.getList()
          } else failureToast(this.rt, res.msg)
        })
    },
    detail(row: QuestionRow) {
      const status = Number(row.status)
      if (status === 9) this.rt.router.navigateTo(`/pages/issuesDetail/issuesDetail?id=${row.id}`)
      else if (status === 1) failureDialog(this.rt, '暂无回复')
    },
    timeOf(row: QuestionRow) {
      return formatTime(Number(row.add_time) * 1000, 2)
    },
    /** "未回复", "已回复", or nothing for any other state. */
    stateOf(row: QuestionRow) {
      return replyStates[Number(row.status)] ?? ''
    },
  },
})
