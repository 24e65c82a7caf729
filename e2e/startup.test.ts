/*
 * Checks the first moments of the app: the start-up cover must not go before a page is drawn
 * beneath it, and the board is requested first and once when a signed-in player opens the entry or
 * the home tab, but not on other starts. Request logs are attached before navigation and read
 * after quiet(), because a missing or repeated request can be judged only then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { boardMeasured, placeTigers, requestLog, signedInPhone, startGame, type Game } from './harness.js'

describe('start-up', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  afterAll(() => game?.close())

  it('the start-up cover stays until the first page is drawn under it', async () => {
    const { context, page } = await game.phone()
    // Notes, at the moment the cover goes, whether the page below already shows its view.
    await context.addInitScript(() => {
      // Observer callbacks run after the current script has finished, so a cover removed and a
      // page drawn in the same script are seen together.
      const seen = new MutationObserver(() => {
        // While the document has no body yet, the cover is absent only because it has not been
        // parsed, which must not count as its going.
        if (document.getElementById('splash') || !document.body) return
        const drawn = document.querySelector('[data-page] .page-body > *') !== null
        ;(window as unknown as { drawnWhenCoverWent: boolean }).drawnWhenCoverWent = drawn
        // Stopping here keeps the first answer; later changes cannot overwrite it.
        seen.disconnect()
      })
      seen.observe(document, { childList: true, subtree: true })
    })
    await page.goto(`${game.origin}/`)
    await page.getByRole('button', { name: '微信登录' }).waitFor()
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    expect(
      await page.evaluate(() => (window as unknown as { drawnWhenCoverWent?: boolean }).drawnWhenCoverWent),
    ).toBe(true)
    await context.close()
  })

  it.each([
    ['at its entry', '/'],
    ['at the home tab', '/pages/tabbar/tabbar-1/tabbar-1'],
  ])(
    'a signed-in player who opens the app %s: the board is asked for first, once, and drawn from that answer',
    async (_, path) => {
      const phone = await signedInPhone(game, path === '/' ? '13900000601' : '13900000602')
      await placeTigers(game, phone.playerId, { 1: 2, 4: 3 })
      const log = requestLog(phone.page)
      await phone.page.goto(`${game.origin}${path}`)
      await boardMeasured(phone.page)
      await log.quiet()
      // The first entry proves the order, and the count below proves that the home tab did not ask
      // again.
      expect(log.paths()[0]).toBe('product/getUserProduct')
      expect(log.paths().filter((p) => p === 'product/getUserProduct')).toHaveLength(1)
      const board = phone.page.locator('section.board .drag-ball img')
      await expect.poll(() => board.count()).toBe(2)
      await phone.context.close()
    },
  )

  it('a player who is not signed in, or opens another page first, sends no board request of the start', async () => {
    const { context, page } = await game.phone()
    const log = requestLog(page)
    await page.goto(`${game.origin}/`)
    await page.getByRole('button', { name: '微信登录' }).waitFor()
    await log.quiet()
    expect(log.paths()).not.toContain('product/getUserProduct')
    await context.close()

    const phone = await signedInPhone(game, '13900000603')
    const setLog = requestLog(phone.page)
    await phone.page.goto(`${game.origin}/pages/set/set`)
    // Waiting for drawn content makes sure the page really started before the absence of the
    // request is checked.
    await phone.page.locator('[data-page="pages/set/set"] > main.page-body > *').first().waitFor()
    await setLog.quiet()
    expect(setLog.paths()).not.toContain('product/getUserProduct')
    await phone.context.close()
  })
})
