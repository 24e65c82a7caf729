/*
 * Plays the idiom quiz over HTTP as the app's page does, on each test database, and checks which
 * answers move a player on and which pay coins. A round goes from `user/idiom`, which shows the
 * current idiom, through `user/check_idiom`, which judges the answer, to `user/true_idiom`, which
 * pays for it; `user/idiom` with the answered id then brings the next one. `quizPlayer` wraps
 * these requests around a new player, so tests share a server but no quiz state. Code 200 is
 * success, 400 is bad input or a wrong answer, and 0 is a well-formed request that the quiz
 * refuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadContent } from '../src/content.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'

const content = loadContent(new URL('../content', import.meta.url).pathname)
const rules = content.idiomRewards
/**
 * Lets a test check that an idiom the server hands out is one of the bank, with its own title.
 */
const titleOf = new Map(content.idioms.idioms.map((e) => [e.id, e.title]))

interface IdiomAnswer {
  idiom: { id: number; title: string }
  res: { number: number; idiom_str: string }
  chinese: Array<{ jt: string }>
}

describe.each(testDatabases)('the idiom quiz on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ database, clock: new TestClock() })
  })
  afterAll(() => server.close())

  /** A player with the quiz's requests as the page sends them. */
  async function quizPlayer(production = '0') {
    const p = await newPlayer(server)
    // Rewards are reckoned from production: 40 gives figures that are easy to trace, while the
    // default of 0 brings out the floors.
    await p.setRow({ production })
    /** `user/true_idiom` and `user/idiomInfo` go as JSON with the token header alone. */
    const json = async (path: string, body: Record<string, unknown>) =>
      (
        await server.app.inject({
          method: 'POST',
          url: `/api/${path}`,
          headers: { token: p.token, 'content-type': 'application/json' },
          payload: JSON.stringify(body),
        })
      ).json()
    const idiom = async (after?: number): Promise<IdiomAnswer> => {
      // Without an id the request asks for the current idiom; with one it says which idiom the
      // page has finished with. The two differ after a wrong answer, as a test below shows.
      const res = await p.post('user/idiom', after === undefined ? {} : { name: 3, id: after })
      expect(res.code).toBe(200)
      return res.data
    }
    const level = async () => (await p.post('user/idiom_levels', {})).data as number
    const check = (id: number, name: string) => p.post('user/check_idiom', { id, name })
    // Puts the first wrong choice in the blank. The blank's number counts from 1, hence the minus
    // one: for 一丘之貉 with number 3 and the choice 知, index 2 is replaced and the text is 一丘知貉.
    const wrongText = (i: IdiomAnswer) => {
      const wrong = i.chinese.find((c) => c.jt !== i.res.idiom_str)!.jt
      const chars = [...i.idiom.title]
      chars[i.res.number - 1] = wrong
      return chars.join('')
    }
    const coins = async () => BigInt((await p.row()).coins)
    /** Answers the current idiom right and takes its coins as the page does; answers the next. */
    const solve = async (current: IdiomAnswer) => {
      // The check has to come first, since a claim is refused until the idiom has been answered
      // right.
      expect((await check(current.idiom.id, current.idiom.title)).code).toBe(200)
      expect((await json('user/true_idiom', { id: current.idiom.id, check_video: 0, money: '1' })).code).toBe(
        200,
      )
      return idiom(current.idiom.id)
    }
    return { ...p, json, idiom, level, check, wrongText, coins, solve }
  }
  // A new key for each video watched. A test passes the same key to the request that uses the
  // video and to `user/decrease_user_adverse`, and expects the two to count as one video.
  const key = () => `quiz${Math.random().toString(36).slice(2, 12)}`

  it('the same idiom until it is answered right; then the next, a level up, paid from the server’s figure', async () => {
    const p = await quizPlayer('40')
    const first = await p.idiom()
    expect(titleOf.get(first.idiom.id)).toBe(first.idiom.title)
    expect(first.chinese.map((c) => c.jt)).toContain(first.res.idiom_str)
    expect(await p.idiom()).toEqual(first)
    // Naming an idiom that has not been answered right does not skip it.
    expect(await p.idiom(first.idiom.id)).toEqual(first)
    expect(await p.level()).toBe(1)
    const before = await p.coins()
    const right = await p.check(first.idiom.id, first.idiom.title)
    expect(right).toMatchObject({ code: 200, msg: '答对了' })
    // The level banner may be asked for before the next idiom: it already reads the next level.
    expect(await p.level()).toBe(2)
    // The money the page sends is never read.
    const paid = await p.json('user/true_idiom', { id: first.idiom.id, check_video: 0, money: '999999999' })
    // 40 production times the 5 cycles of an answer is 200. This literal pins the content's
    // figure, so changing the cycles there means changing it here too.
    expect(paid).toMatchObject({ code: 200, data: { money: '200' } })
    expect((await p.coins()) - before).toBe(40n * BigInt(rules.answer.cycles))
    const next = await p.idiom(first.idiom.id)
    expect(next.idiom.id).not.toBe(first.idiom.id)
    // The right answer raised the level, so fetching the next idiom must not raise it again.
    expect(await p.level()).toBe(2)
    await p.ledgerHolds()
  })

  it('pays one of 100 claims of a right answer sent at once', async () => {
    const p = await quizPlayer('40')
    const first = await p.idiom()
    expect((await p.check(first.idiom.id, first.idiom.title)).code).toBe(200)
    const before = await p.coins()
    // Sent together so that the claims overlap; paying must be a single step that only one of them
    // can win.
    const claims = await Promise.all(
      Array.from({ length: 100 }, () => p.json('user/true_idiom', { id: first.idiom.id, check_video: 0 })),
    )
    expect(claims.filter((c) => c.code === 200)).toHaveLength(1)
    expect((await p.coins()) - before).toBe(40n * BigInt(rules.answer.cycles))
    await p.ledgerHolds()
  })

  it('a claim that arrives after the next idiom was given still pays, once', async () => {
    const p = await quizPlayer('40')
    const first = await p.idiom()
    expect((await p.check(first.idiom.id, first.idiom.title)).code).toBe(200)
    // Moves on before claiming, as when the claim is slow on its way: the reward owed for the
    // first idiom must outlive the change of idiom.
    const next = await p.idiom(first.idiom.id)
    const before = await p.coins()
    expect((await p.json('user/true_idiom', { id: first.idiom.id, check_video: 0 })).code).toBe(200)
    // The next idiom has not been answered, so its id earns nothing, and trying it does not use up
    // or repeat the payment for the first.
    expect((await p.json('user/true_idiom', { id: next.idiom.id, check_video: 0 })).code).toBe(0)
    expect((await p.json('user/true_idiom', { id: first.idiom.id, check_video: 0 })).code).toBe(0)
    expect((await p.coins()) - before).toBe(200n)
    await p.ledgerHolds()
  })

  it('a small board’s right answer pays the floor; never the same idiom twice', async () => {
    const p = await quizPlayer()
    let current = await p.idiom()
    const seen = [current.idiom.id]
    const before = await p.coins()
    // Eight right answers lead from level 1 to level 9 and show nine idioms. A ninth would reach
    // level 10, where the level reward takes the place of the plain one.
    for (let i = 0; i < 8; i++) {
      current = await p.solve(current)
      seen.push(current.idiom.id)
    }
    expect(new Set(seen).size).toBe(seen.length)
    // With no production the cycles are worth 0, so each of the eight answers pays `atLeast`
    // instead.
    expect((await p.coins()) - before).toBe(8n * BigInt(rules.answer.atLeast))
    expect(await p.level()).toBe(9)
    await p.ledgerHolds()
  })

  it('nothing paid: twice, before a right answer, for a wrong one, for another idiom, doubled on a plain level', async () => {
    const p = await quizPlayer('40')
    const first = await p.idiom()
    expect((await p.json('user/true_idiom', { id: first.idiom.id, check_video: 0 })).code).toBe(0)
    // An id other than the current idiom's is refused with 0 rather than judged wrong with 400, so
    // it does not end the run: the right check on the next line still succeeds.
    expect((await p.check(first.idiom.id + 1, first.idiom.title)).code).toBe(0)
    expect((await p.check(first.idiom.id, first.idiom.title)).code).toBe(200)
    const video = key()
    const doubled = await p.json('user/true_idiom', { id: first.idiom.id, check_video: 1, video })
    expect(doubled).toMatchObject({ code: 0, msg: '只有关卡奖励可以翻倍' })
    // The refused doubling must cost no video, and it leaves the plain reward owed, which the ten
    // claims below then take once.
    expect(await p.dailyCount('videos')).toBe(0)
    const once = await Promise.all(
      Array.from({ length: 10 }, () => p.json('user/true_idiom', { id: first.idiom.id, check_video: 0 })),
    )
    expect(once.filter((a) => a.code === 200)).toHaveLength(1)
    const second = await p.idiom(first.idiom.id)
    // A wrong answer ends the run: later checks of that idiom are wrong, and nothing is owed.
    expect(await p.check(second.idiom.id, p.wrongText(second))).toMatchObject({ code: 400, msg: '答错了' })
    expect((await p.check(second.idiom.id, second.idiom.title)).code).toBe(400)
    expect((await p.json('user/true_idiom', { id: second.idiom.id, check_video: 0 })).code).toBe(0)
    // Asking with the failed idiom's id shows it again; only a request without an id, as below,
    // swaps it.
    expect(await p.idiom(second.idiom.id)).toEqual(second)
    // Opened again without a revive, the page gets another idiom at the same level.
    const third = await p.idiom()
    expect(third.idiom.id).not.toBe(second.idiom.id)
    expect(await p.level()).toBe(2)
    expect((await p.check(second.idiom.id, second.idiom.title)).code).toBe(0)
    // The pattern takes in every ledger reason that begins with `idiom`, so a payment booked under
    // another quiz reason would show up here as well.
    const ledger = await server.store.db
      .selectFrom('ledger')
      .select('reason')
      .where('player_id', '=', p.id)
      .where('reason', 'like', 'idiom%')
      .execute()
    expect(ledger).toEqual([{ reason: 'idiom_answer' }])
    await p.ledgerHolds()
  })

  it('a revive needs a wrong answer and a video credit; it goes on to the next level and pays nothing', async () => {
    const p = await quizPlayer('40')
    const first = await p.idiom()
    const video = key()
    // Nothing has gone wrong yet, so there is nothing to revive. The key stays unspent and is used
    // again below.
    expect((await p.post('user/error_idiom', { check_video: 1, video })).code).toBe(0)
    expect((await p.check(first.idiom.id, p.wrongText(first))).code).toBe(400)
    expect((await p.post('user/error_idiom', { check_video: 1 })).code).toBe(400)
    // With 10 on the day's count no video credit is left. Deleting the player's counts further
    // down gives the credits back.
    await p.addDailyCount('videos', 10)
    expect((await p.post('user/error_idiom', { check_video: 1, video })).msg).toBe('没有视频次数')
    await server.store.db.deleteFrom('daily_counts').where('player_id', '=', p.id).execute()
    const before = await p.coins()
    expect((await p.post('user/error_idiom', { check_video: 1, video })).code).toBe(200)
    // The page reports the same video separately. Because the key matches, the day's count stays
    // at 1 and does not go to 2.
    expect((await p.post('user/decrease_user_adverse', { video })).code).toBe(200)
    expect(await p.dailyCount('videos')).toBe(1)
    // The page's check of the right idiom after a revive pays nothing.
    expect((await p.check(first.idiom.id, first.idiom.title)).code).toBe(200)
    expect((await p.json('user/true_idiom', { id: first.idiom.id, check_video: 0 })).code).toBe(0)
    const next = await p.idiom(first.idiom.id)
    expect(next.idiom.id).not.toBe(first.idiom.id)
    expect(await p.level()).toBe(2)
    expect(await p.coins()).toBe(before)
    await p.ledgerHolds()
  })

  it('giving up keeps the level and brings another idiom; a show-answer video goes on and pays nothing', async () => {
    const p = await quizPlayer('40')
    const first = await p.idiom()
    expect((await p.check(first.idiom.id, p.wrongText(first))).code).toBe(400)
    // With `check_video` 0 the player gives up instead of reviving, so no video key is needed.
    expect((await p.post('user/error_idiom', { check_video: 0 })).code).toBe(200)
    const again = await p.idiom()
    expect(again.idiom.id).not.toBe(first.idiom.id)
    expect(await p.level()).toBe(1)
    expect((await p.check(first.idiom.id, first.idiom.title)).code).toBe(0)

    const video = key()
    expect((await p.post('user/idiom_info', { id: again.idiom.id })).code).toBe(400)
    // Showing the answer works for the current idiom alone. The refusal does not spend the key,
    // which the next request uses successfully.
    expect((await p.post('user/idiom_info', { id: again.idiom.id + 1, video })).code).toBe(0)
    expect((await p.post('user/idiom_info', { id: again.idiom.id, video })).code).toBe(200)
    expect((await p.post('user/decrease_user_adverse', { video })).code).toBe(200)
    expect(await p.dailyCount('videos')).toBe(1)
    expect((await p.check(again.idiom.id, again.idiom.title)).code).toBe(200)
    // The check is accepted because the answer was shown, but it leaves no reward to claim.
    expect((await p.json('user/true_idiom', { id: again.idiom.id, check_video: 0 })).code).toBe(0)
    const third = await p.idiom(again.idiom.id)
    expect(third.idiom.id).not.toBe(again.idiom.id)
    expect(await p.level()).toBe(2)
    // No claim has succeeded since the player was made, so the balance is still the starting one.
    expect(await p.coins()).toBe(BigInt(content.tigers.startingCoins))
    await p.ledgerHolds()
  })

  it('level 10: the level reward from the server’s figure, taken once the next idiom shows, doubled once by a credit', async () => {
    // The reward can be taken only once, so each way of taking it gets a player of its own.
    for (const how of ['plain', 'doubled'] as const) {
      const p = await quizPlayer('40')
      let current = await p.idiom()
      // Nine rounds, i from 1 to 9, lead from level 1 to level 10. The tenth answer is checked by
      // hand below, because `solve` would claim the reward at once.
      for (let i = 1; i < 10; i++) current = await p.solve(current)
      expect(await p.level()).toBe(10)
      expect((await p.check(current.idiom.id, current.idiom.title)).code).toBe(200)
      const reward = 40n * BigInt(rules.level.cycles)
      const info = await p.json('user/idiomInfo', { money: '5' })
      expect(info).toMatchObject({ code: 200, data: { reward_money: reward.toString() } })
      // From here the claims carry the id of the idiom now showing, not of the one that earned the
      // reward.
      const next = await p.idiom(current.idiom.id)
      expect(await p.level()).toBe(11)
      const before = await p.coins()
      if (how === 'plain') {
        expect((await p.json('user/true_idiom', { id: next.idiom.id, check_video: 0 })).code).toBe(200)
        expect((await p.coins()) - before).toBe(reward)
      } else {
        // Doubling without a video key is bad input, and the reward stays owed.
        expect((await p.json('user/true_idiom', { id: next.idiom.id, check_video: 1 })).code).toBe(400)
        // Without a credit left, no doubling: the claim is refused and nothing is paid.
        await p.addDailyCount('videos', 10)
        const noCredit = await p.json('user/true_idiom', { id: next.idiom.id, check_video: 1, video: key() })
        expect(noCredit).toMatchObject({ code: 0, msg: '没有视频次数' })
        expect(await p.coins()).toBe(before)
        await server.store.db.deleteFrom('daily_counts').where('player_id', '=', p.id).execute()
        const video = key()
        // The page's video report and the claim race with one key. Whichever arrives first, both
        // must succeed and use one credit between them.
        const [spent, doubled] = await Promise.all([
          p.post('user/decrease_user_adverse', { video }),
          p.json('user/true_idiom', { id: next.idiom.id, check_video: 1, video }),
        ])
        expect([spent.code, doubled.code]).toEqual([200, 200])
        expect((await p.coins()) - before).toBe(reward * BigInt(rules.level.videoFactor))
        expect(await p.dailyCount('videos')).toBe(1)
      }
      // Once the reward is taken, neither a plain nor a doubled claim may pay again, even with a
      // new video.
      for (const check_video of [0, 1])
        expect((await p.json('user/true_idiom', { id: next.idiom.id, check_video, video: key() })).code).toBe(
          0,
        )
      expect(await p.idiom(next.idiom.id)).toEqual(next)
      await p.ledgerHolds()
    }
  })

  it('the level reward shown before one is owed is what it would be worth now', async () => {
    // A new player at level 1 without production: the cycles come to 0, so the figure shown is the
    // floor.
    const p = await quizPlayer()
    const info = await p.json('user/idiomInfo', {})
    expect(info.data.reward_money).toBe(String(rules.level.atLeast))
  })

  // In turn: an id that is no number, a missing name, a negative id, a `check_video` beyond 0 and
  // 1, and a missing id.
  it.each([
    ['check_idiom', { id: 'x', name: '一' }],
    ['check_idiom', { id: 1 }],
    ['idiom', { id: -1 }],
    ['error_idiom', { check_video: 2 }],
    ['idiom_info', {}],
  ])('%s with bad input is refused', async (path, body) => {
    const p = await quizPlayer()
    expect((await p.post(`user/${path}`, body as Record<string, string>)).code).toBe(400)
  })
})
