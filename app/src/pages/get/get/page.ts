import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { homeTab } from '../../../core/signIn'
import { definePage } from '../../../runtime/page'
import type { Random } from '../../../runtime/random'
import { Codes } from '../../../core/codes'

/** The new-player packet's amount in yuan: from 1 (included) to 3 (excluded), to the fen. */
export function drawAmount(random: Random): number {
  return Math.round((1 + 2 * random.next()) * 100) / 100
}

/** The new-player red packet: an amount drawn here, claimed from the server on "确定". */
export default definePage({
  state: () => ({
    /** Yuan, at most two decimals, held as a number: it reads 2.5 or 3, never 2.50. */
    money: 0,
    /**
     * Why the server refused the claim ("新人红包已领取"): the page then says so in place of
     * "领取成功" and the amount, which were not paid.
     */
    refused: '',
    token: '',
    user_id: '',
  }),
  onLoad() {
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    this.state.money = drawAmount(this.rt.random)
  },
  methods: {
    /**
     * "确定" claims; the server pays the packet once, and at most its own figure. A refusal takes
     * the place of the heading and the amount (no toast over them), and "确定" then goes back to
     * the home tab, which still offers the packet while the account is new.
     */
    receive() {
      if (this.state.refused !== '') return this.rt.router.switchTab(homeTab)
      void signedIn(this.rt, this.state.token)
        .post('user/receivingARedEnvelope', { type: 'new', money: JSON.stringify(this.state.money) })
        .then((res) => {
          if (res.code !== Codes.ok) {
            this.state.refused = res.msg
            return
          }
          this.rt.storage.remove('verdict')
          this.rt.router.switchTab(homeTab)
        })
    },
  },
})
