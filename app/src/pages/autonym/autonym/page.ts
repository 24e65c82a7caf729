import { Codes } from '../../../core/codes'
import { failureToast } from '../../../core/failures'
import { inputSetters } from '../../../core/inputSetters'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'
import { backToMeTab } from '../../shared/backToMeTab'

interface Certification {
  username?: string
  card_number?: string
  /** 1 awaiting review, 9 verified. */
  status?: number | string
}

/** The real-name status of a record awaiting an operator's review. */
const awaitingReview = 1

/** Real-name verification: the name and identity number, checked and kept by the server. */
export default definePage({
  state: () => ({
    token: '',
    user_id: '',
    name: '',
    number: '',
    username: '',
    card_number: '',
    /**
     * The server holds a record: the inputs show it, and a label takes the place of "完成":
     * "已实名" once verified, "审核中" while it awaits review.
     */
    smbj: false,
    pending: false,
    /** Why an operator refused the details last sent, as the server tells it; empty for none. */
    refusal: '',
  }),
  onShow() {
    this.getuserid()
    this.getUser()
  },
  methods: {
    getuserid() {
      readSession(this.rt.storage, this.state, ['token', 'user_id'])
    },
    ...inputSetters({ nameInp: 'name', numInp: 'number' }),
    fields() {
      return { id: '', username: this.state.name, card_number: this.state.number }
    },
    getUser() {
      void signedIn(this.rt, this.state.token)
        .get<Certification | null>('user/certification', this.fields())
        .then((res) => {
          if (res.code !== Codes.ok) return failureToast(this.rt, res.msg)
          const record = res.data
          if (!record || typeof record !== 'object' || Array.isArray(record)) {
            this.state.smbj = false
            this.state.pending = false
            this.state.refusal = res.msg && res.msg !== '成功' ? res.msg : ''
            return
          }
          this.state.refusal = ''
          this.state.smbj = true
          this.state.pending = Number(record.status) === awaitingReview
          this.state.username = String(record.username ?? '')
          this.state.card_number = `${String(record.card_number ?? '').slice(0, 14)}****`
        })
    },
    over() {
      void signedIn(this.rt, this.state.token)
        .post('user/certification', this.fields())
        .then((res) => {
          if (res.code === Codes.ok) backToMeTab(this.rt, '实名成功，正在审核')
          else failureToast(this.rt, res.msg)
        })
    },
  },
})
