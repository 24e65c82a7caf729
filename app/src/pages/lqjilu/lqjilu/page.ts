import { Codes } from '../../../core/codes'
import type { PagedState } from '../../../core/pagedList'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'
import { ended, labelOf, recordsList, smallChangeLabels, withdrawalStates } from '../../shared/moneyRecords'

/** A small-change record as `money/carry` sends it. */
export interface CarryRow {
  id: number | string
  /** 1 a red packet credited, 2 a withdrawal, 10 a daily dividend. */
  red_type: number | string
  red_envelope_type?: string
  /** Withdrawals: 1 under review, 2 succeeded, 3 failed. */
  status?: number | string
  add_time: string
  amount: string
}

const noBreakSpaces = '\u00a0'.repeat(4)

/** A record's title, by its kind. */
export function carryTitle(row: CarryRow): string {
  switch (Number(row.red_type)) {
    case 1:
      return labelOf(smallChangeLabels, row.red_envelope_type)
    case 2:
      return `提现${noBreakSpaces}${withdrawalStates[Number(row.status)] ?? ''}`
    case 10:
      return '每日分红奖励'
    default:
      return ''
  }
}

interface CarryState extends PagedState<CarryRow> {
  token: string
  user_id: string
}

/** The small-change records: ten a page, growing as the player reaches the bottom. */
export default definePage({
  state: (): CarryState => ({ page: 0, list: [], zt: 0, token: '', user_id: '' }),
  onLoad() {
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    this.records().first()
  },
  onReachBottom() {
    this.records().next()
  },
  /** The title-bar button: the red-packet records. */
  onTitleButtonTap() {
    this.rt.router.navigateTo('/pages/hbmx/hbmx')
  },
  methods: {
    records() {
      return recordsList<CarryRow>(
        this.rt,
        this.state,
        {
          fetch: (p) => signedIn(this.rt, this.state.token).post('money/carry', { p }),
          rows: (data) => (data as { two?: unknown } | null)?.two,
        },
        (code) => {
          if (code === Codes.refused) ended(this.state)
        },
      )
    },
    title(row: CarryRow) {
      return carryTitle(row)
    },
    /** A withdrawal opens its withdrawal detail, any other record its income detail. */
    open(row: CarryRow) {
      if (Number(row.red_type) === 2) this.withdrawalDetail(row.id)
      else this.incomeDetail(row.id)
    },
    withdrawalDetail(id: number | string) {
      this.rt.router.navigateTo(`/pages/lingqDetail/lingqDetail?id=${id}`)
    },
    incomeDetail(id: number | string) {
      this.rt.router.navigateTo(`/pages/looseDetail/looseDetail?id=${id}`)
    },
  },
})
