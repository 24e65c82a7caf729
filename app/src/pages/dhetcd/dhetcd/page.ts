import { Codes } from '../../../core/codes'
import { failureDialog } from '../../../core/failures'
import { inputSetters } from '../../../core/inputSetters'
import { signedIn, type Envelope } from '../../../core/request'
import { readSession } from '../../../core/session'
import { zeroRule } from '../../../core/zeroRule'
import { definePage } from '../../../runtime/page'

/** `user/exchange_info` carries its rate beside `data`, in `arr`. */
type ExchangeInfo = Envelope<unknown> & { arr?: { rate?: string | number } | null }

/**
 * The exchange of amber for a red packet: the amber held, the number to exchange and the rate.
 * The server judges the amount; the page asks only that something was typed.
 */
export default definePage({
  state: () => ({
    src: '../../static/walletBack.jpg',
    wallet: '' as string | number,
    number: '',
    bili: '' as string | number,
    token: '',
    user_id: '',
  }),
  onLoad() {
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    this.getUser()
    this.getInfo()
  },
  methods: {
    ...inputSetters({ numberInp: 'number' }),
    /** The amber held: element 1 of the wallet of `user/personal`. */
    getUser() {
      void signedIn(this.rt, this.state.token)
        .get<{ userInfo?: { wallet?: unknown[] } }>('user/personal')
        .then((res) => {
          if (res.code === Codes.ok) this.state.wallet = zeroRule(res.data?.userInfo?.wallet?.[1])
        })
    },
    getInfo() {
      void signedIn(this.rt, this.state.token)
        .get('user/exchange_info')
        .then((res) => {
          const rate = (res as ExchangeInfo).arr?.rate
          if (res.code === Codes.ok) this.state.bili = rate ?? ''
        })
    },
    exchange() {
      if (this.state.number === '') return failureDialog(this.rt, '请输入琥珀数量')
      void signedIn(this.rt, this.state.token)
        .get('user/exchange_red', { money: this.state.number })
        .then((res) => {
          if (res.code === Codes.ok) {
            this.state.number = ''
            this.getUser()
            failureDialog(this.rt, '兑换成功')
          } else if (res.code !== Codes.noToken) failureDialog(this.rt, res.msg)
        })
    },
  },
})
