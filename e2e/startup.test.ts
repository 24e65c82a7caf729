/*
 * Opens the app on a fresh phone and checks that the start-up cover is removed only once the page
 * beneath it has content, using an observer installed before the page loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startGame, type Game } from './harness.js'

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
      const seen = new MutationObserver(() => {
        // Early in parsing there is neither body nor cover; without the body check that moment
        // would count as the cover having gone.
        if (document.getElementById('splash') || !document.body) return
        const drawn = document.querySelector('[data-page] .page-body > *') !== null
        ;(window as unknown as { drawnWhenCoverWent: boolean }).drawnWhenCoverWent = drawn
        // Stops after the first reading, so later drawing cannot turn a false into a true.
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
})
