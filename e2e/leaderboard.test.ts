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
    const { page, playerId } = await signedInPhone(game, '13600000205', { stored: { verdict: 2 } })
    await game.server.store.db
      .updateTable('players')
      .set({ max_level: 5, produced: '1500', nickname: '我是虎' })
      .where('id', '=', playerId)
      .execute()
    await refreshLeaderboard(game.server.store)

    await page.goto(`${game.origin}/pages/tabbar/tabbar-1/tabbar-1`)
    const home = page.locator('[data-page="pages/tabbar/tabbar-1/tabbar-1"]')
    await home.locator('.buttons').getByRole('button', { name: '排行榜' }).tap()
    const panel = home.getByRole('dialog', { name: '平台排行榜' })
    await panel.waitFor()
    await expect.poll(() => panel.locator('.row').count()).toBe(6)
    const rows = await panel.locator('.row').allInnerTexts()
    const flat = rows.map((r) => r.replace(/\s+/g, ' ').trim())
    expect(flat[0]).toMatch(/^4 我是虎 \S*LV5 ★ 1\.50k$/)
    expect(flat.slice(1).map((r) => r.split(' ')[0])).toEqual(['1', '2', '3', '4', '5'])
    expect(flat[2]).toContain('未修改昵称')
    expect(flat[1]).toMatch(/虎大王 \S*LV12 ★ 9\.00m$/)
    expect(await panel.locator('.medal').count()).toBe(3)
    expect(await panel.textContent()).toContain('每小时更新一次')
    expect(await panel.getByRole('button', { name: '邀请好友' }).isVisible()).toBe(true)
    await screenshot(page, 'leaderboard')

    await panel.getByRole('button', { name: '邀请好友' }).tap()
    expect(await panel.isVisible()).toBe(true)
    await panel.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => panel.isVisible()).toBe(false)
  })
})
