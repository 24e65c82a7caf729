import { Codes } from '../../../core/codes'
import { amountLabel } from '../../../core/amountLabel'
import { failureDialog, failureToast } from '../../../core/failures'
import { signedIn, tokenOnly } from '../../../core/request'
import {
  closedVideoKey,
  createRewardedVideo,
  showRewardedVideo,
  spendVideoCredit,
} from '../../../core/rewardedVideo'
import { loginIn, readSession } from '../../../core/session'
import { homeTab } from '../../../core/signIn'
import type { AdvertClose, RewardedVideoAd } from '../../../runtime/adverts'
import { definePage } from '../../../runtime/page'
import { doubledLabel, rewardLabel } from './labels'

/** An idiom as the server gives it. */
export interface IdiomAnswer {
  idiom?: { id?: number | string; title?: string }
  res?: { number?: number | string; idiom_str?: string }
  chinese?: Array<{ jt: string }>
}

interface HomeFigures {
  sum?: number | string
  wallet?: Array<number | string>
}

/** The three things a video on this page may be for, by the mark that remembers each. */
export type VideoMark = 'fuhuo' | 'xsda' | 'fanbei'

/** The wait after a right answer or a shown answer before the next idiom. */
const nextMs = 1000
const cooldownSeconds = 10

/** The idiom quiz: one idiom a level, coins for each right answer, a level reward every tenth. */
export default definePage({
  state: () => ({
    lodingbj: true,
    idom: [] as string[],
    aid: '' as number | string,
    num: '' as number | string,
    chines: '' as '' | Array<{ jt: string }>,
    right: '' as '' | { number?: number | string; idiom_str?: string },
    rights: '',
    text: '',
    gknum: '' as number | string,
    wallet: '' as number | string,
    video_num: '' as number | string,
    videotime: 0,
    tanchuang: false,
    jiang: false,
    jbs: false,
    jiangnum: '' as number | string,
    jiangnums: '' as number | string,
    fuhuo: false,
    xsda: false,
    fanbei: false,
    token: '',
    user_id: '',
    videoAd: null as RewardedVideoAd | null,
    cooldownTimer: 0 as unknown,
  }),
  onLoad() {
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    this.storeProduction()
    this.loadIdiom()
    this.loadWallet()
    this.loadLevel()
    this.loadCredits()
  },
  onReady() {
    this.state.videoAd = createRewardedVideo(this.rt, (result) => this.videoClosed(result))
  },
  methods: {
    api() {
      return signedIn(this.rt, this.state.token)
    },
    /** The production figure, kept for the claims that name it. */
    storeProduction() {
      void this.api()
        .post<HomeFigures>('user/indexHome')
        .then((res) => {
          if (res.code === Codes.ok) loginIn(this.rt.storage, 'amoney', res.data?.sum ?? '')
        })
    },
    loadWallet() {
      void this.api()
        .post<HomeFigures>('user/indexHome')
        .then((res) => {
          if (res.code !== Codes.ok) return
          const coins = res.data?.wallet?.[2] ?? 0
          this.state.wallet = Number(coins) === 0 ? 0 : amountLabel(coins, 'A')
        })
    },
    loadLevel() {
      void this.api()
        .post<number | string>('user/idiom_levels')
        .then((res) => {
          if (res.code === Codes.ok) this.state.gknum = res.data ?? ''
        })
    },
    loadCredits() {
      void this.api()
        .post<{ advert_number?: number | string }>('user/getUserInfo')
        .then((res) => {
          if (res.code !== Codes.ok) return
          const credits = res.data?.advert_number
          this.state.video_num = Number(credits) === 0 ? '0' : (credits ?? '')
        })
    },
    /** The first idiom; the loading cover goes with any answer. */
    loadIdiom() {
      void this.api()
        .post<IdiomAnswer>('user/idiom')
        .then((res) => {
          this.state.lodingbj = false
          if (res.code === Codes.ok) this.showIdiom(res.data ?? {})
        })
    },
    /** The idiom after the one of `id` (of `length` characters), and the level with it. */
    nextIdiom(id?: number | string, length?: number) {
      const name = (length ?? this.state.idom.length) - 1
      void this.api()
        .post<IdiomAnswer>('user/idiom', { name, id: id ?? this.state.aid })
        .then((res) => {
          if (res.code === Codes.ok) this.showIdiom(res.data ?? {})
        })
      this.loadLevel()
    },
    showIdiom(data: IdiomAnswer) {
      const s = this.state
      const title = data.idiom?.title ?? ''
      const blank = Number(data.res?.number) - 1
      s.idom = [...title].map((ch, k) => (k === blank ? '' : ch))
      s.aid = data.idiom?.id ?? ''
      s.num = blank
      s.chines = data.chinese ?? []
      s.right = data.res ?? {}
      s.rights = title
    },
    /** A tap on a choice puts it in the blank and asks the server whether the idiom is right. */
    choose(jt: string) {
      const s = this.state
      const blank = Number(s.num)
      if (!(blank >= 0 && blank < s.idom.length)) return
      s.idom[blank] = jt
      s.text = s.idom.join('')
      const id = s.aid
      const length = s.idom.length
      void this.api()
        .post('user/check_idiom', { name: s.text, id })
        .then((res) => {
          if (res.code === Codes.ok) this.answeredRight(id, length)
          else if (res.code === Codes.wrongIdiom) s.tanchuang = true
        })
    },
    answeredRight(id: number | string, length: number) {
      const s = this.state
      this.rt.ui.showToast({ title: '答对了', icon: 'success', duration: 1000 })
      const level = Number(s.gknum)
      if (level > 0 && level % 10 === 0) {
        s.jiang = true
        void this.claims()
          .post<{ reward_money?: number | string }>('user/idiomInfo', { money: this.amoney() })
          .then((res) => {
            const reward = res.data?.reward_money
            if (reward === undefined || reward === null) return
            s.jiangnum = rewardLabel(reward)
            s.jiangnums = doubledLabel(reward)
          })
      } else this.claimCoins(id, 0)
      this.rt.timers.setTimeout(() => this.nextIdiom(id, length), nextMs)
    },
    /** `user/true_idiom` and `user/idiomInfo` go as JSON with the token header alone. */
    claims() {
      return tokenOnly(this.rt, this.state.token)
    },
    amoney() {
      return String(this.rt.storage.get('amoney'))
    },
    claimCoins(id: number | string, check_video: 0 | 1, video?: string) {
      void this.claims()
        .post('user/true_idiom', { id, check_video, money: this.amoney(), ...(video && { video }) })
        .then((res) => {
          if (res.code === Codes.ok) this.loadWallet()
        })
    },
    /** The wrong-answer popup's close and "确定", and the level-reward popup's close: back home. */
    giveUp() {
      this.state.tanchuang = false
      void this.api().post('user/error_idiom', { check_video: '0' })
      this.rt.router.switchTab(homeTab)
    },
    /** "完成" of the level reward: the single reward, and on to the idiom already on screen. */
    takeReward() {
      const s = this.state
      s.jiang = false
      this.claimCoins(s.aid, 0)
      this.nextIdiom()
    },
    closeCoins() {
      this.state.jbs = false
    },
    /** A video button: the credits and the cool-down first, then the mark and the video. */
    startVideo(mark: VideoMark) {
      const s = this.state
      if (!(Number(s.video_num) > 0)) {
        failureDialog(this.rt, '没有视频次数')
        return
      }
      if (s.videotime > 0) {
        failureToast(this.rt, `${s.videotime}秒之后可以再次观看`)
        return
      }
      s[mark] = true
      if (s.videoAd) showRewardedVideo(this.rt, s.videoAd)
    },
    /** Every close starts the cool-down; only a video watched to its end serves the marks set. */
    videoClosed(result: AdvertClose) {
      this.startCooldown()
      if (!result.isEnded) return
      const s = this.state
      const video = closedVideoKey()
      if (s.fuhuo) this.revive(video)
      if (s.xsda) this.showAnswer(video)
      if (s.fanbei) this.double(video)
    },
    startCooldown() {
      const s = this.state
      const { timers } = this.rt
      timers.clearInterval(s.cooldownTimer)
      s.videotime = cooldownSeconds
      s.cooldownTimer = timers.setInterval(() => {
        s.videotime -= 1
        if (s.videotime <= 0) {
          s.videotime = 0
          timers.clearInterval(s.cooldownTimer)
        }
      }, 1000)
    },
    /** Spends the closed video's credit, then shows the credits left. */
    spendCredit(video: string) {
      void spendVideoCredit(this.api().post, { video }).then(() => this.loadCredits())
    },
    /**
     * The revive: the server records it first, and the check of the right idiom and the next idiom
     * follow its answer, so that they find the idiom revived.
     */
    revive(video: string) {
      const s = this.state
      s.fuhuo = false
      s.tanchuang = false
      const id = s.aid
      void this.api()
        .post('user/error_idiom', { check_video: '1', video })
        .then(() => {
          this.spendCredit(video)
          void this.api().post('user/check_idiom', { name: s.rights, id })
          this.nextIdiom(id)
        })
    },
    showAnswer(video: string) {
      const s = this.state
      s.xsda = false
      const blank = Number(s.num)
      if (blank >= 0 && blank < s.idom.length && s.right) s.idom[blank] = s.right.idiom_str ?? ''
      const id = s.aid
      const length = s.idom.length
      this.rt.timers.setTimeout(() => this.nextIdiom(id, length), nextMs)
      void this.api()
        .post('user/idiom_info', { id, video })
        .then(() => this.spendCredit(video))
    },
    double(video: string) {
      const s = this.state
      this.spendCredit(video)
      this.claimCoins(s.aid, 1, video)
      this.nextIdiom()
      s.fanbei = false
      s.jiang = false
      s.jbs = true
    },
  },
})
