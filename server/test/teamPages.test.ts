/*
 * Drives the team pages through their HTTP endpoints and checks the answers against rows, counters
 * and ledger in the database. The tests prepare players by registering them, by inserting rows
 * directly or by writing activity, then read the pages as those players. One server, one clock and
 * one database serve a whole suite, so each test makes its own players, and one that leaves rows
 * counted game-wide must remove them. The settlement test also calls the settlement functions
 * itself, through a second set of game actions that works on the same store and clock as the
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dayBefore } from '../src/game/team.js'
import type { Play } from '../src/play/context.js'
import { payDividends, settleDay } from '../src/play/settlement.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { client, freshPhone } from './accountHelpers.js'
import { newPlayer } from './boardHelpers.js'
import { act, member, teamPlay, wholeLedgerHolds } from './teamHelpers.js'
import { Codes } from '../src/game/refusals.js'
import { withPlayerLocked } from '../src/store/locks.js'
import { changeBalance } from '../src/store/ledger.js'

// The whole suite runs once per test database, each time with its own server and its own `play`.
describe.each(testDatabases)('the team pages on %s', (database) => {
  let server: TestServer
  let play: Play

  beforeAll(async () => {
    // At 1000 fen per 1000 points a point is worth exactly one fen, so the amounts expected below
    // can be read straight from the points.
    const rate = (rules: { active: { fenPer1000Points: number } }) =>
      void (rules.active.fenPer1000Points = 1000)
    server = await startTestServer({ database, tune: (content) => rate(content.team) })
    // `teamPlay` loads its own copy of the content, so the rate has to be set here as well as on
    // the server. With different rates, the settled amounts and the amounts the pages work out for
    // today would not agree.
    play = teamPlay(server, rate)
  })
  afterAll(() => server.close())

  it('makes a player who registers with a code the disciple of its owner', async () => {
    const a = await newPlayer(server)
    const code = (await a.row()).reg_code
    expect(code).toMatch(/^[2-9A-HJ-NP-Z]{6}$/)
    const reg = await client(server).register(freshPhone(), 'abc123', { reg_code: code.toLowerCase() })
    expect(reg.code).toBe(200)
    // The invitation already counts, but the inviter's amber is still 0: registering alone earns
    // nothing.
    expect((await a.get('user/invitation')).data).toMatchObject({ tjr_num: 1, amber: 0, reg_code: code })
  })

  // The chain is top, then disciple, then grand. Taking grand's code for top would close it into a
  // loop in which everyone is their own ancestor.
  it('takes no invitation from below in the own team when a phone account binds WeChat', async () => {
    const api = client(server)
    const codeOf = async (id: number) =>
      (
        await server.store.db
          .selectFrom('players')
          .select('reg_code')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).reg_code
    const phone = freshPhone()
    const top = (await api.register(phone)).data.userInfo.user_id as number
    const disciple = (await api.register(freshPhone(), 'abc123', { reg_code: await codeOf(top) })).data
      .userInfo.user_id as number
    const grand = (await api.register(freshPhone(), 'abc123', { reg_code: await codeOf(disciple) })).data
      .userInfo.user_id as number
    // The phone's next code is allowed after the cool-down.
    ;(server.clock as TestClock).advance(60)
    const profile = await api.wechatProfile('顶层虎')
    const bound = await api.post('user/weChad', {
      openid: profile.openid,
      ticket: profile.ticket,
      phone,
      ver_code: await api.codeFor(phone),
      reg_code: await codeOf(grand),
    })
    // The binding itself succeeds and stores the openid. Only the invitation is dropped, so
    // `master_id` stays null and the caller sees no error.
    expect(bound.code).toBe(200)
    const row = await server.store.db
      .selectFrom('players')
      .select(['master_id', 'openid'])
      .where('id', '=', top)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ master_id: null, openid: profile.openid })
  })

  it("shows another player's number under one mask in every answer: together they tell no more than one", async () => {
    const x = await newPlayer(server)
    const y = await newPlayer(server)
    const phone = '13755501234'
    await x.setRow({ phone, nickname: '' })
    // As y's master, x becomes the `tjrUserInfo` of y's invitation page, the first of the three
    // places read below.
    await y.setRow({ master_id: x.id })
    // x is the newest dividend winner and the newest red packet of the marquee.
    await server.store.db
      .insertInto('tigers')
      .values({ player_id: x.id, product_id: 37, position: 12, cash_fen: 0, created_at: server.clock.now() })
      .execute()
    // The red packet goes through `changeBalance` under the player's lock, not through `setRow`,
    // so that cash and ledger move together and `ledgerHolds` passes at the end.
    await withPlayerLocked(server.store, x.id, (trx, player) =>
      changeBalance(trx, player, 'cash', 30n, { reason: 'red_packet_random', now: server.clock.now() }),
    )
    const shown = [
      (await y.get('user/invitation')).data.tjrUserInfo.account,
      (await y.get('assets/fenRed')).data.lists[0].mobile,
      (await y.get('user/redBulletin')).data[0].account,
    ] as string[]
    // The later tests count the dividend tigers of the game.
    await server.store.db.deleteFrom('tigers').where('player_id', '=', x.id).execute()
    // Collects the digit positions revealed by all the answers together. If one answer hid other
    // digits than the rest, the union would grow beyond what a single mask shows.
    const told = new Set<number>()
    for (const masked of shown) {
      expect(masked).toHaveLength(phone.length)
      ;[...masked].forEach((digit, at) => {
        if (digit === '*') return
        expect(digit).toBe(phone[at])
        told.add(at)
      })
    }
    // For 13755501234 each answer may show 137 and 1234, which are positions 0 to 2 and 7 to 10.
    // Positions 3 to 6 must stay hidden in all of them.
    expect([...told].sort((a, b) => a - b)).toEqual([0, 1, 2, 7, 8, 9, 10])
    await x.ledgerHolds()
  })

  it('pays the inviter of a valid friend once, when the friend first reaches level 10', async () => {
    const a = await newPlayer(server)
    const b = await newPlayer(server)
    // One level short of the threshold, so the merge of two level 9 tigers is what first brings b
    // to level 10.
    await b.setRow({ master_id: a.id, nickname: '', max_level: 9 })
    await a.setRow({ nickname: '', avatar: 'uploads/a.png', max_level: 0 })
    const [x, y] = await b.place([9, 9])
    // A merge answers 300 when it also brings a red packet, by chance: merged all the same.
    const merged = [Codes.ok, Codes.mergePacket]
    expect(merged).toContain((await b.post('product/mergeProduct', { infoid1: x!, infoid2: y! })).code)
    // Merging two level 10 tigers takes b to level 11. The amber must still be 10 afterwards,
    // which shows that going past the threshold does not pay again.
    const [u, v] = await b.place([10, 10])
    expect(merged).toContain((await b.post('product/mergeProduct', { infoid1: u!, infoid2: v! })).code)

    const invitation = await b.get('user/invitation')
    expect(invitation.data.tjrUserInfo).toMatchObject({ nickname: '', level: 0, head: 'uploads/a.png' })
    expect(invitation.data.tjrUserInfo.account).toMatch(/^\d{3}\*{4}\d{4}$/)
    expect((await a.get('user/invitation')).data).toMatchObject({ tjr_num: 1, amber: 10 })
    expect((await a.get('user/invitation')).data.amber).toBe(10)
    // The row keeps amber in thousandths, so 10 amber on the page is 10,000 here.
    expect((await a.row()).amber_milli).toBe(10_000)
    expect(await a.dailyCount('wheel_bonus')).toBe(5)
    expect((await a.post('assets/firstTjr', { p: 0 })).data.info).toMatchObject([
      { nickname: '', level: 11, second_count: 0, activate: '已激活' },
    ])
    await a.ledgerHolds()
    await b.ledgerHolds()
  })

  it('pages the invitees ten at a time with the own master, and "暂无数据" past them', async () => {
    const a = await newPlayer(server)
    const master = await member(server, null, '师傅甲')
    await a.setRow({ master_id: master })
    // Nineteen invitees fill page 0 with ten and page 1 with nine, and leave page 2 empty. The
    // last one made, number 18, comes first.
    for (let i = 0; i < 19; i++) await member(server, a.id, `徒弟${i}`)
    const first = await a.post('assets/firstTjr', { p: 0 })
    expect(first.data.info).toHaveLength(10)
    expect(first.data.first_nickname).toEqual({ nickname: '师傅甲' })
    expect(first.data.info[0]).toMatchObject({
      nickname: '徒弟18',
      level: 1,
      second_count: 0,
      activate: '未激活',
    })
    expect(first.data.info[0].reg_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect((await a.post('assets/firstTjr', { p: 1 })).data.info).toHaveLength(9)
    expect(await a.post('assets/firstTjr', { p: 2 })).toMatchObject({ code: 200, data: '暂无数据' })
    const loner = await newPlayer(server)
    expect(await loner.post('assets/firstTjr', {})).toMatchObject({ code: 200, data: '暂无数据' })
    // The exact comparison also proves that a player without a master gets no `tjrUserInfo` field.
    expect((await loner.get('user/invitation')).data).toEqual({
      tjr_num: 0,
      amber: 0,
      reg_code: (await loner.row()).reg_code,
    })
  })

  it('shows the settled earnings on the tab, in the records and in the dividend details', async () => {
    const a = await newPlayer(server)
    const b = await newPlayer(server)
    await b.setRow({ master_id: a.id, phone: '13912345678', nickname: '' })
    const yesterday = dayBefore(play.today())
    await act(server, b.id, yesterday, { tasks: 3 }) // 30 points: 30 fen
    await act(server, b.id, play.today(), { videos: 2 }) // 10 points so far today: 10 fen
    await server.store.db
      .insertInto('tigers')
      .values({ player_id: b.id, product_id: 37, position: 12, cash_fen: 0, created_at: server.clock.now() })
      .execute()
    await server.store.db.insertInto('daily_adverts').values({ day: yesterday, views: 500 }).execute()
    // Activity, tiger and advert views must all be stored before this point. Yesterday is settled
    // first, then today's dividends are paid out of yesterday's views.
    await settleDay(play, yesterday)
    await payDividends(play, play.today())

    const tab = (await a.get('assets/assetsHome')).data
    // Yesterday's 30 fen appear as settled, 0.30, and today's 10 fen as the running 0.10. `money`
    // is still 0.00 while the 0.30 is listed as unsettled.
    expect(tab).toMatchObject({
      rankInfo: { target_title: '见习', target_money: '10.00', up_per: '1.0' },
      dynamicBonusAmount: '0.30',
      money: '0.00',
      unsettlementBonusAmount: '0.30',
      lockPer: 3,
      dayBonus: '0.10',
      day_first_bonus: '0.10',
      zuorBonus: '0.30',
      zuor_first_bonus: '0.30',
      per: 0,
    })
    // b holds every dividend tiger of this game: 500 views × 3 fen × 20 % = 300 fen today.
    const own = (await b.get('assets/assetsHome')).data
    expect(own.per).toBeGreaterThan(0)
    // The master's share is a fifth of b's 300 fen dividend: 60 fen, shown as 0.60.
    expect(tab.dayHu).toBe('0.60')
    expect(tab.day_first_hu).toBe('0.60')

    // Type 2 lists the settled day, type 1 has no records here, and a type outside the known ones
    // is refused with 400.
    expect(await a.post('assets/bonus', { p: 0, type: 2 })).toMatchObject({
      code: 200,
      data: [{ add_time: yesterday, money: '0.30' }],
    })
    expect(await a.post('assets/bonus', { p: 0, type: 1 })).toMatchObject({ code: 200, data: '暂无数据' })
    expect(await a.post('assets/bonus', { p: 0, type: 3 })).toMatchObject({ code: 400 })

    const details = (await a.get('assets/fenRed')).data
    // 500 views at 3 fen make 1500 fen, shown as 15.00, and 20 % of that is the 3.00 shared among
    // the tigers. The count of 1 holds only if no earlier test left a dividend tiger behind.
    expect(details).toMatchObject({
      red_zuo_num: '15.00',
      red_zuo_hu_num: '3.00',
      red_zuo_hu_sum: 1,
      red_jin_hu_sum: 1,
      red_jin_hu_stay: 99_999,
    })
    expect(details.lists[0]).toEqual({ nickname: '', mobile: '139****5678', add_time: server.clock.now() })
    // Searching the serialised answer catches the full number in any field, not just in the list
    // entry checked above.
    expect(JSON.stringify(details)).not.toContain('13912345678')
    expect((await a.get('assets/explain')).data[1]).toEqual({
      target_title: '铜牌',
      target_money: '50.00',
      up_per: '1.2',
    })
    expect((await a.get('help/cooperative')).data).toMatchObject({ contact_people: '合作推广部' })
    // Covers every player in the database, so a ledger fault left by an earlier test of this suite
    // fails here too.
    await wholeLedgerHolds(server.store.db)
  })
})
