/**
 * The PostgreSQL drivers side by side on the hot path's reads: `pg` (what the server uses) and
 * `postgres`, on the same seeded schema, in alternating rounds. Two workloads, as the server has
 * them: one player row per query from many requests at once (a prepared statement), and the rows
 * of one event-loop turn in one `id = any($1)` query. Prints rows/s and the driver process's CPU
 * per row of each, and their ratio. `BENCH_DATABASE_URL=… npx tsx bench/drivers/main.ts`.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import postgres from 'postgres'
import { systemClock } from '../../server/src/clock.js'
import { loadContent } from '../../server/src/content.js'
import { gameDay } from '../../server/src/game/days.js'
import { loadSettings } from '../../server/src/settings.js'
import { openStore } from '../../server/src/store/db.js'
import { hotColumns } from '../../server/src/store/hot.js'
import { count, machine, say, table } from '../hot-path/report.js'
import { seedPlayers } from '../hot-path/seed.js'

const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
if (!url) {
  say('set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL server')
  process.exit(2)
}
const players = 10_000
const seconds = Number(process.env.BENCH_SECONDS ?? 4)
const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
/** Requests in flight at once, and rows per batched query (a busy turn of the event loop). */
const inFlight = 100
const batch = 50
const schema = `drivers_${randomBytes(6).toString('hex')}`
const single = `select ${hotColumns.join(', ')} from players where id = $1`
const many = `select ${hotColumns.join(', ')} from players where id = any($1)`

interface Driver {
  name: string
  one(id: number): Promise<unknown[] | undefined>
  some(ids: number[]): Promise<unknown[][]>
  end(): Promise<void>
}

function pgDriver(): Driver {
  const pool = new pg.Pool({ connectionString: url, max: 10, options: `-c search_path=${schema}` })
  return {
    name: 'pg',
    one: async (id) =>
      (await pool.query<unknown[]>({ name: 'one', text: single, values: [id], rowMode: 'array' })).rows[0],
    some: async (ids) =>
      (await pool.query<unknown[]>({ name: 'some', text: many, values: [ids], rowMode: 'array' })).rows,
    end: () => pool.end(),
  }
}

function postgresDriver(): Driver {
  const sql = postgres(url as string, { max: 10, prepare: true, connection: { search_path: schema } })
  return {
    name: 'postgres',
    one: async (id) => (await sql.unsafe(single, [id], { prepare: true }).values())[0],
    some: async (ids) => await sql.unsafe(many, [ids], { prepare: true }).values(),
    end: () => sql.end(),
  }
}

/** `inFlight` loops each asking `ask` again as soon as it is answered, for `seconds`; rows/s and CPU µs per row. */
async function load(
  ask: (i: number) => Promise<number>,
): Promise<{ rowsPerSecond: number; cpuPerRow: number }> {
  const until = performance.now() + seconds * 1000
  const cpu = process.cpuUsage()
  const began = performance.now()
  let rows = 0
  let next = 0
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (performance.now() < until) {
        // Awaited first: `rows += await …` would add to the count as it was before the wait.
        const answered = await ask(next++)
        rows += answered
      }
    }),
  )
  const used = process.cpuUsage(cpu)
  return {
    rowsPerSecond: rows / ((performance.now() - began) / 1000),
    cpuPerRow: (used.user + used.system) / rows,
  }
}

/** The seeded players' ids, asked for in a scattered order. */
let ids: number[] = []
const idOf = (i: number) => ids[(i * 7919) % ids.length] as number
const workloads = {
  'one row a query': (driver: Driver) => load(async (i) => ((await driver.one(idOf(i))) ? 1 : 0)),
  [`${batch} rows a query`]: (driver: Driver) =>
    load(
      async (i) => (await driver.some(Array.from({ length: batch }, (_, k) => idOf(i * batch + k)))).length,
    ),
}

const store = await openStore(url, { schema })
try {
  const now = systemClock.now()
  const settings = loadSettings({ NODE_ENV: 'test', LOG_LEVEL: 'silent', DATABASE_URL: url })
  await seedPlayers(store.db, loadContent(settings.contentDir), {
    players,
    now,
    today: gameDay(now, settings.timeZone),
  })
  ids = (await store.db.selectFrom('players').select('id').execute()).map((row) => row.id)
  if (ids.length !== players) throw new Error(`seeded ${ids.length} players, not ${players}`)
  say(
    `PostgreSQL drivers on the hot path's reads: ${machine()}; ${count(players)} players, ${inFlight} requests in flight,`,
  )
  say(`${rounds} rounds of ${seconds} s per driver and workload, the drivers taking turns`)
  const drivers = [pgDriver(), postgresDriver()]
  // Both answer the same rows.
  const [a, b] = await Promise.all(drivers.map((d) => d.some(ids.slice(0, 3))))
  if (
    a?.length !== 3 ||
    JSON.stringify(a.map((r) => r.map(String))) !== JSON.stringify(b?.map((r) => r.map(String)))
  )
    throw new Error(`the drivers answered different rows: ${JSON.stringify(a)} ${JSON.stringify(b)}`)
  const results = new Map<string, Array<{ rowsPerSecond: number; cpuPerRow: number }>>()
  for (let round = 0; round < rounds; round++)
    for (const [workload, run] of Object.entries(workloads))
      for (const driver of round % 2 === 0 ? drivers : [...drivers].reverse()) {
        const key = `${workload}|${driver.name}`
        results.set(key, [...(results.get(key) ?? []), await run(driver)])
      }
  const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] ?? NaN
  const rows: string[][] = []
  for (const workload of Object.keys(workloads)) {
    const of = (name: string) => results.get(`${workload}|${name}`) ?? []
    const [pgRate, postgresRate] = ['pg', 'postgres'].map((n) => median(of(n).map((r) => r.rowsPerSecond)))
    const [pgCpu, postgresCpu] = ['pg', 'postgres'].map((n) => median(of(n).map((r) => r.cpuPerRow)))
    rows.push([
      workload,
      count(pgRate ?? NaN),
      (pgCpu ?? NaN).toFixed(1),
      count(postgresRate ?? NaN),
      (postgresCpu ?? NaN).toFixed(1),
      ((postgresRate ?? NaN) / (pgRate ?? NaN)).toFixed(2),
    ])
  }
  say()
  say(
    table(
      ['workload', 'pg rows/s', 'pg µs CPU/row', 'postgres rows/s', 'postgres µs CPU/row', 'postgres / pg'],
      rows,
    ),
  )
  await Promise.all(drivers.map((d) => d.end()))
} finally {
  await store.close()
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`drop schema if exists ${schema} cascade`).finally(() => admin.end())
}
