// The daily settlement of a whole game: `npm run bench:settlement`.
//
// Seeds a fresh database with BENCH_PLAYERS players (default 100 000) in a team of the shape
// invitations make (most players invited by an earlier one, a few invite many), a day of activity
// for most of them, dividend tigers on some boards and a day of advertising revenue; then runs the
// noon dividends and the day's settlement as the scheduled jobs do, and runs them again (which must
// pay nothing). Prints the time and the memory of each run, on SQLite and, where BENCH_DATABASE_URL
// or TEST_DATABASE_URL names one, on PostgreSQL, side by side; then checks the ledger.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { loadContent } from '../../server/src/content.js'
import { systemClock } from '../../server/src/clock.js'
import { cryptoRandom } from '../../server/src/game/random.js'
import { dayBefore } from '../../server/src/game/team.js'
import { playContext, type Play } from '../../server/src/play/context.js'
import { payDividends, settleDay } from '../../server/src/play/settlement.js'
import { PublicAddress } from '../../server/src/publicAddress.js'
import { projectRoot } from '../../server/src/settings.js'
import { openStore, type Store } from '../../server/src/store/db.js'
import { dropSchema } from '../../server/src/testing.js'

const players = Number(process.env.BENCH_PLAYERS ?? 100_000)
const batchSize = Number(process.env.BENCH_BATCH ?? 1000)
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL
const timeZone = 'Asia/Shanghai'

/** A repeatable random source, so that both databases get the same game. */
function seeded(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const alphabet = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'
const codeOf = (i: number) => {
  let code = ''
  for (let k = 0; k < 6; k++) code += alphabet[Math.floor(i / 32 ** k) % 32]
  return code
}

async function seed(store: Store, day: string, now: number): Promise<{ active: number; holders: number }> {
  const random = seeded(2026)
  const db = store.db
  let active = 0
  let holders = 0
  const chunk = 500
  for (let from = 1; from <= players; from += chunk) {
    const rows = []
    const activity = []
    const tigers = []
    for (let id = from; id < Math.min(from + chunk, players + 1); id++) {
      // A few early players are big inviters; most others were invited by someone before them.
      const invited = id > 50 && random() < 0.8
      const master = !invited
        ? null
        : random() < 0.3
          ? 1 + Math.floor(random() * 50)
          : 1 + Math.floor(random() * (id - 1))
      rows.push({
        id,
        status: 'active',
        created_at: now - 86_400 * 30,
        left_at: 0,
        phone: String(13_000_000_000 + id),
        password_hash: null,
        openid: null,
        nickname: '',
        avatar: '',
        reg_code: codeOf(id),
        master_id: master,
        new_packet_taken: 1,
        failed_logins: 0,
        failed_since: 0,
        coins: '0',
        cash_fen: 0,
        amber_milli: 0,
        etcd_milli: 0,
        production: '0',
        max_level: 1 + Math.floor(random() * 20),
      })
      if (random() < 0.6) {
        active++
        activity.push({
          player_id: id,
          day,
          online_minutes: Math.floor(random() * 150),
          tasks: Math.floor(random() * 8),
          videos: Math.floor(random() * 10),
          valid_friends: random() < 0.05 ? 1 : 0,
        })
      }
      if (random() < 0.02) {
        holders++
        const n = 1 + Math.floor(random() * 3)
        for (let p = 1; p <= n; p++)
          tigers.push({ player_id: id, product_id: 37, position: p, cash_fen: 0, created_at: now - 3600 })
      }
    }
    await db.insertInto('players').values(rows).execute()
    if (activity.length) await db.insertInto('team_activity').values(activity).execute()
    if (tigers.length) await db.insertInto('tigers').values(tigers).execute()
  }
  if (store.dialect === 'postgres')
    await sql`select setval(pg_get_serial_sequence('players', 'id'), ${players})`.execute(db)
  await db
    .insertInto('daily_adverts')
    .values({ day: dayBefore(day), views: 400_000 })
    .execute()
  return { active, holders }
}

/** Peak memory of the process while `work` runs, sampled every 20 ms. */
async function measured<T>(work: () => Promise<T>) {
  const base = process.memoryUsage()
  let rss = base.rss
  let heap = base.heapUsed
  const timer = setInterval(() => {
    const m = process.memoryUsage()
    rss = Math.max(rss, m.rss)
    heap = Math.max(heap, m.heapUsed)
  }, 20)
  const started = process.hrtime.bigint()
  try {
    await work()
  } finally {
    clearInterval(timer)
  }
  const seconds = Number(process.hrtime.bigint() - started) / 1e9
  return { seconds, rssMb: rss / 2 ** 20, heapMb: heap / 2 ** 20 }
}

async function counts(store: Store) {
  const row = async (q: Promise<{ n: unknown } | undefined>) => Number((await q)?.n ?? 0)
  const db = store.db
  return {
    payouts: await row(
      db
        .selectFrom('team_payouts')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
    ),
    entries: await row(
      db
        .selectFrom('ledger')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
    ),
  }
}

/** Every player's cash equals the sum of its ledger entries: one grouped query. */
async function ledgerHolds(store: Store): Promise<number> {
  const change =
    store.dialect === 'postgres' ? sql`sum(l.change::bigint)` : sql`sum(cast(l.change as integer))`
  const wrong = await sql<{ n: unknown }>`select count(*) as n from players p
    left join (select player_id, ${change} as s from ledger l where l.currency = 'cash' group by player_id) x
    on x.player_id = p.id where coalesce(x.s, 0) <> p.cash_fen`.execute(store.db)
  return Number(wrong.rows[0]?.n ?? 0)
}

interface Result {
  database: string
  seedSeconds: number
  first: Awaited<ReturnType<typeof measured>>
  second: Awaited<ReturnType<typeof measured>>
  payouts: number
  entries: number
  secondEntries: number
  wrongBalances: number
}

async function runOn(database: 'sqlite' | 'postgres'): Promise<Result> {
  let file: string | undefined
  let schema: string | undefined
  let url: string
  if (database === 'sqlite') {
    file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-settlement-')), 'game.sqlite')
    url = file
  } else {
    url = pgUrl as string
    schema = `bench_${randomBytes(5).toString('hex')}`
  }
  const store = await openStore(url, { schema })
  try {
    const content = loadContent(path.join(projectRoot, 'server', 'content'))
    // The whole day is paid: the budget is not what is measured here.
    content.rewards.cashBudgetPerDayFen = Number.MAX_SAFE_INTEGER
    content.team.settlement.batchSize = batchSize
    const play: Play = playContext(
      store,
      content,
      cryptoRandom,
      systemClock,
      timeZone,
      new PublicAddress('', '127.0.0.1', 8080),
    )
    const day = play.today()
    const seedStart = process.hrtime.bigint()
    const seeded = await seed(store, day, systemClock.now())
    const seedSeconds = Number(process.hrtime.bigint() - seedStart) / 1e9
    console.log(
      `${database}: ${players} players seeded in ${seedSeconds.toFixed(1)} s (${seeded.active} active today, ${seeded.holders} hold dividend tigers)`,
    )
    const run = () => payDividends(play, day).then(() => settleDay(play, day))
    const first = await measured(run)
    const after = await counts(store)
    const second = await measured(run)
    const again = await counts(store)
    return {
      database,
      seedSeconds,
      first,
      second,
      payouts: after.payouts,
      entries: after.entries,
      secondEntries: again.entries - after.entries,
      wrongBalances: await ledgerHolds(store),
    }
  } finally {
    await store.close()
    if (file) fs.rmSync(path.dirname(file), { recursive: true, force: true })
    if (schema) await dropSchema(url, schema)
  }
}

const results: Result[] = [await runOn('sqlite')]
if (pgUrl) results.push(await runOn('postgres'))

const pad = (text: string, width: number) => text.padEnd(width)
console.log(`\nsettlement of one day, ${players} players, batches of ${batchSize}`)
console.log(
  [
    pad('database', 10),
    pad('first run', 11),
    pad('peak RSS', 10),
    pad('peak heap', 11),
    pad('payouts', 9),
    pad('entries', 9),
    pad('again', 8),
    pad('2nd pays', 9),
    'ledger',
  ].join(''),
)
for (const r of results)
  console.log(
    [
      pad(r.database, 10),
      pad(`${r.first.seconds.toFixed(2)} s`, 11),
      pad(`${r.first.rssMb.toFixed(0)} MB`, 10),
      pad(`${r.first.heapMb.toFixed(0)} MB`, 11),
      pad(String(r.payouts), 9),
      pad(String(r.entries), 9),
      pad(`${r.second.seconds.toFixed(2)} s`, 8),
      pad(String(r.secondEntries), 9),
      r.wrongBalances === 0 ? 'holds' : `${r.wrongBalances} balances wrong`,
    ].join(''),
  )
if (results.length === 2)
  console.log(
    `postgres / sqlite: ${(results[1]!.first.seconds / results[0]!.first.seconds).toFixed(2)} × the time of the first run`,
  )
const failed = results.some((r) => r.wrongBalances > 0 || r.secondEntries > 0)
process.exit(failed ? 1 : 0)
