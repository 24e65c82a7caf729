import type { PagedState } from '../../../core/pagedList'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'
import { ended, labelOf, recordsList, redPacketLabels } from '../../shared/moneyRecords'

/** A red-packet record as `money/red_envelope` sends it; `money` becomes a number on arrival. */
export interface RedRow {
  id?: number | string
  money: number
  amount: string
  is_type: string
  red_envelope_type: string
  add_time: string
}

interface RedState extends PagedState<RedRow> {
  token: string
  user_id: string
}

/** The red-packet records: what was taken from the balance, and what was credited. */
export default definePage({
  state: (): RedState => ({ page: 0, list: [], zt: 0, token: '', user_id: '' }),
  onLoad() {
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    this.records().first()
  },
  onReachBottom() {
    this.records().next()
  },
  methods: {
    records() {
      const api = () => signedIn(this.rt, this.state.token)
      return recordsList<RedRow>(
        this.rt,
        this.state,
        {
          // The first page is asked for without `p`.
          fetch: (p) =>
            p === 0 ? api().post('money/red_envelope') : api().post('money/red_envelope', { p }),
          // "暂无数据" in place of a list: no records.
          rows: (data) => data,
          row: (item) => ({ ...(item as RedRow), money: Number((item as { money?: unknown }).money) }),
        },
        () => ended(this.state),
      )
    },
    /** The first block: what was taken from the balance. */
    takenRows() {
      return this.state.list.filter((row) => row.money < 0)
    },
    /** The second block: what was credited (a record taken from the balance is shown above only). */
    creditRows() {
      return this.state.list.filter((row) => !(row.money < 0))
    },
    label(row: RedRow) {
      return labelOf(redPacketLabels, row.red_envelope_type)
    },
  },
})
