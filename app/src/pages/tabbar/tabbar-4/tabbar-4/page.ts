import { amountLabel } from '../../../../core/amountLabel'
import { Codes } from '../../../../core/codes'
import { failureToast } from '../../../../core/failures'
import { signedIn } from '../../../../core/request'
import { loginIn, readSession } from '../../../../core/session'
import { homeTab } from '../../../../core/signIn'
import { zeroRule } from '../../../../core/zeroRule'
import { definePage } from '../../../../runtime/page'

/** A row of the task list as the server sends it. */
export interface TaskEntry {
  gram_logo?: string
  gram_name?: string
  gram_url?: string
  gram_mood?: string | number
  unit?: string
}

interface TaskAnswer {
  levelInfo?: unknown
  gameOneList?: unknown
  gameTwoList?: unknown
  amber?: unknown
  zaiXian?: unknown
  openid?: unknown
  /** 1: today's check-in was made. */
  sign_in?: unknown
  /** 1: today's online reward was taken. */
  online_taken?: unknown
}

/** Minutes online from which the online reward may be claimed. */
export const onlineRewardMinutes = 30

/** The time-out of a request: a check-in without an answer by then frees the button. */
const checkInGivesUpMs = 60_000

const entries = (list: unknown): TaskEntry[] => (Array.isArray(list) ? (list as TaskEntry[]) : [])

/**
 * The tasks tab: the player's amber and title, the check-in, the daily tasks (check-in, invite,
 * online time) and the WeChat and invitation-code tasks. It counts the minutes online with a
 * one-minute timer that runs as long as the app does.
 */
export default definePage({
  state: () => ({
    token: '',
    user_id: '',
    lodingbj: true,
    imgUrl: '',
    page: '0',
    tab: '2',
    levelInfo: '' as string | number,
    gameOneList: [] as TaskEntry[],
    gameTwoList: [] as TaskEntry[],
    amber: '' as string | number,
    time: '0' as string | number,
    get: false,
    openid: true,
    yqbj: '' as boolean | '',
    code: '',
    codeShow: false,
    mobile: '',
    reg_code: '',
    /** Today's check-in was made: "签到" reads "已签到" and does nothing. */
    signed: false,
    /** A check-in waits for its answer: further taps do nothing. */
    signing: false,
    /** Today's online reward was taken: the minute timer no longer makes it claimable. */
    onlineTaken: false,
  }),
  onLoad() {
    this.state.imgUrl = this.rt.config.imgUrl
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    this.getList()
    this.startTimer()
    this.getTime()
    this.certification()
  },
  onShow() {
    this.checkRegcode()
    this.rt.storage.set('sound', 'false')
  },
  methods: {
    api() {
      return signedIn(this.rt, this.state.token)
    },
    getList() {
      void this.api()
        .get<TaskAnswer>('method/task', { p: this.state.page, type: this.state.tab })
        .then((res) => {
          // The tab's main answer lifts the loading cover, whatever it says.
          this.state.lodingbj = false
          if (res.code !== Codes.ok) return failureToast(this.rt, res.msg)
          const data = res.data ?? {}
          const s = this.state
          s.levelInfo = (data.levelInfo ?? '') as string | number
          s.gameOneList = entries(data.gameOneList)
          s.gameTwoList = entries(data.gameTwoList)
          s.amber = zeroRule(data.amber)
          s.signed = Number(data.sign_in) === 1
          s.onlineTaken = Number(data.online_taken) === 1
          this.claimable(Number(data.zaiXian) === 0)
          const bound = Number(data.openid) === -1
          s.openid = bound
        })
    },
    /** The online reward's label: active (claims on tap) or grey (does nothing). */
    claimable(yes: boolean) {
      this.state.get = yes
    },
    getTime() {
      void this.api()
        .get<number>('method/zaiTime')
        .then((res) => {
          if (res.code === Codes.ok) this.state.time = res.data
          else failureToast(this.rt, res.msg)
        })
    },
    /** Every minute, one more minute online; from 30 on, the online reward's label is active. */
    startTimer() {
      this.rt.timers.setInterval(() => this.tick(), 60_000)
    },
    tick() {
      const s = this.state
      s.time = Number(s.time) + 1
      loginIn(this.rt.storage, 'zaiTime', s.time)
      if (s.time >= onlineRewardMinutes && !s.onlineTaken) this.claimable(true)
    },
    /** Nothing on this tab reads the answer, nor waits for it. */
    certification() {
      void this.api().post('user/is_certification')
    },
    checkRegcode() {
      void this.api()
        .post<number>('User/check_regcode')
        .then((res) => {
          if (res.code !== Codes.ok) return
          this.state.yqbj = Number(res.data) === 1
        })
    },
    /**
     * The check-in sends the check-in task's amount; the server pays its own. Once made, or while
     * one waits for its answer, a tap does nothing: the success toast stays.
     */
    qiandao() {
      const s = this.state
      if (s.signed || s.signing) return
      s.signing = true
      // A check-in that gets no answer frees the button when the request gives up.
      const giveUp = this.rt.timers.setTimeout(() => (s.signing = false), checkInGivesUpMs)
      const amber = s.gameOneList[0]?.gram_mood ?? ''
      void this.api()
        .post('user/UserSign', { amber })
        .then((res) => {
          this.rt.timers.clearTimeout(giveUp)
          s.signing = false
          if (res.code !== Codes.ok) return failureToast(this.rt, res.msg)
          s.signed = true
          this.rt.ui.showToast({ title: '签到成功', icon: 'none', duration: 2000 })
          this.getList()
        })
    },
    alltitle() {
      this.rt.router.navigateTo('/pages/alltitle/alltitle')
    },
    invite() {
      this.rt.router.navigateTo('/pages/invite/invite')
    },
    getGold() {
      if (!this.state.get) return
      void this.api()
        .post('product/getGold', { money: '10', type: '1', zai_xian: '1' })
        .then((res) => {
          if (res.code !== Codes.ok) return failureToast(this.rt, res.msg)
          this.state.onlineTaken = true
          this.claimable(false)
          this.getList()
        })
    },
    /** Bound: only the toast. Not bound: WeChat's authorisation and profile, then the binding. */
    wechat() {
      if (this.state.openid) return failureToast(this.rt, '您已绑定微信，请勿重复绑定')
      const { wechat } = this.rt
      wechat
        .login()
        .then(() => wechat.getUserProfile())
        .then(
          (profile) =>
            this.api()
              .post('user/weChad', {
                openid: profile.openId,
                phone: this.state.mobile,
                nickname: profile.nickName,
                reg_code: this.state.reg_code,
                head: profile.avatarUrl,
                ticket: profile.ticket,
              })
              .then((res) => {
                if (res.code === Codes.ok) this.rt.router.switchTab(homeTab)
                else if (res.code === Codes.bindPhone) {
                  failureToast(this.rt, res.msg)
                  this.rt.router.redirectTo('/pages/wechatReg/wechatReg')
                } else failureToast(this.rt, res.msg)
              }),
          (error: unknown) => console.debug('WeChat binding did not complete', error),
        )
    },
    /** The invitation-code row: opens the dialog until a code was entered. */
    yaoqing() {
      if (this.state.yqbj === true) return
      this.state.codeShow = true
    },
    codeInp(value: string) {
      this.state.code = value
    },
    /** Closes the dialog; the typed text stays. */
    close() {
      this.state.codeShow = false
    },
    complete() {
      void this.api()
        .post('method/invitation', { reg_code: this.state.code })
        .then((res) => {
          if (res.code !== Codes.ok) return failureToast(this.rt, res.msg)
          this.state.codeShow = false
          this.getList()
        })
    },
  },
})

/**
 * A task's reward label: "+", the amount and the unit. Coins, which reach eighteen digits and
 * more in late play, are shortened by the thousands steps so that the label fits its row.
 */
export function rewardLabel(task: TaskEntry | undefined): string {
  if (!task) return ''
  const mood = task.gram_mood ?? ''
  const amount = task.unit === '金币' ? amountLabel(mood, 'C') : mood
  return `+${String(amount)}${task.unit ?? ''}`
}

/**
 * The row shown for a task the list has not brought (yet): its place stays, with an empty
 * picture and no text, and it does nothing until the list arrives.
 */
export const taskAt = (list: readonly TaskEntry[], index: number): TaskEntry | undefined => list[index]
