import { copyTexts } from '../../../core/answerTexts'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'
import { withdrawalStates } from '../../shared/moneyRecords'
import { carryDetail } from '../../shared/carryDetail'

/**
 * The fee in yuan from the amount and the rate, as numbers. Rounded to the fen: the product of two
 * decimals is not always exact in binary (30 × 0.03 would show 0.8999999999999999).
 */
export function feeOf(amount: unknown, rate: unknown): number | '' {
  const fee = Math.round(Number(amount) * Number(rate) * 100) / 100
  // A missing amount or rate leaves the fee empty, never "NaN".
  return amount === undefined ||
    amount === null ||
    rate === undefined ||
    rate === null ||
    !Number.isFinite(fee)
    ? ''
    : fee
}

interface Detail {
  add_money?: unknown
  out_money?: unknown
  order_number?: unknown
  ad_time?: unknown
  affirm_time?: unknown
  fee?: unknown
  status?: unknown
  reason?: unknown
  /** Only in an income record's detail. */
  is_type?: unknown
}

/** The state of a withdrawal refused or failed. */
const ended = 3

/** One withdrawal in detail, with its real state. */
export default definePage({
  state: () => ({
    id: '',
    add_money: '',
    out_money: '',
    order_number: '',
    ad_time: '',
    affirm_time: '',
    fee: '' as string | number,
    /** 1 under review, 2 succeeded, 3 failed; empty until the answer. */
    status: '' as string | number,
    /** Why it was refused or failed. */
    reason: '',
    token: '',
    user_id: '',
  }),
  onLoad(query) {
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    this.state.id = String(query.id ?? '')
    this.getDetail()
  },
  methods: {
    getDetail() {
      carryDetail<Detail>(this.rt, this.state.token, this.state.id, (d) => {
        // An income record's id answers its income detail: the page that shows such records takes over.
        if (d.is_type !== undefined && d.order_number === undefined) {
          this.rt.router.redirectTo(`/pages/looseDetail/looseDetail?id=${encodeURIComponent(this.state.id)}`)
          return
        }
        copyTexts(this.state, d, [
          'add_money',
          'out_money',
          'order_number',
          'ad_time',
          'affirm_time',
          'reason',
        ])
        this.state.fee = feeOf(d.add_money, d.fee)
        this.state.status = Number(d.status)
      })
    },
    /**
     * Whether anything reaches the player: not for a withdrawal refused or failed, whose amount
     * went back to the small change, so it shows no arrival, fee or arrival time.
     */
    arrives() {
      return Number(this.state.status) !== ended
    },
    statusText() {
      return withdrawalStates[Number(this.state.status)] ?? ''
    },
    servicePhone() {
      return this.rt.config.servicePhone
    },
  },
})
