import { signedIn } from '../../../../core/request'
import { readSession } from '../../../../core/session'
import { definePage } from '../../../../runtime/page'
import { buyFromButton, loadBoard, loadBuyableTiger, loadHighestTiger, measureBoard } from './board'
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
import { buyThroughGuide, hideGuide, openNewcomerPacket } from './guide'
import { claimLevelUpPacket, closeMergePacket, dropTiger, mergeTigers, type DropEvent } from './moves'
import { loadHandbook } from './handbook'
import { loadLeaderboard } from './leaderboard'
import { loadNoticeCount } from './notices'
import { narrowAllowancePx } from './screen'
import { confirmPrize, loadPrizes, startDraw } from './prizeDraw'
import { loadSharePoster, shareInvitation } from './sharing'
import { loadSoundSetting } from './sound'
import { homeState } from './state'
import { signOutFromNotice } from './playLimit'
import { createVideoAd, loadVideoCredits, speedUpWithEtcd, startVideo } from './videos'

/**
 * The home tab: the header and its collections (coins.ts), the board and buying (board.ts),
 * dragging and its answers (moves.ts), the new-player guide (guide.ts) and the rewarded videos
 * (videos.ts). Here each lifecycle moment and each handler of the screen is wired to them.
 */
export default definePage({
  state: homeState,
  onLoad() {
    this.state.feedPlacement = this.rt.config.adverts.feed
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
    loadHandbook(this)
  },
  onShow() {
    this.getuserid()
    // The board's tigers first: a phone's browser sends only a few requests to a server at once.
    this.getProduct()
    loadVideoCredits(this)
    this.getMaxProduct()
    this.getBuyMaxProduct()
    refreshHeader(this)
    startHourCountdown(this)
    loadLeaderboard(this)
    loadNoticeCount(this)
    loadSoundSetting(this)
    loadPrizes(this)
    loadSharePoster(this)
  },
  onReady() {
    createVideoAd(this)
  },
  methods: {
    api() {
      return signedIn(this.rt, this.state.token)
    },
    getuserid() {
      readSession(this.rt.storage, this.state, ['token', 'user_id', 'verdict'])
    },
    /** The window width, once on load: it sizes the move grid and the narrow-screen allowances. */
    getSystem() {
      const info = this.rt.system.info()
      this.state.SystemInfo = info
      this.state.sjwidth = info.windowWidth
      this.state.pmwidth = narrowAllowancePx(info.windowWidth)
    },
    // The board and buying.
    getDom() {
      measureBoard(this)
    },
    getProduct() {
      loadBoard(this)
    },
    signOutFromNotice() {
      signOutFromNotice(this)
    },
    getMaxProduct() {
      loadHighestTiger(this)
    },
    getBuyMaxProduct() {
      loadBuyableTiger(this)
    },
    buyTiger() {
      buyFromButton(this)
    },
    closeInsuff() {
      this.state.insuff = false
    },
    toWallet() {
      this.rt.router.navigateTo('/pages/my_qianbao/my_qianbao')
    },
    toShop() {
      this.rt.router.navigateTo('/pages/shop/shop')
    },
    // The row of buttons under the header, and "邀请券" of the footer.
    openRanking() {
      this.state.ranking = true
    },
    closeRanking() {
      this.state.ranking = false
    },
    /** "邀请好友" under the leaderboard opens the share sheet. */
    inviteFriends() {
      this.state.isShow = true
    },
    closeShare() {
      this.state.isShow = false
    },
    shareToChat() {
      void shareInvitation(this, 'wechatChat')
    },
    shareToTimeline() {
      void shareInvitation(this, 'wechatTimeline')
    },
    shareToQq() {
      void shareInvitation(this, 'qq')
    },
    toStudy() {
      this.rt.router.navigateTo(`/pages/study/study?type=${this.state.type}`)
    },
    openHandbook() {
      this.state.appeasement = true
    },
    closeHandbook() {
      this.state.appeasement = false
    },
    toLucky() {
      this.rt.router.navigateTo('/pages/lucky/lucky')
    },
    toIdiom() {
      this.rt.router.navigateTo('pages/idiom/idiom')
    },
    toActivity() {
      this.rt.router.navigateTo('/pages/activity/activity')
    },
    openCoupon() {
      this.state.couponShow = true
    },
    closeCoupon() {
      this.state.couponShow = false
    },
    // The prize draw that a merge of two top tigers opens.
    closeDraw() {
      this.state.tigebj = false
    },
    startDraw() {
      startDraw(this)
    },
    closeResult() {
      this.state.hecheng = false
    },
    /** "确定" of the result. */
    confirmPrize() {
      confirmPrize(this)
    },
    // The guide.
    guideBuy() {
      buyThroughGuide(this)
    },
    hideGuide() {
      hideGuide(this.state)
    },
    openNewcomerPacket() {
      openNewcomerPacket(this)
    },
    // Dragging and its answers.
    /** A finger touched a tile. */
    touchstart() {
      this.state.move = true
    },
    touchend(event: DropEvent, index: number) {
      dropTiger(this, event, index)
    },
    merge(dragged: number, target: number) {
      mergeTigers(this, dragged, target)
    },
    receiveRed() {
      claimLevelUpPacket(this)
    },
    closeHcbao() {
      closeMergePacket(this)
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
  },
})
