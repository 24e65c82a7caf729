import { Codes } from '../../../core/codes'
import { signedIn } from '../../../core/request'
import { readSession } from '../../../core/session'
import { definePage } from '../../../runtime/page'
import type { ShareScene } from '../../../runtime/share'

/** The poster's canvas, as big as the poster. */
export const posterCanvas = { id: 'shareHB', width: 256, height: 456 } as const

/** The five targets under the poster, in their order. */
export const targets = [
  { key: 'wechat', label: '微信好友' },
  { key: 'timeline', label: '朋友圈' },
  { key: 'qq', label: 'QQ' },
  { key: 'qzone', label: 'QQ空间' },
  { key: 'save', label: '保存图片' },
] as const

/**
 * The share poster: the player's poster, made by the server, drawn on a canvas of its size and
 * sent to WeChat (as its address) or QQ (as the canvas's PNG), or saved to the album.
 */
export default definePage({
  state: () => ({
    imgUrl: '',
    posterUrl: '',
    /** The same poster at twice the size, drawn instead on a sharp screen. */
    posterUrl2x: '',
    /** Canvas pixels per CSS pixel: 2 on a sharp screen, so that the poster is not soft there. */
    scale: 1,
    token: '',
    user_id: '',
  }),
  onLoad() {
    this.state.imgUrl = this.rt.config.imgUrl
    this.state.scale = this.rt.system.info().pixelRatio >= 1.5 ? 2 : 1
  },
  onShow() {
    readSession(this.rt.storage, this.state, ['token', 'user_id'])
    this.getPoster()
  },
  methods: {
    getPoster() {
      void signedIn(this.rt, this.state.token)
        .get<{ posterUrl?: string; posterUrl2x?: string }>('team/sharePoster')
        .then((res) => {
          if (res.code !== Codes.ok) return
          this.state.posterUrl = String(res.data?.posterUrl ?? '')
          this.state.posterUrl2x = String(res.data?.posterUrl2x ?? '')
          const { id, width, height } = posterCanvas
          const { scale } = this.state
          void this.rt.canvases.drawPicture(id, this.address(), width * scale, height * scale)
        })
    },
    /** Whether the 2× poster is drawn: on a sharp screen, when the server has one. */
    sharp() {
      return this.state.scale === 2 && this.state.posterUrl2x !== ''
    },
    /** The full address of the poster drawn. */
    address() {
      return this.state.imgUrl + (this.sharp() ? this.state.posterUrl2x : this.state.posterUrl)
    },
    /** WeChat takes the poster by its address, and tells nothing either way. */
    async wechat(scene: ShareScene) {
      const result = await this.rt.share.share(scene, { kind: 'picture', picture: this.address() })
      console.info(`poster to ${scene}: ${result}`)
    },
    /**
     * QQ (and its zone) takes the canvas as a PNG file; a failed share is told at the bottom, one
     * the player gave up is not a failure.
     */
    async qq() {
      const png = await this.rt.canvases.exportPng(posterCanvas.id)
      if (png === undefined) return
      const result = await this.rt.share.share('qq', { kind: 'picture', picture: png })
      if (result === 'failed') this.rt.ui.showToast({ title: '分享失败', icon: 'none', position: 'bottom' })
    },
    /** Downloads the poster and keeps it in the album; a download that did not end with 200 keeps nothing. */
    async save() {
      let download
      try {
        download = await this.rt.http.download({ url: this.address() })
      } catch {
        return
      }
      if (download.statusCode !== 200) return
      const kept = await this.rt.album.save(download.file, 'lebanyuan-poster.png')
      this.rt.ui.showToast({ title: kept ? '保存成功' : '保存失败，请稍后重试', icon: 'none' })
    },
    tap(key: (typeof targets)[number]['key']) {
      if (key === 'wechat') void this.wechat('wechatChat')
      else if (key === 'timeline') void this.wechat('wechatTimeline')
      else if (key === 'save') void this.save()
      else void this.qq()
    },
  },
})
