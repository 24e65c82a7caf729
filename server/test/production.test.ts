/*
 * Tests how coins and the other balances grow with time and how claims on them are paid. The
 * parsing of amounts is tested alone; the rest runs against a real server on each test database,
 * driven through the app's endpoints and a clock the tests move by hand. Tests on one database
 * share that server and clock, so time carries over between them, while separate players keep
 * balances apart. Most claims follow one pattern: set the player up, move the clock, send an
 * amount or several racing requests, then compare the balance and check the ledger with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseCoins } from '../src/game/production.js'
import { setPlayerStatus } from '../src/store/players.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'

const hour = 3600

describe('coin amounts as the app sends them', () => {
  // Fractions are cut off, not rounded, so 37.9 gives 37. The exponent form matters because
  // JavaScript prints numbers from 1e21 up that way. The result is a bigint, since such amounts
  // exceed what a number holds exactly, and a huge exponent stops at 10^60 instead of building a
  // million-digit value.
  it.each([
    ['600', 600n],
    ['0.125', 0n],
    ['37.9', 37n],
    ['6.5e+21', 6_500_000_000_000_000_000_000n],
    ['1.5E3', 1500n],
    [' 42 ', 42n],
    ['1e999999', 10n ** 60n],
  ])('%s → %s', (text, coins) => expect(parseCoins(text)).toBe(coins))

  // Several of these would pass through JavaScript's Number(): the empty string as 0, '0x10' as
  // 16, '.5' as 0.5. Here they give undefined, which a caller can tell apart from a real zero.
  it.each(['-5', 'abc', '', 'NaN', 'Infinity', '0x10', '1,000', '.5'])('%s is no amount', (text) =>
    expect(parseCoins(text)).toBeUndefined(),
  )
})

describe.each(testDatabases)('coins over time on %s', (database) => {
  let server: TestServer
  const clock = new TestClock()
  beforeAll(async () => {
    server = await startTestServer({ database, clock })
  })
  afterAll(() => server.close())

  /** Puts the clock `offset` seconds after the next full hour (the game's hours are whole ones). */
  function atNextHour(offset: number) {
    // This moves to a later hour even when the clock stands on a full one, so with an offset of
    // zero or more the shared time does not run backwards. From 7300 with offset 300 it goes to 3
    // × 3600 + 300 = 11100.
    clock.seconds = (Math.floor(clock.seconds / hour) + 1) * hour + offset
  }

  /** A player whose board yields `production` coins a cycle. */
  async function producer(production = 800) {
    // Production is set straight on the row, without a board that would earn it. At the default
    // 800 a cycle, and 8 seconds a cycle, a player makes 100 coins a second, the rate behind the
    // sums below.
    const p = await newPlayer(server)
    await p.setRow({ production: String(production) })
    // The balance is read from the database on each call and compared as a bigint, so large
    // amounts lose no digits.
    const coins = async () => BigInt((await p.row()).coins)
    return { ...p, coins }
  }

  it('the header figures come from the player row, the wallet by position', async () => {
    const p = await producer(800)
    // Balances are stored in small whole units and shown in large ones: 12500 thousandths become
    // 12.5 and 123 fen become 1.23. The bar counts 72 seconds to one percent, so 72 × 150 seconds
    // show as 150. The 1000 coins are what a new player starts with.
    await p.setRow({ etcd_milli: 12500, amber_milli: 500, cash_fen: 123, amber_seconds: 72 * 150 })
    expect(await p.post('user/indexHome', {})).toMatchObject({
      code: 200,
      data: {
        wallet: [12.5, 0.5, '1000', '1.23'],
        sum: '800',
        ETCD: 12.5,
        red_zuo_num: '0.00',
        schedule: 150,
      },
    })
  })

  it('an online report credits the time since the last one, at most two cycles, whatever amount is sent', async () => {
    const p = await producer(800)
    const gains: bigint[] = []
    // The amounts range from absurd to unreadable to show that elapsed time alone decides. At 100
    // coins a second, 8 seconds give 800, 100 seconds are cut to 16 and give 1600, and 4 seconds
    // give 400.
    for (const [wait, money] of [
      [0, '800'],
      [8, '1e30'],
      [100, '-5'],
      [0, 'abc'],
      [4, '400'],
    ] as const) {
      clock.advance(wait)
      const before = await p.coins()
      expect(await p.post('user/online', { money })).toMatchObject({ code: 200 })
      gains.push((await p.coins()) - before)
    }
    // A first report counts one cycle; a long gap counts two; no time counts nothing.
    expect(gains).toEqual([800n, 800n, 1600n, 0n, 400n])
    await p.ledgerHolds()
  })

  it('racing reports credit each second once', async () => {
    const p = await producer(800)
    // This first report sets the starting point; without it the race would also involve the one
    // cycle a first report is granted.
    await p.post('user/online', { money: 0 })
    const before = await p.coins()
    clock.advance(8)
    await Promise.all(Array.from({ length: 6 }, () => p.post('user/online', { money: 0 })))
    expect((await p.coins()) - before).toBe(800n)
    await p.ledgerHolds()
  })

  it('ETCD speed-up: 10 ETCD for 60 s of double production; 9 is not enough', async () => {
    const p = await producer(800)
    // Grants are in thousandths, so 9000 is 9 ETCD and the later 1000 brings the balance to
    // exactly the price, leaving 0 after the purchase.
    await p.grant('etcd', 9000n)
    expect(await p.post('drumbeat/SpeedUp', { speed: '10' })).toMatchObject({ code: 0, msg: '您的ETCD不足' })
    await p.grant('etcd', 1000n)
    // The price is the server's, whatever the app sends.
    expect(await p.post('drumbeat/SpeedUp', { speed: '1' })).toMatchObject({ code: 200 })
    expect((await p.row()).etcd_milli).toBe(0)
    // A report at the moment of purchase uses up the first-report cycle, so the gains below come
    // only from the waits.
    await p.post('user/online', { money: 0 })
    const gains: bigint[] = []
    for (const wait of [8, 8, 52, 16]) {
      clock.advance(wait)
      const before = await p.coins()
      await p.post('user/online', { money: 0 })
      gains.push((await p.coins()) - before)
    }
    // Reports at 8 s and 16 s run double; the one at 68 s counts 16 s, 8 of them sped up (up to 60 s).
    expect(gains).toEqual([1600n, 1600n, 2400n, 1600n])
    await p.ledgerHolds()
  })

  it('the hourly collection: ten minutes of the server production, once per hour, inside the window', async () => {
    const p = await producer(800)
    // Five minutes past the hour lies inside the collection window. The figure read next is 0
    // while a collection is open and turns 1 once it is taken or the window has closed.
    atNextHour(5 * 60)
    expect((await p.get('user/get_redBag')).data).toBe(0)
    expect((await p.post('user/indexHome', {})).data.red_bag).toBe(0)
    const before = await p.coins()
    // The request asks for far more than is due and gets the server's figure: 600 seconds at 100
    // coins make 60000.
    const collected = await p.post('product/getGold', { money: '1e40', type: '2' })
    expect(collected).toMatchObject({ code: 200, data: { money: '60000' } })
    expect((await p.coins()) - before).toBe(60000n)
    expect(await p.post('product/getGold', { money: '60000', type: '2' })).toMatchObject({
      code: 0,
      msg: '本小时的金币已领取，请下个整点再来',
    })
    expect((await p.get('user/get_redBag')).data).toBe(1)
    // The header figures, asked every second, say so too.
    expect((await p.post('user/indexHome', {})).data.red_bag).toBe(1)

    // Next hour, after the window: closed, and a late claim is refused.
    atNextHour(12 * 60)
    expect((await p.get('user/get_redBag')).data).toBe(1)
    expect(await p.post('product/getGold', { money: '1', type: '2' })).toMatchObject({ code: 0 })
    await p.ledgerHolds()
  })

  // Unlike an online report, which accepts such amounts and ignores them, this claim is rejected
  // outright, and the balance stays at the starting 1000.
  it.each([
    ['-5', 400],
    ['abc', 400],
    ['', 400],
  ])('an hourly claim of %s is refused with code %s', async (money, code) => {
    const p = await producer(800)
    atNextHour(60)
    expect(await p.post('product/getGold', { money, type: '2' })).toMatchObject({ code })
    expect(await p.coins()).toBe(1000n)
  })

  it.each([['-100'], ['1,000']])(
    'a shortfall video with money %s is refused and spends nothing',
    async (money) => {
      const p = await producer(800)
      const answer = await p.get(
        `drumbeat/videoAdPlayEnd?type=balance_bz&check_video=1&money=${encodeURIComponent(money)}`,
      )
      // The amount is checked before the video is counted: a malformed one costs neither coins nor
      // a daily credit.
      expect(answer).toMatchObject({ code: 400, msg: '参数错误：money必须是不小于0的数字' })
      const row = await p.row()
      expect([row.coins, await p.dailyCount('videos')]).toEqual(['1000', 0])
    },
  )

  it('an hourly claim asking less gets what it asked; during a speed-up the figure doubles; racing claims pay once', async () => {
    const small = await producer(800)
    atNextHour(60)
    // The claim pays the smaller of the asked and the due amount, and 0.7 is cut to 0, so it
    // succeeds and pays nothing.
    expect(await small.post('product/getGold', { money: '0.7', type: '2' })).toMatchObject({
      code: 200,
      data: { money: '0' },
    })

    const fast = await producer(800)
    await fast.grant('etcd', 10000n)
    // The speed-up lasts only 60 seconds, yet it doubles the whole ten-minute figure, from 60000
    // to 120000, because it is running at the moment of the claim.
    await fast.post('drumbeat/SpeedUp', { speed: '10' })
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => fast.post('product/getGold', { money: '999999999', type: '2' })),
    )
    // Exactly one of the five claims may succeed. The balance check after it catches a second
    // payment that the answer codes would not show.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(await fast.coins()).toBe(1000n + 120000n)
    await fast.ledgerHolds()
  })

  /** A producer back after `away` seconds away. */
  async function returning(away: number) {
    const p = await producer(800)
    // The report comes before the leave, so the player was online first. The leave time is then
    // noted before the clock moves, because the server has to repeat it on return.
    await p.post('user/online', { money: 0 })
    await p.get('user/leaveUser')
    const left = clock.now()
    clock.advance(away)
    return { ...p, left }
  }

  describe('offline earnings', () => {
    /** A player who reported, left and comes back `away` seconds later. */

    it.each([
      [299, 0n],
      [301, 100n],
      [2 * hour, 30000n],
    ])(
      'away %s s: the server offers %s coins, says so with the leave time, and pays them once',
      async (away, offered) => {
        const p = await returning(away)
        expect(await p.get('user/logoutTime')).toMatchObject({
          data: p.left,
          arr: { money: String(offered) },
        })
        const before = await p.coins()
        const first = await p.post('user/everyday', { money: '1e30', name: '离线' })
        expect(first).toMatchObject({ code: 200, data: { money: String(offered) } })
        // A second collection still answers 200 but with 0 coins, so a client must look at the
        // amount and not at the code alone.
        const second = await p.post('user/everyday', { money: '1e30', name: '离线' })
        expect(second).toMatchObject({ code: 200, data: { money: '0' } })
        expect((await p.coins()) - before).toBe(offered)
        // Asked again once paid, the same absence offers nothing more.
        expect((await p.get('user/logoutTime')).arr).toEqual({ money: '0' })
        await p.ledgerHolds()
      },
    )

    // An amount that cannot be read counts as no wish at all, so the full offer is paid. The video
    // route pays double, 2 × 30000 = 60000.
    it.each([
      ['user/everyday', '', 30000n],
      ['user/everyday', 'NaN', 30000n],
      ['user/everyday', '-1', 30000n],
      ['drumbeat/videoAdPlayEnd?type=offline_income&check_video=1', '1,000', 60000n],
      ['drumbeat/videoAdPlayEnd?type=offline_income&check_video=1', undefined, 60000n],
    ])(
      '%s with money %j (no figure of the app) pays the server offer, %s coins',
      async (path, money, paid) => {
        const p = await returning(2 * hour)
        // The offer is asked for before it is collected, as in the other paying cases of this
        // group.
        await p.get('user/logoutTime')
        const before = await p.coins()
        // A path that already has a query is sent as a GET with money appended. An undefined
        // amount leaves the parameter out altogether, which is a different case from sending it
        // empty.
        const answer = path.includes('?')
          ? await p.get(money === undefined ? path : `${path}&money=${encodeURIComponent(money)}`)
          : await p.post(path, { money: money ?? '', name: '离线' })
        expect(answer).toMatchObject({ code: 200, data: { money: String(paid) } })
        expect((await p.coins()) - before).toBe(paid)
        await p.ledgerHolds()
      },
    )

    it('a player who never left is offered nothing', async () => {
      const p = await producer(800)
      // Two hours without a report are not an absence: with no leave recorded, the leave time
      // reads 0 and there is nothing to collect.
      clock.advance(2 * hour)
      expect((await p.get('user/logoutTime')).data).toBe(0)
      expect(await p.post('user/everyday', { money: '100', name: '离线' })).toMatchObject({
        data: { money: '0' },
        msg: '暂无离线金币',
      })
    })

    it('the offer stands while the player plays on, and leaving again at collection changes nothing', async () => {
      const p = await returning(2 * hour)
      await p.get('user/logoutTime')
      clock.advance(60)
      // Playing on for a minute must not shrink or replace the offer. The leave then races the
      // collection, so the result has to be the same whichever the server handles first.
      await p.post('user/online', { money: 0 })
      const [collected] = await Promise.all([
        p.post('user/everyday', { money: '30000', name: '离线' }),
        p.get('user/leaveUser'),
      ])
      expect(collected).toMatchObject({ code: 200, data: { money: '30000' } })
    })

    it('racing collections pay once', async () => {
      const p = await returning(2 * hour)
      await p.get('user/logoutTime')
      const before = await p.coins()
      await Promise.all(
        Array.from({ length: 5 }, () => p.post('user/everyday', { money: '30000', name: '离线' })),
      )
      expect((await p.coins()) - before).toBe(30000n)
    })

    it('the doubling video pays twice the offer once, and takes a credit even when refused', async () => {
      const p = await returning(2 * hour)
      await p.get('user/logoutTime')
      const before = await p.coins()
      // The huge amount is held to twice the offer, 60000. The credit report after it belongs to
      // this same video, so it must take no second credit.
      const doubled = await p.get('drumbeat/videoAdPlayEnd?type=offline_income&check_video=1&money=1e30')
      expect(doubled).toMatchObject({ code: 200, data: { money: '60000' } })
      await p.get('user/decrease_user_adverse')
      // The reward is already gone, but the video was watched, so it still uses a credit. That is
      // why the count below is 2 although only one video paid.
      expect(
        await p.get('drumbeat/videoAdPlayEnd?type=offline_income&check_video=1&money=60000'),
      ).toMatchObject({
        code: 0,
        msg: '离线金币已领取',
      })
      await p.get('user/decrease_user_adverse')
      // Doubling and plain collection draw on the same offer, so after the video nothing is left
      // to collect here.
      expect(await p.post('user/everyday', { money: '30000', name: '离线' })).toMatchObject({
        data: { money: '0' },
      })
      expect((await p.coins()) - before).toBe(60000n)
      const row = await p.row()
      // Two videos, two credits; neither answer of the app's credit report was a speed-up.
      expect(await p.dailyCount('videos')).toBe(2)
      expect(row.speed_until).toBe(0)
      await p.ledgerHolds()
    })
  })

  describe('video credits', () => {
    it('ten a day, never below zero, a new day gives ten again', async () => {
      const p = await producer(800)
      expect((await p.post('user/getUserInfo', {})).data).toMatchObject({ advert_number: 10, turn_num: 5 })
      const answers = []
      // Eleven reports against ten credits: the last must be refused with code 0, and the number
      // left must stay at 0 instead of going below it.
      for (let i = 0; i < 11; i++) answers.push((await p.post('user/decrease_user_adverse', {})).code)
      expect(answers).toEqual([...Array(10).fill(200), 0])
      expect((await p.post('user/getUserInfo', {})).data.advert_number).toBe(0)
      expect(await p.get('drumbeat/videoAdPlayEnd?type=balance_bz&check_video=1&money=100')).toMatchObject({
        code: 0,
        msg: '没有视频次数',
      })
      expect(await p.coins()).toBe(1000n)
      clock.advance(24 * hour)
      expect((await p.post('user/getUserInfo', {})).data.advert_number).toBe(10)
    })

    it('racing credit reports spend no more than there are', async () => {
      const p = await producer(800)
      await Promise.all(Array.from({ length: 14 }, () => p.post('user/decrease_user_adverse', {})))
      // Fourteen reports race for ten credits. If the check and the count were separate steps,
      // some of the extra four could slip through.
      expect(await p.dailyCount('videos')).toBe(10)
    })

    it('the shortfall video pays at most the buy button price, and its credit report is no speed-up', async () => {
      const p = await producer(800)
      // The price is read from the server instead of being written down here. With 1e30 asked,
      // that price is the limit that decides the payment.
      const price = (await p.get('product/getUserBuyMaxProduct')).data.productInfo.show_amountss
      const before = await p.coins()
      const paid = await p.get('drumbeat/videoAdPlayEnd?type=balance_bz&check_video=1&money=1e30')
      expect(paid).toMatchObject({ code: 200, data: { data: { last_video_income: price } } })
      await p.get('user/decrease_user_adverse')
      const row = await p.row()
      expect(BigInt(row.coins) - before).toBe(BigInt(price))
      expect([await p.dailyCount('videos'), row.speed_until]).toEqual([1, 0])
    })

    describe('one closed video, one credit', () => {
      const doubling = (video: string) =>
        `drumbeat/videoAdPlayEnd?type=offline_income&check_video=1&money=1e30&video=${video}`
      const shortfall = (video: string) =>
        `drumbeat/videoAdPlayEnd?type=balance_bz&check_video=1&money=100&video=${video}`
      // With a video key, the report says outright whether it wants a speed-up. Without speed_up=1
      // it only acknowledges the video, and the key ties it to the reward requests of the same
      // close.
      const speedUp = (video: string) => `user/decrease_user_adverse?video=${video}&speed_up=1`
      const acknowledge = (video: string) => `user/decrease_user_adverse?video=${video}`

      // Steps run one after another, and names joined by a plus are sent at the same moment. The
      // cases vary the order because requests for one close may arrive in any order.
      it.each([
        ['doubling, then its report, then the speed-up', ['doubling', 'acknowledge', 'speedUp']],
        ['the speed-up before the doubling', ['speedUp', 'doubling', 'acknowledge']],
        ['all three at once', ['doubling+speedUp+acknowledge']],
        ['doubling and shortfall at once, each reported', ['doubling+shortfall', 'acknowledge+acknowledge']],
      ])('%s', async (_case, steps) => {
        const p = await returning(2 * hour)
        await p.get('user/logoutTime')
        // The player's id makes the key differ from case to case, while every request within a
        // case shares it.
        const key = `close${p.id}x`
        const send = { doubling, shortfall, speedUp, acknowledge }
        for (const step of steps) {
          const answers = await Promise.all(
            step.split('+').map((name) => p.get(send[name as keyof typeof send](key))),
          )
          expect(answers.map((a) => a.code)).toEqual(answers.map(() => 200))
        }
        const row = await p.row()
        expect(await p.dailyCount('videos')).toBe(1)
        // The clock stands still during the steps, so a speed-up must end exactly 200 seconds from
        // now, and without one the field stays 0.
        expect(row.speed_until).toBe(steps.join().includes('speedUp') ? clock.now() + 200 : 0)
        await p.ledgerHolds()
      })

      it('a close pays each reward once and speeds up once; another close takes another credit', async () => {
        const p = await producer(800)
        const before = await p.coins()
        expect((await p.get(shortfall('first-close'))).code).toBe(200)
        expect(await p.get(shortfall('first-close'))).toMatchObject({ code: 0, msg: '这个视频的奖励已领取' })
        await p.get(speedUp('first-close'))
        await p.get(speedUp('first-close'))
        // The repeated speed-up must not add up: the end is 200 seconds away, not 400.
        expect((await p.row()).speed_until).toBe(clock.now() + 200)
        expect((await p.get(shortfall('second-close'))).code).toBe(200)
        const row = await p.row()
        // Two closes cost two credits and pay 100 coins each. The refused repeat of the first
        // close adds to neither figure.
        expect([await p.dailyCount('videos'), BigInt(row.coins) - before]).toEqual([2, 200n])
        await p.ledgerHolds()
      })

      it('without credits a close is refused and leaves nothing to ride on', async () => {
        const p = await producer(800)
        for (let i = 0; i < 10; i++) await p.post('user/decrease_user_adverse', {})
        expect(await p.get(shortfall('late-close'))).toMatchObject({ code: 0, msg: '没有视频次数' })
        expect(await p.get(speedUp('late-close'))).toMatchObject({ code: 0, msg: '没有视频次数' })
        clock.advance(24 * hour)
        // The same key works on the next day, which shows that the refused attempt was not stored
        // as a used close. The count of 1 belongs to the new day.
        expect((await p.get(shortfall('late-close'))).code).toBe(200)
        expect(await p.dailyCount('videos')).toBe(1)
        await p.ledgerHolds()
      })

      // The keys are too short, contain spaces, or are too long at 65 characters. Each is refused
      // before a credit is taken.
      it.each(['short', 'a b c d e f g h', 'x'.repeat(65)])('a spoiled key %j is refused', async (video) => {
        const p = await producer(800)
        expect(await p.get(speedUp(encodeURIComponent(video)))).toMatchObject({ code: 400 })
        expect(await p.dailyCount('videos')).toBe(0)
      })
    })

    it('the speed-up video doubles production for 200 s', async () => {
      const p = await producer(800)
      await p.post('user/online', { money: 0 })
      // With no reward video before it, a report without a key is itself the speed-up, so 8
      // seconds then pay 1600 instead of 800.
      expect(await p.get('user/decrease_user_adverse')).toMatchObject({ code: 200 })
      expect((await p.row()).speed_until).toBe(clock.now() + 200)
      clock.advance(8)
      const before = await p.coins()
      await p.post('user/online', { money: 0 })
      expect((await p.coins()) - before).toBe(1600n)
    })
  })

  it('the amber bar fills with online time and pays a bubble of 0.5 per full 100 %', async () => {
    const p = await producer(0)
    // One second short of 100 % shows as 99, because the percentage is rounded down, and no bubble
    // can be gathered yet. The 100 sent by the app does not change the bar.
    await p.setRow({ amber_seconds: 72 * 100 - 1 })
    expect((await p.post('product/schedule', { schedule: 100 })).data).toEqual({ schedule: 99 })
    expect(await p.post('product/gather', { ETCD: '0.5' })).toMatchObject({ code: 0 })
    clock.advance(8)
    await p.post('user/online', { money: 0 })
    expect((await p.post('user/indexHome', {})).data.schedule).toBe(100)
    const answers = await Promise.all([
      p.post('product/gather', { ETCD: '5' }),
      p.post('product/gather', { ETCD: '5' }),
    ])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 200])
    const row = await p.row()
    // The bar held 7199 + 8 = 7207 seconds. The one successful gather takes 7200 and keeps the
    // other 7, and it pays 0.5 whatever amount was asked.
    expect([row.amber_milli, row.amber_seconds]).toEqual([500, 7])
    await p.ledgerHolds()

    // The bar stops at 400 %.
    await p.setRow({ amber_seconds: 72 * 400 - 4 })
    clock.advance(16)
    await p.post('user/online', { money: 0 })
    expect((await p.row()).amber_seconds).toBe(72 * 400)
    for (const schedule of [-1, 1e9, 'abc'])
      expect((await p.post('product/schedule', { schedule })).code).toBe(400)
  })

  it('the first request of a game day pays the ETCD of the board computing power, once', async () => {
    const p = await producer(0)
    await p.place([10, 20])
    clock.advance(24 * hour)
    // Two requests race to be the first of the new day and a third follows. A second payment would
    // show as more than 0.3.
    await Promise.all([p.post('user/indexHome', {}), p.post('user/indexHome', {})])
    expect((await p.post('user/indexHome', {})).data.ETCD).toBe(0.3)
    await p.ledgerHolds()
  })

  it('a locked account is refused on the header figures even with a remembered session', async () => {
    const p = await producer(0)
    // The first request has to succeed, so that the refusal after it can only come from the new
    // status, which is written directly to the store while the session stays in use.
    expect((await p.post('user/indexHome', {})).code).toBe(200)
    await setPlayerStatus(server.store.db, p.id, 'locked')
    expect((await p.post('user/indexHome', {})).code).toBe(1104)
  })
})
