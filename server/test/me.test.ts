/*
 * Plays the red packets, the marquee, the nickname and the sign-out through the game's API, on
 * each test database. Within a suite one server and one database serve all tests, so each test
 * makes its own player and looks only at that player's figures or at the newest entries. A typical
 * test earns a packet, reads its status from `user/personal`, claims it, and reads the status
 * again. Claims that pay are then compared with `cash_fen` in the player's row or checked through
 * `ledgerHolds`. The second suite repeats a claim under a small daily cash budget.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedRandom } from '../src/game/random.js'
import { recordDailyTasksDone } from '../src/play/dailyPackets.js'
import { changeBalance } from '../src/store/ledger.js'
import { inTransaction, withPlayerLocked } from '../src/store/locks.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { newPlayer, grantReason } from './boardHelpers.js'
import { playOf } from './playHelpers.js'

/**
 * Taken from what `newPlayer` resolves to, so it follows the helper when that changes.
 */
type Player = Awaited<ReturnType<typeof newPlayer>>

describe.each(testDatabases)('the Me tab on %s', (database) => {
  let server: TestServer
  // Shared by the server and the helpers below: a credit must be stamped with the server's own
  // time to count for the server's current day. Tests that advance it move it for the tests after
  // them too.
  const clock = new TestClock()
  beforeAll(async () => {
    server = await startTestServer({ database, clock, random: new ScriptedRandom() })
  })
  afterAll(() => server.close())

  const personal = async (p: Player) => (await p.get('user/personal')).data
  // The type picks the packet: `working` the task one, `random` the ETCD one, `upgrade` a level-up
  // one. `sign` pays an owed level-up packet first and the day's merge packet after it.
  const claim = (p: Player, type: string) => p.post('user/receivingARedEnvelope', { type })
  /** What the tasks tab does once the player's last daily task of today is done. */
  async function finishDailyTasks(p: Player) {
    const play = playOf(server)
    await inTransaction(server.store, (trx) => recordDailyTasksDone(play, trx, p.id))
  }
  /** `count` separate ETCD credits received now. */
  async function etcdCredits(p: Player, count: number) {
    // One after the other, each under the player's lock with the row handed to it, so each change
    // starts from the balance the last one left. The random packet counts these credits, not their
    // amount.
    for (let i = 0; i < count; i++)
      await withPlayerLocked(server.store, p.id, (trx, row) =>
        changeBalance(trx, row, 'etcd', 1000n, { reason: grantReason, now: clock.now() }),
      )
  }

  it('user/personal answers the full form for a new player', async () => {
    const p = await newPlayer(server)
    // Coins, code and phone differ from player to player, so the expected answer takes them from
    // the row.
    const row = await p.row()
    expect(await p.get('user/personal')).toEqual({
      code: 200,
      msg: '成功',
      data: {
        userInfo: {
          levelInfo: '虎崽',
          maxProductInfo: '1级萌萌虎',
          ETCD: 0,
          wallet: [0, 0, row.coins, '0.00'],
          nickname: null,
          head: '',
          reg_code: row.reg_code,
          authNameStatus: 0,
          heRedStatus: 0,
          gameNum: 2,
          randomRedEnvelopeStatus: 10,
          userPendingUpgradeRedEnvelopeInfo: 0,
          mobile: row.phone,
        },
        redPacket: { compound: '1.00', mission: '0.50', random: '0.30', upgrade: '0.10' },
      },
    })
    // A request with no token gets 1003, unlike the 1004 of a token whose session has ended.
    expect((await server.app.inject({ method: 'GET', url: '/api/user/personal' })).json().code).toBe(1003)
  })

  it('a level-36 tiger made today opens the merge packet; level-up packets are paid first, each once', async () => {
    const p = await newPlayer(server)
    // Merging two tigers of level 35 gives one of level 36, the level the merge packet waits for.
    const [a, b] = await p.place([35, 35])
    expect((await p.post('product/mergeProduct', { infoid1: a!, infoid2: b! })).code).toBe(200)
    expect(await personal(p)).toMatchObject({
      userInfo: {
        heRedStatus: 1,
        userPendingUpgradeRedEnvelopeInfo: 1,
        maxProductInfo: '36级虎王',
      },
    })
    // The home tab's level-up claim pays the level just reached, not the day's merge packet.
    expect(await claim(p, 'sign')).toMatchObject({ code: 200, data: { money: '0.30' } })
    // Still 1: the claim above paid the level-up packet and left the merge packet open. The next
    // `sign` pays that one and turns the status to 2, after which nothing is left for `sign`.
    expect((await personal(p)).userInfo.heRedStatus).toBe(1)
    expect(await claim(p, 'sign')).toMatchObject({ code: 200, data: { money: '1.00' } })
    expect((await personal(p)).userInfo.heRedStatus).toBe(2)
    expect(await claim(p, 'sign')).toMatchObject({ code: 0, msg: '暂无可领取的红包' })

    // The same merge also left a packet that only the `upgrade` claim pays; the two `sign` claims
    // did not use it up.
    expect(await claim(p, 'upgrade')).toMatchObject({ code: 200, data: { money: '0.10' } })
    expect((await personal(p)).userInfo.userPendingUpgradeRedEnvelopeInfo).toBe(0)
    expect(await claim(p, 'upgrade')).toMatchObject({ code: 0, msg: '暂无可领取的红包' })
    // In fen: 30 for the level, 100 for the merge packet and 10 for the upgrade make 140. The
    // refused claims added nothing.
    expect((await p.row()).cash_fen).toBe(140)
    await p.ledgerHolds()
  })

  it('the task packet: open tasks, then owed once every task is done, then paid once (gameNum 2 → 0 → −1)', async () => {
    const p = await newPlayer(server)
    expect(await claim(p, 'working')).toMatchObject({ code: 0, msg: '今日任务尚未全部完成' })
    await finishDailyTasks(p)
    // Recorded twice on purpose: the second call must neither fail nor leave a second packet owed,
    // as the refused claim at the end shows.
    await finishDailyTasks(p)
    expect((await personal(p)).userInfo.gameNum).toBe(0)
    expect(await claim(p, 'working')).toMatchObject({ code: 200, data: { money: '0.50' } })
    expect((await personal(p)).userInfo.gameNum).toBe(-1)
    expect(await claim(p, 'working')).toMatchObject({ code: 0, msg: '今日红包已领取，请明天再来' })
    await p.ledgerHolds()
  })

  it('the random packet opens with the tenth ETCD credit of the day and pays once', async () => {
    const p = await newPlayer(server)
    await etcdCredits(p, 9)
    // The status counts the credits still needed: 10 for a new player, 1 after nine, 0 once the
    // packet is open. After payment it reads 1 again, so 1 alone does not tell "one to go" from
    // "already paid"; the claim's message does.
    expect((await personal(p)).userInfo.randomRedEnvelopeStatus).toBe(1)
    expect(await claim(p, 'random')).toMatchObject({ code: 0, msg: '今日还需获得1次ETCD才能领取' })
    await etcdCredits(p, 1)
    expect((await personal(p)).userInfo.randomRedEnvelopeStatus).toBe(0)
    expect(await claim(p, 'random')).toMatchObject({ code: 200, data: { money: '0.30' } })
    expect((await personal(p)).userInfo.randomRedEnvelopeStatus).toBe(1)
    expect(await claim(p, 'random')).toMatchObject({ code: 0, msg: '今日红包已领取，请明天再来' })
    await p.ledgerHolds()
  })

  it('two claims of the same daily packet at once: one pays', async () => {
    const p = await newPlayer(server)
    await etcdCredits(p, 10)
    await finishDailyTasks(p)
    for (const type of ['random', 'working']) {
      const answers = await Promise.all([claim(p, type), claim(p, type), claim(p, type)])
      // Which of the three wins is not fixed, so the codes are sorted before comparing. The
      // default sort compares them as text, which still puts 0 before 200.
      expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 200])
    }
    // One random packet of 30 fen and one task packet of 50; a double payment of either would show
    // here.
    expect((await p.row()).cash_fen).toBe(80)
    await p.ledgerHolds()
  })

  it('the marquee lists the latest packets of all players, names masked, read again only after a while', async () => {
    const named = await newPlayer(server)
    // Eleven characters, so it passes the limit of twelve and is stored as typed. The list below
    // shows its first character and two asterisks.
    expect((await named.post('user/nickname', { nickname: '<img src=x>' })).code).toBe(200)
    const unnamed = await newPlayer(server)
    await etcdCredits(named, 10)
    await etcdCredits(unnamed, 10)
    // Puts the two claims later than those of earlier tests in the same database, so that they
    // head the list.
    clock.advance(60)
    expect((await claim(named, 'random')).code).toBe(200)
    expect((await claim(unnamed, 'random')).code).toBe(200)
    const phone = (await unnamed.row()).phone as string
    const answer = await unnamed.get('user/redBulletin')
    expect(answer.code).toBe(200)
    // Newest first: the unnamed player claimed last. Only two entries are compared, as players of
    // other tests may follow. A phone such as 13800000000 would appear as 138****0000.
    expect(answer.data.slice(0, 2)).toEqual([
      { nickname: null, account: `${phone.slice(0, 3)}****${phone.slice(-4)}`, amount: '0.30' },
      { nickname: '<**', account: expect.stringMatching(/^\d{3}\*{4}\d{4}$/), amount: '0.30' },
    ])
    expect(JSON.stringify(answer.data)).not.toContain(phone)

    await finishDailyTasks(unnamed)
    expect((await claim(unnamed, 'working')).code).toBe(200)
    // The new 0.50 packet is paid but not yet listed: within the waiting time the list read before
    // is answered again. Ten seconds later it is read afresh and the packet comes first.
    expect((await unnamed.get('user/redBulletin')).data).toEqual(answer.data)
    clock.advance(10)
    expect((await unnamed.get('user/redBulletin')).data[0]).toMatchObject({ amount: '0.50' })
  })

  // Each row holds the name typed, the code, the message and the name kept. Spaces at the ends are
  // cut before the checks, so three spaces count as empty. Twelve characters pass and thirteen do
  // not; markup within the limit is kept as text. Characters that show as nothing, such as U+200B
  // and U+3164, are refused, and full-width letters do not get round the word list.
  it.each([
    ['  小虎  ', 200, '修改成功', '小虎'],
    ['<img src=x onerror=1>', 0, '昵称最多12个字', ''],
    ['<b>虎</b>', 200, '修改成功', '<b>虎</b>'],
    ['', 0, '昵称不能为空', ''],
    ['   ', 0, '昵称不能为空', ''],
    ['一二三四五六七八九十一二', 200, '修改成功', '一二三四五六七八九十一二'],
    ['一二三四五六七八九十一二三', 0, '昵称最多12个字', ''],
    ['虎\u200b虎', 0, '昵称不能包含特殊字符', ''],
    // A direction override is refused in every field, before the nickname's own rules.
    ['虎\u202e虎', 400, '昵称含有不允许的字符', ''],
    ['虎\u3164', 0, '昵称不能包含特殊字符', ''],
    ['官方客服小美', 0, '昵称包含不允许使用的词语', ''],
    ['ＡＤＭＩＮ', 0, '昵称包含不允许使用的词语', ''],
  ])('the nickname %j: %i %s', async (typed, code, msg, kept) => {
    const p = await newPlayer(server)
    expect(await p.post('user/nickname', { nickname: typed })).toEqual({ code, msg, data: null })
    // A refused name leaves the row's empty string in place, and the API answers that as null.
    expect((await p.row()).nickname).toBe(kept)
    expect((await personal(p)).userInfo.nickname).toBe(kept || null)
  })

  it('a sign-out ends the session of its token; a leave report alone does not', async () => {
    const p = await newPlayer(server)
    expect(await p.get('user/leaveUser')).toMatchObject({ code: 200 })
    expect((await p.get('user/personal')).code).toBe(200)
    expect(await p.get('user/leaveUser?leave=signOut')).toMatchObject({ code: 200 })
    expect(await p.get('user/personal')).toMatchObject({ code: 1004 })
    // The sign-out route needs a live session itself, so with the ended token even another leave
    // report gets 1004.
    expect(await p.get('user/leaveUser?leave=other')).toMatchObject({ code: 1004 })
  })
})

describe.each(testDatabases)('daily packets against the cash limits on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({
      database,
      random: new ScriptedRandom(),
      tune: (content) => {
        // In fen. It covers the first claim of 30 but not the 100 after it, since 130 is over 120.
        content.rewards.cashBudgetPerDayFen = 120
      },
    })
  })
  afterAll(() => server.close())

  it('a packet the day’s budget cannot pay is refused clearly and stays owed', async () => {
    const p = await newPlayer(server)
    const [a, b] = await p.place([35, 35])
    await p.post('product/mergeProduct', { infoid1: a!, infoid2: b! })
    expect(await p.post('user/receivingARedEnvelope', { type: 'sign' })).toMatchObject({ code: 200 })
    expect(await p.post('user/receivingARedEnvelope', { type: 'sign' })).toMatchObject({
      code: 0,
      msg: '今日红包已发完，请明天再来',
    })
    // The refusal must not use up the packet: it stays open for a later claim, and the balance
    // stays at the 30 fen of the first.
    expect((await p.get('user/personal')).data.userInfo.heRedStatus).toBe(1)
    expect((await p.row()).cash_fen).toBe(30)
    await p.ledgerHolds()
  })
})
