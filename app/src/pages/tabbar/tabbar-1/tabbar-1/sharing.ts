import type { ShareScene } from '../../../../runtime/share'
import type { Home } from './coins'

/**
 * The three share buttons of the share sheet and the coupon panel. The WeChat shares send the
 * invitation as a web page and only log how they went; QQ takes the invitation picture and tells
 * the player when it could not be shared.
 */
export async function shareInvitation(page: Home, scene: ShareScene) {
  const { inviteLink, share } = page.rt.config
  if (scene === 'qq') {
    const sent = await page.rt.share.share('qq', { kind: 'picture', picture: share.picture })
    if (!sent) page.rt.ui.showToast({ title: '分享失败', icon: 'none', position: 'bottom' })
    return
  }
  const sent = await page.rt.share.share(scene, {
    kind: 'webPage',
    link: inviteLink,
    title: share.title,
    summary: share.summary,
    picture: share.picture,
  })
  console.info(`share to ${scene}: ${sent ? 'sent' : 'not sent'}`)
}
