/** What a tiger let go on the board sends (a merge, a move or a recycle) and what each answer does. */

import { amountLabel } from '../../../../core/amountLabel'
import { failureToast } from '../../../../core/failures'
import { loadBoard, loadHighestTiger, measureBoard } from './board'
import { refreshHeader } from './coins'
import { decideDrop } from './drop'
import type { HomeBase } from './state'
import { playSound } from './sound'
import { Codes } from '../../../../core/codes'

/** The touch that left the screen, as the tile reports it. */
export interface DropEvent {
  changedTouches: ArrayLike<{ clientX: number; clientY: number }>
}

interface MergeData {
  position1?: number | string
  position2?: number | string
  productInfo?: { number?: number | string }
  money?: string
}

interface RecycleInfo {
  money_type?: number | string
  money?: string | number
  recovery_amount?: string | number
}

/** The finger left tile `index`: recycle, merge or move, by where it left the screen. */
export function dropTiger(page: HomeBase, event: DropEvent, index: number) {
  const s = page.state
  measureBoard(page)
  const touch = event.changedTouches[0]
  if (!touch) return
  const measured = s.ljt_objX !== '' && s.ljt_objY !== ''
  const drop = decideDrop(touch.clientX, touch.clientY, index, {
    bin: measured ? { left: Number(s.ljt_objX), top: Number(s.ljt_objY) } : null,
    items: s.item,
    board: s.boardRect,
    windowWidth: s.SystemInfo?.windowWidth ?? 0,
    sjwidth: Number(s.sjwidth),
    pmwidth: Number(s.pmwidth),
  })
  if (drop.kind === 'recycle') offerRecycle(page, index)
  else if (drop.kind === 'merge') mergeTigers(page, index, drop.target)
  else moveTiger(page, index, drop.cell)
}

/** The id of tile `index`: as measured, or from the board list when the board changed since. */
function tileId(page: HomeBase, index: number): number | string {
  return page.state.item[index]?.id || (page.state.productList[index]?.id ?? '')
}

/** The tile is dropped on tile `target`. */
export function mergeTigers(page: HomeBase, dragged: number, target: number) {
  const s = page.state
  loadBoard(page)
  measureBoard(page)
  s.cjtid1 = tileId(page, dragged)
  s.cjtid2 = tileId(page, target)
  void page
    .api()
    .post<MergeData>('product/mergeProduct', { infoid1: s.cjtid1, infoid2: s.cjtid2 })
    .then((res) => {
      const data = res.data ?? {}
      if (res.code === Codes.ok) merged(page, dragged, target, data)
      else if (res.code === Codes.swapped) {
        // The two may not merge: they change places.
        const a = s.productList[dragged]
        const b = s.productList[target]
        if (a) a.position = data.position2
        if (b) b.position = data.position1
      } else if (res.code === Codes.topPair) s.tigebj = true
      else if (res.code === Codes.mergePacket) {
        s.hcbao = true
        s.hcmoney = String(data.money ?? '')
      } else if (res.code === Codes.cannotMerge) failureToast(page.rt, '此虎不能合成')
      else {
        loadBoard(page)
        measureBoard(page)
      }
      s.move = false
    })
}

/** Merged into a higher tiger: both tiles go until the board is back, and the flash shows on the new one. */
function merged(page: HomeBase, dragged: number, target: number, data: MergeData) {
  const s = page.state
  const { timers } = page.rt
  loadBoard(page)
  timers.setTimeout(() => {
    s.shecheng = true
  }, 500)
  s.productList[dragged] = {}
  s.productList[target] = {}
  playSound(page, 1)
  s.pp = `tt p${data.position1 ?? ''}`
  timers.setTimeout(() => {
    s.pp = 'tt'
  }, 1000)
  if (Number(data.productInfo?.number) > Number(s.number)) {
    s.hongbao = true
    loadHighestTiger(page)
  }
}

/** What recycling offers, as the dialog says it. */
function recycleOffer(info: RecycleInfo): string {
  const type = Number(info.money_type)
  if (type === 2) return `${info.money}元红包`
  if (type === 3) return `${info.money}个琥珀`
  return `${amountLabel(info.recovery_amount ?? '', 'D')}金币`
}

/** The tiles go back to their cells, on a board loaded again. */
function putBack(page: HomeBase) {
  loadBoard(page)
  page.state.move = false
}

/** The tile is dropped on the bin: what recycling it gives, to confirm. */
function offerRecycle(page: HomeBase, index: number) {
  const id = tileId(page, index)
  void page
    .api()
    .post<{ info?: RecycleInfo }>('product/findProduct', { id })
    .then((res) => {
      const { ui } = page.rt
      if (res.code === Codes.notRecyclable) {
        ui.showModal({
          title: '提示',
          content: '此虎不能回收',
          showCancel: false,
          success: () => putBack(page),
        })
        return
      }
      if (res.code !== Codes.ok) return
      const info = res.data?.info ?? {}
      ui.showModal({
        title: '提示',
        content: `是否回收这个老虎，将获得${recycleOffer(info)}`,
        success: ({ confirm }) => {
          if (!confirm) return putBack(page)
          confirmRecycle(page, id, Number(info.money_type) === 2 ? String(info.money) : null)
        },
      })
    })
}

/** `cash`: the red packet's amount when the tiger gives one. */
function confirmRecycle(page: HomeBase, id: number | string, cash: string | null) {
  page.state.move = false
  refreshHeader(page)
  void page
    .api()
    .post('product/deleteProduct', { id })
    .then((res) => {
      if (res.code !== Codes.ok) return failureToast(page.rt, res.msg)
      if (cash !== null) page.rt.router.navigateTo(`/pages/gets/gets?money=${encodeURIComponent(cash)}`)
      loadBoard(page)
    })
}

/** The tile is dropped on board cell `cell` (0: off the grid). */
function moveTiger(page: HomeBase, index: number, cell: number) {
  void page
    .api()
    .post('product/mergeProduct', { infoid1: tileId(page, index), position: cell })
    .then((res) => {
      if (res.code === Codes.ok) failureToast(page.rt, res.msg)
      else if (res.code === Codes.moved) {
        const tiger = page.state.productList[index]
        if (tiger) tiger.position = cell
      }
      page.state.move = false
      measureBoard(page)
    })
}

/**
 * "确定" on the level-up red packet: claims it, then the reward page. A refused claim (the day's
 * cash is spent) closes the packet with the server's reason: the server keeps it owed, to be
 * claimed another day.
 */
export function claimLevelUpPacket(page: HomeBase) {
  void page
    .api()
    .post<{ money?: string | number }>('user/receivingARedEnvelope', { type: 'sign' })
    .then((res) => {
      page.state.hongbao = false
      if (res.code !== Codes.ok) return failureToast(page.rt, res.msg)
      page.rt.router.navigateTo(`/pages/gets/gets?money=${encodeURIComponent(String(res.data?.money ?? ''))}`)
    })
}

/** "确定" on the merge red packet: the server paid it with the merge. */
export function closeMergePacket(page: HomeBase) {
  page.state.hcbao = false
  loadBoard(page)
  page.rt.ui.showToast({ title: `恭喜您获得${page.state.hcmoney}元`, icon: 'none', duration: 2000 })
}
