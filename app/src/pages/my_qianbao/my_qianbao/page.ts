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

/** A transfer waiting for the player to confirm the receipt in WeChat (`user/withdraw_confirm`). */
export interface Receipt {
  id: number
  /** What reaches the player, in yuan. */
  arrival: string
  mchId: string
  appId: string
  package: string
}

/** How a player outside WeChat's browser confirms a transfer. */
export const confirmInWechat =
  '请在微信中打开乐斑园，进入“我的钱包”，点击“确认收款”，款项即到微信零钱；逾期未确认，金额将退回零钱。'

export const meTab = '/pages/tabbar/tabbar-5/tabbar-5'
export const followPage = '/pages/attention/attention'
export const realNamePage = '/pages/autonym/autonym'

/** What the day's check tells of the withdrawal codes. */
interface CodeStanding {
  /** 1: the last code sent can still be used, so none is asked for. */
  code_usable?: unknown
  /** Seconds before a new code may be sent. */
  code_wait?: unknown
}

/**
 * The line of the code popup: a code was sent now; the last one is still good; a new one may be
 * asked for in `codeWait` seconds; or now, with the popup's "获取验证码".
 */
export type CodeHint = '' | 'sent' | 'kept' | 'wait' | 'again'

/** An option's label: "首提0.3" for the 0.3 option, its amount otherwise ("元" follows in the view). */
export function optionLabel(option: Pick<WithdrawOption, 'amount'>): string {
  return Number(option.amount) === 0.3 ? '首提0.3' : String(option.amount)
}

const toast = (title: string) => ({ title, icon: 'none' as const, duration: 2000 })

/** The popup's countdown timer of each wallet page. */
const codeTimers = new WeakMap<object, unknown>()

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
    /** The follow reward was taken: the link to it goes. */
    followed: false,
    codeHint: '' as CodeHint,
    /** Seconds before a new code may be asked for, while `codeHint` is 'wait'. */
    codeWait: 0,
    /** Transfers waiting for the player's confirmation in WeChat. */
    receipts: [] as Receipt[],
    /** The page runs inside WeChat's browser, which confirms a transfer itself. */
    insideWechat: false,
  }),
  onLoad() {
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    this.state.insideWechat = this.rt.wechat.receiptConfirmation?.() !== undefined
    this.getUserInfo()
    this.getList()
    this.getReceipts()
  },
  onShow() {
    this.checkFollowed()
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
     * The options; at load the first becomes the chosen one. After a withdrawal's answer the
     * chosen one stays chosen while it is still offered (after a refusal the player tries again
     * with it), else the first. The highlight is always on what a withdrawal would send.
     */
    getList(keepChoice = false) {
      void this.api()
        .get<{ carryConfig?: WithdrawOption[] }>('user/withdraw')
        .then((res) => {
          if (res.code !== Codes.ok) return
          const list = Array.isArray(res.data?.carryConfig) ? res.data.carryConfig : []
          this.state.standardList = list
          const kept = keepChoice
            ? list.findIndex((o) => String(o.id) === String(this.state.carry_config_id))
            : -1
          if (kept >= 0) {
            this.state.listTab = kept
            return
          }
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
    /**
     * "立即提现": today's check, then the code for every option but 0. A code is asked for only
     * when the last one was used or has expired; within the cool-down the popup says how long
     * until a new one may be asked for.
     */
    withdrawal() {
      void this.api()
        .get<CodeStanding | null>('user/check_withdraw_number')
        .then((res) => {
          if (res.code !== Codes.ok) return failureDialog(this.rt, res.msg)
          if (Number(this.state.carry_config_id) === 0) return this.secondCheck()
          const wait = Math.max(0, Math.floor(Number(res.data?.code_wait) || 0))
          if (Number(res.data?.code_usable) === 1) this.state.codeHint = 'kept'
          else if (wait > 0) this.waitForCode(wait)
          else this.sendCode()
          this.state.codeShow = true
        })
    },
    /** The seconds before a new code may be asked for, counted down in the popup. */
    waitForCode(seconds: number) {
      this.rt.timers.clearInterval(codeTimers.get(this.state))
      this.state.codeHint = 'wait'
      this.state.codeWait = seconds
      const timer = this.rt.timers.setInterval(() => {
        this.state.codeWait -= 1
        if (this.state.codeWait > 0) return
        this.state.codeHint = 'again'
        this.rt.timers.clearInterval(timer)
      }, 1000)
      codeTimers.set(this.state, timer)
    },
    /** A new code, to the account's phone number. */
    sendCode() {
      void plain(this.rt)
        .post('sendPhoneVerifyCode', { mobile: this.state.mobile, type: 1, model_id: 2 })
        .then((res) => {
          if (res.code === Codes.ok) {
            this.state.codeHint = 'sent'
            this.rt.ui.showToast(toast('验证码已发送，请注意查看'))
          } else if (res.code === Codes.refused) failureToast(this.rt, res.msg)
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
          this.getList(true)
          if (res.code === Codes.realNameNeeded) return this.askForRealName(res.msg)
          if (res.code !== Codes.ok) return failureToast(this.rt, res.msg)
          this.rt.ui.showToast(toast(Number(sentId) === 0 ? '提现成功' : '已提交审核'))
          // A transfer that waits for the player's confirmation keeps the player here, to confirm it.
          const waiting = Number((res.data as { confirm?: unknown } | null)?.confirm) === 1
          if (waiting) return this.getReceipts()
          this.rt.timers.setTimeout(() => this.rt.router.switchTab(meTab), 2000)
        })
    },
    getReceipts() {
      void this.api()
        .get<{ list?: Receipt[] }>('user/withdraw_confirm')
        .then((res) => {
          if (res.code !== Codes.ok) return
          this.state.receipts = Array.isArray(res.data?.list) ? res.data.list : []
        })
    },
    /**
     * "确认收款": WeChat's confirmation page, inside WeChat's browser; then the server asks WeChat
     * Pay how the transfer stands. Elsewhere, the way to confirm from inside WeChat.
     */
    confirmReceipt(index: number) {
      const receipt = this.state.receipts[index]
      if (!receipt) return
      const open = this.rt.wechat.receiptConfirmation?.()
      if (!open) return failureDialog(this.rt, confirmInWechat)
      const { mchId, appId, package: pkg } = receipt
      void open({ mchId, appId, package: pkg }).then((answer) => {
        if (answer === 'cancel') return
        if (answer === 'fail') return failureToast(this.rt, '微信确认收款未能打开，请稍后再试')
        void this.api()
          .post('user/withdraw_confirm', { id: receipt.id })
          .then((res) => {
            if (res.code === Codes.ok) this.rt.ui.showToast(toast(res.msg || '已确认收款'))
            else failureToast(this.rt, res.msg)
            this.getReceipts()
            this.getUserInfo()
          })
      })
    },
    /** A withdrawal that needs a verified real name: the dialog's "去认证" opens the real-name page. */
    askForRealName(msg: string) {
      this.rt.ui.showModal({
        title: '提示',
        content: msg,
        confirmText: '去认证',
        cancelText: '取消',
        success: ({ confirm }) => {
          if (confirm) this.rt.router.navigateTo(realNamePage)
        },
      })
    },
    /** Whether the follow reward was taken: then its link goes. */
    checkFollowed() {
      void this.api()
        .post('method/check_tenCent')
        .then((res) => {
          if (res.code === Codes.ok) this.state.followed = Number(res.data) === 1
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
