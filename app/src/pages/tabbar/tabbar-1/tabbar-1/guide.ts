/**
 * The guide for a new player: the first purchases through the overlay over the buy button, the
 * drag hint after the second, and the new-player red packet after the fifth.
 */

import { purchased, sendPurchase } from './board'
import type { Home } from './coins'
import type { HomeState } from './state'

type GuideFlags = Pick<HomeState, 'news' | 'one' | 'two' | 'shecheng' | 'tnum' | 'ahecheng' | 'xiaohongbao'>

/** What of the guide shows, all of it over everything else. */
export interface GuideView {
  /** The overlay whose tap area over the buy button buys, with its words; null: hidden. */
  buy: { text: string } | null
  /** The drag hint, with its words (none before the second purchase); null: hidden. */
  drag: { text: string | null } | null
  /** The dark layer behind the new-player red packet. */
  dark: boolean
  newcomerPacket: boolean
}

export function guideView(s: GuideFlags): GuideView {
  const buyShown = s.news && (s.one || s.shecheng)
  return {
    buy: buyShown ? { text: s.tnum <= 1 ? '点击此处购买第一只老虎' : '点击此处继续购买老虎' } : null,
    drag: s.news && s.two && s.tnum <= 2 ? { text: s.tnum >= 2 ? '拖动合成更高级的老虎' : null } : null,
    dark: s.news && s.ahecheng,
    newcomerPacket: s.news && s.xiaohongbao,
  }
}

/** The purchase that opens the new-player red packet. */
const packetPurchase = 5

/**
 * The guide's tap area over the buy button: every tap counts at once, even when the server refuses
 * the purchase, and buys; there is no one-at-a-time guard here. From the second answer on, the
 * first overlay gives way to the drag hint.
 */
export function buyThroughGuide(page: Home) {
  const s = page.state
  s.tnum += 1
  if (s.tnum >= packetPurchase) {
    s.ahecheng = true
    s.shecheng = false
    s.xiaohongbao = true
  }
  void sendPurchase(page).then((res) => {
    purchased(page, res)
    if (s.tnum >= 2 && s.tnum <= packetPurchase) {
      s.one = false
      s.two = true
    }
  })
}

/** The first finger movement on the drag hint hides both overlays. */
export function hideGuide(s: HomeState) {
  s.one = false
  s.two = false
}

/** The new-player red packet's coin: on to the page where it is claimed. */
export function openNewcomerPacket(page: Home) {
  page.state.news = false
  page.state.verdict = 0
  page.rt.router.navigateTo('/pages/get/get')
}
