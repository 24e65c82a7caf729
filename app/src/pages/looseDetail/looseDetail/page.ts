import { copyTexts } from '../../../core/answerTexts'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'
import { carryDetail } from '../../shared/carryDetail'

/** One change of the small change in detail, other than a withdrawal. */
export default definePage({
  state: () => ({ id: '', is_type: '', add_money: '', ad_time: '', token: '', user_id: '' }),
  onLoad(query) {
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    this.state.id = String(query.id ?? '')
    this.getDetail()
  },
  methods: {
    getDetail() {
      carryDetail<{ is_type: unknown; add_money: unknown; ad_time: unknown }>(
        this.rt,
        this.state.token,
        this.state.id,
        (d) => copyTexts(this.state, d, ['is_type', 'add_money', 'ad_time']),
      )
    },
    /** An operator's correction may take small change back: that is no income. */
    kind() {
      return this.state.add_money.startsWith('-') ? '支出' : '收入'
    },
  },
})
