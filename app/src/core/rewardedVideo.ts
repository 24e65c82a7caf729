import { markRaw } from 'vue'
import type { AdvertClose, RewardedVideoAd } from '../runtime/adverts'
import type { Services } from '../runtime/services'
import { failureDialog } from './failures'
import type { Envelope } from './request'

type Rt = Pick<Services, 'adverts' | 'config' | 'ui'>

/**
 * How every page offers rewarded videos:
 * - create the page's one advert when the page is ready (`createRewardedVideo`), if the runtime
 *   offers rewarded videos at all;
 * - before showing, check the page's own conditions and the credits (`hasVideoCredits`);
 * - remember the purpose in a flag of the page, and show (`showRewardedVideo`);
 * - do the purpose's work in the close handler, clear its flag, and spend a credit
 *   (`spendVideoCredit`).
 */
export function createRewardedVideo(rt: Rt, onClose: (result: AdvertClose) => void): RewardedVideoAd | null {
  if (!rt.adverts.rewardedVideo) return null
  const ad = rt.adverts.createRewardedVideoAd(rt.config.adverts.rewardedVideo)
  ad.onLoad(() => console.debug('rewarded video loaded'))
  ad.onError((error) => console.debug('rewarded video failed', error.errMsg))
  ad.onClose(onClose)
  // The advert keeps its own state; the page's reactive state must not wrap it.
  return markRaw(ad)
}

/** Credits left: a video may start. Otherwise the dialog says there are none. */
export function hasVideoCredits(rt: Rt, videoCredits: unknown): boolean {
  if (Number(videoCredits) > 0) return true
  failureDialog(rt, '没有视频次数')
  return false
}

/** Shows the video; when that fails, loads it and shows it again; when that fails too, says so. */
export function showRewardedVideo(rt: Rt, ad: RewardedVideoAd): void {
  ad.show()
    .catch(() => ad.load().then(() => ad.show()))
    .catch(() => failureDialog(rt, '广告获取失败'))
}

type Send = (path: string, data?: Record<string, string>) => Promise<Envelope>

/**
 * A new key for one closed video. Every request that the close sends carries it, so that the
 * server takes one credit for the video however many things it served.
 */
export function closedVideoKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Spends one video credit on the server. The home tab sends it by GET with the closed video's key
 * (`closed`), the other pages by POST.
 */
export function spendVideoCredit(send: Send, closed?: Record<string, string>): Promise<Envelope> {
  return send('user/decrease_user_adverse', closed)
}
