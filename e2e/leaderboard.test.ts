/*
 * Tests the leaderboard panel with players whose levels and production are written straight into
 * the database. The ranking is a stored result that refreshLeaderboard renews, so the moment of
 * that call decides who has a place: the first test calls it after its players are set up, the
 * second before its player exists. The first test goes on from the panel to the share sheet,
 * covering the copied link, the poster on the hidden canvas, the download and a cancelled share.
 * Both tests share one game, so the first one's players are still there in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refreshLeaderboard } from '../server/src/store/leaderboard.js'
import { screenshot, signedInPhone, startGame, type Game } from './harness.js'

describe('the leaderboard panel on the home tab', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  afterAll(() => game?.close())

  it('排行榜 opens the panel with the own row and the places, and its close mark closes it', async () => {
    // Phone, level, production and nickname. With the player's own level 5 the expected order is
    // 12, 10, 10, 5, 2, and of the two at level 10 the one with 52000 stands before the one with
    // 48000. The empty nickname is there for the placeholder text.
    const others = [
      ['13600000201', 12, '9000000', '虎大王'],
      ['13600000202', 10, '52000', ''],
      ['13600000203', 10, '48000', '斑斑'],
      ['13600000204', 2, '300', '小虎崽'],
    ] as const
    for (const [phone, level, produced, nickname] of others) {
      const { user_id } = await game.server.signUp(phone)
      await game.server.store.db
        .updateTable('players')
        .set({ max_level: level, produced, nickname })
        .where('id', '=', user_id)
        .execute()
    }
    const { context, page, playerId } = await signedInPhone(game, '13600000205', { stored: { verdict: 2 } })
    await game.server.store.db
      .updateTable('players')
      .set({ max_level: 5, produced: '1500', nickname: '我是虎' })
      .where('id', '=', playerId)
      .execute()
    // Has to come after the updates above, or the ranking would be made from the figures the
    // accounts started with.
    await refreshLeaderboard(game.server.store)

    await page.goto(`${game.origin}/pages/tabbar/tabbar-1/tabbar-1`)
    const home = page.locator('[data-page="pages/tabbar/tabbar-1/tabbar-1"]')
    await home.locator('.buttons').getByRole('button', { name: '排行榜' }).tap()
    const panel = home.getByRole('dialog', { name: '平台排行榜' })
    await panel.waitFor()
    // The own row on top and the five places below it; the player is in both.
    await expect.poll(() => panel.locator('.row').count()).toBe(6)
    const rows = await panel.locator('.row').allInnerTexts()
    const flat = rows.map((r) => r.replace(/\s+/g, ' ').trim())
    // The own row starts with the place, 4, and 1500 is shortened to 1.50k, as 9000000 is to 9.00m
    // further down.
    expect(flat[0]).toMatch(/^4 我是虎 \S*LV5 ★ 1\.50k$/)
    expect(flat.slice(1).map((r) => r.split(' ')[0])).toEqual(['1', '2', '3', '4', '5'])
    // Index 0 is the own row, so index 2 is second place, the player with the empty nickname.
    expect(flat[2]).toContain('未修改昵称')
    expect(flat[1]).toMatch(/虎大王 \S*LV12 ★ 9\.00m$/)
    expect(await panel.locator('.medal').count()).toBe(3)
    // Players without an avatar show the default tiger, as on the Me tab.
    const heads = await panel
      .locator('.head')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
    expect(heads).toHaveLength(6)
    expect(heads.every((src) => src.endsWith('/static/d751b08c7a987a81fb0f863b88d7766.png'))).toBe(true)
    // The medals are background images, so the file name is cut out of the computed url(...)
    // value.
    const medals = await panel
      .locator('.medal')
      .evaluateAll((spans) =>
        spans.map((span) => getComputedStyle(span).backgroundImage.match(/static\/(\w+)\.png/)?.[1]),
      )
    expect(medals).toEqual(['guan', 'ji', 'yajun'])
    expect(await panel.textContent()).toContain('每小时更新一次')
    expect(await panel.getByRole('button', { name: '邀请好友' }).isVisible()).toBe(true)
    await screenshot(page, 'leaderboard')

    // This browser has no Web Share API: the app's own sheet copies the link.
    await context.addInitScript(() => {
      Reflect.deleteProperty(Navigator.prototype, 'share')
    })
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: game.origin })
    // An init script runs only when a document loads, so the page must be reloaded for the share
    // function to be gone.
    await page.reload()
    await home.locator('.buttons').getByRole('button', { name: '排行榜' }).tap()
    await panel.waitFor()
    await panel.getByRole('button', { name: '邀请好友' }).tap()
    const sheet = home.getByRole('dialog', { name: '分享' })
    await sheet.waitFor()
    expect(await sheet.textContent()).toContain('邀请好友卡已准备，发给好友吧！爱你呦')
    const buttons = sheet.locator('.buttons button')
    expect(await buttons.allInnerTexts()).toEqual(['微信好友', '朋友圈', 'qq'])
    // The rounded tops go into a set: three buttons side by side leave a single value.
    const boxes = await Promise.all([0, 1, 2].map((i) => buttons.nth(i).boundingBox()))
    expect(new Set(boxes.map((b) => Math.round(b?.y ?? -1))).size).toBe(1)
    // The white box sits at the bottom of the home tab, on the tab bar.
    const bottom = (box: { y: number; height: number } | null) =>
      Math.round((box?.y ?? 0) + (box?.height ?? 0))
    expect(bottom(await sheet.boundingBox())).toBe(bottom(await home.boundingBox()))
    await screenshot(page, 'share-sheet')

    await sheet.getByRole('button', { name: '微信好友' }).tap()
    const offer = page.getByRole('dialog', { name: '分享给好友' })
    await offer.waitFor()
    // The player's own link: whoever registers through it becomes the player's disciple.
    const { reg_code } = (await game.server.store.db
      .selectFrom('players')
      .select('reg_code')
      .where('id', '=', playerId)
      .executeTakeFirstOrThrow()) as { reg_code: string }
    expect(await offer.textContent()).toContain(`/app.php/Mzk=?reg_code=${reg_code}`)
    await screenshot(page, 'share-offer')
    await offer.getByRole('button', { name: '复制链接' }).tap()
    await expect.poll(() => offer.isVisible()).toBe(false)
    await expect.poll(() => page.locator('.toast').textContent()).toContain('已复制')
    await screenshot(page, 'share-copied')
    // The toast must be gone here, because a later step checks that no toast appears.
    await page.locator('.toast').waitFor({ state: 'detached' })
    // The pattern is anchored at the end, so nothing may follow the code in the copied link.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      new RegExp(`/app\\.php/Mzk=\\?reg_code=${reg_code}$`),
    )

    // The hidden canvas holds the server's poster: orange sky at the top, the white card below.
    const pixel = (x: number, y: number) =>
      page.evaluate(
        ([x, y]) => {
          const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-canvas-id="sharePoster"]')!
          return [...canvas.getContext('2d')!.getImageData(x!, y!, 1, 1).data]
        },
        [x, y],
      )
    // A canvas nobody has drawn on is transparent, with alpha 0, so an opaque corner says that the
    // poster has arrived.
    await expect.poll(async () => (await pixel(4, 4))[3]).toBe(255)
    const [red, green, blue] = await pixel(4, 4)
    expect(red).toBeGreaterThan(230)
    expect(blue).toBeLessThan(120)
    expect(green).toBeGreaterThan(120)
    expect(await pixel(128, 440)).toEqual([255, 255, 255, 255])
    // The canvas's box must take up no room on the home tab, though its pixels can still be read.
    expect(await home.locator('.poster-box').boundingBox()).toMatchObject({ width: 0, height: 0 })

    // QQ takes the poster from the canvas: here the sheet offers it as a PNG to save.
    await sheet.getByRole('button', { name: 'qq' }).tap()
    await offer.waitFor()
    const save = offer.getByRole('link', { name: '保存图片' })
    expect(await save.getAttribute('href')).toMatch(/^data:image\/png;base64,/)
    // The wait for the download starts before the tap; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), save.tap()])
    expect(download.suggestedFilename()).toBe('poster.png')
    const saved = await download.createReadStream().then(async (stream) => {
      const chunks: Buffer[] = []
      for await (const chunk of stream) chunks.push(chunk as Buffer)
      return Buffer.concat(chunks)
    })
    // A PNG opens with an 8 byte signature, then the first chunk's 4 byte length and 4 byte type.
    // Width and height follow at offsets 16 and 20 as big-endian numbers, here 256 × 456.
    expect([saved.readUInt32BE(16), saved.readUInt32BE(20)]).toEqual([256, 456])
    await expect.poll(() => offer.isVisible()).toBe(false)

    // Giving the QQ share up is not a failure: no "分享失败".
    await sheet.getByRole('button', { name: 'qq' }).tap()
    await offer.waitFor()
    await offer.getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => offer.isVisible()).toBe(false)
    // Two animation frames give the page time to draw a toast, so that the count of 0 below means
    // something.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    expect(await page.locator('.toast').count()).toBe(0)

    await sheet.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // Closing the sheet must leave the leaderboard it was opened from in place.
    expect(await panel.isVisible()).toBe(true)
    await panel.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => panel.isVisible()).toBe(false)
  })

  it('a player who joined since the last run sees their own figures and "未上榜"', async () => {
    // Run before the account is made, so the stored ranking cannot include this player.
    await refreshLeaderboard(game.server.store)
    const { page, playerId } = await signedInPhone(game, '13600000206', { stored: { verdict: 2 } })
    await game.server.store.db
      .updateTable('players')
      .set({ max_level: 3, produced: '2600', nickname: '新来的虎' })
      .where('id', '=', playerId)
      .execute()
    await page.goto(`${game.origin}/pages/tabbar/tabbar-1/tabbar-1`)
    const home = page.locator('[data-page="pages/tabbar/tabbar-1/tabbar-1"]')
    await home.locator('.buttons').getByRole('button', { name: '排行榜' }).tap()
    const panel = home.getByRole('dialog', { name: '平台排行榜' })
    await panel.waitFor()
    // More than the own row alone, so the ranked players have been listed too.
    await expect.poll(() => panel.locator('.row').count()).toBeGreaterThan(1)
    await screenshot(page, 'leaderboard-unranked')
    const own = panel.locator('.row.own')
    // The level and production come from the player's record as just written, 2600 shown as 2.60k,
    // while the place is replaced by 未上榜.
    await expect
      .poll(async () => (await own.innerText()).replace(/\s+/g, ' ').trim())
      .toMatch(/^未上榜 新来的虎 \S+LV3 ★ 2\.60k$/)
    await expect
      .poll(() => own.locator('img.head').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
  })
})
