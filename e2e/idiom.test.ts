/*
 * Plays the idiom quiz from level 1 to 12 in Chromium, taking the right and wrong characters from
 * the server's own responses. A response listener keeps the latest idiom in `current`, and the
 * test reads its answer from there while checking what the screen shows. The page's clock is under
 * the test's control, so delays pass only when it is moved on. Before each answer the test has to
 * wait until `current` holds the idiom on screen, or it would answer the previous one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshot, signedInPhone, startGame, type Game } from './harness.js'

import type { Locator } from 'playwright-core'

const homeUrl = '/pages/tabbar/tabbar-1/tabbar-1'
/**
 * Gives undefined, not an error, when there is no text content.
 */
const trimmed = async (l: Locator) => (await l.textContent())?.trim()
const quizPage = '[data-page="pages/idiom/idiom"]'

/**
 * The part of the server's answer that the test reads: `res.number` is the blank's place counted
 * from 1, `res.idiom_str` the character that belongs there, and `chinese` the characters offered.
 */
interface Idiom {
  idiom: { id: number; title: string }
  res: { number: number; idiom_str: string }
  chinese: Array<{ jt: string }>
}

describe('the idiom quiz', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  afterAll(() => game?.close())

  it('right answers to level 11 with the level-10 reward; a wrong answer revived by video', async () => {
    const phone = await signedInPhone(game, '13600018101', { stored: { verdict: 2 } })
    const { page, context } = phone
    // The idiom on screen, as the server last gave it.
    let current: Idiom | undefined
    // Registered before the page is opened so that the first idiom is not missed. Bodies that are
    // not JSON or whose code is not 200 leave `current` as it was.
    page.on('response', async (r) => {
      if (!r.url().endsWith('/api/user/idiom')) return
      const body = (await r.json().catch(() => null)) as { code: number; data: Idiom } | null
      if (body?.code === 200) current = body.data
    })
    // Has to come before `goto`, so that the page's timers are set on the controlled clock from
    // the start.
    await page.clock.install()
    await page.goto(`${game.origin}${homeUrl}`)
    await page.getByRole('button', { name: '猜成语' }).tap()
    const quiz = page.locator(quizPage)
    const banner = quiz.locator('.banner')
    await expect.poll(() => trimmed(banner)).toBe('第1关')
    const row = quiz.locator('[data-test="idiom"]')
    const wallet = quiz.locator('[data-test="wallet"]')
    await expect.poll(() => trimmed(wallet)).toBe('1.00k')
    await screenshot(page, 'idiom-question-375x667')

    // A character may be offered more than once; `first()` keeps Playwright from refusing an
    // ambiguous match.
    const choose = async (ch: string) => quiz.locator('.choice', { hasText: ch }).first().tap()
    let answered = ''
    for (let level = 1; level <= 10; level++) {
      await expect.poll(() => trimmed(banner)).toBe(`第${level}关`)
      const idiom = current!
      // The row shows the idiom with its blank empty.
      const chars = [...idiom.idiom.title].map((c, k) => (k === idiom.res.number - 1 ? '' : c))
      await expect
        .poll(() =>
          row
            .locator('.char')
            .allTextContents()
            .then((t) => t.map((c) => c.trim())),
        )
        .toEqual(chars)
      await choose(idiom.res.idiom_str)
      answered = String(idiom.idiom.id)
      await page.getByText('答对了').waitFor()
      // After a right answer the next idiom comes once a second has passed on the page's clock.
      // Level 10 is left out because the reward dialog is checked before the clock moves.
      if (level < 10) {
        await page.clock.runFor(1000)
        await expect.poll(() => current!.idiom.id).not.toBe(idiom.idiom.id)
      }
    }
    const reward = quiz.getByRole('dialog', { name: '关卡奖励' })
    await reward.waitFor()
    await expect.poll(() => trimmed(reward.locator('.amount'))).toBe('+1.00k')
    await page.clock.runFor(1000)
    await expect.poll(() => trimmed(banner)).toBe('第11关')
    // The next idiom's answer may come after the banner's: the wrong answer below is of that one.
    await expect.poll(() => String(current!.idiom.id)).not.toBe(answered)
    await screenshot(page, 'idiom-level-reward-375x667')
    await reward.getByRole('button', { name: '完成' }).tap()
    await expect.poll(() => reward.count()).toBe(0)
    // Nine right answers at 100 coins and the level reward of 1000, on the first 1000.
    await expect.poll(() => trimmed(wallet)).toBe('2.90k')

    // The first offered character that is not the answer.
    const wrong = current!.chinese.find((c) => c.jt !== current!.res.idiom_str)!.jt
    await choose(wrong)
    const popup = quiz.getByRole('dialog', { name: '提示' })
    await popup.waitFor()
    await popup.getByText('每天晚上零点重置视频次数（剩余10次）').waitFor()
    await screenshot(page, 'idiom-wrong-375x667')
    const revived = current!.idiom.id
    await popup.getByRole('button', { name: '观看视频复活' }).tap()
    const player = page.getByRole('dialog', { name: '激励视频广告' })
    await player.waitFor()
    // 16 seconds on the page's clock see the video through without a real wait.
    await page.clock.runFor(16_000)
    await player.getByText('已看完').waitFor()
    await player.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => popup.count()).toBe(0)
    // The revival moves the player on from level 11 to 12 although the answer was wrong.
    await expect.poll(() => trimmed(banner)).toBe('第12关')
    await expect.poll(() => current!.idiom.id).not.toBe(revived)
    // Within the cool-down another video is refused with its seconds left.
    await quiz.getByRole('button', { name: '显示答案' }).tap()
    await page.getByText(/秒之后可以再次观看$/).waitFor()
    await phone.ledgerHolds()

    // A wrong answer given up goes back to the home tab.
    await page.clock.runFor(11_000)
    // `current` is the level 12 idiom here, as its change of id was awaited after the revival.
    await choose(current!.chinese.find((c) => c.jt !== current!.res.idiom_str)!.jt)
    await popup.waitFor()
    await popup.getByRole('button', { name: '确定' }).tap()
    // `data-page` has no leading slash, so the URL's is cut off.
    await page.locator(`[data-page="${homeUrl.slice(1)}"]`).waitFor()
    await context.close()
  })
})
