/*
 * Drives the profile tab and the account pages it leads to, checking what the player sees against
 * the server's rows and answers. One server serves the whole suite, its content adjusted at the
 * start so that merges and the marquee are predictable, and each test uses a phone of its own.
 * openMeTab loads the tab and hands back its locator once the loading cover is gone. Playwright
 * looks a locator up again at each use, so the same one still works after the player has left the
 * tab and come back. States that the screens cannot easily produce are made through the API, the
 * database or a held request.
 */
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkCharacter } from '../server/src/game/identity.js'
import { placeTigers, screenshot, signedInPhone, startGame, type Game } from './harness.js'

/**
 * Written without a leading slash because it is compared with data-page; addresses add the slash
 * themselves.
 */
const meTab = 'pages/tabbar/tabbar-5/tabbar-5'
/**
 * The :visible part picks the page on show, since a page left underneath can stay in the DOM while
 * hidden.
 */
const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`)
/**
 * The query is left out, so the reward page matches whatever sum its address carries.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname

describe('the Me tab and the account pages', () => {
  let game: Game
  beforeAll(async () => {
    // Two level-35 tigers always make a level-36 one here, without a merge packet of chance.
    game = await startGame(undefined, (content) => {
      content.tigers.specialChancePercentFrom35 = 0
      content.rewards.mergePacket.chancePercent = 0
      // The marquee shows each claim at once here.
      content.profile.bulletin.cacheSeconds = 0
    })
  })
  afterAll(() => game?.close())

  /** What the phone shows once the Me tab's loading cover has gone. */
  async function openMeTab(page: Page) {
    await page.goto(`${game.origin}/${meTab}`)
    const me = pageOf(page, meTab)
    // Either block will do, so this serves signed-in and signed-out phones alike. It comes before
    // the check on the cover because a page that has drawn nothing yet also has no cover.
    await me.locator('[data-test="profile-card"], [data-test="signed-out"]').first().waitFor()
    await expect.poll(() => me.locator('[data-test="loading"]').count()).toBe(0)
    return me
  }

  it('a player opens the Me tab, claims the merge packet of a level-36 tiger and reaches the reward page', async () => {
    const { context, page, token, playerId, row, ledgerHolds } = await signedInPhone(game, '13600001301')
    // The board is set and merged through the server before the tab is opened, so the first load
    // already shows the packet earned.
    await placeTigers(game, playerId, { 1: 35, 2: 35 })
    const board = await game.server.app.inject({
      method: 'GET',
      url: '/api/product/getUserProduct',
      headers: { token },
    })
    // The merge request names tigers by id, not by level or place, so the ids are read back from
    // the board.
    const [a, b] = board.json().data.userProductList.map((t: { id: number }) => t.id)
    const merged = await game.server.app.inject({
      method: 'POST',
      url: '/api/product/mergeProduct',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `infoid1=${a}&infoid2=${b}`,
    })
    expect(merged.json().code).toBe(200)

    const me = await openMeTab(page)
    await me.getByText('未设置昵称').waitFor()
    await me.getByText('我的资产').waitFor()
    await me.getByText('合成红包（最高1.00元）').waitFor()
    await me.getByText('还剩2个任务').waitFor()
    await me.getByText('待领取1个红包').waitFor()
    // The code is six characters from A–Z and 2–9, so a 0 or a 1 in it would fail; exactly one
    // element may match.
    expect(await me.getByText(/^我的邀请码（[A-Z2-9]{6}）$/).count()).toBe(1)
    // Starting from 0 means the sum shown here after the claim can only be the packet's.
    expect(await me.locator('[data-test="withdraw"] b').textContent()).toBe('0')
    await screenshot(page, 'me-signed-in')

    await me.locator('[data-test="packet-merge"]').getByRole('button', { name: '领取' }).tap()
    await expect.poll(() => pathOf(page)).toBe('/pages/gets/gets')
    // The reward page gets its sum from the address. If the parameter is missing, the empty string
    // fails the pattern below with a readable message. The pattern allows one digit before the
    // point, enough for a packet of at most 1.00.
    const money = new URL(page.url()).searchParams.get('money') ?? ''
    expect(money).toMatch(/^\d\.\d\d$/)
    const reward = pageOf(page, 'pages/gets/gets')
    await reward.getByText('领取成功').waitFor()
    expect(await reward.locator('.amount').textContent()).toBe(`${money}元`)
    await reward.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => pathOf(page)).toBe(`/${meTab}`)
    // The balance must have changed on return without the test reloading the page: 0 plus the
    // packet is the packet's own sum.
    await me.locator('[data-test="withdraw"] b').getByText(money).waitFor()

    // The upgrade packet of the level reached: "待领取1个红包" claims it, then none is left.
    await me.locator('[data-test="packet-upgrade"]').getByRole('button', { name: '领取' }).tap()
    await expect.poll(() => pathOf(page)).toBe('/pages/gets/gets')
    // This time the player leaves by the browser's back step instead of the confirm button, and
    // the tab must still bring its count down from 1 to 0.
    await page.goBack()
    await me.getByText('待领取0个红包').waitFor()
    // The sum on screen is backed by the player's row, where cash is counted in fen.
    expect((await row()).cash_fen).toBeGreaterThan(0)
    await ledgerHolds()
    await context.close()
  })

  it('a player changes nickname and avatar on the profile and sees both on the Me tab', async () => {
    const { context, page, row } = await signedInPhone(game, '13600001302')
    const me = await openMeTab(page)
    await me.locator('[data-test="profile-card"]').tap()
    await expect.poll(() => pathOf(page)).toBe('/pages/user/user')
    const profile = pageOf(page, 'pages/user/user')
    await profile.getByText('乐斑岛ID').waitFor()
    // The number is masked in the middle: the first five and the last two digits stay.
    await profile.getByText('13600****02').waitFor()
    await screenshot(page, 'profile')

    // A picture made on the spot, wider than it is high and larger than the avatar that should
    // come out of it.
    const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3a9' } })
      .jpeg()
      .toBuffer()
    // The tap opens the chooser, so the wait for it must already be running.
    const chooser = page.waitForEvent('filechooser')
    await profile.locator('[data-test="avatar-row"]').tap()
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture })
    // The upload is done when the player's row holds the new path; the image address checked next
    // is built from that same path.
    await expect.poll(async () => (await row()).avatar).toMatch(/^uploads\/avatars\//)
    const avatar = profile.locator('img.avatar')
    await expect.poll(() => avatar.getAttribute('src')).toBe(`${game.origin}/${(await row()).avatar}`)
    // naturalWidth is 0 until an image has loaded, so reaching 256 proves both that the file is
    // served and that the 640-wide picture was scaled down.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256)

    await profile.locator('[data-test="nickname-row"]').tap()
    await expect.poll(() => pathOf(page)).toBe('/pages/changeName/changeName')
    const form = pageOf(page, 'pages/changeName/changeName')
    await form.getByText('好的名字可以让你开心玩转乐斑园！').waitFor()
    await screenshot(page, 'change-name')
    await form.getByPlaceholder('请输入你要修改得昵称').fill('<b>虎妞</b>')
    await form.getByRole('button', { name: '完成' }).tap()
    await page.getByText('修改成功').waitFor()
    // The form goes back to the tab by itself after its message, hence the longer wait.
    await expect.poll(() => pathOf(page), { timeout: 5000 }).toBe(`/${meTab}`)
    // Markup in a nickname is shown as the text it is.
    await me.getByText('<b>虎妞</b>').waitFor()
    // Had the name been inserted as HTML, it would have made a b element here and the tags would
    // be gone from the text.
    expect(await me.locator('.nickname b').count()).toBe(0)
    const shown = me.locator('img.avatar')
    await expect.poll(() => shown.getAttribute('src')).toBe(`${game.origin}/${(await row()).avatar}`)
    await screenshot(page, 'me-new-name-and-avatar')
    await context.close()
  })

  it('a player submits real-name details and sees "已实名"', async () => {
    const { context, page } = await signedInPhone(game, '13600001303')
    const me = await openMeTab(page)
    // No badge beforehand, so the one found at the end comes from this submission.
    expect(await me.locator('[data-test="real-name-badge"]').count()).toBe(0)
    await page.goto(`${game.origin}/pages/autonym/autonym`)
    const form = pageOf(page, 'pages/autonym/autonym')
    await form.getByText('个人信息认证（').waitFor()
    // Seventeen digits and a computed check character make a number that passes the checksum, with
    // no finished one written out here.
    const first17 = '11010519900101123'
    const number = first17 + checkCharacter(first17)
    await form.getByPlaceholder('请输入姓名').fill('王小虎')
    // The last character is swapped for one that is sure to differ: a number ending in 1 gets a 2,
    // any other gets a 1. A fixed wrong character could by chance be the right one.
    await form
      .getByPlaceholder('请输入身份证号')
      .fill(number.slice(0, 17) + (number.endsWith('1') ? '2' : '1'))
    await form.getByRole('button', { name: '完成' }).tap()
    await page.getByText('身份证号码有误，请核对后重新输入').waitFor()
    await screenshot(page, 'autonym')
    // fill replaces what the field holds, so the corrected number is not appended to the wrong
    // one.
    await form.getByPlaceholder('请输入身份证号').fill(number)
    await form.getByRole('button', { name: '完成' }).tap()
    await page.getByText('实名成功，正在审核').waitFor()
    await expect.poll(() => pathOf(page), { timeout: 5000 }).toBe(`/${meTab}`)
    await me.locator('[data-test="real-name-badge"]').waitFor()
    // The marquee can hold several claims, so the first line of this form is enough.
    await me
      .getByText(/^恭喜.+获取\d+\.\d\d元红包$/)
      .first()
      .waitFor()
    await screenshot(page, 'me-verified')

    await page.goto(`${game.origin}/pages/autonym/autonym`)
    await form.locator('[data-test="verified"]').getByText('已实名').waitFor()
    // The page shows the first 14 of the 18 characters and four stars for the rest.
    expect(await form.getByPlaceholder('请输入身份证号').inputValue()).toBe(`${number.slice(0, 14)}****`)
    // Once verified, the form has no button left to submit it again.
    expect(await form.getByRole('button', { name: '完成' }).count()).toBe(0)
    await screenshot(page, 'autonym-verified')
    await context.close()
  })

  it('a real-name submission still awaiting review shows "审核中", not "已实名"', async () => {
    const { context, page, playerId } = await signedInPhone(game, '13600001398')
    await page.goto(`${game.origin}/pages/autonym/autonym`)
    const form = pageOf(page, 'pages/autonym/autonym')
    await form.getByText('个人信息认证（').waitFor()
    const first17 = '11010519920202123'
    await form.getByPlaceholder('请输入姓名').fill('李小虎')
    await form.getByPlaceholder('请输入身份证号').fill(first17 + checkCharacter(first17))
    await form.getByRole('button', { name: '完成' }).tap()
    await page.getByText('实名成功，正在审核').waitFor()
    // Left to an operator: the provider, just asked, has no verdict yet.
    await game.server.store.db
      .updateTable('identities')
      .set({ status: 1, checked_at: game.server.clock.now() + 3600 })
      .where('player_id', '=', playerId)
      .execute()
    // The status was changed in the database, so the page is opened again to read it.
    await page.goto(`${game.origin}/pages/autonym/autonym`)
    await form.locator('[data-test="pending"]').getByText('审核中').waitFor()
    // Checked only after the pending notice has appeared; on a page not yet drawn the absence
    // would prove nothing.
    expect(await form.getByText('已实名').count()).toBe(0)
    await screenshot(page, 'autonym-pending')
    await context.close()
  })

  it('a player signs out on the settings page and lands on the entry page with empty storage; the session is over', async () => {
    // The stored version is what the settings page shows below as V1.1.0. The token is kept to try
    // the session after signing out.
    const { context, page, token } = await signedInPhone(game, '13600001304', {
      stored: { version: '1.1.0' },
    })
    const me = await openMeTab(page)
    await me.getByRole('button', { name: '设置' }).first().tap()
    await expect.poll(() => pathOf(page)).toBe('/pages/set/set')
    const settings = pageOf(page, 'pages/set/set')
    await settings.getByText('V1.1.0（最新版）').waitFor()
    await settings.getByText('修改密码').waitFor()
    await screenshot(page, 'settings')
    // The back arrow leads back to the Me tab.
    await page.locator('[aria-label="返回"]:visible').first().tap()
    await expect.poll(() => pathOf(page)).toBe(`/${meTab}`)
    await me.getByRole('button', { name: '设置' }).first().tap()
    await expect.poll(() => pathOf(page)).toBe('/pages/set/set')

    await settings.getByRole('button', { name: '退出登录' }).tap()
    await expect.poll(() => pathOf(page)).toBe('/pages/wechatLogin/wechatLogin')
    // Everything goes but the device's own id.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lby:')))).toEqual([
      'lby:device_id',
    ])
    // Emptying the phone's storage would not end the session by itself, so the old token is sent
    // straight to the server, which must refuse it with code 1004. It is polled because the entry
    // page may appear before the server has finished.
    await expect
      .poll(async () => {
        const res = await game.server.app.inject({
          method: 'GET',
          url: '/api/user/personal',
          headers: { token },
        })
        return res.json().code
      })
      .toBe(1004)
    await pageOf(page, 'pages/wechatLogin/wechatLogin').getByText('微信登录').first().waitFor()
    await screenshot(page, 'signed-out-entry')
    await context.close()
  })

  it('the white loading cover stays over the tab, not the tab bar, until the profile answers, whatever the marquee does', async () => {
    const { context, page } = await signedInPhone(game, '13600001305')
    // The promise hands its resolve function out to release, so the test decides when the profile
    // request goes on. The executor runs at once, so release is the real one before anything can
    // call it.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Both routes are set before the page loads, or its first requests would slip past them.
    await page.route('**/api/user/personal', async (route) => {
      await held
      await route.continue()
    })
    // The winners' marquee, the least of the tab's requests, fails.
    await page.route('**/api/user/redBulletin', (route) => route.abort('failed'))
    // openMeTab is no use here: it waits for the cover to go, which cannot happen while the
    // profile is held.
    await page.goto(`${game.origin}/${meTab}`)
    const me = pageOf(page, meTab)
    const cover = me.locator('[data-test="loading"]')
    await cover.waitFor()
    // Checked while the cover is up: the player can still switch to another tab.
    expect(await page.locator('.tab-bar').isVisible()).toBe(true)
    await screenshot(page, 'me-loading')
    release()
    // With the marquee's request failed, only the profile's answer is left to take the cover away.
    await cover.waitFor({ state: 'detached' })
    await me.getByText('未设置昵称').waitFor()
    expect(await me.getByText('我的资产').isVisible()).toBe(true)
    await screenshot(page, 'me-without-marquee')
    await context.close()
  })

  it('signed out, the Me tab offers "登录" and "注册"', async () => {
    // A phone straight from the game has no session, unlike one from signedInPhone.
    const { context, page } = await game.phone()
    const me = await openMeTab(page)
    await me.locator('[data-test="signed-out"]').waitFor()
    expect(await me.locator('[data-test="profile-card"]').count()).toBe(0)
    await screenshot(page, 'me-signed-out')
    // Figures the tab does not know read as placeholders, not as gaps in the sentences.
    const text = (await me.textContent()) ?? ''
    // The whole tab's text is searched because a sentence and its figure may sit in separate
    // elements.
    for (const line of ['合成红包（最高--元）', '升级红包（最高--元）', '我的邀请码（--）', '可提现--元'])
      expect(text).toContain(line)
    expect(await me.locator('.assets b').allTextContents()).toEqual(['--', '--', '--'])
    await me.getByRole('button', { name: '注册' }).tap()
    await expect.poll(() => pathOf(page)).toBe('/pages/register/register')
    await context.close()
  })
})
