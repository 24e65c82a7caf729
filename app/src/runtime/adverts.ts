import { markRaw, reactive } from 'vue'
import type { Timers } from './timers'

/** Why a video could not be loaded or shown. */
export interface AdvertError {
  errMsg: string
}

/** How a rewarded video ended: `isEnded` is true only when it was watched to its end. */
export interface AdvertClose {
  isEnded: boolean
}

/** One rewarded-video advert of a page, for one placement. */
export interface RewardedVideoAd {
  /** Fetches a video; resolves when one is ready, rejects with an `AdvertError` when none can be had. */
  load(): Promise<void>
  /**
   * Shows the video that is ready; rejects with an `AdvertError` (and shows nothing) when none is
   * or another advert is on the screen. A page that is refused loads and shows once more.
   */
  show(): Promise<void>
  /** Called each time a video has been fetched. */
  onLoad(listener: () => void): void
  /** Called each time fetching a video failed. */
  onError(listener: (error: AdvertError) => void): void
  /** Called when the player closed a video that this advert showed. */
  onClose(listener: (result: AdvertClose) => void): void
}

/** The adverts the runtime offers: rewarded videos, the opening advert. */
export interface Adverts {
  /** Whether rewarded videos are offered at all; pages create none when not. */
  readonly rewardedVideo: boolean
  createRewardedVideoAd(placementId: string): RewardedVideoAd
  /** The full-screen advert shown once at start. */
  showOpeningAd(placementId: string): void
}

/** Seconds a house video runs before its reward is earned. */
export const houseVideoSeconds = 15
/** Seconds the opening advert stays up unless skipped. */
export const openingAdSeconds = 3
/** A house video is ready this many milliseconds after it was asked for, as a fetch would be. */
export const houseLoadMs = 300

/** The listeners of one rewarded-video advert, called in the order they were added. */
export class VideoAdListeners {
  private readonly loadListeners: Array<() => void> = []
  private readonly errorListeners: Array<(error: AdvertError) => void> = []
  private readonly closeListeners: Array<(result: AdvertClose) => void> = []

  onLoad(listener: () => void): void {
    this.loadListeners.push(listener)
  }
  onError(listener: (error: AdvertError) => void): void {
    this.errorListeners.push(listener)
  }
  onClose(listener: (result: AdvertClose) => void): void {
    this.closeListeners.push(listener)
  }

  protected emitLoad(): void {
    for (const listener of this.loadListeners) listener()
  }
  protected emitError(error: AdvertError): void {
    for (const listener of this.errorListeners) listener(error)
  }
  /** The video this advert showed was closed. */
  emitClose(result: AdvertClose): void {
    for (const listener of this.closeListeners) listener(result)
  }
}

/**
 * A rewarded video of our own. Like a platform's advert it fetches its first video as soon as it
 * is created and the next one as soon as a video was closed; `load()` waits for the fetch under
 * way (or resolves at once when a video is ready). `show()` rejects when no video is ready yet or
 * another advert is on the screen, so the pattern "show; when that fails, load and show" puts the
 * video on the screen unless another advert is there.
 */
class HouseVideoAd extends VideoAdListeners implements RewardedVideoAd {
  private ready = false
  private fetching: Promise<void> | null = null

  constructor(
    readonly placementId: string,
    private readonly timers: Timers,
    /** Puts the video on the screen, or answers why it may not be shown now. */
    private readonly open: (ad: HouseVideoAd) => AdvertError | null,
  ) {
    super()
    void this.load()
  }

  load(): Promise<void> {
    if (this.ready) return Promise.resolve()
    this.fetching ??= new Promise<void>((resolve) => {
      this.timers.setTimeout(() => {
        this.fetching = null
        this.ready = true
        this.emitLoad()
        resolve()
      }, houseLoadMs)
    })
    return this.fetching
  }

  show(): Promise<void> {
    if (!this.ready) return Promise.reject<void>({ errMsg: 'no video is loaded yet' } satisfies AdvertError)
    const refused = this.open(this)
    if (refused) return Promise.reject<void>(refused)
    this.ready = false
    return Promise.resolve()
  }

  override emitClose(result: AdvertClose): void {
    super.emitClose(result)
    void this.load()
  }
}

/** One of our own adverts: a picture and two lines about the game. */
export interface HouseCreative {
  picture: string
  headline: string
  line: string
}

export const houseCreatives: readonly HouseCreative[] = [
  {
    picture: 'static/img/tigers/12.png',
    headline: '两只同级虎，合成更高级',
    line: '拖动老虎合成，解锁新品种',
  },
  { picture: 'static/img/tigers/20.png', headline: '老虎升级，红包拿不停', line: '每升一级，拆一个现金红包' },
  { picture: 'static/img/tigers/40.png', headline: '邀请好友一起养虎', line: '好友越多，每天的收益越多' },
]

/** The house video on the screen: its countdown reaches 0 when it has been watched to its end. */
export interface HouseVideoView {
  placementId: string
  creative: HouseCreative
  secondsLeft: number
}

/** The opening advert on the screen, with the seconds until it goes by itself. */
export interface HouseOpeningView {
  placementId: string
  secondsLeft: number
}

/**
 * Our own "house adverts", for local play and tests: rewarded videos and the opening advert as
 * state that the shell draws. One advert is on the screen at a time; a video's close goes to the
 * listeners of the advert object that showed it, and to no other.
 */
export class HouseAdverts implements Adverts {
  readonly rewardedVideo = true
  readonly state = reactive({
    video: null as HouseVideoView | null,
    opening: null as HouseOpeningView | null,
  })
  private shownAd: HouseVideoAd | null = null
  private videoTimer: unknown = null
  private openingTimer: unknown = null
  private videosShown = 0

  constructor(private readonly timers: Timers) {}

  createRewardedVideoAd(placementId: string): RewardedVideoAd {
    return markRaw(new HouseVideoAd(placementId, this.timers, (ad) => this.play(ad)))
  }

  /** Shows the opening advert, unless an advert is on the screen already. */
  showOpeningAd(placementId: string): void {
    if (this.state.opening || this.state.video) return
    this.state.opening = { placementId, secondsLeft: openingAdSeconds }
    this.openingTimer = this.timers.setInterval(() => {
      const opening = this.state.opening
      if (opening && --opening.secondsLeft <= 0) this.skipOpeningAd()
    }, 1000)
  }

  /** The player tapped "跳过", or the opening advert's time is up. */
  skipOpeningAd(): void {
    if (this.openingTimer !== null) this.timers.clearInterval(this.openingTimer)
    this.openingTimer = null
    this.state.opening = null
  }

  /**
   * The player tapped the video's close control, which may be tapped at any time: the advert that
   * showed it hears `isEnded` true when the countdown had reached 0, false when it had not.
   */
  closeVideo(): void {
    const { video } = this.state
    const ad = this.shownAd
    if (!video || !ad) return
    this.timers.clearInterval(this.videoTimer)
    this.videoTimer = null
    this.shownAd = null
    this.state.video = null
    ad.emitClose({ isEnded: video.secondsLeft <= 0 })
  }

  private play(ad: HouseVideoAd): AdvertError | null {
    if (this.state.video || this.state.opening) return { errMsg: 'another advert is on the screen' }
    const creative = houseCreatives[this.videosShown++ % houseCreatives.length] as HouseCreative
    this.state.video = { placementId: ad.placementId, creative, secondsLeft: houseVideoSeconds }
    this.shownAd = ad
    this.videoTimer = this.timers.setInterval(() => {
      const video = this.state.video
      if (video && --video.secondsLeft <= 0) {
        this.timers.clearInterval(this.videoTimer)
        this.videoTimer = null
      }
    }, 1000)
    return null
  }
}

const notOffered: AdvertError = { errMsg: 'this runtime offers no rewarded videos' }

/** The advert of a runtime without rewarded videos: loading and showing always fail. */
class UnofferedVideoAd extends VideoAdListeners implements RewardedVideoAd {
  load(): Promise<void> {
    this.emitError(notOffered)
    return Promise.reject<void>(notOffered)
  }
  show(): Promise<void> {
    return Promise.reject<void>(notOffered)
  }
}

/** A runtime that offers no adverts: no rewarded video and no opening advert. */
export const noAdverts: Adverts = {
  rewardedVideo: false,
  createRewardedVideoAd: () => markRaw(new UnofferedVideoAd()),
  showOpeningAd: () => {},
}
