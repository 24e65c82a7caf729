import { amountLabel } from '../../../../core/amountLabel'
import { failureToast, handleLoginRequired } from '../../../../core/failures'
import { signedIn } from '../../../../core/request'
import { definePage } from '../../../../runtime/page'
import {
  askHourlyOpen,
  checkOffline,
  collectHourly,
  collectOffline,
  gatherAmber,
  loadAmber,
  loadOfflineProduction,
  refreshHeader,
  startAmberTimers,
  startHourCountdown,
  startProductionTimers,
} from './coins'
import { decideDrop } from './drop'
import { createVideoAd, loadVideoCredits, speedUpWithEtcd, startVideo } from './videos'
import { homeState, type BoardTiger } from './state'

export type { BoardTiger } from './state'

interface ProductInfo {
  product_name?: string
  number?: number | string
  picture?: string
  id?: number | string
  show_amounts?: string
  show_amountss?: string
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

/** The touch that left the screen, as the tile reports it. */
export interface DropEvent {
  changedTouches: ArrayLike<{ clientX: number; clientY: number }>
}

/** The home tab: the board of tigers, buying, the new-player guide, dragging and its answers. */
export default definePage({
  state: homeState,
  onLoad() {
    this.getSystem()
    this.getuserid()
    checkOffline(this)
    if (this.state.token !== '') {
      this.state.news = String(this.state.verdict) === '1'
      loadOfflineProduction(this)
    }
    this.getDom()
    startAmberTimers(this)
    startProductionTimers(this)
    askHourlyOpen(this)
    loadAmber(this)
  },
  onShow() {
    this.getuserid()
    loadVideoCredits(this)
    this.getProduct()
    this.getMaxProduct()
    this.getBuyMaxProduct()
    refreshHeader(this)
    startHourCountdown(this)
  },
  onReady() {
    createVideoAd(this)
  },
  methods: {
    api() {
      return signedIn(this.rt, this.state.token)
    },
    getuserid() {
      const { storage } = this.rt
      this.state.token = storage.get('token')
      this.state.user_id = storage.get('user_id')
      this.state.verdict = storage.get('verdict')
    },
    /** The window width, once on load: it sizes the move grid and the narrow-screen allowances. */
    getSystem() {
      const info = this.rt.system.info()
      this.state.SystemInfo = info
      this.state.sjwidth = info.windowWidth
      this.state.pmwidth = info.windowWidth < 370 ? 45 : 0
    },
    /** Measures the bin, the board and the tiles 1000 ms from now, when the board has been laid out. */
    getDom() {
      this.rt.timers.setTimeout(() => {
        const { layout } = this.rt
        const bin = layout.rects(this.route, '.ljt')[0]
        if (bin) {
          this.state.ljt_objX = bin.left
          this.state.ljt_objY = bin.top
          this.state.ljt_objW = bin.width
          this.state.ljt_objH = bin.height
        }
        const board = layout.rects(this.route, '.board')[0]
        if (board) {
          const { left, top, width, height } = board
          this.state.boardRect = { left, top, width, height }
        }
        this.state.item = layout.rects(this.route, '.drag-ball').map((r) => ({
          left: r.left,
          top: r.top,
          width: r.width,
          height: r.height,
          id: r.dataset.id ?? '',
        }))
      }, 1000)
    },
    getProduct() {
      void this.api()
        .get<{ userProductList?: BoardTiger[] }>('product/getUserProduct')
        .then((res) => {
          if (res.code === 200) {
            this.state.productList = (res.data?.userProductList ?? []).map((t) => ({
              ...t,
              income: t.income === undefined ? t.income : amountLabel(t.income, 'A'),
            }))
          } else handleLoginRequired(this.rt, res.code)
          this.getDom()
        })
    },
    getMaxProduct() {
      void this.api()
        .get<{ productInfo?: ProductInfo }>('product/getUserMaxProduct')
        .then((res) => {
          if (res.code !== 200 || !res.data?.productInfo) return
          const info = res.data.productInfo
          this.state.product_name = String(info.product_name ?? '')
          this.state.number = info.number ?? ''
          this.state.picture = String(info.picture ?? '')
        })
    },
    getBuyMaxProduct() {
      void this.api()
        .get<{ productInfo?: ProductInfo }>('product/getUserBuyMaxProduct')
        .then((res) => {
          if (res.code !== 200 || !res.data?.productInfo) return
          const info = res.data.productInfo
          this.state.maxPicture = String(info.picture ?? '')
          this.state.maxNumber = info.number ?? ''
          this.state.show_amount = String(info.show_amounts ?? '')
          this.state.abuzunum = String(info.show_amounts ?? '')
          this.state.maxId = info.id ?? ''
          this.state.total_amount = String(info.show_amountss ?? '')
        })
    },
    /** The answer to a purchase, from the buy button or the guide. */
    afterPurchase(code: number, msg: string) {
      this.getProduct()
      this.getDom()
      if (code === 200) {
        this.getBuyMaxProduct()
        refreshHeader(this)
      } else if (code === -8) this.state.insuff = true
      else failureToast(this.rt, msg)
    },
    /** The buy button: one purchase at a time. */
    buyTiger() {
      if (this.state.gmbj) return
      this.state.gmbj = true
      // A purchase that gets no answer frees the button when the request gives up.
      const giveUp = this.rt.timers.setTimeout(() => {
        this.state.gmbj = false
      }, 60_000)
      this.api()
        .post('product/buyProduct', { id: this.state.maxId })
        .then((res) => {
          this.rt.timers.clearTimeout(giveUp)
          this.state.gmbj = false
          this.afterPurchase(res.code, res.msg)
        })
    },
    /** The guide's tap area over the buy button: every tap buys and counts. */
    guideBuy() {
      const s = this.state
      s.tnum += 1
      if (s.tnum >= 5) {
        s.ahecheng = true
        s.shecheng = false
        s.xiaohongbao = true
      }
      void this.api()
        .post('product/buyProduct', { id: s.maxId })
        .then((res) => {
          this.afterPurchase(res.code, res.msg)
          if (s.tnum >= 2 && s.tnum <= 5) {
            s.one = false
            s.two = true
          }
        })
    },
    /** The first finger movement on the drag hint hides the guide's overlays. */
    hideGuide() {
      this.state.one = false
      this.state.two = false
    },
    closeInsuff() {
      this.state.insuff = false
    },
    /** The new-user red packet's coin: on to the page where it is claimed. */
    openNewcomerPacket() {
      this.state.news = false
      this.state.verdict = 0
      this.rt.router.navigateTo('/pages/get/get')
    },
    toWallet() {
      this.rt.router.navigateTo('/pages/my_qianbao/my_qianbao')
    },
    toShop() {
      this.rt.router.navigateTo('/pages/shop/shop')
    },
    /** A finger touched a tile. */
    touchstart() {
      this.state.move = true
    },
    /** The finger left tile `index`: recycle, merge or move, by where it left the screen. */
    touchend(event: DropEvent, index: number) {
      const s = this.state
      this.getDom()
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
      if (drop.kind === 'recycle') this.recycle(index)
      else if (drop.kind === 'merge') this.merge(index, drop.target)
      else this.moveTo(index, drop.cell)
    },
    /** The id of tile `index`: as measured, or from the board list when the board changed since. */
    tileId(index: number): number | string {
      return this.state.item[index]?.id || (this.state.productList[index]?.id ?? '')
    },
    merge(dragged: number, target: number) {
      const s = this.state
      this.getProduct()
      this.getDom()
      s.cjtid1 = this.tileId(dragged)
      s.cjtid2 = this.tileId(target)
      void this.api()
        .post<MergeData>('product/mergeProduct', { infoid1: s.cjtid1, infoid2: s.cjtid2 })
        .then((res) => {
          const data = res.data ?? {}
          if (res.code === 200) {
            this.getProduct()
            this.rt.timers.setTimeout(() => {
              s.shecheng = true
            }, 500)
            s.productList[dragged] = {}
            s.productList[target] = {}
            // The merge sound plays here, once the home tab has its sounds.
            s.pp = `tt p${data.position1 ?? ''}`
            this.rt.timers.setTimeout(() => {
              s.pp = 'tt'
            }, 1000)
            if (Number(data.productInfo?.number) > Number(s.number)) {
              s.hongbao = true
              this.getMaxProduct()
            }
          } else if (res.code === 409) {
            const a = s.productList[dragged]
            const b = s.productList[target]
            if (a) a.position = data.position2
            if (b) b.position = data.position1
          } else if (res.code === 211) s.tigebj = true
          else if (res.code === 300) {
            s.hcbao = true
            s.hcmoney = String(data.money ?? '')
          } else if (res.code === 411) failureToast(this.rt, '此虎不能合成')
          else {
            this.getProduct()
            this.getDom()
          }
          s.move = false
        })
    },
    recycle(index: number) {
      const id = this.tileId(index)
      void this.api()
        .post<{ info?: RecycleInfo }>('product/findProduct', { id })
        .then((res) => {
          if (res.code === 400) {
            this.rt.ui.showModal({
              title: '提示',
              content: '此虎不能回收',
              showCancel: false,
              success: () => {
                this.getProduct()
                this.state.move = false
              },
            })
            return
          }
          if (res.code !== 200) return
          const info = res.data?.info ?? {}
          const type = Number(info.money_type)
          const offer =
            type === 2
              ? `${info.money}元红包`
              : type === 3
                ? `${info.money}个琥珀`
                : `${amountLabel(info.recovery_amount ?? '', 'D')}金币`
          this.rt.ui.showModal({
            title: '提示',
            content: `是否回收这个老虎，将获得${offer}`,
            success: ({ confirm }) => {
              if (confirm) this.confirmRecycle(id, type === 2 ? String(info.money) : null)
              else {
                this.getProduct()
                this.state.move = false
              }
            },
          })
        })
    },
    /** `cash`: the red packet's amount when the tiger gives one. */
    confirmRecycle(id: number | string, cash: string | null) {
      this.state.move = false
      refreshHeader(this)
      void this.api()
        .post('product/deleteProduct', { id })
        .then((res) => {
          if (res.code !== 200) return failureToast(this.rt, res.msg)
          if (cash !== null) this.rt.router.navigateTo(`/pages/gets/gets?money=${encodeURIComponent(cash)}`)
          this.getProduct()
        })
    },
    moveTo(index: number, cell: number) {
      void this.api()
        .post('product/mergeProduct', { infoid1: this.tileId(index), position: cell })
        .then((res) => {
          if (res.code === 200) failureToast(this.rt, res.msg)
          else if (res.code === 401) {
            const tiger = this.state.productList[index]
            if (tiger) tiger.position = cell
          }
          this.state.move = false
          this.getDom()
        })
    },
    /**
     * "确定" on the level-up red packet: claims it, then the reward page. A refused claim (the
     * day's cash is spent) closes the packet with the server's reason: the server keeps it owed,
     * to be claimed another day.
     */
    receiveRed() {
      void this.api()
        .post<{ money?: string | number }>('user/receivingARedEnvelope', { type: 'sign' })
        .then((res) => {
          this.state.hongbao = false
          if (res.code !== 200) return failureToast(this.rt, res.msg)
          this.rt.router.navigateTo(
            `/pages/gets/gets?money=${encodeURIComponent(String(res.data?.money ?? ''))}`,
          )
        })
    },
    // The header and its collections.
    /** "领取" on the hourly pill. */
    receiveHourly() {
      collectHourly(this)
    },
    closeOutLines() {
      this.state.outLines = false
    },
    /** "完成" of a coin result panel closes all three of them. */
    finishCoinPanels() {
      this.state.outLines = false
      this.state.lixian = false
      this.state.buzus = false
    },
    /** The offline panel's close mark and "完成". */
    receiveOffline() {
      collectOffline(this)
    },
    doubleOffline() {
      startVideo(this, 'adouble')
    },
    gatherAmber() {
      gatherAmber(this)
    },
    closeHupo() {
      this.state.hupobj = false
    },
    toDividends() {
      this.rt.router.navigateTo('/pages/participation/participation')
    },
    /** The feed advert's events are only written to the debug log. */
    feedEvent(name: string) {
      console.debug(`feed advert: ${name}`)
    },
    // Videos and the speed-up.
    openSpeedUp() {
      this.state.upShow = true
    },
    closeSpeedUp() {
      this.state.upShow = false
    },
    speedUpEtcd() {
      speedUpWithEtcd(this)
    },
    speedUpVideo() {
      startVideo(this, 'jiasu')
    },
    shortfallVideo() {
      startVideo(this, 'buzu')
    },
    closeLixian() {
      this.state.lixian = false
    },
    closeBuzus() {
      this.state.buzus = false
    },
    /** "确定" on the merge red packet: the server paid it with the merge. */
    closeHcbao() {
      this.state.hcbao = false
      this.getProduct()
      this.rt.ui.showToast({ title: `恭喜您获得${this.state.hcmoney}元`, icon: 'none', duration: 2000 })
    },
  },
})
