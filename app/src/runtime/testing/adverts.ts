import { markRaw } from 'vue'
import { VideoAdListeners, type AdvertError, type Adverts, type RewardedVideoAd } from '../adverts'

/** One call of `load()` or `show()` on a scripted advert, and whether it succeeded. */
export interface AdvertAttempt {
  kind: 'load' | 'show'
  placementId: string
  ok: boolean
}

/** A scripted advert; what its calls do is decided by the `ScriptedAdverts` that made it. */
export class ScriptedVideoAd extends VideoAdListeners implements RewardedVideoAd {
  constructor(
    readonly placementId: string,
    private readonly attempt: (ad: ScriptedVideoAd, kind: AdvertAttempt['kind']) => AdvertError | null,
  ) {
    super()
  }

  load(): Promise<void> {
    const refused = this.attempt(this, 'load')
    if (refused) {
      this.emitError(refused)
      return Promise.reject<void>(refused)
    }
    this.emitLoad()
    return Promise.resolve()
  }

  show(): Promise<void> {
    const refused = this.attempt(this, 'show')
    return refused ? Promise.reject<void>(refused) : Promise.resolve()
  }
}

/**
 * The test adverts: every load and show succeeds unless the test scripted failures, a shown
 * video stays on the screen until the test finishes it, and everything is written down.
 */
export class ScriptedAdverts implements Adverts {
  /** Set false for a runtime without rewarded videos. */
  rewardedVideo = true
  /** The next this many `load()` calls reject (and call the error listeners). */
  failLoads = 0
  /** The next this many `show()` calls reject. */
  failShows = 0
  /** Every advert created, oldest first. */
  readonly created: ScriptedVideoAd[] = []
  /** Every load and show, oldest first. */
  readonly attempts: AdvertAttempt[] = []
  /** The placement ids of the opening adverts shown. */
  readonly openings: string[] = []
  /** The advert whose video is on the screen. */
  showing: ScriptedVideoAd | null = null

  /** How many videos were put on the screen. */
  get shown(): number {
    return this.attempts.filter((a) => a.kind === 'show' && a.ok).length
  }

  createRewardedVideoAd(placementId: string): RewardedVideoAd {
    const ad = markRaw(new ScriptedVideoAd(placementId, (shownAd, kind) => this.attempt(shownAd, kind)))
    this.created.push(ad)
    return ad
  }

  showOpeningAd(placementId: string): void {
    this.openings.push(placementId)
  }

  /** The player closes the video on the screen, watched to its end or not. */
  finish(isEnded: boolean): void {
    const ad = this.showing
    if (!ad) throw new Error('no video is showing')
    this.showing = null
    ad.emitClose({ isEnded })
  }

  private attempt(ad: ScriptedVideoAd, kind: AdvertAttempt['kind']): AdvertError | null {
    let refused: AdvertError | null = null
    if (kind === 'load' && this.failLoads > 0) {
      this.failLoads--
      refused = { errMsg: 'scripted load failure' }
    } else if (kind === 'show' && this.showing) {
      refused = { errMsg: 'another advert is on the screen' }
    } else if (kind === 'show' && this.failShows > 0) {
      this.failShows--
      refused = { errMsg: 'scripted show failure' }
    } else if (kind === 'show') {
      this.showing = ad
    }
    this.attempts.push({ kind, placementId: ad.placementId, ok: refused === null })
    return refused
  }
}
