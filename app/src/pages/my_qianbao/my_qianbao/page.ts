import { Codes } from '../../../core/codes'
import { failureDialog, failureToast } from '../../../core/failures'
import { plain, signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { zeroRule } from '../../../core/zeroRule'
import { definePage } from '../../../runtime/page'

/** A withdrawal option as `user/withdraw` offers it. */
export interface WithdrawOption {
  id: number | string
  /** Face amount in yuan. */
  amount: string | number
  /** What reaches the player after the fee. */
  arrival: string | number
  /** The amount taken as the chosen one when the option is tapped. */
  value: string | number
}

export const meTab = '/pages/tabbar/tabbar-5/tabbar-5'
export const followPage = '/pages/attention/attention'

/** An option's label: "首提0.3" for the 0.3 option, its amount otherwise ("元" follows in the view). */
export function optionLabel(option: Pick<WithdrawOption, 'amount'>): string {
  return Number(option.amount) === 0.3 ? '首提0.3' : String(option.amount)
}

const toast = (title: string) => ({ title, icon: 'none' as const, duration: 2000 })

/** The wallet: the small-change balance and the withdrawal to WeChat. */
export default definePage({
  state: () => ({
    src: '../../static/walletBack.jpg',
    standardList: [] as WithdrawOption[],
    listTab: 0,
    withdraw: '' as string | number,
    money: '0.3' as string | number,
    carry_config_id: '0' as string | number,
    mobile: '',
    yz_code: '',
    token: '',
    user_id: '',
    /** The code popup is open. */
    codeShow: false,
    /** The prompt panel about the official account's amber is open. */
    promptShow: false,
  }),
  onLoad() {
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    this.getUserInfo()
    this.getList()
  },
  methods: {
    api() {
      return signedIn(this.rt, this.state.token)
    },
    getUserInfo() {
      void this.api()
        .get<{ userInfo?: { wallet?: unknown[]; mobile?: unknown } }>('user/personal')
        .then((res) => {
          if (res.code !== Codes.ok) return
          const info = res.data?.userInfo
          this.state.withdraw = zeroRule(info?.wallet?.[3])
          this.state.mobile = String(info?.mobile ?? '')
        })
    },
    /**
     * The options; the first becomes the chosen one, and the highlight goes back to it, so that
     * what is highlighted is always what a withdrawal would send.
     */
    getList() {
      void this.api()
        .get<{ carryConfig?: WithdrawOption[] }>('user/withdraw')
        .then((res) => {
          if (res.code !== Codes.ok) return
          const list = Array.isArray(res.data?.carryConfig) ? res.data.carryConfig : []
          this.state.standardList = list
          const first = list[0]
          if (!first) return
          this.state.money = first.arrival
          this.state.carry_config_id = first.id
          this.state.listTab = 0
        })
    },
    tabList(index: number) {
      const option = this.state.standardList[index]
      if (!option) return
      this.state.listTab = index
      this.state.money = option.value
      this.state.carry_config_id = option.id
    },
    /** "立即提现": today's check, then the code for every option but 0. */
    withdrawal() {
      void this.api()
        .get('user/check_withdraw_number')
        .then((res) => {
          if (res.code !== Codes.ok) return failureDialog(this.rt, res.msg)
          if (Number(this.state.carry_config_id) === 0) return this.secondCheck()
          this.sendCode()
          this.state.codeShow = true
        })
    },
    /** A new code for every tap; no countdown on this page. */
    sendCode() {
      void plain(this.rt)
        .post('sendPhoneVerifyCode', { mobile: this.state.mobile, type: 1, model_id: 2 })
        .then((res) => {
          if (res.code === Codes.ok) this.rt.ui.showToast(toast('验证码已发送，请注意查看'))
          else if (res.code === Codes.refused) failureToast(this.rt, res.msg)
          else if (res.code === Codes.badPhone) failureToast(this.rt, '手机号格式不正确')
        })
    },
    codeInput(value: string) {
      this.state.yz_code = value
    },
    /** The popup's "确定". */
    confirm() {
      if (this.state.yz_code === '') return failureDialog(this.rt, '请输入验证码')
      this.state.codeShow = false
      this.secondCheck()
    },
    closeCode() {
      this.state.codeShow = false
    },
    /** The check just before sending, then WeChat for the open id, then the withdrawal. */
    secondCheck() {
      void this.api()
        .post('user/check_withdraw_number')
        .then((res) => {
          if (res.code !== Codes.ok) return failureDialog(this.rt, '每天只能提现一次')
          const quFen = Number(this.state.money) === 0.3 ? 1 : 0
          const { wechat } = this.rt
          wechat
            .login()
            .then(() => wechat.getUserProfile())
            .then(
              (profile) => this.sendWithdrawal(profile.openId, profile.ticket, quFen),
              // Refused or failed at WeChat: nothing is sent and nothing is said.
              (error: unknown) => console.debug('WeChat sign-in for the withdrawal did not complete', error),
            )
        })
    },
    sendWithdrawal(openid: string, ticket: string, quFen: number) {
      const sentId = this.state.carry_config_id
      void this.api()
        .post('user/withdraw', {
          openid,
          ticket,
          quFen,
          carry_config_id: sentId,
          carry_type: 'weixin',
          account: this.state.mobile,
          ver_code: this.state.yz_code,
        })
        .then((res) => {
          this.getList()
          if (res.code !== Codes.ok) return failureToast(this.rt, res.msg)
          this.rt.ui.showToast(toast(Number(sentId) === 0 ? '提现成功' : '已提交审核'))
          this.rt.timers.setTimeout(() => this.rt.router.switchTab(meTab), 2000)
        })
    },
    records() {
      this.rt.router.navigateTo('/pages/lqjilu/lqjilu')
    },
    openPrompt() {
      this.state.promptShow = true
    },
    closePrompt() {
      this.state.promptShow = false
    },
    /** On to the follow page and its amber. */
    attention() {
      this.state.promptShow = false
      this.rt.router.navigateTo(followPage)
    },
  },
})
