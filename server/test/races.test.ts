/*
 * Races the server's rewards and limits through a table of lines, each with an optional setup, a
 * request and a check. The runner below the table makes a new player for each line, awaits the
 * setup, passes its result to 100 simultaneous requests, counts the successes and then lets the
 * check read the stored state. The lines run on one server and one test clock per database, so
 * each starts a day later than the one before. A last block repeats the console sign-in race over
 * HTTP against a separate server with two workers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { gameDay } from '../src/game/days.js'
import { ScriptedRandom } from '../src/game/random.js'
import { issueFollowCode } from '../src/play/follow.js'
import { changeBalance } from '../src/store/ledger.js'
import { withPlayerLocked } from '../src/store/locks.js'
import { recordEntitlement } from '../src/store/rewards.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { client, freshPhone } from './accountHelpers.js'
import { newPlayer, grantReason } from './boardHelpers.js'
import { ledgerHoldsFor } from './ledgerCheck.js'
import { followOf, playOf } from './playHelpers.js'
import { createOperator, signInRules } from '../src/play/operators.js'
import { processWorkspace } from './processDatabases.js'
import { call } from './serverProcess.js'

// Every once-only reward and every limit of the server, raced: 100 requests at once from one player
// (or to one phone number, from one address), then exactly so many may have succeeded, the state
// shows each success once, and the ledger still holds for every player (balances, held amounts and
// each entry's balance after it). A new reward or limit adds a line to the table.

const atOnce = 100
const hour = 3600

type Player = Awaited<ReturnType<typeof newPlayer>>
type Api = ReturnType<typeof client>
type Answer = Awaited<ReturnType<Api['post']>>

/** What each line is given: the server, a fresh signed-in player, requests without a session. */
interface Start {
  server: TestServer
  clock: TestClock
  p: Player
  api: Api
}

interface Race<T> {
  name: string
  /** Brings the player (or phone number, address) to where the race starts; answers what the rest needs. */
  setup?: (s: Start) => Promise<T>
  /** The i-th of the requests sent at once. */
  request: (s: Start, t: T, i: number) => Promise<Answer>
  /** Exactly so many of the answers succeed… */
  succeed: number
  /** …a success being code 200 unless said otherwise. */
  succeeded?: (answer: Answer) => boolean
  /** What must hold afterwards. */
  check: (s: Start, t: T, answers: Answer[]) => Promise<void>
}

/** One line of the table, its parts typed together. */
const race = <T = undefined>(line: Race<T>) => line as Race<unknown>

/**
 * Coins are compared as BigInt, so large balances stay exact.
 */
const coins = async (p: Player) => BigInt((await p.row()).coins)
/**
 * What a new account holds; the race of registrations with one code checks it against the stored
 * row.
 */
const startingCoins = 1000n

/** The clock a little after the next full hour (the hourly collection's window). */
function atNextHour(clock: TestClock, offset: number) {
  // Moves forward even when the clock stands exactly on an hour: 7,200 with offset 30 gives (2 +
  // 1) * 3,600 + 30 = 10,830.
  clock.seconds = (Math.floor(clock.seconds / hour) + 1) * hour + offset
}

/** A player whose last online report was ten minutes ago, with the offline offer made. */
async function backFromAway({ clock, p }: Start) {
  // The last report must be put back before logoutTime is asked, since the offer is made for the
  // time since then.
  await p.setRow({ production: '800', reported_at: clock.now() - 600 })
  expect((await p.get('user/logoutTime')).code).toBe(200)
}

const races = [
  race({
    name: 'the new-player red packet',
    request: ({ p }) => p.post('user/receivingARedEnvelope', { type: 'new', money: '3.00' }),
    succeed: 1,
    check: async ({ p }) => expect((await p.row()).cash_fen).toBe(300),
  }),
  ...(['sign', 'upgrade'] as const).map((type) =>
    race({
      name: `the ${type === 'sign' ? 'level-up' : 'upgrade'} packet of a level reached`,
      // Merging two tigers of level 1 reaches level 2, which earns the packets. This has to finish
      // before the race, or early requests would find nothing to claim.
      setup: async ({ p }) => {
        const [a, b] = await p.place([1, 1])
        expect((await p.post('product/mergeProduct', { infoid1: a!, infoid2: b! })).code).toBe(200)
      },
      request: ({ p }) => p.post('user/receivingARedEnvelope', { type }),
      succeed: 1,
      // The draw gives the most: 0.30 for the level-up packet, 0.10 for the upgrade packet.
      check: async ({ p }) => expect((await p.row()).cash_fen).toBe(type === 'sign' ? 30 : 10),
    }),
  ),
  race({
    name: 'a player’s cash rewards of the day, at their cap',
    // Leaves 250 fen of the day's 12,000. Two packets of 100 bring the count to 11,950 and a third
    // would make 12,050, so two succeed.
    setup: async ({ server, clock, p }) => {
      await p.addDailyCount('cash_fen', 12000 - 250)
      // As many packets are owed as there are requests, each under its own level, so that the cap
      // and not a lack of packets stops the rest.
      for (let level = 100; level < 100 + atOnce; level++)
        await recordEntitlement(server.store.db, {
          player_id: p.id,
          kind: 'upgrade',
          key: `level:${level}`,
          amount_fen: 100,
          created_at: clock.now(),
        })
    },
    request: ({ p }) => p.post('user/receivingARedEnvelope', { type: 'upgrade' }),
    succeed: 2,
    // Only the day's counter was raised in the setup, not the balance, so the balance shows just
    // the two packets paid here.
    check: async ({ p }) => expect((await p.row()).cash_fen).toBe(200),
  }),
  race({
    name: 'the day’s cash budget of the whole game, nearly spent',
    setup: async ({ server, clock }) => {
      // A plain insert works because the line has a game day of its own, for which no row exists
      // yet. It leaves 250 fen to spend.
      await server.store.db
        .insertInto('daily_cash')
        .values({ day: gameDay(clock.now(), 'Asia/Shanghai'), total_fen: 1_000_000 - 250 })
        .execute()
    },
    request: ({ p }, _t, i) =>
      i % 2 === 0
        ? p.post('user/receivingARedEnvelope', { type: 'new', money: '1.00' })
        : p.post('user/receivingARedEnvelope', { type: 'new', money: '3.00' }),
    succeed: 1,
    check: async ({ p }, _t, answers) => {
      // The balance is compared with the amount the one successful answer names, since requests
      // for two different amounts compete. Rounding takes away floating-point remainders when yuan
      // become fen: "1.00" becomes 100.
      const paid = answers.find((a) => a.code === 200)!.data.money as string
      expect((await p.row()).cash_fen).toBe(Math.round(Number(paid) * 100))
    },
  }),
  race({
    name: 'the hourly collection',
    setup: async ({ clock, p }) => {
      // Thirty seconds past the hour lies inside the collection window.
      atNextHour(clock, 30)
      await p.setRow({ production: '800' })
    },
    // The amount sent is absurd on purpose: the check shows that the credit comes from the
    // player's production and not from the request.
    request: ({ p }) => p.post('product/getGold', { money: '1e30', type: '2' }),
    succeed: 1,
    // Ten minutes of production: 75 cycles of 800.
    check: async ({ p }) => expect(await coins(p)).toBe(startingCoins + 60_000n),
  }),
  race({
    name: 'the offline collection',
    setup: backFromAway,
    request: ({ p }) => p.post('user/everyday', { money: '1e30' }),
    // A second collection is answered with nothing paid.
    succeeded: (a) => a.code === 200 && a.data.money !== '0',
    succeed: 1,
    // Half of what the hourly collection pays for the same ten minutes at production 800; the
    // doubled collection below brings it back to 60,000.
    check: async ({ p }) => expect(await coins(p)).toBe(startingCoins + 30_000n),
  }),
  race({
    name: 'the doubled offline collection, by videos without a key',
    setup: backFromAway,
    request: ({ p }) => p.get('drumbeat/videoAdPlayEnd?type=offline_income&money=1e30'),
    succeed: 1,
    check: async ({ p }) => {
      expect(await coins(p)).toBe(startingCoins + 60_000n)
      // Each video took a credit, the refused ones too, and no more than the day has.
      expect(await p.dailyCount('videos')).toBe(10)
    },
  }),
  race({
    name: 'the offline collection and its doubling at once',
    setup: backFromAway,
    // Even requests collect plainly, odd ones collect doubled, each with a video key of its own.
    // Both kinds compete for the same offer.
    request: ({ p }, _t, i) =>
      i % 2 === 0
        ? p.post('user/everyday', { money: '1e30' })
        : p.get(`drumbeat/videoAdPlayEnd?type=offline_income&money=1e30&video=away-video-${i}`),
    succeeded: (a) => a.code === 200 && a.data.money !== '0',
    succeed: 1,
    // Either kind may win, so both sums are right; 90,000 would mean that the offer was paid
    // twice.
    check: async ({ p }) =>
      expect([startingCoins + 30_000n, startingCoins + 60_000n]).toContain(await coins(p)),
  }),
  race({
    name: 'one closed video: its credit, its speed-up and its reward',
    // All requests name the same video. The 50 even ones report its credit and all get 200, while
    // of the 50 odd ones a single one is paid: 50 + 1 = 51 successes.
    request: ({ p }, _t, i) =>
      i % 2 === 0
        ? p.get('user/decrease_user_adverse?video=closed-video-1&speed_up=1')
        : p.get('drumbeat/videoAdPlayEnd?type=balance_bz&video=closed-video-1'),
    // Every report of the credit is acknowledged; the reward is paid once.
    succeed: atOnce / 2 + 1,
    check: async ({ clock, p }) => {
      const row = await p.row()
      expect(await p.dailyCount('videos')).toBe(1)
      // The test clock stands still during the race, so the end of the speed-up can be compared to
      // the second.
      expect(row.speed_until).toBe(clock.now() + 200)
      expect(await coins(p)).toBe(startingCoins + 100n)
    },
  }),
  race({
    name: 'video credits of a day',
    request: ({ p }) => p.post('user/decrease_user_adverse', {}),
    succeed: 10,
    check: async ({ p }) => expect(await p.dailyCount('videos')).toBe(10),
  }),
  race({
    name: 'the amber bubbles the bar holds',
    // Enough for two and a half bubbles: each takes 72 * 100 seconds and gives 500 thousandths of
    // amber, so two leave 72 * 50 seconds on the bar.
    setup: ({ p }) => p.setRow({ amber_seconds: 72 * 250 }),
    request: ({ p }) => p.post('product/gather', {}),
    succeed: 2,
    check: async ({ p }) => {
      const row = await p.row()
      expect(row.amber_milli).toBe(1000)
      expect(row.amber_seconds).toBe(72 * 50)
    },
  }),
  race({
    name: 'speed-ups paid with ETCD',
    // Each speed-up costs 10,000 thousandths and adds 60 seconds. Three leave 5,000, too little
    // for a fourth, and end 180 seconds from now.
    setup: ({ p }) => p.grant('etcd', 35_000n),
    request: ({ p }) => p.post('drumbeat/SpeedUp', {}),
    succeed: 3,
    check: async ({ clock, p }) => {
      const row = await p.row()
      expect(row.etcd_milli).toBe(5000)
      expect(row.speed_until).toBe(clock.now() + 180)
    },
  }),
  race({
    name: 'exchanges of amber for cash',
    // Each exchange turns 50,000 thousandths of amber into 50 fen. Seven use 350,000, and the
    // 5,000 left cannot pay for another.
    setup: ({ p }) => p.grant('amber', 355_000n),
    request: ({ p }) => p.get('user/exchange_red?money=50'),
    succeed: 7,
    check: async ({ p }) => {
      const row = await p.row()
      expect([row.amber_milli, row.cash_fen]).toEqual([5_000, 350])
    },
  }),
  race({
    name: 'shop purchases for ETCD, twice a day',
    setup: async ({ p }) => {
      await p.setRow({ max_level: 9 })
      // At 20,000 a purchase this would pay for fifty, so it is the limit of two a day that
      // refuses the others, not the balance.
      await p.grant('etcd', 1_000_000n)
    },
    request: ({ p }) => p.post('product/buyProduct', { id: 6, type: 2 }),
    succeed: 2,
    check: async ({ p }) => {
      expect(await p.board()).toHaveLength(2)
      expect((await p.row()).etcd_milli).toBe(1_000_000 - 2 * 20_000)
    },
  }),
  race({
    name: 'the day’s ETCD on the first request of the day',
    setup: async ({ p }) => {
      await p.place([10, 20])
      await p.setRow({ etcd_day: '' })
    },
    // Every request succeeds, because the day's ETCD is credited along with the page's answer.
    // Only the balance can show that it was paid once.
    request: ({ p }) => p.post('user/indexHome', {}),
    succeed: atOnce,
    // Computing power 30, 10 thousandths each.
    check: async ({ p }) => expect((await p.row()).etcd_milli).toBe(300),
  }),
  race({
    name: 'buying into the last free cell',
    // Eleven tigers leave one of the twelve cells free. The starting coins would pay for several
    // more, so space is what runs out.
    setup: ({ p }) => p.place(Array(11).fill(1)),
    request: ({ p }) => p.post('product/buyProduct', { id: 1 }),
    succeed: 1,
    check: async ({ p }) => {
      expect(await p.board()).toHaveLength(12)
      expect(await coins(p)).toBe(startingCoins - 100n)
    },
  }),
  race({
    name: 'buying with the last coins',
    request: ({ p }) => p.post('product/buyProduct', { id: 1 }),
    // 100, 107, 114, 122, 131, 140 and 150 coins.
    succeed: 7,
    check: async ({ p }) => {
      expect(await p.board()).toHaveLength(7)
      // The seven prices add up to 864, and 1,000 - 864 = 136 is less than an eighth tiger costs.
      // Seven tigers also fit the board, so here the coins are the limit.
      expect(await coins(p)).toBe(136n)
    },
  }),
  race({
    name: 'merges of one tiger',
    setup: ({ p }) => p.place(Array(12).fill(1)),
    // Every request names the first tiger, paired in turn with one of the other eleven. Once one
    // merge has used it up, no other pair can be merged.
    request: ({ p }, ids, i) =>
      p.post('product/mergeProduct', { infoid1: ids[0]!, infoid2: ids[1 + (i % 11)]! }),
    succeed: 1,
    check: async ({ server, p }) => {
      // Two of the twelve became one of level 2, leaving ten of level 1. A second merge would show
      // in this list even if its answer were a refusal.
      expect((await p.board()).map((t) => t.product_number).sort()).toEqual([...Array(10).fill(1), 2])
      const owed = await server.store.db
        .selectFrom('entitlements')
        .select('kind')
        .where('player_id', '=', p.id)
        .where('kind', 'in', ['merge', 'upgrade'])
        .execute()
      // One entitlement for the merge and one for the level reached; losing requests must leave
      // none behind.
      expect(owed).toHaveLength(2)
    },
  }),
  race({
    name: 'password guesses',
    setup: async ({ p }) => (await p.row()).phone as string,
    // Each guess is a different password, because the same one sent repeatedly counts as a single
    // guess, as the next race shows.
    request: ({ api }, phone, i) => api.post('user/login', { account: phone, password: `wrong${i}` }),
    succeed: 0,
    check: async ({ api, p }, phone, answers) => {
      // Five were checked (four of them answered with the tries left); the rest met the block.
      expect(answers.filter((a) => a.msg.startsWith('密码错误，还可尝试'))).toHaveLength(4)
      expect((await p.row()).failed_logins).toBe(5)
      // Even the right password is refused now, so the block holds for the account and not just
      // for wrong guesses.
      expect(await api.post('user/login', { account: phone, password: 'abc123' })).toMatchObject({
        code: 0,
        msg: '密码错误次数过多，请15分钟后再试',
      })
    },
  }),
  race({
    name: 'sign-ins with the right password (one guess, however often it is sent)',
    setup: async ({ p }) => (await p.row()).phone as string,
    request: ({ api }, phone) => api.post('user/login', { account: phone, password: 'abc123' }),
    succeed: atOnce,
    // Sign-ins that overlap must not leave a failed try on the account, or a player sending the
    // form twice could be blocked.
    check: async ({ p }) => expect((await p.row()).failed_logins).toBe(0),
  }),
  race({
    name: 'codes sent to one phone number',
    setup: async () => freshPhone(),
    request: ({ api }, phone) => api.post('sendPhoneVerifyCode', { mobile: phone, type: 1, model_id: 1 }),
    succeed: 1,
    // The stored rows are counted as well as the answers, so a code sent behind a refused answer
    // would be noticed.
    check: async ({ server }, phone) => {
      const sent = await server.store.db
        .selectFrom('verification_codes')
        .select('id')
        .where('phone', '=', phone)
        .execute()
      expect(sent).toHaveLength(1)
    },
  }),
  race({
    name: 'codes asked from one address',
    setup: async () => {
      // A different number for each request keeps the limit per phone number out of the way; only
      // the address is shared.
      const phones = Array.from({ length: atOnce }, freshPhone)
      // The last two digits of the first number make the end of the address: a number ending in 07
      // gives 198.51.100.7.
      return { phones, ip: `198.51.100.${Number(phones[0]!.slice(-2))}` }
    },
    request: ({ api }, { phones, ip }, i) =>
      api.post('sendPhoneVerifyCode', { mobile: phones[i], type: 1, model_id: 1 }, { ip }),
    succeed: 30,
    check: async ({ server }, { ip }) => {
      const sent = await server.store.db
        .selectFrom('verification_codes')
        .select('id')
        .where('address', '=', ip)
        .execute()
      expect(sent).toHaveLength(30)
    },
  }),
  race({
    name: 'wrong entries of one code',
    setup: async ({ api }) => {
      const phone = freshPhone()
      const code = await api.codeFor(phone)
      // The wrong code must differ from the real one, which could by chance be 000000; then 111111
      // is sent.
      return { phone, code, wrong: code === '000000' ? '111111' : '000000' }
    },
    request: ({ api }, { phone, wrong }) =>
      api.post('user/reg', { account: phone, password: 'abc123', con_password: 'abc123', ver_code: wrong }),
    succeed: 0,
    check: async ({ server, api }, { phone, code }, answers) => {
      // Five were compared, the fifth ending the code; the rest found it ended.
      expect(answers.filter((a) => a.msg.startsWith('验证码错误，还可输入'))).toHaveLength(4)
      // This shorter beginning also matches the four answers above, so five in all means exactly
      // one more: the try that ended the code.
      expect(answers.filter((a) => a.msg.startsWith('验证码错误'))).toHaveLength(5)
      const row = await server.store.db
        .selectFrom('verification_codes')
        .selectAll()
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow()
      expect(row.wrong_tries).toBe(5)
      // The right code comes too late: after five wrong entries it no longer registers anyone.
      expect(
        await api.post('user/reg', {
          account: phone,
          password: 'abc123',
          con_password: 'abc123',
          ver_code: code,
        }),
      ).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
    },
  }),
  race({
    name: 'registrations with one code',
    setup: async ({ api }) => {
      const phone = freshPhone()
      return { phone, code: await api.codeFor(phone) }
    },
    request: ({ api }, { phone, code }) =>
      api.post('user/reg', { account: phone, password: 'abc123', con_password: 'abc123', ver_code: code }),
    succeed: 1,
    check: async ({ server }, { phone }) => {
      const players = await server.store.db
        .selectFrom('players')
        .select(['id', 'coins'])
        .where('phone', '=', phone)
        .execute()
      // Exactly one account exists for the number, with the starting coins given once.
      expect(players).toEqual([{ id: expect.any(Number), coins: String(startingCoins) }])
    },
  }),
  race({
    name: 'the day’s check-in',
    request: ({ p }) => p.post('user/UserSign', { amber: 2 }),
    succeed: 1,
    check: async ({ p }) => expect((await p.row()).amber_milli).toBe(2_000),
  }),
  race({
    name: 'the online reward of the day, after 30 minutes of reports',
    setup: async ({ clock, p }) => {
      await p.setRow({ production: '20000' })
      // Early in a game day, so that the half hour of reports stays in it.
      clock.seconds += 86_400 - ((clock.seconds - new TestClock().seconds) % 86_400) + 8 * hour
      await p.post('user/online', {})
      // After the first report, 226 more follow eight seconds apart, which makes 1,808 seconds,
      // just over the half hour.
      for (let t = 8; t <= 30 * 60 + 8; t += 8) {
        clock.advance(8)
        await p.post('user/online', {})
      }
      // Read after the reports, so that the check measures the reward alone: 75 cycles of 20,000,
      // or 1,500,000 coins.
      return coins(p)
    },
    request: ({ p }) => p.post('product/getGold', { money: '1e30', type: '1', zai_xian: '1' }),
    succeed: 1,
    check: async ({ p }, before) => expect((await coins(p)) - (before as bigint)).toBe(20_000n * 75n),
  }),
  race({
    name: 'turns of the wheel with the day’s five tickets',
    request: ({ p }) => p.post('turn/turnIndex', { type: 1 }),
    succeed: 5,
    check: async ({ p }) => expect(await p.dailyCount('wheel')).toBe(5),
  }),
  race({
    name: 'the random red packet of the day, after ten ETCD credits',
    setup: async ({ server, clock, p }) => {
      // Ten separate credits, each a ledger change of its own under the player's lock, since one
      // credit of the whole sum would not count as ten.
      for (let i = 0; i < 10; i++)
        await withPlayerLocked(server.store, p.id, (trx, row) =>
          changeBalance(trx, row, 'etcd', 1000n, { reason: grantReason, now: clock.now() }),
        )
    },
    request: ({ p }) => p.post('user/receivingARedEnvelope', { type: 'random' }),
    succeed: 1,
    check: async ({ p }) => expect((await p.row()).cash_fen).toBe(30),
  }),
  race({
    name: 'a guide article’s reward, on the first reading',
    // Reading the article works every time; the amber comes with the first reading, so the balance
    // is what tells.
    request: ({ p }) => p.get('method/detail?id=1'),
    succeed: atOnce,
    check: async ({ p }) => expect((await p.row()).amber_milli).toBe(1_000),
  }),
  race({
    name: 'entering an invitation code',
    setup: async ({ server }) => {
      // The code belongs to a second new player, whose id must end up as the racing player's
      // master_id.
      const owner = await newPlayer(server)
      return { id: owner.id, code: (await owner.row()).reg_code }
    },
    request: ({ p }, owner) => p.post('method/invitation', { reg_code: owner.code }),
    succeed: 1,
    check: async ({ p }, owner) => {
      const row = await p.row()
      expect([row.master_id, row.amber_milli]).toEqual([owner.id, 5_000])
    },
  }),
  race({
    name: 'the reward of a valid friend, paid as the inviter opens the invitation page',
    setup: async ({ server, p }) => {
      const friend = await newPlayer(server)
      await friend.setRow({ master_id: p.id, max_level: 9 })
      const [a, b] = await friend.place([9, 9])
      // The friend's merge may be answered with 200 or 300, and either will do. It must be done
      // before the race, so that the reward is already due when the page is opened.
      expect([200, 300]).toContain(
        (await friend.post('product/mergeProduct', { infoid1: a!, infoid2: b! })).code,
      )
    },
    request: ({ p }) => p.get('user/invitation'),
    succeed: atOnce,
    check: async ({ p }) => {
      // Opening the page succeeds each time, so paying once shows only here: 10 amber and five
      // extra turns of the wheel, not multiples of them.
      expect((await p.row()).amber_milli).toBe(10_000)
      expect(await p.dailyCount('wheel_bonus')).toBe(5)
    },
  }),
  race({
    name: 'bindings of WeChat to one account, from the binding page and the tasks tab',
    setup: async ({ api, clock, p }) => {
      const phone = (await p.row()).phone as string
      const profiles = []
      // Every request binds a WeChat profile of its own, so what refuses the others is the account
      // being bound already, not a profile in use.
      for (let i = 0; i < atOnce; i++) profiles.push(await api.wechatProfile(`绑定赛${p.id}-${i}`))
      clock.advance(61)
      return { phone, profiles, code: await api.codeFor(phone) }
    },
    // Even requests come without a session and prove the phone number by its code; odd ones come
    // from the signed-in player. Both must meet the same once-only rule.
    request: ({ api, p }, { phone, profiles, code }, i) =>
      i % 2 === 0
        ? api.post('user/weChad', { ...profiles[i], phone, reg_code: '', ver_code: code })
        : p.post('user/weChad', { ...profiles[i]!, phone: '', reg_code: '' }),
    succeed: 1,
    check: async ({ p }) => expect((await p.row()).amber_milli).toBe(5_000),
  }),
  race({
    name: 'the follow reward, with one code',
    setup: async ({ server, p }) => {
      const reply = await issueFollowCode(followOf(server), `follower-${p.id}`)
      // The code is the first run of six digits in the reply text. Without one this would be
      // undefined, whatever the cast says.
      return /(\d{6})/.exec(reply)?.[1] as string
    },
    request: ({ p }, code) => p.post('method/tenCent', { verify: code, amber: '10' }),
    succeed: 1,
    check: async ({ p }) => expect((await p.row()).amber_milli).toBe(10_000),
  }),
  race({
    name: 'questions of one day',
    // The text differs in each request, because a repeated question is refused by a rule of its
    // own, raced in the next line.
    request: ({ p }, _t, i) => p.post('method/MessageAdd', { content: `问题${i}` }),
    succeed: 5,
    check: async ({ server, p }) => {
      const rows = await server.store.db
        .selectFrom('feedback')
        .select('id')
        .where('player_id', '=', p.id)
        .execute()
      expect(rows).toHaveLength(5)
    },
  }),
  race({
    name: 'one question sent again and again within the minute',
    request: ({ p }) => p.post('method/MessageAdd', { content: '怎么提现？' }),
    succeed: 1,
    check: async ({ server, p }) => {
      const rows = await server.store.db
        .selectFrom('feedback')
        .select('id')
        .where('player_id', '=', p.id)
        .execute()
      expect(rows).toHaveLength(1)
    },
  }),
  race({
    name: 'prize draws for one pair of top tigers',
    setup: async ({ p }) => {
      const [a, b] = await p.place([36, 36])
      // Two tigers of level 36 do not merge: the answer is 211 and both stay on the board, ready
      // to be handed in for the draw.
      expect((await p.post('product/mergeProduct', { infoid1: a!, infoid2: b! })).code).toBe(211)
      return { a: a!, b: b! }
    },
    request: ({ p }, { a, b }) => p.post('turn/turnTiger', { type: 1, infoid1: a, infoid2: b }),
    succeed: 1,
    // With nothing scripted the draw gives the last prize, 1.00 yuan.
    check: async ({ p }) => {
      expect((await p.row()).cash_fen).toBe(100)
      // The draw uses up the pair, so an empty board and a single prize belong together.
      expect(await p.board()).toEqual([])
    },
  }),
  race({
    name: 'wrong passwords of one console operator from one address',
    setup: async ({ server }) => {
      // The time and a random ending make the name new on each run, so an operator created earlier
      // cannot clash with it.
      const name = `guessed_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
      const made = await createOperator(playOf(server), {
        name,
        password: operatorPassword,
        role: 'admin',
        totp: false,
      })
      return { name, id: made.id }
    },
    request: ({ server }, op, i) => consoleSignIn(server, op.name, `wrong guess ${i}`),
    succeed: 0,
    check: async ({ server }, op) => {
      // Each try was counted before its password was checked: only the free tries were checked.
      expect(await failedSignIns(server.store.db, op.id)).toBe(signInRules.perAddress.freeTries)
      // The right password is refused too, as it comes from the same address that used up its free
      // tries.
      expect((await consoleSignIn(server, op.name, operatorPassword)).code).not.toBe(200)
    },
  }),
  race({
    name: 'a request to delete the account',
    setup: async ({ server, clock, p }) => {
      clock.advance(61)
      expect((await p.post('user/deletionCode', {})).code).toBe(200)
      // The code is read from the server's outbox, where the latest message to the player's number
      // is the one just asked for.
      return server.outbox.latestCode((await p.row()).phone as string) as string
    },
    request: ({ p }, code) => p.post('user/deleteAccount', { ver_code: code }),
    succeed: 1,
    check: async ({ server, p }) => {
      const rows = await server.store.db
        .selectFrom('audit_log')
        .select('action')
        .where('target', '=', `player:${p.id}`)
        .execute()
      // The whole list is compared, so a second audit entry, or a second deletion waiting below,
      // would fail the check.
      expect(rows).toEqual([{ action: 'account.delete_request' }])
      expect(
        await server.store.db
          .selectFrom('account_deletions')
          .select('status')
          .where('player_id', '=', p.id)
          .execute(),
      ).toEqual([{ status: 'waiting' }])
    },
  }),
  race({
    name: 'a copy of one’s data',
    request: ({ p }) => p.post('user/exportData', {}),
    succeed: 1,
    check: async ({ p }) => expect(await p.dailyCount('data_export')).toBe(1),
  }),
]

/**
 * Declared after the table that uses it, which works because the table's functions run only once
 * the whole module has been evaluated.
 */
const operatorPassword = 'correct horse battery'

async function consoleSignIn(server: TestServer, name: string, password: string): Promise<Answer> {
  // The fixed address makes all tries count against one client.
  const res = await server.app.inject({
    method: 'POST',
    url: '/console/api/session',
    remoteAddress: '10.9.9.9',
    payload: { name, password },
  })
  return res.json()
}

/** How many sign-ins of the operator were checked and found wrong, by the audit log. */
async function failedSignIns(db: TestServer['store']['db'], operatorId: number): Promise<number> {
  const rows = await db
    .selectFrom('audit_log')
    .select('id')
    .where('target', '=', `operator:${operatorId}`)
    .where('action', '=', 'operator.sign_in_failed')
    .execute()
  return rows.length
}

describe.each(testDatabases)('100 requests at once on %s', (database) => {
  let server: TestServer
  // Shared by all lines on this database, and by the server too, so moving it in a setup moves the
  // server's time.
  const clock = new TestClock()
  beforeAll(async () => {
    server = await startTestServer({
      database,
      clock,
      random: new ScriptedRandom(),
      // The flood shield has tests of its own: here each request reaches the rules.
      tune: (content) => {
        // The limits lie far above the 100 requests of a race, so a 429 cannot hide what the rule
        // under test would have answered.
        for (const group of Object.values(content.rateLimits.groups)) {
          group.perAddress = 10_000
          group.perPlayer = 10_000
        }
      },
    })
  })
  afterAll(() => server.close())
  // Each line on a game day of its own, so that the day's counters of one do not reach another.
  beforeEach(() => clock.advance(86_400))

  it.each(races.map((line) => [line.name, line] as const))('%s', async (_name, line) => {
    const api = client(server)
    const start: Start = { server, clock, p: await newPlayer(server), api }
    // A line without a setup passes undefined on to its request and check.
    const t = await line.setup?.(start)
    // All requests are started before any is awaited, so they overlap in the server; awaiting each
    // in turn would test nothing about races.
    const answers = await Promise.all(Array.from({ length: atOnce }, (_, i) => line.request(start, t, i)))
    const succeeded = line.succeeded ?? ((a: Answer) => a.code === 200)
    // Every request reached the rules: none was spoiled (400), none met a fault (500).
    expect(answers.filter((a) => a.code === 400 || a.code === 500)).toEqual([])
    expect(answers.filter(succeeded)).toHaveLength(line.succeed)
    await line.check(start, t, answers)
    // Runs over the whole database, so it also covers the players of the lines that ran before.
    await ledgerHoldsFor(server.store.db)
  })
})

describe.runIf(process.env.TEST_DATABASE_URL)(
  '100 console sign-ins at once on PostgreSQL with WORKERS=2',
  () => {
    const { freshDatabase, started } = processWorkspace('races')

    it('checks no more wrong passwords than one process would', { timeout: 90_000 }, async () => {
      const url = await freshDatabase('postgres')
      // This server runs inside the test on the same database. It creates the operator and later
      // gives access to the audit log, so it stays open until the end.
      const maker = await startTestServer({ env: { DATABASE_URL: url } })
      const made = await createOperator(playOf(maker), {
        name: 'guessed',
        password: operatorPassword,
        role: 'admin',
        totp: false,
      })
      const server = await started({ DATABASE_URL: url, WORKERS: '2' })
      const signIn = (password: string) =>
        fetch(`${server.origin}/console/api/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name: 'guessed', password }),
          signal: AbortSignal.timeout(30_000),
        }).then((r) => r.json() as Promise<{ code: number }>)
      const answers = await Promise.all(Array.from({ length: atOnce }, (_, i) => signIn(`wrong guess ${i}`)))
      expect(answers.filter((a) => a.code === 200)).toEqual([])
      // Both workers together may check only as many passwords as one process. Free tries counted
      // in each worker's own memory could let through up to twice that number.
      expect(await failedSignIns(maker.store.db, made.id)).toBe(signInRules.perAddress.freeTries)
      expect((await signIn(operatorPassword)).code).not.toBe(200)
      // After the burst the server must still report itself ready.
      expect(await call(server.origin, '/readyz', { method: 'GET' })).not.toHaveProperty('failed')
      await maker.close()
    })
  },
)
