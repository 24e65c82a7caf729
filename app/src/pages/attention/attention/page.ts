import { Codes } from '../../../core/codes'
import { failureToast } from '../../../core/failures'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'

export const walletPage = '/pages/my_qianbao/my_qianbao'
const codeLength = 6

/** The follow reward: a code from the official account for 10 amber, once per account. */
export default definePage({
  state: () => ({
    verosy: '',
    amber: '10',
    isShow: false,
    gzbj: false,
    token: '',
    user_id: '',
    /** The digits in the code boxes as typed; the complete code goes into `verosy`. */
    typed: '',
  }),
  onLoad() {
    // The code input exists once the page is drawn: it is cleared on the next turn.
    this.rt.timers.setTimeout(() => this.clearCode(), 0)
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
  },
  onShow() {
    this.checkFollow()
  },
  methods: {
    api() {
      return signedIn(this.rt, this.state.token)
    },
    checkFollow() {
      void this.api()
        .post('method/check_tenCent')
        .then((res) => {
          if (res.code !== Codes.ok) return
          if (Number(res.data) === 1) this.state.gzbj = true
          else if (Number(res.data) === 0) this.state.gzbj = false
        })
    },
    clearCode() {
      this.state.typed = ''
      this.state.verosy = ''
    },
    /** The code boxes: digits only, at most six; a complete code is reported. */
    codeInput(value: string) {
      this.state.typed = value.replace(/\D/g, '').slice(0, codeLength)
      if (this.state.typed.length === codeLength) this.finish(this.state.typed)
    },
    finish(code: string) {
      this.state.verosy = code
    },
    /** "确定关注": the confirmation panel. */
    openPanel() {
      this.state.isShow = true
    },
    closePanel() {
      this.state.isShow = false
    },
    /** The panel's "关注微信公众号": the claim, checked by the server alone. */
    follow() {
      void this.api()
        .post('method/tenCent', { verify: this.state.verosy, amber: this.state.amber })
        .then((res) => {
          if (res.code === Codes.ok) {
            this.rt.ui.showToast({ title: '获取琥珀成功，可以提现', icon: 'none', duration: 2000 })
            this.rt.timers.setTimeout(() => this.rt.router.redirectTo(walletPage), 2000)
          } else if (res.code === -1) failureToast(this.rt, res.msg)
        })
    },
    wallet() {
      this.rt.router.navigateTo(walletPage)
    },
  },
})
