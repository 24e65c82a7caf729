/*
 * Runs the app in a browser and fails when the browser refuses something on the main screens, in
 * the sign-in windows or around rich text meant to cover the page. A collector is attached to a
 * browser context before the test navigates; events fill its array while the test taps through the
 * app, and at the end the array must be empty. For sign-in through another origin, a small HTTP
 * server plays the provider, and it must be listening before the game that receives its provider
 * object starts. Each suite starts one game and closes it afterwards.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WechatIdentity, WechatProvider } from '../server/src/adapters/wechat.js'
import { placeTigers, screenshot, signedInPhone, startGame, type Game } from './harness.js'
import { overlayLink, richTextCases } from '../server/test/richTextCases.js'

/**
 * Everything that the content-security policy and the other security headers refused in a browser
 * context, in any of its windows: policy violations, and requests the browser blocked.
 */
async function watchRefusals(context: BrowserContext): Promise<string[]> {
  // The caller receives this same array while it is still empty, and later events push into it.
  // Read it only after the actions under test; a copy taken early would miss what follows.
  const refused: string[] = []
  // Page code reaches the array through this binding. Playwright adds the function to the pages of
  // the context, popups included, and the source argument tells which window sent the report.
  await context.exposeBinding('reportViolation', ({ page }, text: string) => {
    refused.push(`${page.url()}: ${text}`)
  })
  // An init script runs in each document loaded after this call, before that document's own
  // scripts, so violations during loading are heard too. A document that is already open gets no
  // listener until it navigates, which is why callers attach the collector before their goto.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      // The function is serialised and runs in the page, where this module's variables do not
      // exist, so it reaches the binding through window.
      const report = (window as unknown as { reportViolation: (text: string) => void }).reportViolation
      report(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      )
    })
  })
  // The console and failed requests are heard beside the violation event. One refusal may be
  // recorded twice, which does not matter to callers that compare with an empty list.
  const watch = (page: Page) => {
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy|Cross-Origin|blocked/i.test(message.text()))
        refused.push(`${page.url()}: ${message.text()}`)
    })
    page.on('requestfailed', (request) => {
      // A request aborted because the page moved on also ends up here, but its error text lacks
      // the word BLOCKED, so ordinary navigation does not fail a test.
      const failure = request.failure()?.errorText ?? ''
      if (/BLOCKED/.test(failure)) refused.push(`${request.url()}: ${failure}`)
    })
  }
  // Windows that are open now are watched directly, later ones such as the sign-in popup through
  // the event; either line alone would miss some.
  context.pages().forEach(watch)
  context.on('page', watch)
  return refused
}

/** WeChat's authorisation page, played by a server of its own: another origin than the game's. */
async function wechatElsewhere() {
  // Shared by the HTTP handler, which adds an identity for each code, and by exchange below, which
  // looks it up. Entries are not removed, so a code can be exchanged more than once.
  const codes = new Map<string, WechatIdentity>()
  const site = http.createServer((request, response) => {
    // The request carries only a path and a query, so URL needs some base; the host named here is
    // not contacted.
    const query = new URL(request.url ?? '/', 'http://wechat.test').searchParams
    // Other requests a browser may make by itself, such as for an icon, end here with 404 and use
    // up no code.
    if (!query.has('redirect_uri')) return void response.writeHead(404).end()
    const code = `code-${codes.size + 1}`
    // The identity is built before the entry is added, so both numbers agree: the first visit
    // gives code-1 and elsewhere-1.
    codes.set(code, {
      openid: `elsewhere-${codes.size + 1}`,
      nickname: '远方虎友',
      avatar: 'static/logo.png',
    })
    // Parameters already in the callback address survive; code is set beside them and state goes
    // back unchanged.
    const back = new URL(String(query.get('redirect_uri')))
    back.searchParams.set('code', code)
    back.searchParams.set('state', String(query.get('state')))
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    response.end(
      `<!doctype html><meta charset="utf-8"><a href="${back.href.replaceAll('&', '&amp;')}">允许</a>`,
    )
  })
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the origin below must wait for this.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`
  const provider: WechatProvider = {
    appId: '',
    authorizeUrl: (callbackUrl, state) =>
      `${origin}/connect/qrconnect?${new URLSearchParams({ redirect_uri: callbackUrl, state })}`,
    // A code that was not issued here gives undefined.
    exchange: async (code) => codes.get(code),
  }
  return { provider, close: () => new Promise((resolve) => site.close(resolve)) }
}

describe('the app under its content-security policy', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  // The optional call keeps this hook from throwing a second error when startGame failed and game
  // was never set.
  afterAll(() => game?.close())

  it('the main screens, the house adverts and the WeChat stand-in run with nothing refused', async () => {
    // Opened as localhost while the pictures come from the image base, the server's own 127.0.0.1
    // address: as `npm start` has it, another origin than the page's.
    const app = game.origin.replace('127.0.0.1', 'localhost')
    // Past the new player's guide, with two tigers on the board.
    const player = await signedInPhone(game, '13500000001', { stored: { verdict: 2 } })
    await game.server.store.db
      .updateTable('players')
      .set({ verdict: 2 })
      .where('id', '=', player.playerId)
      .execute()
    const refused = await watchRefusals(player.context)
    await placeTigers(game, player.playerId, { 1: 3, 2: 5 })
    const { page } = player
    await page.goto(`${app}/pages/tabbar/tabbar-1/tabbar-1`)
    const home = page.locator('[data-page="pages/tabbar/tabbar-1/tabbar-1"]')
    await expect.poll(() => home.locator('.drag-ball:visible').count()).toBe(2)
    const tigerPictures = home.locator('.drag-ball:visible img')
    // naturalWidth is 0 for a picture that was refused or has not loaded yet, so the poll ends
    // only when both tigers' pictures have really arrived.
    await expect
      .poll(() =>
        tigerPictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true])
    // This proves that the pictures cross origins; with pictures from localhost the check above
    // would say nothing about the policy.
    expect(await tigerPictures.first().getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\//)

    // A house video, closed as soon as it shows.
    await home.getByRole('button', { name: '加速' }).tap()
    await home
      .getByRole('dialog', { name: '加速' })
      .getByRole('button', { name: /加速200秒/ })
      .tap()
    const video = page.getByRole('dialog', { name: '激励视频广告' })
    await video.waitFor()
    await video.getByRole('button', { name: '关闭' }).tap()

    // The wait after each tap gives that page time to appear under the watch and keeps the next
    // tap from racing the change.
    for (const [tab, path] of [
      ['收益', 'pages/tabbar/tabbar-2/tabbar-2'],
      ['任务', 'pages/tabbar/tabbar-4/tabbar-4'],
      ['我的', 'pages/tabbar/tabbar-5/tabbar-5'],
      ['首页', 'pages/tabbar/tabbar-1/tabbar-1'],
    ] as const) {
      await page.locator('.tab-bar .tab', { hasText: tab }).tap()
      await page.locator(`[data-page="${path}"]`).waitFor()
    }
    // The agreements: rich text with styles of its own.
    await page.goto(`${app}/pages/fuwuXY/fuwuXY`)
    await page.locator('.rich-text').first().waitFor()

    // Signed out: the entry page with the opening advert, and the WeChat stand-in in its window.
    const { context, page: entry } = await game.phone({ keepOpeningAd: true })
    const refusedSignedOut = await watchRefusals(context)
    await entry.goto(`${game.origin}/`)
    await entry.getByRole('dialog', { name: '开屏广告' }).waitFor()
    await entry.locator('[role="dialog"][aria-label="开屏广告"] button').tap()
    // The wait begins before the tap, since the window could open before a later listener was in
    // place.
    const popupOpened = context.waitForEvent('page')
    await entry.getByRole('button', { name: '微信登录' }).tap()
    const popup = await popupOpened
    await popup.getByPlaceholder('例如：小虎').fill('守规虎友')
    await popup.getByRole('button', { name: '同意授权' }).click()
    // The registration page appears in the first window, so this passes only when the popup's
    // outcome has come back to it.
    await entry.locator('[data-page="pages/wechatReg/wechatReg"]').waitFor()

    expect([...refused, ...refusedSignedOut]).toEqual([])
    await player.context.close()
    await context.close()
  })
})

describe('WeChat sign-in through another origin, with the security headers on', () => {
  let game: Game
  let wechat: Awaited<ReturnType<typeof wechatElsewhere>>
  beforeAll(async () => {
    wechat = await wechatElsewhere()
    game = await startGame(undefined, undefined, { wechat: wechat.provider })
  })
  afterAll(async () => {
    await game?.close()
    await wechat?.close()
  })

  it("the sign-in window goes through the provider's page and still hands the code to the app", async () => {
    const { context, page } = await game.phone()
    const refused = await watchRefusals(context)
    await page.goto(`${game.origin}/`)
    const popupOpened = context.waitForEvent('page')
    await page.getByRole('button', { name: '微信登录' }).tap()
    const popup = await popupOpened
    await popup.getByRole('link', { name: '允许' }).click()
    await page.locator('[data-page="pages/wechatReg/wechatReg"]').waitFor()
    // The value is stored as JSON, hence the inner quotation marks. This nickname comes from the
    // identities of wechatElsewhere, so the code was exchanged there.
    expect(await page.evaluate(() => localStorage.getItem('lby:nickname'))).toBe('"远方虎友"')
    expect(refused).toEqual([])
    await context.close()
  })
})

describe('rich text written to cover the screen', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame(undefined, (content) => {
      const privacy = content.agreements[1]!
      privacy.content_cn =
        `<h2>乐斑园隐私协议</h2>${overlayLink}` + richTextCases.map(([, html]) => html).join('')
    })
  })
  afterAll(() => game?.close())

  it('stays in its place on a phone: the link is a link, every element in the flow, the back arrow reachable', async () => {
    const { context, page } = await game.phone()
    const below = page.locator('[data-page="pages/fuwuXY/fuwuXY"]')
    const above = page.locator('[data-page="pages/yinsiXY/yinsiXY"]')
    // The privacy agreement opened over the user agreement, as from the sign-in page: with a back arrow.
    await page.goto(`${game.origin}/pages/fuwuXY/fuwuXY`)
    await below.locator('.rich-text h2').waitFor()
    // pushState changes the address and the state but loads nothing. The state survives the reload
    // below, from which the app builds the two pages, index 1 being the upper one.
    await page.evaluate(() => {
      const stack = ['pages/fuwuXY/fuwuXY', 'pages/yinsiXY/yinsiXY']
      history.pushState({ lby: 1, idx: 1, stack }, '', '/pages/yinsiXY/yinsiXY')
    })
    await page.reload()
    const text = above.locator('.rich-text')
    await text.locator('h2').waitFor()
    await screenshot(page, 'rich-text-overlay')

    const link = text.locator('a', { hasText: '领取奖励' }).first()
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer')
    expect(await link.getAttribute('target')).toBe('_blank')
    const box = await link.boundingBox()
    expect(box!.height).toBeLessThan(60)
    expect(box!.width).toBeLessThan(200)
    expect(await link.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('underline')

    // Nothing in the text is taken out of the flow, made larger than a heading or moved off its column.
    const misplaced = await text.evaluate((root) => {
      const column = root.getBoundingClientRect()
      // An element in its place adds an empty array and a misplaced one adds the start of its
      // markup, so a failure prints the offenders.
      return Array.from(root.querySelectorAll('*')).flatMap((el) => {
        const style = getComputedStyle(el)
        const rect = el.getBoundingClientRect()
        // The one pixel of tolerance absorbs rounding: in a column that starts at 16, a left edge
        // of 15 passes and 14.9 is reported.
        const out =
          style.position !== 'static' ||
          style.transform !== 'none' ||
          parseFloat(style.fontSize) > 48 ||
          rect.left < column.left - 1 ||
          rect.right > column.right + 1 ||
          rect.top < column.top - 1
        return out ? [el.outerHTML.slice(0, 80)] : []
      })
    })
    expect(misplaced).toEqual([])

    const back = above.locator('.title-bar .back')
    const centre = await back.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
    })
    // elementFromPoint gives the topmost element, so anything lying over the arrow makes this
    // false. A point outside the viewport gives null, and contains(null) is false too.
    expect(await back.evaluate((el, { x, y }) => el.contains(document.elementFromPoint(x, y)), centre)).toBe(
      true,
    )
    await back.tap()
    await below.locator('.rich-text h2').waitFor()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/fuwuXY/fuwuXY')
    await context.close()
  })
})
