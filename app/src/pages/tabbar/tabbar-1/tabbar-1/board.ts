/** The board as the server keeps it, the two tigers it names, and buying. */

import { amountLabel } from '../../../../core/amountLabel'
import { failureToast, handleLoginRequired } from '../../../../core/failures'
import type { Envelope } from '../../../../core/request'
import { boardRequestPath } from './boardRequest'
import { refreshHeader } from './coins'
import type { BoardTiger, HomeBase, HomeState } from './state'
import { Codes } from '../../../../core/codes'

interface ProductInfo {
  product_name?: string
  number?: number | string
  picture?: string
  id?: number | string
  show_amounts?: string
  show_amountss?: string
}

/** The board list; each income becomes its label. Whatever the answer, the board is measured again. */
export function loadBoard(page: HomeBase) {
  // Until the list is here and measured, the board is not as measured.
  page.state.measuresPending++
  void page
    .api()
    .get<{ userProductList?: BoardTiger[] }>(boardRequestPath)
    .then((res) => {
      if (res.code === Codes.ok) {
        page.state.productList = (res.data?.userProductList ?? []).map((t) => ({
          ...t,
          income: t.income === undefined ? t.income : amountLabel(t.income, 'A'),
        }))
      } else handleLoginRequired(page.rt, res.code)
      measureBoard(page)
      page.state.measuresPending--
    })
}

/** One of the two tigers the screen names; an answer without one changes nothing. */
function loadNamedTiger(page: HomeBase, path: string, show: (s: HomeState, info: ProductInfo) => void) {
  void page
    .api()
    .get<{ productInfo?: ProductInfo }>(path)
    .then((res) => {
      if (res.code === Codes.ok && res.data?.productInfo) show(page.state, res.data.productInfo)
    })
}

/** The player's highest tiger, top left. */
export function loadHighestTiger(page: HomeBase) {
  loadNamedTiger(page, 'product/getUserMaxProduct', (s, info) => {
    s.product_name = String(info.product_name ?? '')
    s.number = info.number ?? ''
    s.picture = String(info.picture ?? '')
  })
}

/** The tiger that the buy button buys. */
export function loadBuyableTiger(page: HomeBase) {
  loadNamedTiger(page, 'product/getUserBuyMaxProduct', (s, info) => {
    s.maxPicture = String(info.picture ?? '')
    s.maxNumber = info.number ?? ''
    s.show_amount = String(info.show_amounts ?? '')
    s.abuzunum = String(info.show_amounts ?? '')
    s.maxId = info.id ?? ''
    s.total_amount = String(info.show_amountss ?? '')
  })
}

/** Measures the bin, the board and the tiles 1000 ms from now, when the board has been laid out. */
export function measureBoard(page: HomeBase) {
  page.state.measuresPending++
  page.rt.timers.setTimeout(() => {
    const { layout } = page.rt
    const s = page.state
    s.measuresPending--
    const bin = layout.rects(page.route, '.ljt')[0]
    if (bin) {
      s.ljt_objX = bin.left
      s.ljt_objY = bin.top
      s.ljt_objW = bin.width
      s.ljt_objH = bin.height
    }
    const board = layout.rects(page.route, '.board')[0]
    if (board) {
      const { left, top, width, height } = board
      s.boardRect = { left, top, width, height }
    }
    const home = layout.rects(page.route, '.home')[0]
    if (home) {
      const { left, top, width, height } = home
      s.pageRect = { left, top, width, height }
    }
    s.item = layout.rects(page.route, '.drag-ball').map((r) => ({
      left: r.left,
      top: r.top,
      width: r.width,
      height: r.height,
      id: r.dataset.id ?? '',
    }))
  }, 1000)
}

/** Whether the board on the screen is the one last measured: no list or measurement is on its way. */
export function boardMeasured(s: HomeState): boolean {
  return s.boardRect !== null && s.measuresPending === 0
}

/** Buys one of the tiger that the buy button shows. */
export function sendPurchase(page: HomeBase): Promise<Envelope> {
  return page.api().post('product/buyProduct', { id: page.state.maxId })
}

/** The answer to a purchase, from the buy button or the guide. */
export function purchased(page: HomeBase, { code, msg }: Envelope) {
  loadBoard(page)
  measureBoard(page)
  if (code === Codes.ok) {
    loadBuyableTiger(page)
    refreshHeader(page)
  } else if (code === Codes.coinsShort) page.state.insuff = true
  else failureToast(page.rt, msg)
}

/** A purchase that gets no answer frees the buy button when the request gives up. */
const purchaseGivesUpMs = 60_000

/** The buy button: one purchase at a time. */
export function buyFromButton(page: HomeBase) {
  const s = page.state
  if (s.gmbj) return
  s.gmbj = true
  const { timers } = page.rt
  const giveUp = timers.setTimeout(() => {
    s.gmbj = false
  }, purchaseGivesUpMs)
  void sendPurchase(page).then((res) => {
    timers.clearTimeout(giveUp)
    s.gmbj = false
    purchased(page, res)
  })
}
