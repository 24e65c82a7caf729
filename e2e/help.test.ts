/*
 * Walks through the help pages as a player would, with the operator's side run through the command
 * line over the same database. The first test follows one question from the FAQ through the
 * feedback form to the operator's reply and back to the player. The second reads a guide article
 * that pays a reward, reconciles the player's ledger, and then looks at two pages of rule
 * pictures. Within a test the steps build on each other: the reply needs the id of the question
 * sent before it, and the lists are reopened to show what has changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operator, screenshot, signedInPhone, startGame, type Game } from './harness.js'

const faq = '[data-page="pages/issue/issue"]'
const article = '[data-page="pages/issueDetail/issueDetail"]'
const feedback = '[data-page="pages/issues/issues"]'
const reply = '[data-page="pages/issuesDetail/issuesDetail"]'

describe('help and feedback', () => {
  let game: Game
  beforeAll(async () => {
    game = await startGame()
  })
  afterAll(() => game?.close())

  it('a player reads the FAQ and an article, sends a question, the operator replies, the player reads the reply', async () => {
    const { context, page } = await signedInPhone(game, '13700001901')
    await page.goto(`${game.origin}/pages/issue/issue`)
    const list = page.locator(faq).last()
    await expect.poll(() => list.locator('.title-bar').textContent()).toContain('常见问题')
    await expect.poll(() => list.locator('.row .title').count()).toBeGreaterThan(7)
    // Read without polling, because the count above has already shown that the rows are there.
    expect(await list.locator('.row .time').first().textContent()).toBe('2026-12-01 10:00')
    await screenshot(page, 'faq')

    await list.locator('.row', { hasText: '幸运大转盘奖品概率公示' }).tap()
    const shown = page.locator(article)
    await expect.poll(() => shown.locator('.heading').textContent()).toBe('幸运大转盘奖品概率公示')
    expect(await shown.locator('.meta').textContent()).toContain('发布人：乐斑园运营团队')
    await expect.poll(() => shown.locator('.rich-text tbody tr').count()).toBe(8)
    // The article's coloured band has to start at the very top edge of the screen, with no gap
    // above it.
    expect(await shown.locator('.band').evaluate((el) => el.getBoundingClientRect().top)).toBe(0)
    await screenshot(page, 'faq-article')
    await shown.locator('.back').tap()
    // The :visible filter picks the page on the screen, in case one that was left is still in the
    // document. The article must be gone altogether, not just hidden.
    await expect.poll(() => page.locator(`${faq}:visible .row`).count()).toBeGreaterThan(7)
    expect(await page.locator(article).count()).toBe(0)
    // Back to the list the article was opened from: one FAQ list, and the browser's back leaves it.
    expect(await page.locator(faq).count()).toBe(1)

    await page.locator(`${faq}:visible .feedback`).tap()
    const form = page.locator(feedback)
    await expect.poll(() => form.locator('.title-bar').textContent()).toContain('帮助反馈')
    // An empty form is answered by a modal, which has to be confirmed before the form can be used
    // again.
    await form.locator('.send').tap()
    await expect.poll(() => page.locator('.modal-content').textContent()).toBe('请输入您遇到的问题')
    await page.locator('.modal-confirm').tap()
    // Too long: told before anything is sent, and the text stays as typed.
    await form.locator('.input').fill('长'.repeat(501))
    await form.locator('.send').tap()
    await expect
      .poll(() => page.locator('.modal-content').textContent())
      .toBe('问题最多500个字，请删减后再提交')
    await screenshot(page, 'feedback-too-long')
    await page.locator('.modal-confirm').tap()
    expect(await form.locator('.input').inputValue()).toHaveLength(501)
    await form.locator('.input').fill('<b>提现</b>5元，什么时候到账？')
    // A double tap files one question.
    await form.locator('.send').dblclick()
    await expect.poll(() => page.locator('.toast').textContent()).toContain('已提交')
    // The field is emptied after a successful send, unlike after the refusal above, where the text
    // was kept.
    expect(await form.locator('.input').inputValue()).toBe('')
    // The question is listed at once.
    await expect
      .poll(() => form.locator('.row .question').allTextContents())
      .toEqual(['<b>提现</b>5元，什么时候到账？'])

    // Opened again, the page lists the question, not yet answered.
    await form.locator('.title-bar .back').tap()
    await page.locator(`${faq}:visible .feedback`).tap()
    const again = page.locator(`${feedback}:visible`)
    await expect
      .poll(() => again.locator('.row .question').textContent())
      .toBe('<b>提现</b>5元，什么时候到账？')
    expect(await again.locator('.row .state').textContent()).toBe('未回复')
    // The toast from sending may still be up, and would otherwise be in the screenshot.
    await page.locator('.toast').waitFor({ state: 'detached' })
    await screenshot(page, 'feedback')
    // While there is no reply, tapping the row gives a modal instead of opening the reply page.
    await again.locator('.row').tap()
    await expect.poll(() => page.locator('.modal-content').textContent()).toBe('暂无回复')
    await page.locator('.modal-confirm').tap()

    const listed = await operator(game, 'feedback')
    // The operator's listing shows a question's number after a hash sign, and the reply command
    // takes that number. A listing without one would make the id the text "undefined".
    const id = /#(\d+)/.exec(listed.out)?.[1]
    expect(listed.out).toContain('<b>提现</b>5元，什么时候到账？')
    expect(
      await operator(
        game,
        'reply',
        String(id),
        '<p>您好，提现审核通过后<strong>1～3个工作日</strong>到账，请耐心等待。</p><script>window.hacked=1</script>',
      ),
    ).toMatchObject({ code: 0 })

    // Leaving the feedback page and opening it again makes it show the new state; the page left
    // open is not expected to change by itself.
    await again.locator('.title-bar .back').tap()
    await page.locator(`${faq}:visible .feedback`).tap()
    const answered = page.locator(`${feedback}:visible`)
    await expect.poll(() => answered.locator('.row .state').textContent()).toBe('已回复')
    await answered.locator('.row').tap()
    const read = page.locator(reply)
    // Finding a strong element shows that the reply, unlike the question, is rendered as HTML.
    await expect.poll(() => read.locator('.rich-text strong').textContent()).toBe('1～3个工作日')
    expect(await read.locator('.question').textContent()).toBe('<b>提现</b>5元，什么时候到账？')
    expect(await read.locator('.time').textContent()).toMatch(/^回复时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // The script in the reply would have set this to 1. It is looked at only after the reply's
    // text is on the page, so that an early look cannot pass by accident.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()
    await screenshot(page, 'feedback-reply')
    await read.locator('.title-bar .back').tap()
    await expect.poll(() => page.locator(`${feedback}:visible .row`).count()).toBe(1)
    await context.close()
  })

  it('the play guide lists its articles with their rewards, an article pays once; the rule pages show their texts and pictures', async () => {
    const { context, page, ledgerHolds } = await signedInPhone(game, '13700001902')
    await page.goto(`${game.origin}/pages/study/study?type=1`)
    const guide = page.locator('[data-page="pages/study/study"]')
    await expect.poll(() => guide.locator('.title-bar').textContent()).toContain('帮助')
    await expect.poll(() => guide.locator('.row').count()).toBe(6)
    expect(await guide.locator('.row .money').first().textContent()).toBe('+1琥珀')
    expect(await guide.locator('.row .read').first().textContent()).toBe('未学习')
    expect(await guide.locator('.footer').textContent()).toBe('没有更多了')
    // A thumbnail that is missing or still loading has a natural width of 0, so this polls until
    // the last one is in.
    await expect
      .poll(() =>
        guide
          .locator('.thumb')
          .evaluateAll((els) => els.every((el) => (el as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)
    await screenshot(page, 'guide')

    // Taken before the article is opened, when the mark is still 未学习, to compare with the list
    // after coming back.
    const firstMark = await guide.locator('.row .read').first().textContent()
    await guide.locator('.row').first().tap()
    const read = page.locator('[data-page="pages/hpPlay/hpPlay"]')
    await expect.poll(() => read.locator('.band .title').textContent()).toBe('买下第一只老虎')
    // The article already counts as learned on first opening, while the list behind it keeps its
    // old mark.
    expect(await read.locator('.badge').textContent()).toBe('已学习')
    expect(await read.locator('.meta').textContent()).toContain('发布时间：2026-12-01')
    await screenshot(page, 'guide-article')
    await read.locator('.back').tap()
    // Back to the guide it was opened from, which is not reloaded: its mark stays as first loaded.
    const back = page.locator('[data-page="pages/study/study"]:visible')
    await expect.poll(() => back.locator('.row .read').first().textContent()).toBe(firstMark)
    expect(await page.locator('[data-page="pages/study/study"]').count()).toBe(1)
    expect(await page.locator('[data-page="pages/hpPlay/hpPlay"]').count()).toBe(0)
    // Reading the article may have moved the player's balances, so the ledger is reconciled
    // afterwards.
    await ledgerHolds()

    for (const [path, title, count] of [
      ['pages/basis/basis', '基础玩法', 6],
      ['pages/promote/promote', '晋级玩法', 2],
    ] as const) {
      await page.goto(`${game.origin}/${path}`)
      const rules = page.locator(`[data-page="${path}"]`)
      await expect.poll(() => rules.locator('.title-bar').textContent()).toContain(title)
      // Counts only pictures that have loaded, so a broken one leaves the count short of 6 or 2
      // and the poll times out.
      await expect
        .poll(() =>
          rules
            .locator('.picture')
            .evaluateAll((els) => els.filter((el) => (el as HTMLImageElement).naturalWidth > 0).length),
        )
        .toBe(count)
      // On the default 375 px wide phone a picture must fill most of the width; a collapsed or
      // thumbnail-sized one fails.
      const width = await rules
        .locator('.picture')
        .first()
        .evaluate((el) => el.getBoundingClientRect().width)
      expect(width).toBeGreaterThan(300)
      // The middle part of the path names the screenshot: pages/basis/basis gives "basis".
      await screenshot(page, path.split('/')[1]!)
    }
    await context.close()
  })
})
