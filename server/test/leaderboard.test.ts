/*
 * Drives the leaderboard through a test server whose clock moves by hand, once for each database
 * under test. Scores are written straight into player rows and reach the list only when the hourly
 * job or `refreshLeaderboard` rebuilds it, so the tests write, rebuild and then request. Most
 * tests share one server and its players, so a later test has to outrank those already there or
 * compare with an earlier answer. The last test seeds the table in bulk and reads the database's
 * own query plan.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { leaderboardQuery, leaderboardRows, refreshLeaderboard } from '../src/store/leaderboard.js'
import { changeBalance } from '../src/store/ledger.js'
import { withPlayerLocked } from '../src/store/locks.js'
import { startTestServer, testDatabases, TestClock, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'

const hour = 3600

/**
 * `product_id` carries the player's level, and `total` is display text such as '1.00k', so it can
 * be compared as text but not as a number.
 */
interface Entry {
  ranking: number
  nickname: string | null
  head: string
  userMaxProduct: string
  product_id: number
  total: string
}

describe.each(testDatabases)('the leaderboard on %s', (database) => {
  let server: TestServer
  const clock = new TestClock()
  beforeAll(async () => {
    server = await startTestServer({ database, clock })
  })
  afterAll(() => server.close())

  /** The next hour begins and the scheduler makes what is due. */
  async function nextHour() {
    // A whole hour crosses exactly one hour boundary wherever the clock stands. The tick has to
    // come after the move, because it decides by the clock what is due.
    clock.advance(hour)
    await server.app.scheduler.tick()
  }

  it('ranks by level, then by coins produced, equal ones sharing a place, with the own row', async () => {
    const players: Array<Awaited<ReturnType<typeof newPlayer>>> = []
    // Level 7 with 10 coins must beat level 3 with a total too long for a 64-bit integer. The 1000
    // must beat the 900, which an ordering by text would turn round.
    for (const [level, produced, nickname] of [
      [5, '900', '阿虎'],
      [7, '10', ''],
      [5, '1000', '小白'],
      [5, '1000', '大黄'],
      [3, '99999999999999999999999', '富虎'],
    ] as const) {
      const p = await newPlayer(server)
      await p.setRow({ max_level: level, produced, nickname })
      players.push(p)
    }
    await nextHour()
    // Named by the place they reach, not by creation: the first player created comes fourth, the
    // second comes first.
    const [fourth, first] = players
    if (!fourth || !first) throw new Error('players missing')
    const answer = await fourth.get('product/getLeaderBoard')
    expect(answer.code).toBe(200)
    const list = answer.data.leaderboardList as Entry[]
    // Two players share place 2, so the next one is 4 and not 3. An empty nickname is answered as
    // null, and the long total is cut to 99999.99 rather than rounded up.
    expect(list.map((e) => [e.ranking, e.nickname, e.product_id, e.total])).toEqual([
      [1, null, 7, '10'],
      [2, '小白', 5, '1.00k'],
      [2, '大黄', 5, '1.00k'],
      [4, '阿虎', 5, '900'],
      [5, '富虎', 3, '99999.99aaa'],
    ])
    expect(list.every((e) => e.userMaxProduct !== '')).toBe(true)
    // The own row gives the level as `number`, where the list calls it `product_id`.
    expect(answer.data.leaderboardMy).toMatchObject({ ranking: 4, nickname: '阿虎', number: 5, total: '900' })
    expect((await first.get('product/getLeaderBoard')).data.leaderboardMy).toMatchObject({
      ranking: 1,
      nickname: null,
    })
  })

  it('changes only when the hourly job makes it anew', async () => {
    // Created after the last rebuild, so this player has no place until the next one.
    const p = await newPlayer(server)
    const before = (await p.get('product/getLeaderBoard')).data
    expect(before.leaderboardMy.ranking).toBeNull()
    // Level 40 is above the levels of the earlier test, so the rebuild must put this player first.
    await p.setRow({ max_level: 40, produced: '5', nickname: '新虎', avatar: 'upload/a.png' })
    const unranked = (await p.get('product/getLeaderBoard')).data
    expect(unranked.leaderboardList).toEqual(before.leaderboardList)
    // Without a place yet, the own row shows the player as they are now.
    expect(unranked.leaderboardMy).toMatchObject({
      ranking: null,
      nickname: '新虎',
      head: 'upload/a.png',
      number: 40,
      total: '5',
    })
    expect(unranked.leaderboardMy.userMaxProduct).not.toBe('')
    await nextHour()
    const after = (await p.get('product/getLeaderBoard')).data
    expect(after.leaderboardMy).toMatchObject({ ranking: 1, number: 40, total: '5' })
    expect(after.leaderboardList[0]).toMatchObject({ ranking: 1, product_id: 40 })
  })

  it('is made on the first request when no run made it yet', async () => {
    // A server of its own, since a list of exactly one entry cannot be expected where earlier
    // tests left players.
    const fresh = await startTestServer({ database, clock: new TestClock() })
    try {
      const p = await newPlayer(fresh)
      // Emptied after the player exists, so the request itself has to build the board.
      await fresh.store.db.deleteFrom('leaderboard').execute()
      const answer = (await p.get('product/getLeaderBoard')).data
      expect(answer.leaderboardMy).toMatchObject({ ranking: 1 })
      expect(answer.leaderboardList).toHaveLength(1)
    } finally {
      await fresh.close()
    }
  })

  it('keeps the coins produced in total with the production credits only', async () => {
    const p = await newPlayer(server)
    // With a production of 800 the request below credits 800 coins, which gives the total a known
    // base.
    await p.setRow({ production: '800' })
    await p.post('user/online', { money: 0 })
    const produced = BigInt((await p.row()).produced)
    expect(produced).toBe(800n)
    // Only the 'hourly' credit counts as produced: 800 + 300 = 1100. The 50 from the video and the
    // 100 spent change the balance but not this total.
    await withPlayerLocked(server.store, p.id, async (trx, player) => {
      await changeBalance(trx, player, 'coins', 300n, { reason: 'hourly', now: clock.now() })
      await changeBalance(trx, player, 'coins', 50n, { reason: 'shortfall_video', now: clock.now() })
      await changeBalance(trx, player, 'coins', -100n, { reason: 'buy', now: clock.now() })
    })
    expect((await p.row()).produced).toBe('1100')
    await p.ledgerHolds()
  })

  it('costs the same with many players: one query over the indexes', async () => {
    const p = await newPlayer(server)
    await seedPlayers(100)
    // Seeded rows go straight into the players table, so the board has to be rebuilt before it is
    // measured.
    await refreshLeaderboard(server.store)
    const time = async () => {
      const started = process.hrtime.bigint()
      for (let i = 0; i < 100; i++) await p.get('product/getLeaderBoard')
      // Nanoseconds divided by 1e6 give milliseconds for the 100 requests, made one after another.
      return Number(process.hrtime.bigint() - started) / 1e6
    }
    // A first round is thrown away so that warming up does not count against the small table; the
    // same is done for the large one.
    await time()
    const small = await time()
    const smallCount = await countPlayers()
    await seedPlayers(50_000)
    await refreshLeaderboard(server.store)
    await time()
    const large = await time()
    const largeCount = await countPlayers()
    // The times are printed and never asserted, as they depend on the machine. What can fail here
    // is the set of rows and the plan.
    console.log(
      `leaderboard on ${database}: 100 requests with ${smallCount} players ${small.toFixed(0)} ms, ` +
        `with ${largeCount} ${large.toFixed(0)} ms, ratio ${(large / small).toFixed(2)}`,
    )
    const rows = await leaderboardRows(server.store.db, p.id, 50)
    expect(rows.filter((r) => r.position <= 50)).toHaveLength(50)
    expect(rows.some((r) => r.player_id === p.id)).toBe(true)
    // SQLite writes a full scan as SCAN and PostgreSQL as Seq Scan. The plan is taken with the
    // large table, since a planner may rightly prefer a full scan on a small one.
    expect(await planOf(p.id)).not.toMatch(/SCAN b\b|Seq Scan/)
  }, 120_000)

  async function countPlayers(): Promise<number> {
    const row = await server.store.db
      .selectFrom('players')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow()
    // A count can arrive as a string, depending on the driver.
    return Number(row.n)
  }

  /** `count` more players, copies of the first with levels and totals of their own. */
  async function seedPlayers(count: number) {
    const model = await server.store.db
      .selectFrom('players')
      .selectAll()
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // Columns left out are not copied from the model: `reg_code`, `max_level` and `produced` are
    // computed below, the others are left to the database.
    const copied = Object.keys(model).filter(
      (c) => !['id', 'phone', 'openid', 'reg_code', 'max_level', 'produced'].includes(c),
    )
    const columns = sql.join(copied.map((c) => sql.ref(c)))
    // The player count makes the codes of each seeding distinct: with 5 players they run from
    // s5_1, and after 100 more from s105_1.
    const prefix = `s${await countPlayers()}_`
    const code = database === 'postgres' ? sql`${prefix} || i::text` : sql`${prefix} || i`
    // Spreads the totals below 100000: i = 1 gives 7919, i = 13 gives 102947 and so 2947. At
    // 50,000 rows the product is 395,950,000, still within a 32-bit integer.
    const produced =
      database === 'postgres' ? sql`(i * 7919 % 100000)::text` : sql`cast(i * 7919 % 100000 as text)`
    // The recursive part counts from 1 to `count`, and joining it with the single model row gives
    // that many copies. Levels run from 1 to 36.
    await sql`insert into players (${columns}, reg_code, max_level, produced)
      with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count})
      select ${columns}, ${code}, 1 + i % 36, ${produced} from n, players
      where players.id = ${model.id}`.execute(server.store.db)
  }

  /** The database's plan of the endpoint's query. */
  async function planOf(playerId: number): Promise<string> {
    const { sql: text, parameters } = leaderboardQuery(server.store.db, playerId, 50).compile()
    const explain = database === 'postgres' ? 'explain ' : 'explain query plan '
    const result = await sql.raw(explain + inline(text, parameters)).execute(server.store.db)
    // The readable step is the last column in both databases: SQLite puts ids before it,
    // PostgreSQL returns just the one.
    const plan = (result.rows as Array<Record<string, unknown>>)
      .map((r) => String(Object.values(r).at(-1)))
      .join('\n')
    console.log(plan)
    return plan
  }
})

/** The query with its (numeric) parameters written in. */
function inline(text: string, parameters: readonly unknown[]): string {
  // Placeholders are filled in order of appearance and the number in `$2` is ignored, so each must
  // occur once and in sequence. Values are not quoted, which is why they have to be numeric.
  let i = 0
  return text.replace(/\?|\$\d+/g, () => String(parameters[i++]))
}
