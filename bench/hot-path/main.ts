/**
 * The hot-path benchmark: the real game server on a seeded database against bare Fastify, both on
 * 127.0.0.1 in processes of their own, loaded first in a closed loop (`user/indexHome`), then in an
 * open loop of simulated players stepped up until they are no longer served. Bounded in time;
 * stops its processes and removes its files by itself. `npm run bench:hot-path`.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build } from 'esbuild'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { request } from 'undici'
import { systemClock } from '../../server/src/clock.js'
import { loadContent } from '../../server/src/content.js'
import { gameDay } from '../../server/src/game/days.js'
import { loadSettings } from '../../server/src/settings.js'
import { openStore } from '../../server/src/store/db.js'
import { Child, killChildren } from './children.js'
import { ClosedLoop, type ClosedLoopFigures } from './closed-loop.js'
import { benchDatabase, type BenchDatabase } from './database.js'
import { OpenLoop, type StepFigures } from './open-loop.js'
import { goals, readOptions } from './options.js'
import { postgresCpuMicros } from './proc-cpu.js'
import { readProfile } from './profile.js'
import { printProfiles, type ProfiledRun } from './profile-report.js'
import {
  closedLoopTable,
  count,
  machine,
  percent,
  playersMet,
  printSummary,
  ratioMet,
  say,
  seconds,
  stepLine,
  table,
  verdict,
  type Outcome,
} from './report.js'
import { bodies, paths, signedInHeaders } from './requests.js'
import { sampleMicros } from './rpc.js'
import { seedPlayers } from './seed.js'
import type { BareServerArgument } from './serve-bare.js'
import type { GameServerArgument } from './serve-game.js'

/** A load process busier than this may be what limits a closed-loop run. */
const loadBusyPercent = 80
/** A step this slow shows the server far past what it can take: no larger step is tried. */
const hopelessP99Ms = 2000

interface Servers {
  game: Child<{ origin: string }>
  bare: Child<{ origin: string }>
  /** The indexHome answer that the bare endpoint answers too. */
  envelope: unknown
}
type ServerName = 'game' | 'bare'

const options = readOptions()
const startedAt = Date.now()
const secondsLeft = () => options.timeoutSeconds - (Date.now() - startedAt) / 1000
const folder = mkdtempSync(path.join(tmpdir(), 'lebanyuan-bench-'))
const serverDist = fileURLToPath(new URL('../../server/dist/', import.meta.url))
const bundles: string[] = []
const removeFiles = () => {
  rmSync(folder, { recursive: true, force: true })
  for (const file of bundles) rmSync(file, { force: true })
}
const database = benchDatabase(options.postgresUrl, folder)
/** The databases of the growth runs (d), each of its own size. */
const grownDatabases: BenchDatabase[] = []

/** Ends the children, drops the schema and removes the files, once, whichever way the run ends. */
let cleaned: Promise<void> | undefined
function cleanUp(): Promise<void> {
  cleaned ??= (async () => {
    killChildren()
    for (const each of [database, ...grownDatabases])
      await each
        .drop()
        .catch((error: unknown) => say(`could not drop the schema ${each.schema}: ${String(error)}`))
    removeFiles()
  })()
  return cleaned
}
process.on('exit', () => {
  killChildren()
  removeFiles()
})
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void cleanUp().finally(() => process.exit(130)))
}
setTimeout(() => {
  say(`\nFAILED: the benchmark ran past its ${options.timeoutSeconds} s (BENCH_TIMEOUT_SECONDS); stopped.`)
  void cleanUp().finally(() => process.exit(1))
}, options.timeoutSeconds * 1000).unref()

/** The seeded players' tokens: enough for the largest step; the closed loop uses the first ones. */
async function seed(
  on: BenchDatabase = database,
  players = Math.max(options.players, ...options.openLoop.steps),
): Promise<string[]> {
  const settings = loadSettings({ NODE_ENV: 'test', LOG_LEVEL: 'silent', DATABASE_URL: on.url })
  const store = await openStore(on.url, { schema: on.schema })
  try {
    const began = performance.now()
    const now = systemClock.now()
    const tokens = await seedPlayers(store.db, loadContent(settings.contentDir), {
      players,
      now,
      today: gameDay(now, settings.timeZone),
    })
    const took = seconds((performance.now() - began) / 1000)
    say(`seeded ${count(players)} players, 12 tigers each, in one transaction: ${took}`)
    return tokens
  } finally {
    await store.close()
  }
}

/** One real answer of `user/indexHome`: proof that the seeded sessions work, and the bare server's envelope. */
async function homeAnswer(origin: string, token: string): Promise<unknown> {
  const answer = await request(`${origin}${paths.home}`, {
    method: 'POST',
    headers: signedInHeaders(token),
    body: bodies.home,
  })
  const envelope = (await answer.body.json()) as { code: number; msg: string }
  if (envelope.code !== 200) throw new Error(`user/indexHome answered ${JSON.stringify(envelope)}`)
  return envelope
}

/**
 * A server's module bundled as `npm start` bundles the game server (esbuild, packages left in
 * node_modules), so that both run as production code rather than through the TypeScript loader.
 * The bundles go beside the server's own in server/dist, where the server finds its content.
 */
async function bundled(module: string): Promise<string> {
  const outfile = path.join(serverDist, `bench-${path.basename(module, '.ts')}.mjs`)
  bundles.push(outfile, `${outfile}.map`)
  await build({
    entryPoints: [fileURLToPath(new URL(module, import.meta.url))],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages stay in node_modules, but the workspace's own, which are TypeScript source (as
    // server/build.mjs bundles them for `npm start`).
    plugins: [
      {
        name: 'packages-except-the-workspace',
        setup(plugin) {
          plugin.onResolve({ filter: /^[^./]/ }, (args) =>
            args.path.startsWith('@lebanyuan/') ? undefined : { path: args.path, external: true },
          )
        },
      },
    ],
    // The profiles name the functions by their TypeScript files and lines (see mapToSources).
    sourcemap: 'linked',
    logLevel: 'warning',
  })
  return pathToFileURL(outfile).href
}

async function startServers(token: string): Promise<Servers> {
  const game = await Child.start<{ origin: string }>('game server', await bundled('./serve-game.ts'), {
    databaseUrl: database.url,
    ...(database.schema !== undefined && { schema: database.schema }),
    uploadsDir: path.join(folder, 'uploads'),
  } satisfies GameServerArgument)
  const envelope = await homeAnswer(game.ready.origin, token)
  const bare = await bareServer(envelope)
  const text = JSON.stringify(envelope)
  say(`game server ${game.ready.origin}, bare Fastify ${bare.ready.origin}: one process each`)
  say(`an indexHome answer, which the bare endpoint answers too (${Buffer.byteLength(text)} bytes):`)
  say(`  ${text}`)
  return { game, bare, envelope }
}

/** The bare endpoints answering `envelope`, in `processes` processes sharing one port. */
async function bareServer(envelope: unknown, processes = 1): Promise<Child<{ origin: string }>> {
  return Child.start<{ origin: string }>('bare server', await bundled('./serve-bare.ts'), {
    envelope,
    workers: processes,
  } satisfies BareServerArgument)
}

function checked(name: string, figures: ClosedLoopFigures): ClosedLoopFigures {
  if (figures.loadCpu > loadBusyPercent)
    say(
      `    the ${name} run was near the load processes' limit (${percent(figures.loadCpu)}): raise BENCH_CANNONS`,
    )
  if (figures.failures + figures.errors === 0) return figures
  throw new Error(
    `${name}: ${figures.failures} answers were no success envelope and ${figures.errors} requests failed: ` +
      figures.samples.join(' | '),
  )
}

async function closedLoop(loop: ClosedLoop, servers: Servers, tokens: string[]) {
  const { connections, warmupSeconds, seconds: run, rounds, processes } = options.closedLoop
  say(
    `\n(a) closed loop: POST ${paths.home}, ${connections} connections, ${rounds} rounds of both servers in`,
  )
  say(`    turn (the first one of each round taking turns), ${warmupSeconds} s warm-up + ${run} s each,`)
  say(`    tokens rotating over ${count(tokens.length)} players, load from ${processes} autocannon processes`)
  // This machine's speed drifts from minute to minute: both servers are measured close together,
  // several times, and the round with the median ratio stands for the run.
  const measured: Array<{ bare: ClosedLoopFigures; game: ClosedLoopFigures; ratio: number }> = []
  for (let round = 0; round < rounds; round++) {
    const measure = async (name: ServerName) =>
      checked(name, await loop.measure(servers[name], servers[name].ready.origin, tokens))
    const [first, second] = round % 2 === 0 ? (['bare', 'game'] as const) : (['game', 'bare'] as const)
    const figures = { [first]: await measure(first), [second]: await measure(second) } as Record<
      ServerName,
      ClosedLoopFigures
    >
    const ratio = figures.game.requestsPerSecond / figures.bare.requestsPerSecond
    measured.push({ ...figures, ratio })
    say(`  round ${round + 1}: ratio ${ratio.toFixed(2)}`)
    say(indent(closedLoopTable(figures.bare, figures.game)))
  }
  const byRatio = [...measured].sort((a, b) => a.ratio - b.ratio)
  const median = byRatio[Math.floor(byRatio.length / 2)] as (typeof measured)[number]
  say(`  ratios ${measured.map((m) => m.ratio.toFixed(2)).join(', ')}: median ${median.ratio.toFixed(2)}`)
  return median
}

const indent = (text: string) =>
  text
    .split('\n')
    .map((line) => `    ${line}`)
    .join('\n')

/** Time kept for the profiles and for stopping everything. */
function reserveSeconds(): number {
  return options.profile === 'never' ? 20 : 2 * options.closedLoop.seconds + 30
}

async function openLoop(servers: Servers, tokens: string[], name: ServerName) {
  const { steps, stepSeconds, warmupSeconds, sockets, processes } = options.openLoop
  const server = servers[name]
  say(
    `\n(b) open loop on the ${name === 'game' ? 'game server' : 'bare Fastify endpoints'}: each player sends` +
      ' user/indexHome every 1 s,',
  )
  say(`    user/online every 8 s, product/schedule every 10 s, on schedule whatever the answers; latency`)
  say(`    from the moment each request was due. ${stepSeconds} s per step (the first ${warmupSeconds} s not`)
  say(
    `    counted), ${sockets} keep-alive sockets, players spread over ${processes} load processes.` +
      ` Served: p99 < ${goals.p99Ms} ms and no errors.`,
  )
  const loop = await OpenLoop.start(server.ready.origin, options.openLoop)
  const results: StepFigures[] = []
  let note = ''
  let missedInARow = 0
  for (const players of steps) {
    if (secondsLeft() < loop.stepCost + reserveSeconds()) {
      note = `stopped before ${count(players)} players: not enough time left (BENCH_TIMEOUT_SECONDS)`
      break
    }
    const step = await loop.step(server, tokens.slice(0, players))
    results.push(step)
    say(stepLine(step))
    if (step.samples.length > 0) say(`    e.g. ${step.samples.join(' | ')}`)
    missedInARow = step.served ? 0 : missedInARow + 1
    if (missedInARow === 2 || step.p99Ms > hopelessP99Ms) {
      note = `stopped after ${count(players)} players: the server no longer keeps up`
      break
    }
    await new Promise((resolve) => setTimeout(resolve, 1000))
  }
  await loop.stop()
  if (note) say(`    ${note}`)
  const served = results.filter((s) => s.served).map((s) => s.players)
  return { steps: results, mostServed: served.length > 0 ? Math.max(...served) : 0, note }
}

/** Both servers under the same closed loop with the CPU profiler on. */
async function profile(loop: ClosedLoop, servers: Servers, tokens: string[]): Promise<void> {
  say(
    `\nCPU profiles under the closed loop, ${options.closedLoop.seconds} s each, a sample every ${sampleMicros} µs`,
  )
  say(`(the profiler slows both servers a little); µs of CPU per request:`)
  const profiled = async (name: ServerName): Promise<ProfiledRun> => {
    const server = servers[name]
    const file = path.join(folder, `${name}-server.cpuprofile`)
    await server.call('startProfile')
    const figures = await loop.measure(server, server.ready.origin, tokens, { warmUp: false })
    await server.call('stopProfile', file)
    if (options.profileOut) {
      mkdirSync(options.profileOut, { recursive: true })
      copyFileSync(file, path.join(options.profileOut, path.basename(file)))
    }
    return { counts: readProfile(file), answers: figures.answers }
  }
  printProfiles(await profiled('bare'), await profiled('game'))
  if (options.profileOut) say(`the profiles are kept in ${options.profileOut}`)
}

/**
 * Both servers profiled through one open-loop step of `players` (the most the game server served):
 * where the CPU per request goes under the players' real mix, the reports and the bar included.
 */
async function profileOpenLoop(servers: Servers, tokens: string[], players: number): Promise<void> {
  const { stepSeconds } = options.openLoop
  say(
    `\nCPU profiles under the open loop, one step of ${count(players)} players (${stepSeconds} s) on each server;`,
  )
  say("µs of CPU per request of the players' mix:")
  const profiled = async (name: ServerName): Promise<ProfiledRun> => {
    const server = servers[name]
    const file = path.join(folder, `${name}-server-open.cpuprofile`)
    const loop = await OpenLoop.start(server.ready.origin, options.openLoop)
    await server.call('startProfile')
    const step = await loop.step(server, tokens.slice(0, players))
    await server.call('stopProfile', file)
    await loop.stop()
    if (options.profileOut) {
      mkdirSync(options.profileOut, { recursive: true })
      copyFileSync(file, path.join(options.profileOut, path.basename(file)))
    }
    return { counts: readProfile(file), answers: step.achievedPerSecond * stepSeconds }
  }
  printProfiles(await profiled('bare'), await profiled('game'))
}

async function main(): Promise<void> {
  const kind = database.kind === 'sqlite' ? 'SQLite (a WAL file)' : `PostgreSQL (schema ${database.schema})`
  say(`乐斑园 hot-path benchmark: ${machine()}, ${kind}`)
  const tokens = await seed()
  const servers = await startServers(tokens[0] as string)
  const closedTokens = tokens.slice(0, options.players)
  const loop = await ClosedLoop.start(options.closedLoop)
  const closed = await closedLoop(loop, servers, closedTokens)
  const open = await openLoop(servers, tokens, 'game')
  const bareOpen = await openLoop(servers, tokens, 'bare')
  const outcome: Outcome = {
    database:
      database.kind === 'sqlite'
        ? 'SQLite, a WAL file in a temp folder'
        : `PostgreSQL, schema ${database.schema} (dropped at the end)`,
    kind: database.kind,
    closed,
    ...open,
    bareMostServed: bareOpen.mostServed,
    bareLimitFound: bareOpen.steps.some((step) => !step.served),
  }
  const missed = !(ratioMet(outcome) && playersMet(outcome))
  if (options.profile === 'always' || (options.profile === 'auto' && missed)) {
    if (secondsLeft() > reserveSeconds()) await profile(loop, servers, closedTokens)
    else say('\nno time left for the CPU profiles (BENCH_TIMEOUT_SECONDS)')
    const stepCost = 2 * (options.openLoop.stepSeconds + options.openLoop.drainSeconds + 5)
    const openMissed = options.profile === 'always' || !playersMet(outcome)
    if (openMissed && open.mostServed > 0 && secondsLeft() > stepCost + reserveSeconds())
      await profileOpenLoop(servers, tokens, open.mostServed)
  }
  await Promise.all([servers.game.stop(), servers.bare.stop()])
  const scaled = options.scaleOut.length > 0 ? await scaleOut(loop, closedTokens, servers.envelope) : []
  const grown = options.growth.length > 1 ? await growth(loop) : []
  await loop.stop()
  printSummary(outcome)
  if (!outcome.bareLimitFound)
    say(
      '(the bare endpoints served the largest step of BENCH_STEPS: their limit, and so the share of players, ' +
        'lies beyond what this run measured; raise BENCH_STEPS)',
    )
  if (scaled.length > 0) printScaleOut(scaled)
  printGrowth(grown)
  if (open.steps.length === 0) throw new Error('no open-loop step was measured')
}

/** The game server on `on`, in `processes` processes sharing one port. */
async function gameServer(on: BenchDatabase, processes = 1): Promise<Child<{ origin: string }>> {
  return Child.start<{ origin: string }>('game server', await bundled('./serve-game.ts'), {
    databaseUrl: on.url,
    ...(on.schema !== undefined && { schema: on.schema }),
    uploadsDir: path.join(folder, 'uploads'),
    workers: processes,
  } satisfies GameServerArgument)
}

interface GrowthRun {
  players: number
  /** The first run after the start, every session met for the first time. */
  cold: ClosedLoopFigures
  figures: ClosedLoopFigures
}

/**
 * (d) Growth: the same closed loop on fresh databases of each size of BENCH_GROWTH, the tokens
 * rotating over all of its players: how much a larger database slows the hot path.
 */
async function growth(loop: ClosedLoop): Promise<GrowthRun[]> {
  say(`\n(d) growth: POST ${paths.home} on databases of ${options.growth.map(count).join(' and ')} players,`)
  say('    each fresh, the tokens rotating over all of its players, the same closed loop as (a)')
  const runs: GrowthRun[] = []
  for (const players of options.growth) {
    if (secondsLeft() < players / 2000 + options.closedLoop.warmupSeconds + options.closedLoop.seconds + 30) {
      say(`    stopped before ${count(players)} players: not enough time left (BENCH_TIMEOUT_SECONDS)`)
      break
    }
    const on = benchDatabase(options.postgresUrl, mkdtempSync(path.join(folder, `growth-${players}-`)))
    grownDatabases.push(on)
    const tokens = await seed(on, players)
    const server = await gameServer(on)
    try {
      await homeAnswer(server.ready.origin, tokens[0] as string)
      // The first run meets every session for the first time (as after a restart); the second
      // one, with each token seen, is the server as its players keep it.
      const cold = checked(
        `${count(players)} players`,
        await loop.measure(server, server.ready.origin, tokens),
      )
      const figures = checked(
        `${count(players)} players`,
        await loop.measure(server, server.ready.origin, tokens),
      )
      runs.push({ players, cold, figures })
      say(
        `  ${count(players)} players: ${count(figures.requestsPerSecond)} requests/s, p99 ${figures.p99Ms.toFixed(2)} ms ` +
          `(the first run, every session new: ${count(cold.requestsPerSecond)} requests/s)`,
      )
    } finally {
      await server.stop()
      await on.drop()
    }
  }
  return runs
}

function printGrowth(runs: GrowthRun[]): void {
  const smallest = runs[0]
  if (!smallest) return
  say('\ngrowth:')
  say(
    table(
      [
        'players in the database',
        'first run, req/s',
        'requests/s',
        'p99 ms',
        `× with ${count(smallest.players)}`,
        'goal',
        '',
      ],
      runs.map(({ players, cold, figures }) => {
        const times = figures.requestsPerSecond / smallest.figures.requestsPerSecond
        const judged = players !== smallest.players
        return [
          count(players),
          count(cold.requestsPerSecond),
          count(figures.requestsPerSecond),
          figures.p99Ms.toFixed(2),
          times.toFixed(2),
          judged ? `≥ ${goals.growth}` : '',
          judged ? verdict(times, goals.growth) : '',
        ]
      }),
    ),
  )
}

interface ScaledRun {
  processes: number
  figures: ClosedLoopFigures
  /** The bare endpoints in as many processes, in the same run: what this machine allows at all. */
  bare: ClosedLoopFigures
  /** The PostgreSQL server's processes during the game's run, in percent of one core. */
  databaseCpu: number | undefined
}

/**
 * The game server in 1, 2, 4… processes under the same closed loop, each beside the bare endpoints
 * in as many processes: how far the processes scale on this machine at all.
 */
async function scaleOut(loop: ClosedLoop, tokens: string[], envelope: unknown): Promise<ScaledRun[]> {
  say(
    `\n(c) scale-out: POST ${paths.home} on ${options.scaleOut.join(', ')} server processes sharing one port`,
  )
  say(
    `    (the cluster module), the closed loop of (a) with its ${options.closedLoop.connections} connections for each`,
  )
  say(`    process; the bare endpoints in as many processes beside`)
  const runs: ScaledRun[] = []
  // Each process is loaded as the one alone is (the closed loop's connections for each): the
  // question is whether N processes serve N times the players, not how a fixed load spreads thinner.
  // The database's CPU is read before the server stops: its connections' processes end with it.
  const measured = async (name: string, server: Child<{ origin: string }>, processes: number) => {
    const connections = options.closedLoop.connections * processes
    try {
      return await withDatabaseCpu(async () =>
        checked(name, await loop.measure(server, server.ready.origin, tokens, { connections })),
      )
    } finally {
      await server.stop()
    }
  }
  for (const processes of options.scaleOut) {
    if (secondsLeft() < 2 * (options.closedLoop.warmupSeconds + options.closedLoop.seconds) + 30) {
      say(`    stopped before ${processes} processes: not enough time left (BENCH_TIMEOUT_SECONDS)`)
      break
    }
    const several = processes === 1 ? 'process' : 'processes'
    const [bare] = await measured(
      `bare, ${processes} ${several}`,
      await bareServer(envelope, processes),
      processes,
    )
    const [figures, databaseCpu] = await measured(
      `${processes} ${several}`,
      await gameServer(database, processes),
      processes,
    )
    runs.push({ processes, figures, bare, databaseCpu })
    say(
      `  ${processes} ${several}: ${count(figures.requestsPerSecond)} requests/s, ` +
        `p99 ${figures.p99Ms.toFixed(2)} ms, server ${percent(figures.serverCpu)} CPU` +
        (databaseCpu === undefined ? '' : `, PostgreSQL ${percent(databaseCpu)}`) +
        `, busiest load process ${percent(figures.loadCpu)}; bare ${count(bare.requestsPerSecond)} requests/s ` +
        `at ${percent(bare.serverCpu)} CPU`,
    )
  }
  return runs
}

/** A database server on this machine, whose processes' CPU can be read here. */
const databaseHere =
  database.kind === 'postgres' && ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(database.url).hostname)

/**
 * What the PostgreSQL server's processes spent while `work` ran, in percent of one core; none when
 * the server runs on another machine.
 */
async function withDatabaseCpu<T>(work: () => Promise<T>): Promise<[T, number | undefined]> {
  if (!databaseHere) return [await work(), undefined]
  const before = postgresCpuMicros()
  const started = performance.now()
  const result = await work()
  const after = postgresCpuMicros()
  const wallMs = performance.now() - started
  return [result, before === undefined || after === undefined ? undefined : (after - before) / 10 / wallMs]
}

function printScaleOut(runs: ScaledRun[]): void {
  const one = runs.find((run) => run.processes === 1)
  say('\nscale-out on one machine (PostgreSQL), beside the bare endpoints in as many processes:')
  say(
    table(
      [
        'processes',
        'requests/s',
        'p99 ms',
        'server CPU',
        'PostgreSQL CPU',
        '× one',
        'per process',
        'bare × one',
        'goal',
        '',
      ],
      runs.map(({ processes, figures, bare, databaseCpu }) => {
        const times = one ? figures.requestsPerSecond / one.figures.requestsPerSecond : NaN
        const bareTimes = one ? bare.requestsPerSecond / one.bare.requestsPerSecond : NaN
        const goal = processes === 4 ? `≥ ${goals.fourProcesses}` : ''
        return [
          String(processes),
          count(figures.requestsPerSecond),
          figures.p99Ms.toFixed(2),
          percent(figures.serverCpu),
          databaseCpu === undefined ? '' : percent(databaseCpu),
          times.toFixed(2),
          (times / processes).toFixed(2),
          bareTimes.toFixed(2),
          goal,
          processes === 4 ? verdict(times, goals.fourProcesses) : '',
        ]
      }),
    ),
  )
  say('(bare × one: how far processes that do nothing but answer scale here; the game cannot scale further;')
  say(
    ' server CPU: all its processes, in percent of one core; PostgreSQL CPU: its server processes meanwhile)',
  )
  if (runs.some((run) => run.figures.loadCpu > loadBusyPercent || run.bare.loadCpu > loadBusyPercent))
    say(
      `(a load process was above ${loadBusyPercent} % CPU: the load may be what limits; raise BENCH_CANNONS)`,
    )
}

await main().then(
  async () => {
    await cleanUp()
    process.exit(0)
  },
  async (error: unknown) => {
    say(`\nFAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
    await cleanUp()
    process.exit(1)
  },
)
