/**
 * The guide for a new player: the first purchases through the overlay over the buy button, the
 * drag hint after the second, and the new-player red packet after the fifth.
 */

import { purchased, sendPurchase } from './board'
import type { HomeBase, HomeState } from './state'
import type { BoardBox, TileBox } from './drop'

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
export function buyThroughGuide(page: HomeBase) {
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
export function openNewcomerPacket(page: HomeBase) {
  page.state.news = false
  page.state.verdict = 0
  page.rt.router.navigateTo('/pages/get/get')
}

interface Point {
  x: number
  y: number
}

/** The drag hint, drawn over the two tigers as they are laid out, in the page's own coordinates. */
export interface DragHintGeometry {
  /** The tiger to drag, and the tiger to drop it on: a circle over each. */
  from: Point & { r: number }
  to: Point & { r: number }
  /** The arrow from the first circle's rim to the second's, arching over them (SVG path). */
  arrow: string
  start: Point
  end: Point
  /** The caption's top edge, below both tigers. */
  captionTop: number
  /** The hand goes from the first tiger to the second. */
  hand: Point & { dx: number; dy: number }
}

/** Room between the tigers' cells and the caption under them, in px. */
const captionGap = 8

/**
 * The drag hint's shapes from the measured tiles: from the first tiger on the board to the
 * second, wherever the screen's size put their cells. Null until two tigers were measured, or
 * before the page itself was.
 */
export function dragHintGeometry(tiles: readonly TileBox[], page: BoardBox | null): DragHintGeometry | null {
  const shown = tiles.filter((t) => t.width > 0 && t.height > 0)
  const [a, b] = shown
  if (!a || !b || !page) return null
  const circle = (t: TileBox) => ({
    x: t.left - page.left + t.width / 2,
    y: t.top - page.top + t.height / 2,
    r: Math.min(t.width, t.height) / 2,
  })
  const from = circle(a)
  const to = circle(b)
  // The arrow leaves the first circle's rim up and towards the second, and comes down onto the
  // second circle's rim from above.
  const toward = Math.sign(to.x - from.x) || 1
  const start = { x: from.x + toward * from.r * 0.5, y: from.y - from.r * 0.8 }
  const end = { x: to.x - toward * to.r * 0.5, y: to.y - to.r * 0.8 }
  const lift = Math.max(from.r, to.r) * 1.2
  const control = { x: (start.x + end.x) / 2, y: Math.min(start.y, end.y) - lift }
  const arrow = `M ${start.x} ${start.y} Q ${control.x} ${control.y} ${end.x} ${end.y}`
  const bottom = Math.max(a.top + a.height, b.top + b.height) - page.top
  return {
    from,
    to,
    arrow,
    start,
    end,
    captionTop: bottom + captionGap,
    hand: { x: from.x, y: from.y, dx: to.x - from.x, dy: to.y - from.y },
  }
}
