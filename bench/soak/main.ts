/**
 * The soak: the real server (bundled as `npm start` runs it) under 2 000 players for 30 minutes of
 * real time, with the requests of the home tab and of play, first withdrawals and the scheduled
 * jobs. Every minute it prints the server's memory (RSS, of it the process's own and the mapped
 * files, the JavaScript heap; each the lowest of the minute's samples), the event loop's delay p99, the requests and errors of that minute
 * and the ledger check. It passes when memory levels off (over the last 20 minutes the lows of the
 * heap and of the process's own memory rise by less than 5 %, see `growthShare`; the mapped files
 * are the SQLite database, which grows with its data), no request failed and the ledger held at
 * every check; it exits non-zero otherwise.
 *
 *   npx tsx bench/soak/main.ts                        SQLite, in a temporary folder
 *   BENCH_DATABASE_URL=postgres://… npx tsx bench/soak/main.ts   a new database there, dropped at the end
 *
 * SOAK_MINUTES (30), SOAK_PLAYERS (2000), SOAK_CONNECTIONS (256) change the run.
 */
import { execFileSync, spawn } from 'node:child_process'
import { once } from 'node:events'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { loadContent } from '../../server/src/content.js'
import { gameDay } from '../../server/src/game/days.js'
import { changeBalance } from '../../server/src/store/ledger.js'
import { openStore } from '../../server/src/store/db.js'
import { withPlayerLocked } from '../../server/src/store/locks.js'
import { loadSettings } from '../../server/src/settings.js'
import { seedPlayers } from '../hot-path/seed.js'
import { growthShare, ledgerCheck, scrapeFigures, type ServerFigures } from './checks.js'
import { SoakLoad } from './load.js'

const root = path.resolve(import.meta.dirname, '../..')
const number = (name: string, fallback: number) => Number(process.env[name] || fallback)
const minutes = number('SOAK_MINUTES', 30)
const playerCount = number('SOAK_PLAYERS', 2000)
const connections = number('SOAK_CONNECTIONS', 256)
const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
/** The last minutes over which memory must level off. */
const levelWindow = Math.min(20, Math.max(2, minutes - 5))
const growthAllowed = 0.05
const metricsToken = 'soak-metrics-token-0123456789'

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lebanyuan-soak-'))
const cleanups: Array<() => Promise<void>> = [async () => fs.rmSync(folder, { recursive: true, force: true })]
const cleanUp = async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => {})
}
// The whole run's limit: the soak, its seeding and its checks.
setTimeout(
  () => {
    console.error('the soak took longer than its limit: stopping')
    void cleanUp().finally(() => process.exit(2))
  },
  (minutes * 60 + 900) * 1000,
).unref()

async function database(): Promise<string> {
  if (!postgresUrl) return path.join(folder, 'game.sqlite')
  const name = `soak_${Date.now().toString(36)}`
  const admin = new pg.Client({ connectionString: postgresUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  cleanups.push(async () => {
    const c = new pg.Client({ connectionString: postgresUrl })
    await c.connect()
    await c.query(`drop database if exists ${name} with (force)`)
    await c.end()
  })
  const url = new URL(postgresUrl)
  url.pathname = `/${name}`
  return url.toString()
}

/** The players with their boards and sessions; the first half get 1 yuan to withdraw 0.30 of. */
async function seed(url: string): Promise<{ tokens: string[]; withdrawers: string[] }> {
  const store = await openStore(url)
  try {
    const content = loadContent(loadSettings({}).contentDir)
    const now = Math.floor(Date.now() / 1000)
    const tokens = await seedPlayers(store.db, content, {
      players: playerCount,
      now,
      today: gameDay(now, loadSettings({}).timeZone),
    })
    const ids = await store.db.selectFrom('players').select('id').orderBy('id').execute()
    const withdrawers = ids.slice(0, Math.floor(playerCount / 2))
    for (const { id } of withdrawers)
      await withPlayerLocked(store, Number(id), (trx, player) =>
        changeBalance(trx, player, 'cash', 100n, { reason: 'correction', now }),
      )
    return { tokens, withdrawers: tokens.slice(0, withdrawers.length) }
  } finally {
    await store.close()
  }
}

async function startServer(url: string) {
  execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'ignore' })
  const child = spawn(process.execPath, ['--enable-source-maps', 'server/dist/main.js'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      LOG_LEVEL: 'warn',
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: url,
      UPLOADS_DIR: path.join(folder, 'uploads'),
      METRICS_PORT: '0',
      METRICS_TOKEN: metricsToken,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = once(child, 'exit')
  cleanups.push(async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await exited
    }
  })
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    const origin = /Open (http:\/\/\S+?)\/ in a phone/
      .exec(output)?.[1]
      ?.replace('://localhost', '://127.0.0.1')
    const metrics = /Prometheus figures: (\S+)/.exec(output)?.[1]
    if (origin && metrics) return { origin, metrics, pid: child.pid as number, output: () => output }
    if (child.exitCode !== null) break
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`the server did not start:\n${output}`)
}

/** Samples of the server's figures in each minute. */
const samplesPerMinute = 12

/**
 * A minute of the server's figures, sampled every 5 s: of memory the lowest (the level a garbage
 * collection leaves, which a leak raises; a single sample lands anywhere between two collections),
 * of the event loop's delay the highest p99.
 */
async function minuteOfFigures(address: string, pid: number): Promise<ServerFigures> {
  const samples: ServerFigures[] = []
  for (let i = 0; i < samplesPerMinute; i++) {
    await new Promise((resolve) => setTimeout(resolve, 60_000 / samplesPerMinute))
    samples.push(await scrapeFigures(address, metricsToken, pid))
  }
  const lowest = (pick: (f: ServerFigures) => number) => Math.min(...samples.map(pick))
  return {
    rssBytes: lowest((f) => f.rssBytes),
    anonBytes: lowest((f) => f.anonBytes),
    fileBytes: lowest((f) => f.fileBytes),
    heapUsedBytes: lowest((f) => f.heapUsedBytes),
    loopP99Seconds: Math.max(...samples.map((f) => f.loopP99Seconds)),
  }
}

interface Minute extends ServerFigures {
  minute: number
  requests: number
  errors: number
  withdrawals: number
  ledgerFaults: number
  checkSeconds: number
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)

async function main(): Promise<number> {
  const kind = postgresUrl ? 'PostgreSQL' : 'SQLite'
  console.log(`Soak on ${kind}: ${playerCount} players, ${minutes} minutes, ${connections} connections`)
  const url = await database()
  const { tokens, withdrawers } = await seed(url)
  const server = await startServer(url)
  const load = new SoakLoad(server.origin, connections)
  const running = load.run(tokens, withdrawers)
  const rows: Minute[] = []
  let before = { requests: 0, errors: 0 }
  console.log(
    'minute  RSS MB  own MB  files MB  heap MB  loop p99 ms  requests  errors  withdrawals  ledger (check s)',
  )
  for (let minute = 1; minute <= minutes; minute++) {
    const figures = await minuteOfFigures(server.metrics, server.pid)
    const checkStart = performance.now()
    const faults = await ledgerCheck(url, Boolean(postgresUrl), folder)
    const row: Minute = {
      minute,
      ...figures,
      requests: load.tally.requests - before.requests,
      errors: load.tally.errors - before.errors,
      withdrawals: load.tally.withdrawals,
      ledgerFaults: faults.length,
      checkSeconds: (performance.now() - checkStart) / 1000,
    }
    before = { requests: load.tally.requests, errors: load.tally.errors }
    rows.push(row)
    console.log(
      [
        String(minute).padStart(6),
        mb(row.rssBytes).padStart(7),
        mb(row.anonBytes).padStart(7),
        mb(row.fileBytes).padStart(9),
        mb(row.heapUsedBytes).padStart(8),
        (row.loopP99Seconds * 1000).toFixed(1).padStart(12),
        String(row.requests).padStart(9),
        String(row.errors).padStart(7),
        String(row.withdrawals).padStart(12),
        `  ${faults.length === 0 ? 'holds' : `${faults.length} faults: ${faults.slice(0, 2).join('; ')}`} (${row.checkSeconds.toFixed(1)})`,
      ].join(' '),
    )
  }
  await load.stop()
  await running

  const ownGrowth = growthShare(
    rows.map((r) => r.anonBytes),
    levelWindow,
  )
  const rssGrowth = growthShare(
    rows.map((r) => r.rssBytes),
    levelWindow,
  )
  const heapGrowth = growthShare(
    rows.map((r) => r.heapUsedBytes),
    levelWindow,
  )
  const errors = rows.reduce((n, r) => n + r.errors, 0)
  const faultyChecks = rows.filter((r) => r.ledgerFaults > 0).length
  const codes = [...load.tally.codes].sort((a, b) => b[1] - a[1])
  console.log(`\nAnswers by endpoint and code (most frequent first):`)
  for (const [key, count] of codes) console.log(`  ${key.padEnd(40)} ${count}`)
  if (load.tally.samples.length > 0)
    console.log(`Errors, the first ones:\n  ${load.tally.samples.join('\n  ')}`)
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED')
  const levels = ownGrowth < growthAllowed && heapGrowth < growthAllowed
  console.log(
    `\nSummary (${kind}, ${playerCount} players, ${minutes} minutes, ${load.tally.requests} requests):`,
  )
  console.log(
    `  memory over the last ${levelWindow} minutes: own ${(ownGrowth * 100).toFixed(1)} %, heap ${(heapGrowth * 100).toFixed(1)} % (goal: both under ${growthAllowed * 100} %): ${verdict(levels)}; RSS with the mapped files ${(rssGrowth * 100).toFixed(1)} %`,
  )
  console.log(
    `  RSS ${mb(rows[0]!.rssBytes)} → ${mb(rows.at(-1)!.rssBytes)} MB (own ${mb(rows[0]!.anonBytes)} → ${mb(rows.at(-1)!.anonBytes)}, mapped files ${mb(rows[0]!.fileBytes)} → ${mb(rows.at(-1)!.fileBytes)}), heap ${mb(rows[0]!.heapUsedBytes)} → ${mb(rows.at(-1)!.heapUsedBytes)} MB`,
  )
  console.log(
    `  event loop p99: at most ${(Math.max(...rows.map((r) => r.loopP99Seconds)) * 1000).toFixed(1)} ms in a minute`,
  )
  console.log(`  errors: ${errors} (goal: 0): ${verdict(errors === 0)}`)
  console.log(
    `  ledger: ${rows.length - faultyChecks} of ${rows.length} checks held (goal: all): ${verdict(faultyChecks === 0)}`,
  )
  console.log(`  first withdrawals paid: ${load.tally.withdrawals}`)
  return levels && errors === 0 && faultyChecks === 0 ? 0 : 1
}

// Stopped by hand: the server, the database and the files go all the same.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => void cleanUp().finally(() => process.exit(130)))

let code = 2
try {
  code = await main()
} catch (error) {
  console.error(error)
} finally {
  await cleanUp()
}
process.exit(code)
