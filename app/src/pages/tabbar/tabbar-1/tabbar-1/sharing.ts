import { Codes } from '../../../../core/codes'
import { invitationLinkOf } from '../../../../core/invitationLink'
import type { ShareScene } from '../../../../runtime/share'
import type { HomeBase } from './state'

/** The hidden canvas that holds the share poster, as big as the poster. */
export const posterCanvas = { id: 'sharePoster', width: 256, height: 456 } as const

/** The player's share poster, drawn into the hidden canvas; QQ shares take it from there. */
export function loadSharePoster(page: HomeBase) {
  void page
    .api()
    .get<{ posterUrl?: string; reg_code?: string }>('team/sharePoster')
    .then((res) => {
      if (res.code !== Codes.ok) return
      page.state.posterUrl = String(res.data?.posterUrl ?? '')
      page.state.regCode = String(res.data?.reg_code ?? '')
      const { id, width, height } = posterCanvas
      void page.rt.canvases.drawPicture(id, page.rt.config.imgUrl + page.state.posterUrl, width, height)
    })
}

/**
 * The three share buttons of the share sheet and the coupon panel. The WeChat shares send the
 * invitation as a web page, the player's own link (the fixed one until the poster's answer told the
 * code), and only log how they went; QQ takes the poster from the hidden canvas
 * as a PNG file and tells the player when it could not be shared (also while there is no poster).
 */
export async function shareInvitation(page: HomeBase, scene: ShareScene) {
  const { inviteLink, share } = page.rt.config
  if (scene === 'qq') {
    const poster = await page.rt.canvases.exportPng(posterCanvas.id)
    const result =
      poster === undefined ? 'failed' : await page.rt.share.share('qq', { kind: 'picture', picture: poster })
    // A share the player gave up is no failure.
    if (result === 'failed') page.rt.ui.showToast({ title: '分享失败', icon: 'none', position: 'bottom' })
    return
  }
  const result = await page.rt.share.share(scene, {
    kind: 'webPage',
    link: page.state.regCode ? invitationLinkOf(inviteLink, page.state.regCode) : inviteLink,
    title: share.title,
    summary: share.summary,
    picture: share.picture,
  })
  console.info(`share to ${scene}: ${result}`)
}
