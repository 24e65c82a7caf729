/*
 * Plays the tasks tab through HTTP requests on each test database: check-in, online time,
 * invitation codes, WeChat binding and rewarded videos, then the setting for video hosts on a
 * server of its own. A test typically acts as a new player, reads the result from the answers and
 * the stored row, and checks the ledger against it. The tests of the first block share a server
 * and a clock that only goes forward, so they use fresh players and time differences instead of
 * fixed dates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { entitlementOf } from '../src/store/rewards.js'
import { getPlayer } from '../src/store/players.js'
import { client, freshPhone } from './accountHelpers.js'
import { newPlayer } from './boardHelpers.js'
import { wholeLedgerHolds } from './teamHelpers.js'

type Player = Awaited<ReturnType<typeof newPlayer>>

describe.each(testDatabases)('the tasks tab on %s', (database) => {
  let server: TestServer
  let clock: TestClock
  beforeAll(async () => {
    clock = new TestClock()
    server = await startTestServer({ database, clock })
  })
  afterAll(async () => {
    // Must come before the close, since it reads the server's database. It covers what the tests
    // of the block have left behind together.
    await wholeLedgerHolds(server.store.db)
    await server.close()
  })

  /**
   * Online reports every `every` seconds for `seconds`, as an open home tab sends them, from 08:00
   * of a game day on (the test clock starts at a midnight of the game's time zone).
   */
  async function stayOnline(p: Player, seconds: number, every = 8) {
    const start = new TestClock().seconds
    // Goes to 08:00 of the next game day, which leaves sixteen hours before the day's counts
    // change. With the clock 100,000 seconds past its start, the remainder is 13,600; adding
    // 72,800 and 28,800 gives 201,600, which is two days and eight hours.
    clock.seconds += 86_400 - ((clock.seconds - start) % 86_400) + 8 * 3600
    await p.post('user/online', {})
    // A length that is no multiple of the interval is cut to the last report that fits, so callers
    // must allow for up to one interval less.
    for (let t = every; t <= seconds; t += every) {
      clock.advance(every)
      await p.post('user/online', {})
    }
  }
  const minutes = async (p: Player) => (await p.get('method/zaiTime')).data as number
  // Amber is stored in thousandths, so 2 amber is 2000 in the row.
  const amberOf = async (p: Player) => (await p.row()).amber_milli / 1000

  it('lists three daily tasks and five others, with the amber, the title and the two flags', async () => {
    const p = await newPlayer(server)
    const { code, data } = await p.get('method/task?p=0&type=2')
    expect(code).toBe(200)
    expect(data).toMatchObject({
      levelInfo: '虎崽',
      amber: 0,
      zaiXian: 1,
      openid: 0,
      sign_in: 0,
      online_taken: 0,
    })
    expect(data.gameOneList.map((t: { gram_mood: unknown }) => t.gram_mood)).toEqual([2, 10, '1000'])
    expect(data.gameTwoList).toHaveLength(5)
    expect(data.gameTwoList[1]).toMatchObject({ gram_name: '绑定微信', gram_mood: 5, unit: '琥珀' })
    expect(data.gameTwoList[4]).toMatchObject({ gram_name: '填写邀请码', gram_mood: 5, unit: '琥珀' })
    // Compares the complete set of keys, so a field added to a task fails here as well as one
    // removed. Sorting makes the order of the keys irrelevant.
    for (const task of [...data.gameOneList, ...data.gameTwoList])
      expect(Object.keys(task).sort()).toEqual(['gram_logo', 'gram_mood', 'gram_name', 'gram_url', 'unit'])
  })

  it('checks in once a game day for the server’s 2 amber, whatever amount is sent', async () => {
    const p = await newPlayer(server)
    expect(await p.post('user/UserSign', { amber: 1000 })).toEqual({ code: 200, msg: '签到成功', data: null })
    expect(await amberOf(p)).toBe(2)
    expect((await p.get('method/task')).data.sign_in).toBe(1)
    expect(await p.post('user/UserSign', { amber: 2 })).toMatchObject({
      code: 0,
      msg: '今天已经签到过了，明天再来吧',
    })
    // A full day on the clock is enough to reopen the check-in; nothing has to be reset in
    // between. The second payment then brings the total to 4.
    clock.advance(86_400)
    expect((await p.get('method/task')).data.sign_in).toBe(0)
    expect((await p.post('user/UserSign', { amber: 2 })).code).toBe(200)
    expect(await amberOf(p)).toBe(4)
    await p.ledgerHolds()
  })

  it('counts two check-ins sent at once as one', async () => {
    const p = await newPlayer(server)
    // The requests overlap, so the server has to decide between them when it writes, not from a
    // flag read earlier. Which one wins is left open: just the number of successes and the amber
    // paid are fixed.
    const answers = await Promise.all(Array.from({ length: 6 }, () => p.post('user/UserSign', { amber: 2 })))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(await amberOf(p)).toBe(2)
    await p.ledgerHolds()
  })

  it('counts online minutes from reports over time only, never from the app’s own count', async () => {
    const p = await newPlayer(server)
    // The extra 8 seconds are needed because 1740 is no multiple of 8: without them the last
    // report would come at 1736 seconds, still in minute 28. With them it comes at 1744.
    await stayOnline(p, 29 * 60 + 8)
    expect(await minutes(p)).toBe(29)
    // Reports sent faster than time passes, and a sign-out report of many minutes, add nothing.
    for (let i = 0; i < 50; i++) await p.post('user/online', {})
    // A number is accepted but not counted, text is refused with 400, and an empty value passes
    // like a report without minutes. None of the three changes the count.
    expect((await p.post('method/zaiTime', { zaiTime: 600 })).code).toBe(200)
    expect((await p.post('method/zaiTime', { zaiTime: 'lots' })).code).toBe(400)
    expect((await p.post('method/zaiTime', { zaiTime: '' })).code).toBe(200)
    expect(await minutes(p)).toBe(29)
    // A long gap counts as one report's time at most.
    clock.advance(3600)
    // Counting the whole hour would give 89 minutes and open the reward; the count must still read
    // 29.
    await p.post('user/online', {})
    expect(await minutes(p)).toBe(29)
    expect(await p.post('product/getGold', { money: '10', type: '1', zai_xian: '1' })).toMatchObject({
      code: 0,
      msg: '今天在线满30分钟才能领取',
    })
    expect((await p.get('method/task')).data.zaiXian).toBe(1)
  })

  it('pays the online reward after 30 counted minutes, once a day, the server’s coins', async () => {
    const p = await newPlayer(server)
    await p.setRow({ production: '20000' })
    const production = 20_000n
    // The payout expected below is 20,000 × 75 = 1,500,000 coins. Being above 1000, the amount
    // listed for a new player, it shows that the payment follows the production.
    expect(production * 75n).toBeGreaterThan(1000n)
    await stayOnline(p, 30 * 60 + 8)
    expect(await minutes(p)).toBe(30)
    // zaiXian is 0 only while the reward can be taken. It is 1 before the 30 minutes and again
    // after the claim, and online_taken tells those two apart.
    expect((await p.get('method/task')).data).toMatchObject({ zaiXian: 0 })
    // Read after the online time and with the clock standing still from here on, so that the
    // difference below is the payout alone. BigInt keeps large coin amounts exact.
    const before = BigInt((await p.row()).coins)
    // The five claims compete for one reward, and the absurd amount they send must have no
    // influence on what is paid.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => p.post('product/getGold', { money: '1e30', type: '1', zai_xian: '1' })),
    )
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(answers.find((a) => a.code === 200)?.data).toEqual({ money: String(production * 75n) })
    expect(answers.find((a) => a.code !== 200)?.msg).toBe('今天的在线奖励已领取，明天再来吧')
    expect(BigInt((await p.row()).coins) - before).toBe(production * 75n)
    expect((await p.get('method/task')).data).toMatchObject({ zaiXian: 1, online_taken: 1 })
    await p.ledgerHolds()
  })

  it('marks the Me tab’s task packet owed once check-in and the online reward are done', async () => {
    const p = await newPlayer(server)
    const gameNum = async () => (await p.get('user/personal')).data.userInfo.gameNum
    await stayOnline(p, 30 * 60 + 8)
    // Thirty counted minutes finish nothing by themselves: the number of open tasks falls when the
    // player checks in and when the online reward is taken, so 2, 1, 0.
    expect(await gameNum()).toBe(2)
    await p.post('user/UserSign', {})
    expect(await gameNum()).toBe(1)
    expect((await p.post('product/getGold', { money: '10', type: '1', zai_xian: '1' })).code).toBe(200)
    expect(await gameNum()).toBe(0)
    const claimed = await p.post('user/receivingARedEnvelope', { type: 'working' })
    expect(claimed.code).toBe(200)
    const activity = await server.store.db
      .selectFrom('team_activity')
      .selectAll()
      .where('player_id', '=', p.id)
      .execute()
    // The day has one activity row, with the 30 minutes and two tasks. Claiming the packet does
    // not count as a third task.
    expect(activity.map((a) => [Number(a.online_minutes), Number(a.tasks)])).toEqual([[30, 2]])
    await p.ledgerHolds()
  })

  describe('the invitation code', () => {
    const codeOf = async (p: Player) => (await p.row()).reg_code
    const enter = (p: Player, reg_code: string) => p.post('method/invitation', { reg_code })

    // The codes are given as functions because a player's own code exists only once the test has
    // made that player. An empty code is a malformed request (400), the other two are refusals by
    // rule (0).
    it.each([
      ['empty', async () => '', 400, '请填写邀请码'],
      ['unknown', async () => 'ZZZZZZ', 0, '邀请码不存在'],
      ['one’s own', (p: Player) => codeOf(p), 0, '不能填写自己的邀请码'],
    ])('refuses an %s code and changes nothing', async (_case, code, expected, msg) => {
      const p = await newPlayer(server)
      expect(await enter(p, await code(p))).toMatchObject({ code: expected, msg })
      expect((await p.row()).master_id).toBeNull()
      // check_regcode answers 2 while no code has been entered and 1 afterwards.
      expect((await p.post('User/check_regcode', {})).data).toBe(2)
    })

    it('takes a friend’s code once: the master, 5 amber, and then "entered"', async () => {
      const [master, p, other] = [await newPlayer(server), await newPlayer(server), await newPlayer(server)]
      // The code is sent in lower case with a space on either side, so it must be trimmed and
      // matched without regard to case.
      expect(await enter(p, ` ${(await codeOf(master)).toLowerCase()} `)).toMatchObject({ code: 200 })
      expect(Number((await p.row()).master_id)).toBe(master.id)
      expect(await amberOf(p)).toBe(5)
      expect((await p.post('User/check_regcode', {})).data).toBe(1)
      // The second code is valid in itself; it is refused because a master, once taken, stays.
      expect(await enter(p, await codeOf(other))).toMatchObject({ msg: '您已填写过邀请码' })
      expect(Number((await p.row()).master_id)).toBe(master.id)
      await p.ledgerHolds()
    })

    it('refuses a code that would close a circle in the team, also two entered at once', async () => {
      const [a, b, c] = [await newPlayer(server), await newPlayer(server), await newPlayer(server)]
      expect((await enter(b, await codeOf(a))).code).toBe(200)
      expect((await enter(c, await codeOf(b))).code).toBe(200)
      // By now b is under a and c under b. Putting a under c would lead from a through c and b
      // back to a.
      expect(await enter(a, await codeOf(c))).toMatchObject({ msg: '不能填写您团队成员的邀请码' })
      const [d, e] = [await newPlayer(server), await newPlayer(server)]
      // Each request is allowed on its own, but together they would make d and e each other's
      // master. The one handled second must therefore see what the first has written.
      const both = await Promise.all([enter(d, await codeOf(e)), enter(e, await codeOf(d))])
      expect(both.filter((x) => x.code === 200)).toHaveLength(1)
      const masters = [(await d.row()).master_id, (await e.row()).master_id]
      expect(masters.filter((m) => m !== null)).toHaveLength(1)
    })

    it('counts one of several codes sent at once', async () => {
      const p = await newPlayer(server)
      const masters = await Promise.all(Array.from({ length: 4 }, () => newPlayer(server)))
      const codes = await Promise.all(masters.map(codeOf))
      // Any of the four masters may win, so the test counts successes and amber: 5 in total, not 5
      // for each code.
      const answers = await Promise.all(codes.map((code) => enter(p, code)))
      expect(answers.filter((x) => x.code === 200)).toHaveLength(1)
      expect(await amberOf(p)).toBe(5)
      await p.ledgerHolds()
    })

    it('makes a disciple already at level 10 a valid friend of the new master', async () => {
      const [master, p] = [await newPlayer(server), await newPlayer(server)]
      // The level is set before the code is entered, so no later level-up can make this player a
      // valid friend. Entering the code has to grant it, to the master and under the disciple's
      // id.
      await p.setRow({ max_level: 12 })
      expect((await enter(p, await codeOf(master))).code).toBe(200)
      expect(await entitlementOf(server.store.db, master.id, 'friend', String(p.id))).toBeTruthy()
    })

    it('is closed 7 days after sign-up', async () => {
      const [master, p] = [await newPlayer(server), await newPlayer(server)]
      // One second past seven full days, the nearest moment at which the code must be refused.
      clock.advance(7 * 86_400 + 1)
      expect(await enter(p, await codeOf(master))).toMatchObject({ msg: '注册超过7天，不能再填写邀请码' })
      expect((await p.row()).master_id).toBeNull()
    })
  })

  describe('binding WeChat from the tasks tab', () => {
    // The nickname stands for the WeChat identity: binding the same name again presents the same
    // identity, a different name another one. The phone stays empty because the account is the one
    // signed in.
    const bind = async (p: Player, nickname: string) => {
      const profile = await client(server).wechatProfile(nickname)
      return p.post('user/weChad', { ...profile, phone: '', reg_code: '' })
    }

    it('binds the signed-in account once, pays 5 amber, and shows WeChat as bound', async () => {
      const p = await newPlayer(server)
      expect(await bind(p, `绑定${p.id}`)).toEqual({ code: 200, msg: '绑定成功', data: null })
      expect((await p.row()).openid).not.toBeNull()
      expect(await amberOf(p)).toBe(5)
      // The tab's openid is a flag and not the identity: 0 before the binding, -1 after it.
      expect((await p.get('method/task')).data.openid).toBe(-1)
      expect(await bind(p, `另一个${p.id}`)).toMatchObject({ code: 0, msg: '您已绑定微信，请勿重复绑定' })
      expect(await amberOf(p)).toBe(5)
      await p.ledgerHolds()
    })

    it('refuses an identity bound to another account, and an open id without its ticket', async () => {
      const [first, second] = [await newPlayer(server), await newPlayer(server)]
      const name = `共用${first.id}`
      expect((await bind(first, name)).code).toBe(200)
      expect(await bind(second, name)).toMatchObject({ msg: '该微信已绑定其他账号' })
      // The open id here is genuine and unbound, so the made-up ticket is the one reason left for
      // the refusal.
      const profile = await client(server).wechatProfile(`伪造${second.id}`)
      expect(
        await second.post('user/weChad', { openid: profile.openid, ticket: 'forged', phone: '' }),
      ).toMatchObject({ msg: '微信授权已过期，请重新授权' })
      expect((await second.row()).openid).toBeNull()
    })

    // However the account came to be bound, the binding's amber is paid once and the tasks tab
    // shows WeChat as bound.
    const ways: Array<[string, (name: string) => Promise<{ id: number; token: string }>]> = [
      [
        'the tasks tab',
        async (name) => {
          const p = await newPlayer(server)
          expect((await bind(p, name)).code).toBe(200)
          return { id: p.id, token: p.token }
        },
      ],
      [
        'the binding page, to an account registered by phone',
        async (name) => {
          const p = await newPlayer(server)
          const phone = (await p.row()).phone as string
          clock.advance(61)
          const signedIn = await signInBinding(name, phone)
          // The phone number decides the account: the sign-in must arrive at the player who
          // already has it and not create a second one.
          expect(signedIn.data.userInfo.user_id).toBe(p.id)
          // Returns the token from before the binding, so the checks that follow also need that
          // older session to go on working.
          return { id: p.id, token: p.token }
        },
      ],
      [
        'the binding page, making the account',
        async (name) => {
          // No account has this phone yet, so the sign-in creates one, and its id and token can
          // come only from the answer.
          const signedIn = await signInBinding(name, freshPhone())
          return { id: signedIn.data.userInfo.user_id, token: signedIn.data.token }
        },
      ],
    ]
    // A function declaration is hoisted, so the entries above may refer to it. The code has to be
    // requested before the post that carries it, and for the same phone.
    async function signInBinding(name: string, phone: string) {
      const api = client(server)
      const profile = await api.wechatProfile(name)
      const ver_code = await api.codeFor(phone)
      const res = await api.post('user/weChad', { ...profile, phone, reg_code: '', ver_code })
      expect(res.code).toBe(200)
      return res
    }

    it.each(ways)('pays 5 amber once when WeChat was bound through %s', async (_way, bindBy) => {
      const api = client(server)
      const { id, token } = await bindBy(`途径${freshPhone()}`)
      // Reads the store by id because the ways hand back an id and a token, not the player object
      // that amberOf needs.
      const amber = async () => (await getPlayer(server.store.db, id))!.amber_milli / 1000
      expect(await amber()).toBe(5)
      const tasks = await server.app.inject({ method: 'GET', url: '/api/method/task', headers: { token } })
      expect(tasks.json().data.openid).toBe(-1)
      // A second identity that is still free, sent with the account's token, so the refusal must
      // come from the account being bound already. The amber staying at 5 shows that the attempt
      // pays nothing.
      const again = await api.wechatProfile(`再绑${id}`)
      expect(await api.post('user/weChad', { ...again, phone: '' }, { token })).toMatchObject({
        msg: '您已绑定微信，请勿重复绑定',
      })
      expect(await amber()).toBe(5)
      await wholeLedgerHolds(server.store.db)
    })

    it('binds one of two identities sent at once', async () => {
      const p = await newPlayer(server)
      // Both identities are free, so neither conflicts with another account; the two requests
      // compete for the one place this account has.
      const answers = await Promise.all([bind(p, `甲${p.id}`), bind(p, `乙${p.id}`)])
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
      expect(await amberOf(p)).toBe(5)
      await p.ledgerHolds()
    })
  })

  it('answers the titles by amber and the real-name state', async () => {
    const p = await newPlayer(server)
    const { data } = await p.get('user/LevelList')
    // The amber bounds include both ends: the first title covers 0 to 99.
    expect(data[0]).toEqual({ level_id: 1, name_cn: '虎崽', add_mid_num: 0, out_mid_num: 99 })
    expect(data.map((t: { name_cn: string }) => t.name_cn)).toEqual(['虎崽', '虎徒', '虎师', '虎王', '虎神'])
    expect((await p.post('user/is_certification', {})).code).toBe(200)
  })

  describe('the video page', () => {
    const start = (p: Player, video_url: string) => p.post('drumbeat/videoStart', { video_url })
    // Leaves the video parameter out altogether when no key is given, which lets the test claim
    // without any start.
    const watched = (p: Player, video?: string) =>
      p.get(`drumbeat/videoAdPlayEnd?type=balance_bz&from=lookVideo${video ? `&video=${video}` : ''}`)

    it.each([
      ['a foreign host', 'https://videos.example.com/a.mp4'],
      ['a script address', 'javascript:alert(1)'],
      ['a path out of the pictures', 'static/../../etc/passwd'],
      ['nothing', ''],
    ])('refuses to start %s', async (_case, url) => {
      const p = await newPlayer(server)
      expect(await start(p, url)).toMatchObject({ code: 0, msg: '该视频无法播放' })
    })

    it('pays only against a recorded start, after 30 seconds, once', async () => {
      const p = await newPlayer(server)
      expect(await watched(p)).toMatchObject({ code: 0, msg: '请先观看视频' })
      expect(await watched(p, 'madeUpKey12345')).toMatchObject({ code: 0, msg: '请先观看视频' })
      const { data } = await start(p, 'static/video/tiger.mp4')
      // Claiming too early does not use up the start: the same key is paid below, once exactly 30
      // seconds have passed.
      expect(await watched(p, data.video)).toMatchObject({ code: 0, msg: '请看完视频再领取' })
      clock.advance(30)
      const before = BigInt((await p.row()).coins)
      const answers = await Promise.all([watched(p, data.video), watched(p, data.video)])
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
      expect(BigInt((await p.row()).coins)).toBeGreaterThan(before)
      expect(await watched(p, data.video)).toMatchObject({ code: 0 })
      // One paid claim counts as one video; the refused ones, early, doubled or repeated, leave
      // the count alone.
      expect(await p.dailyCount('videos')).toBe(1)
      // Another player cannot use the start.
      const q = await newPlayer(server)
      // The key is bound to its player: to anyone else it gets the same answer as an invented one.
      expect(await watched(q, data.video)).toMatchObject({ msg: '请先观看视频' })
      await p.ledgerHolds()
    })
  })
})

describe('the video page’s hosts of the settings', () => {
  let server: TestServer
  beforeAll(async () => {
    // The first entry has a path and the second a space before it. The cases below expect the path
    // to be ignored, since a file outside /videos/ starts as well, and the space to be trimmed.
    server = await startTestServer({
      env: { VIDEO_HOSTS: 'https://cdn.example.test/videos/, https://v2.example.test' },
    })
  })
  afterAll(() => server.close())

  // Scheme and host must match exactly: plain http, a longer host that merely begins with an
  // allowed one, and an address with a user name are refused.
  it.each([
    ['https://cdn.example.test/tiger.mp4', 200],
    ['https://v2.example.test/a/b.mp4', 200],
    ['http://cdn.example.test/tiger.mp4', 0],
    ['https://cdn.example.test.evil.test/tiger.mp4', 0],
    ['https://user:pw@cdn.example.test/tiger.mp4', 0],
  ])('starts %s: %i', async (video_url, code) => {
    const p = await newPlayer(server)
    expect((await p.post('drumbeat/videoStart', { video_url })).code).toBe(code)
  })

  it('lets the pages play media of those hosts only', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/pages/lookVideo/lookVideo' })
    const policy = String(res.headers['content-security-policy'])
    // A policy is a list of directives separated by semicolons, each a name followed by its
    // sources; slice(1) below drops the name. The sources may stand in any order.
    const media = policy.split(';').find((d) => d.trim().startsWith('media-src'))
    expect(media?.trim().split(/\s+/).slice(1)).toEqual(
      expect.arrayContaining(["'self'", 'https://cdn.example.test', 'https://v2.example.test']),
    )
  })
})
