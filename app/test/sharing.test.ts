/*
 * Drives the sharing of the home tab on a scripted phone and reads the outcome from what the phone
 * recorded: shares, toasts and canvas drawings. The server's poster answer feeds both the link of
 * the WeChat shares and the picture in the hidden canvas, which the qq share reads back. The
 * handlers finish their work after they return, so the tests settle before they look at the
 * records.
 */
import { describe, expect, it } from 'vitest'
import type home from '../src/pages/tabbar/tabbar-1/tabbar-1/page'
import type { PageOf } from '../src/runtime/views'
import { envelope, scriptedPhone, settle, topPage, type TestPhone } from './support'

const homePath = '/pages/tabbar/tabbar-1/tabbar-1'
const homePage = (phone: TestPhone) => topPage(phone) as PageOf<typeof home>

/**
 * Every request is refused with code 500, so the page gets no poster: its link carries no code and
 * its canvas stays empty until a test draws into it.
 */
function openHome() {
  const { phone } = scriptedPhone(() => envelope(null, 500, 'x'))
  phone.storage.set('token', 'tok')
  phone.router.switchTab(homePath)
  return { phone, page: homePage(phone) }
}

/**
 * The content expected while no poster was answered. With a code only the link differs.
 */
const invitation = {
  kind: 'webPage',
  link: 'http://game.test/app.php/Mzk=',
  title: '领养一只霸气虎，你也来试试！',
  summary: '快速升级领取现金红包，超多竞猜赛事等你来体验！',
  picture: 'static/d751b08c7a987a81fb0f863b88d7766.png',
}

describe('sharing the invitation', () => {
  it('"邀请好友" opens the share sheet and the close mark closes it', () => {
    const { page } = openHome()
    expect(page.state.isShow).toBe(false)
    page.openRanking()
    page.inviteFriends()
    expect(page.state.isShow).toBe(true)
    page.closeShare()
    expect(page.state.isShow).toBe(false)
  })

  it('"微信好友" and "朋友圈" share the invitation page; a failure shows nothing', async () => {
    const { phone, page } = openHome()
    page.shareToChat()
    page.shareToTimeline()
    await settle()
    expect(phone.share.shared).toEqual([
      { scene: 'wechatChat', content: invitation },
      { scene: 'wechatTimeline', content: invitation },
    ])
    phone.share.fails = true
    page.shareToChat()
    page.shareToTimeline()
    await settle()
    // A failing share is recorded as well, so 2 good and 2 failed ones make 4. This proves the
    // failing ones were tried before the toasts are checked.
    expect(phone.share.shared).toHaveLength(4)
    expect(phone.ui.toasts.map((t) => t.title)).not.toContain('分享失败')
  })

  it("once the poster answered, the WeChat shares send the player's own link, which carries the code", async () => {
    const { phone } = scriptedPhone((r) =>
      r.path === 'team/sharePoster'
        ? envelope({ posterUrl: 'uploads/posters/001/1-a.png', reg_code: 'K7MB2Q' })
        : envelope(null, 500, 'x'),
    )
    phone.storage.set('token', 'tok')
    phone.router.switchTab(homePath)
    // Lets the poster's answer arrive before the tap, since the link takes its reg_code from it.
    await settle()
    homePage(phone).shareToChat()
    await settle()
    expect(phone.share.shared).toEqual([
      {
        scene: 'wechatChat',
        content: { ...invitation, link: 'http://game.test/app.php/Mzk=?reg_code=K7MB2Q' },
      },
    ])
  })

  it("draws the server's poster into the hidden canvas on every show, and nothing when refused", async () => {
    // The script reads this variable at each request, so assigning it later changes the next
    // answer.
    let poster = { code: 200, data: { posterUrl: 'uploads/posters/001/1-a.png' } }
    const { phone } = scriptedPhone((r) =>
      r.path === 'team/sharePoster' ? envelope(poster.data, poster.code, '') : envelope(null, 500, 'x'),
    )
    phone.storage.set('token', 'tok')
    phone.router.switchTab(homePath)
    await settle()
    expect(homePage(phone).state.posterUrl).toBe('uploads/posters/001/1-a.png')
    expect(phone.canvases.drawings).toEqual([
      {
        id: 'sharePoster',
        address: `${phone.config.imgUrl}uploads/posters/001/1-a.png`,
        width: 256,
        height: 456,
      },
    ])
    poster = { code: 500, data: { posterUrl: 'uploads/other.png' } }
    // Leaving and coming back shows the tab again. The refused answer carries another posterUrl,
    // so the unchanged state and the single drawing prove its data was ignored.
    phone.router.navigateTo('/pages/activity/activity')
    phone.router.navigateBack()
    await settle()
    expect(homePage(phone).state.posterUrl).toBe('uploads/posters/001/1-a.png')
    expect(phone.canvases.drawings).toHaveLength(1)
  })

  it('"qq" shares the poster from the hidden canvas as a PNG, and toasts "分享失败" at the bottom when it fails or there is none, not when given up', async () => {
    const { phone, page } = openHome()
    page.shareToQq()
    await settle()
    expect(phone.share.shared).toEqual([])
    // Counts over the whole test: 1 after the empty canvas, still 1 after a good and a cancelled
    // share, 2 after the failing one.
    const failures = () =>
      phone.ui.toasts.filter((t) => t.title === '分享失败' && t.position === 'bottom').length
    expect(failures()).toBe(1)

    await phone.canvases.drawPicture('sharePoster', 'http://game.test/uploads/p.png', 256, 456)
    page.shareToQq()
    await settle()
    expect(phone.share.shared).toEqual([
      {
        scene: 'qq',
        content: { kind: 'picture', picture: expect.stringMatching(/^data:image\/png;base64,/) },
      },
    ])
    expect(failures()).toBe(1)
    // The player giving the share up is no failure.
    phone.share.cancels = true
    page.shareToQq()
    await settle()
    expect(failures()).toBe(1)
    phone.share.fails = true
    page.shareToQq()
    await settle()
    expect(failures()).toBe(2)
  })
})
