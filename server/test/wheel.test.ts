/*
 * Checks the lucky wheel at two levels: its pure rules on the loaded content, then whole turns
 * over HTTP against a server started for each test database. A turn test queues a scripted draw,
 * posts the turn and compares the answer with the player's row, daily counts and ledger, so a
 * prize announced but not booked shows up. The server, random source and clock are shared by the
 * tests of one database, so draws must be pushed in the order the turns take them. Each of those
 * tests makes its own player, which keeps counts and balances apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedRandom } from '../src/game/random.js'
import { prizeMessage, ticketsLeft, wheelContentFault } from '../src/game/wheel.js'
import { loadContent } from '../src/content.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'

/**
 * Resolved against this module's own address, so the tests find the content whatever directory
 * they are started from.
 */
const content = loadContent(new URL('../content', import.meta.url).pathname)
const prizes = content.prizes

/** The draw from 1 to the wheel's total weight that lands on the prize of this id. */
function drawFor(id: number): number {
  // Prizes take consecutive ranges in wheel order. With weights 3 and 5, the first prize owns
  // draws 1 to 3 and the second 4 to 8, so the second gives 3 + 1 = 4, the lowest draw of its
  // range.
  let before = 0
  for (const prize of prizes.wheel) {
    if (prize.id === id) return before + 1
    before += prize.weight
  }
  // An unknown id stops the test here, because a draw past the total weight would belong to no
  // prize.
  throw new Error(`no prize ${id}`)
}

describe('the wheel’s rules', () => {
  it('the seed content is a wheel it can pay', () => {
    expect(wheelContentFault(prizes)).toBeUndefined()
  })

  // Each row replaces one field of content that the test above accepts, so the fault can come from
  // nothing else. The tiger row changes the first prize alone, as later indexes keep their prize.
  it.each([
    ['ids out of order', { wheel: [...prizes.wheel].reverse() }, /ids/],
    [
      'a tiger prize',
      { wheel: prizes.wheel.map((p, i) => (i ? p : { ...p, kind: 'tiger', level: 3 })) },
      /cannot be paid/,
    ],
    ['a cash fallback', { wheelCashFallback: 9 }, /fallback/],
    ['a fallback of the draw', { wheelCashFallback: 10 }, /fallback/],
    ['no video tickets', { wheelVideoTickets: 0 }, /video tickets/],
  ])('refuses %s', (_case, change, fault) => {
    // The cast lets deliberately wrong values past the type checker.
    expect(wheelContentFault({ ...prizes, ...change } as typeof prizes)).toMatch(fault)
  })

  // The second row is 5 + 4 - 3 = 6. The third would come to -2, and the result stops at 0
  // instead.
  it.each([
    [5, 0, 0, 5],
    [5, 4, 3, 6],
    [5, 0, 7, 0],
  ])('%i a day and %i from videos, %i used: %i left', (perDay, videos, used, left) => {
    expect(ticketsLeft(perDay, videos, used)).toBe(left)
  })

  it('the popup’s message names what was paid', () => {
    // Picked by position: indexes 0, 3, 5 and 7 of the wheel. Reordering the content breaks this
    // test even if the messages are right.
    const [coins, , , amber, , etcd, , cash] = prizes.wheel
    expect(prizeMessage(coins!, 12345n)).toBe('恭喜获得12345金币')
    expect(prizeMessage(amber!)).toBe('恭喜获得1琥珀')
    expect(prizeMessage(etcd!)).toBe('恭喜获得1 ETCD')
    expect(prizeMessage(cash!)).toBe('恭喜获得0.10元红包，已存入零钱')
  })
})

describe.each(testDatabases)('the lucky wheel on %s', (database) => {
  let server: TestServer
  const random = new ScriptedRandom()
  const clock = new TestClock()
  beforeAll(async () => {
    server = await startTestServer({ database, clock, random })
  })
  afterAll(() => server.close())

  const tickets = async (p: Awaited<ReturnType<typeof newPlayer>>) =>
    (await p.post('user/getUserInfo', {})).data.turn_num as number

  // With a production of 800 the two coin rows come to 60,000 and 720,000. Amber and ETCD are
  // stored in thousandths, so 5 of either is 5000, and cash is in fen.
  it.each([
    ['10 minutes of coins', 2, { coins: (800n * 600n) / 8n }],
    ['2 hours of coins', 4, { coins: (800n * 7200n) / 8n }],
    ['5 amber', 6, { amber: 5000 }],
    ['5 ETCD', 8, { etcd: 5000 }],
    ['0.10 yuan', 9, { cash: 10 }],
  ] as const)('a turn pays %s for one ticket', async (_case, id, paid) => {
    const p = await newPlayer(server)
    // Without this the coin prizes would fall to the floor amount, as the next test shows for a
    // new player's board.
    await p.setRow({ production: '800' })
    const before = await p.row()
    random.push(drawFor(id))
    const answer = await p.post('turn/turnIndex', { type: 1 })
    const prize = prizes.wheel.find((e) => e.id === id)!
    expect(answer).toMatchObject({ code: 200, data: { id, name: prize.name, img: prize.image } })
    expect(answer.data.message).toMatch(/^恭喜获得/)
    const row = await p.row()
    // Coins are compared as a difference from the starting balance; the other three are compared
    // as they stand, so a new player must begin with none. Each prize must also leave the other
    // currencies untouched.
    expect(BigInt(row.coins) - BigInt(before.coins)).toBe('coins' in paid ? paid.coins : 0n)
    expect(row.amber_milli).toBe('amber' in paid ? paid.amber : 0)
    expect(row.etcd_milli).toBe('etcd' in paid ? paid.etcd : 0)
    expect(row.cash_fen).toBe('cash' in paid ? paid.cash : 0)
    if ('coins' in paid) expect(answer.data.message).toBe(`恭喜获得${paid.coins}金币`)
    expect(await tickets(p)).toBe(4)
    const entry = await server.store.db
      .selectFrom('ledger')
      .selectAll()
      .where('player_id', '=', p.id)
      .where('reason', '=', 'lucky_wheel')
      .executeTakeFirstOrThrow()
    expect(entry.reference).toMatch(/#1$/)
    await p.ledgerHolds()
  })

  it('a small board’s coin prize pays the floor', async () => {
    const p = await newPlayer(server)
    const before = BigInt((await p.row()).coins)
    // Draws the ten-minute coin prize with production left as a new player has it, so the minimum
    // from the content decides the amount.
    random.push(drawFor(2))
    expect((await p.post('turn/turnIndex', { type: 1 })).data.message).toBe(`恭喜获得${prizes.minCoins}金币`)
    expect(BigInt((await p.row()).coins) - before).toBe(BigInt(prizes.minCoins))
    await p.ledgerHolds()
  })

  it('five tickets a day, then a clear refusal; the next game day brings five again', async () => {
    const p = await newPlayer(server)
    for (let i = 0; i < 5; i++) {
      // Prize 5 is worth 1 amber, so five turns add up to the 5000 thousandths checked below, and
      // the refused sixth adds nothing.
      random.push(drawFor(5))
      expect((await p.post('turn/turnIndex', { type: 1 })).code).toBe(200)
    }
    expect(await tickets(p)).toBe(0)
    const refused = await p.post('turn/turnIndex', { type: 1 })
    expect(refused).toMatchObject({ code: 0, msg: expect.stringContaining('转盘券不足') })
    expect((await p.row()).amber_milli).toBe(5000)
    // A full day crosses the day boundary whatever the hour. The clock is shared, so later tests
    // run a day later too.
    clock.advance(24 * 3600)
    expect(await tickets(p)).toBe(5)
    await p.ledgerHolds()
  })

  it.each([
    ['no type', {}],
    ['the prize draw’s type', { type: 2 }],
    ['a word', { type: 'x' }],
  ])('a turn with %s is refused and costs nothing', async (_case, body) => {
    const p = await newPlayer(server)
    expect((await p.post('turn/turnIndex', body)).code).toBe(400)
    expect(await tickets(p)).toBe(5)
  })

  it('20 turns at once with one ticket left: one draw', async () => {
    const p = await newPlayer(server)
    // Four of the five daily tickets are marked as used, which leaves one for twenty competing
    // requests.
    await p.addDailyCount('wheel', 4)
    const answers = await Promise.all(Array.from({ length: 20 }, () => p.post('turn/turnIndex', { type: 1 })))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0)).toHaveLength(19)
    expect(await p.dailyCount('wheel')).toBe(5)
    // The ledger is checked besides the counter, since a race could pay twice and still count one
    // turn.
    const paid = await server.store.db
      .selectFrom('ledger')
      .select('id')
      .where('player_id', '=', p.id)
      .where('reason', '=', 'lucky_wheel')
      .execute()
    expect(paid).toHaveLength(1)
    await p.ledgerHolds()
  })

  it('cash refused by today’s limits pays the wheel’s own fallback, and the wheel stops on it', async () => {
    const p = await newPlayer(server)
    await p.setRow({ production: '800' })
    // Uses up the player's whole cash allowance for the day, so the 0.10 yuan drawn below can't be
    // paid.
    await p.addDailyCount('cash_fen', content.rewards.cashPerPlayerPerDayFen)
    const before = BigInt((await p.row()).coins)
    random.push(drawFor(9))
    const answer = await p.post('turn/turnIndex', { type: 1 })
    // The answer must carry the fallback's id and not the drawn one, or the page would stop on
    // cash while coins were paid: 800 × 600 / 8 = 60,000.
    const fallback = prizes.wheel.find((e) => e.id === prizes.wheelCashFallback)!
    expect(answer).toMatchObject({ code: 200, data: { id: fallback.id, name: fallback.name } })
    expect((await p.row()).cash_fen).toBe(0)
    expect(BigInt((await p.row()).coins) - before).toBe((800n * 600n) / 8n)
    await p.ledgerHolds()
  })

  describe('tickets for a video', () => {
    // A fresh key for each call, since a key already used for one reward is refused for another.
    const key = () => `wheel${Math.random().toString(36).slice(2, 12)}`

    it('two tickets for a video credit that the page spends, once, in either order', async () => {
      for (const order of ['report first', 'tickets first'] as const) {
        const p = await newPlayer(server)
        const video = key()
        const spend = () => p.post('user/decrease_user_adverse', { video })
        const look = () => p.get(`turn/lookAdvert_number?check_video=1&video=${video}`)
        // Both requests name the same video. Whichever comes first, the pair must cost one credit
        // and give 5 + 2 = 7 tickets.
        const [first, second] = order === 'report first' ? [spend, look] : [look, spend]
        expect((await first()).code).toBe(200)
        expect((await second()).code).toBe(200)
        expect(await tickets(p)).toBe(7)
        expect(await p.dailyCount('videos')).toBe(1)
        // The same video again gives nothing more.
        expect((await look()).code).toBe(0)
        expect(await tickets(p)).toBe(7)
        expect(await p.dailyCount('videos')).toBe(1)
      }
    })

    it('a report of a credit spent without a key, and without a body, still spends one', async () => {
      const p = await newPlayer(server)
      // Injected directly with just the token header, because the case needs a request with no
      // body at all, not an empty object.
      const bare = await server.app.inject({
        method: 'POST',
        url: '/api/user/decrease_user_adverse',
        headers: { token: p.token },
      })
      expect(bare.json().code).toBe(200)
      expect(await p.dailyCount('videos')).toBe(1)
    })

    it('tickets need a credit left and a named video', async () => {
      const p = await newPlayer(server)
      // Ten videos use up the day's credits, so a new key is refused for want of credit and not
      // because it was seen before.
      await p.addDailyCount('videos', 10)
      expect((await p.get(`turn/lookAdvert_number?check_video=1&video=${key()}`)).msg).toBe('没有视频次数')
      expect((await p.get('turn/lookAdvert_number?check_video=1')).code).toBe(400)
      expect((await p.get(`turn/lookAdvert_number?check_video=0&video=${key()}`)).code).toBe(400)
      expect(await tickets(p)).toBe(5)
    })

    it('a video of the home tab or of the quiz gives no tickets', async () => {
      const p = await newPlayer(server)
      const video = key()
      expect((await p.get(`user/decrease_user_adverse?video=${video}&speed_up=1`)).code).toBe(200)
      expect((await p.get(`turn/lookAdvert_number?check_video=1&video=${video}`)).code).toBe(0)
      expect(await tickets(p)).toBe(5)
    })

    it('a video that gave tickets pays nothing on the home tab', async () => {
      const p = await newPlayer(server)
      const video = key()
      expect((await p.get(`turn/lookAdvert_number?check_video=1&video=${video}`)).code).toBe(200)
      const speedUp = await p.get(`user/decrease_user_adverse?video=${video}&speed_up=1`)
      expect(speedUp).toMatchObject({ code: 0, msg: '这个视频已在别处领过奖励' })
      // Zero means no speed-up was started. The refused claims must not spend a second credit
      // either, hence the count of 1 below.
      expect((await p.row()).speed_until).toBe(0)
      const shortfall = await p.get(`drumbeat/videoAdPlayEnd?type=balance_bz&video=${video}`)
      expect(shortfall.code).toBe(0)
      expect(await p.dailyCount('videos')).toBe(1)
      await p.ledgerHolds()
    })

    it('a ticket from a video is used like the day’s own', async () => {
      const p = await newPlayer(server)
      // All five daily tickets are gone, so the first turn is refused. The video then leaves 5 + 2
      // - 5 = 2.
      await p.addDailyCount('wheel', 5)
      expect((await p.post('turn/turnIndex', { type: 1 })).code).toBe(0)
      expect((await p.get(`turn/lookAdvert_number?check_video=1&video=${key()}`)).code).toBe(200)
      // Two draws are queued, one for each ticket gained. Each pays 1 ETCD, which makes the 2000
      // checked below.
      random.push(drawFor(7), drawFor(7))
      expect((await p.post('turn/turnIndex', { type: 1 })).code).toBe(200)
      expect((await p.post('turn/turnIndex', { type: 1 })).code).toBe(200)
      expect((await p.post('turn/turnIndex', { type: 1 })).code).toBe(0)
      expect((await p.row()).etcd_milli).toBe(2000)
      await p.ledgerHolds()
    })
  })
})
