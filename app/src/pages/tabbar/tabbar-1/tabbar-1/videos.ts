import { amountLabel } from '../../../../core/amountLabel'
import { failureDialog, failureToast } from '../../../../core/failures'
import {
  closedVideoKey,
  createRewardedVideo,
  hasVideoCredits,
  showRewardedVideo,
  spendVideoCredit,
} from '../../../../core/rewardedVideo'
import { refreshProduction } from './coins'
import type { HomeBase, HomeState } from './state'
import { Codes } from '../../../../core/codes'

/** What the videos of the home tab use of the page besides its state. */
export type VideoHome = HomeBase & { getProduct(): void }

/** The three things a video on the home tab may be for, by the flag that remembers each. */
export type VideoPurpose = 'adouble' | 'jiasu' | 'buzu'

interface UserInfo {
  advert_number?: number | string
  turn_num?: number | string
}

/** The video credits left today, and the wheel tickets shown as invitation coupons. */
export function loadVideoCredits(page: HomeBase) {
  void page
    .api()
    .post<UserInfo>('user/getUserInfo')
    .then((res) => {
      if (res.code !== Codes.ok) return
      const s = page.state
      const credits = res.data?.advert_number
      const none = Number(credits) === 0
      s.video_num = none ? '0' : (credits ?? '')
      s.videobj = !none
      s.turn_num = Number(res.data?.turn_num) === 0 ? '0' : (res.data?.turn_num ?? '')
    })
}

/** Once the page is ready: its one rewarded-video advert. */
export function createVideoAd(page: VideoHome) {
  page.state.videoAd = createRewardedVideo(page.rt, () => videoClosed(page))
}

/** A video button: the cool-down and the credits first, then the purpose is remembered and the video shows. */
export function startVideo(page: HomeBase, purpose: VideoPurpose) {
  const s = page.state
  if (Number(s.videotime) !== 0) {
    failureToast(page.rt, `${s.videotime}秒之后可以再次观看`)
    return
  }
  if (!hasVideoCredits(page.rt, s.video_num)) return
  const ad = s.videoAd
  if (!ad) return
  s[purpose] = true
  showRewardedVideo(page.rt, ad)
}

const cooldownSeconds = 10

/** Counts `seconds` down once a second, telling `tick` each time, then runs `done`; answers its handle. */
function countDown(page: HomeBase, seconds: number, done: () => void, tick?: (left: number) => void) {
  const { timers } = page.rt
  let left = seconds
  const handle = timers.setInterval(() => {
    left -= 1
    tick?.(left)
    if (left > 0) return
    timers.clearInterval(handle)
    done()
  }, 1000)
  return handle
}

/** The seconds left until `end` (ms), rounded up. */
const secondsUntil = (end: number, now: number) => Math.max(0, Math.ceil((end - now) / 1000))

/**
 * A speed-up of `seconds`: production cycles of 4 s until its own countdown ends. Whichever
 * speed-up ends first brings the usual pace back; `speedLeft` counts down to that moment, for the
 * badge on "加速" and the header's production figure.
 */
function speedUp(page: VideoHome, seconds: number) {
  const s = page.state
  const { timers } = page.rt
  const end = timers.now() + seconds * 1000
  s.upShow = false
  s.sytime = 4000
  s.donghuatime = 4
  s.speedEnd = s.speedEnd > 0 ? Math.min(s.speedEnd, end) : end
  s.speedLeft = secondsUntil(s.speedEnd, timers.now())
  refreshProduction(s)
  countDown(
    page,
    seconds,
    () => {
      s.sytime = 8000
      s.donghuatime = 8
      s.speedEnd = 0
      s.speedLeft = 0
      refreshProduction(s)
    },
    () => {
      if (s.speedEnd > 0) s.speedLeft = secondsUntil(s.speedEnd, timers.now())
    },
  )
  page.rt.ui.showToast({ title: '加速成功', duration: 2000 })
}

function setCooldown(page: HomeBase) {
  const s = page.state
  page.rt.timers.clearInterval(s.cooldownTimer)
  s.videotime = cooldownSeconds
  s.cooldownTimer = countDown(
    page,
    cooldownSeconds,
    () => {},
    (left) => (s.videotime = left),
  )
}

/** Clears a purpose's flag and answers whether it was set. */
function take(s: HomeState, purpose: VideoPurpose): boolean {
  const wanted = s[purpose]
  s[purpose] = false
  return wanted
}

/**
 * The video closed, watched to the end or not: each purpose remembered is served, in this order.
 * All of them carry the close's key: one video costs one credit, whatever it served.
 */
export function videoClosed(page: VideoHome) {
  const s = page.state
  const api = page.api()
  const video = closedVideoKey()
  // The credits shown are those left once this close's credit is spent.
  const spend = (extra: Record<string, string> = {}) =>
    spendVideoCredit(api.get, { video, ...extra }).then((res) => {
      loadVideoCredits(page)
      return res
    })
  setCooldown(page)
  if (!s.adouble && !s.jiasu && !s.buzu) loadVideoCredits(page)
  if (take(s, 'adouble')) {
    const answer = api.get('drumbeat/videoAdPlayEnd', {
      type: 'offline_income',
      check_video: '1',
      money: String(s.bmoneys),
      video,
    })
    void api.get('user/leaveUser')
    void answer.then((res) => {
      void spend()
      if (res.code !== Codes.ok) return
      s.lixianbj = false
      s.lixian = true
    })
  }
  if (take(s, 'jiasu')) void spend({ speed_up: '1' }).then(() => speedUp(page, 200))
  if (take(s, 'buzu')) {
    void api
      .get<{ data?: { last_video_income?: string | number } }>('drumbeat/videoAdPlayEnd', {
        type: 'balance_bz',
        check_video: '1',
        money: s.total_amount,
        video,
      })
      .then((res) => {
        void spend()
        if (res.code !== Codes.ok) return failureDialog(page.rt, res.msg)
        s.buzunum = res.data?.data?.last_video_income ?? ''
        s.abuzunum = amountLabel(s.buzunum, 'C')
        s.insuff = false
        s.buzus = true
      })
  }
}

/** "加速60秒": 10 ETCD for a minute of faster production. */
export function speedUpWithEtcd(page: VideoHome) {
  const s = page.state
  if (Number(s.amber) < 10) {
    failureToast(page.rt, '您的ETCD不足')
    return
  }
  void page
    .api()
    .post('drumbeat/SpeedUp', { speed: s.speed })
    .then((res) => {
      if (res.code !== Codes.ok) return
      speedUp(page, 60)
      page.rt.timers.setTimeout(() => page.getProduct(), 2000)
    })
}
