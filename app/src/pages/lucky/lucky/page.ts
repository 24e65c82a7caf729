import { Codes } from '../../../core/codes'
import { failureDialog, failureToast } from '../../../core/failures'
import { signedIn } from '../../../core/request'
import {
  closedVideoKey,
  createRewardedVideo,
  showRewardedVideo,
  spendVideoCredit,
} from '../../../core/rewardedVideo'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'
import type { AdvertClose, RewardedVideoAd } from '../../../runtime/adverts'
import { cellCount, lightCell, wheelRun } from './run'

/** One cell of the wheel, as the prize table gives it. */
export interface WheelCell {
  image?: string
  name?: string
}

interface WheelPrize {
  id?: number | string
  name?: string
  img?: string
  message?: string
}

interface Counts {
  turn_num?: number | string
  advert_number?: number | string
}

/** Prize ids 2 to 9 name the cells 0 to 7. */
const firstPrizeId = 2
/** The pause between the answer and the run, and between the stop and the popup. */
const pauseMs = 1000

/** "0" for a count of 0; any other value as the server sent it. */
const shown = (value: number | string | undefined) =>
  Number(value) === 0 && value !== undefined ? '0' : (value ?? '')

/** The lucky wheel: a ticket a turn, the server's prize, and tickets for a video. */
export default definePage({
  state: () => ({
    lodingbj: true,
    jplist: [] as WheelCell[],
    cjnum: '' as number | string,
    video_num: '' as number | string,
    cjbj: true,
    zjxb: '' as number | string,
    speed: 50,
    color: Array.from({ length: cellCount }, () => ({ opacity: 1 })),
    type: '1',
    getJinbi: false,
    title: '',
    img: '',
    message: '',
    jzbz: false,
    yqnum: false,
    token: '',
    user_id: '',
    videoAd: null as RewardedVideoAd | null,
  }),
  onLoad() {
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    this.loadPrizes()
    this.loadCounts()
  },
  onReady() {
    this.state.videoAd = createRewardedVideo(this.rt, (result) => this.videoClosed(result))
  },
  methods: {
    api() {
      return signedIn(this.rt, this.state.token)
    },
    /** The eight cells in the server's order; the loading cover goes with any answer. */
    loadPrizes() {
      void this.api()
        .get<WheelCell[] | Record<string, WheelCell>>('turn/turnConfig', { type: this.state.type })
        .then((res) => {
          this.state.lodingbj = false
          if (res.code !== Codes.ok || typeof res.data !== 'object' || res.data === null) return
          this.state.jplist = Object.values(res.data).slice(0, cellCount)
        })
    },
    /** Tickets and video credits left. */
    loadCounts() {
      void this.api()
        .post<Counts>('user/getUserInfo')
        .then((res) => {
          if (res.code !== Codes.ok) return
          this.state.cjnum = shown(res.data?.turn_num)
          this.state.video_num = shown(res.data?.advert_number)
        })
    },
    /** GO: a turn for a ticket; without one, the offer of a video. Taps while it runs do nothing. */
    start() {
      const s = this.state
      if (!s.cjbj) return
      s.cjbj = false
      if (!(Number(s.cjnum) >= 1)) {
        s.cjbj = true
        s.jzbz = true
        return
      }
      void this.api()
        .post<WheelPrize>('turn/turnIndex', { type: s.type })
        .then((res) => {
          if (res.code !== Codes.ok) {
            failureToast(this.rt, res.msg)
            s.cjbj = true
            return
          }
          const prize = res.data ?? {}
          s.zjxb = Number(prize.id) - firstPrizeId
          this.rt.timers.setTimeout(() => this.run(Number(s.zjxb), prize), pauseMs)
        })
    },
    /** The light runs round, slowing down, and the popup shows a second after it stops. */
    run(target: number, prize: WheelPrize) {
      const steps = wheelRun(target, this.state.speed)
      const next = (n: number) => {
        const step = steps[n]
        if (step === undefined) {
          this.rt.timers.setTimeout(() => this.showPrize(prize), pauseMs)
          return
        }
        this.rt.timers.setTimeout(() => {
          lightCell(this.state.color, step.cell)
          next(n + 1)
        }, step.delay)
      }
      next(0)
    },
    showPrize(prize: WheelPrize) {
      const s = this.state
      s.title = prize.name ?? ''
      s.img = prize.img ?? ''
      s.message = prize.message ?? ''
      s.getJinbi = true
      s.cjbj = true
      this.loadCounts()
    },
    closePrize() {
      this.state.getJinbi = false
    },
    closeShortage() {
      this.state.jzbz = false
    },
    /** "看视频": two tickets for a video watched to its end. */
    watchVideo() {
      const s = this.state
      if (!(Number(s.video_num) > 0)) {
        failureDialog(this.rt, '视频观看次数不足', () => (s.jzbz = false))
        return
      }
      s.yqnum = true
      // Without rewarded videos on this runtime there is nothing to show.
      if (s.videoAd) showRewardedVideo(this.rt, s.videoAd)
    },
    /**
     * Only a video watched to its end gives tickets; the mark stays until one is. The credit's
     * report and the tickets carry the close's key, so that they are one video's.
     */
    videoClosed(result: AdvertClose) {
      const s = this.state
      if (!result.isEnded || !s.yqnum) return
      s.yqnum = false
      const video = closedVideoKey()
      void spendVideoCredit(this.api().post, { video })
      void this.api()
        .get('turn/lookAdvert_number', { check_video: 1, video })
        .then(() => {
          s.jzbz = false
          this.loadCounts()
        })
    },
  },
})
