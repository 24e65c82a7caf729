/*
 * Reads the Prometheus figures over real HTTP and compares them with what the tests have just made
 * the game do. In the first suite the game server runs inside the test process and `withFigures`
 * puts the metrics server beside it; requests go in through `inject` and the results come out
 * through `scrape`. The last suite starts the real program with two workers on Postgres and checks
 * that their figures are joined into one answer. Counters are compared as differences or on a
 * newly started process, because they only grow.
 */
import { describe, expect, it } from 'vitest'
import { loadContent } from '../src/content.js'
import { registryScrape, serveMetrics } from '../src/http/metricsServer.js'
import { loadSettings } from '../src/settings.js'
import { startTestServer, testDatabases, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'
import { onDatabase, processWorkspace } from './processDatabases.js'
import { call } from './serverProcess.js'
import { walletPlayer } from './walletHelpers.js'

/**
 * Both sides use it: the metrics servers are started with it and `scrape` sends it by default.
 */
const token = 'a-metrics-token-for-tests'
/**
 * The content gives the budget in fen and the figure is in yuan, hence the division by 100. The
 * tests do not tune the budget, so the servers must report this value.
 */
const budgetYuan = loadContent(loadSettings({}).contentDir).rewards.cashBudgetPerDayFen / 100

/** The samples of a scrape, by name and labels as written (`name{a="b"}`). */
function samples(text: string): Map<string, number> {
  const found = new Map<string, number>()
  for (const line of text.split('\n')) {
    // Skips the blank last line and the `# HELP` and `# TYPE` lines, which carry no sample.
    if (line === '' || line.startsWith('#')) continue
    // The value follows the last space, since a label's value may hold spaces itself: `name{a="b
    // c"} 5` gives the key `name{a="b c"}` and 5. This expects samples without a timestamp, which
    // would otherwise be taken for the value.
    const at = line.lastIndexOf(' ')
    found.set(line.slice(0, at), Number(line.slice(at + 1)))
  }
  return found
}

async function scrape(address: string, authorization = `Bearer ${token}`) {
  // The address already ends in `/metrics`. An empty `authorization` is sent as it is, because a
  // default parameter replaces only undefined.
  const answer = await fetch(address, { headers: { authorization }, signal: AbortSignal.timeout(10_000) })
  return { status: answer.status, figures: samples(await answer.text()) }
}

async function withFigures(server: TestServer) {
  // Fastify finishes loading its plugins here; the registry is read straight from the app below,
  // without a request that would have started it. Port 0 lets the system pick a free port, and the
  // result's `address` tells which.
  await server.app.ready()
  return serveMetrics(
    { port: 0, host: '127.0.0.1', token },
    registryScrape(server.app.metrics.registry),
    (error) => {
      throw error
    },
  )
}

describe.each(testDatabases)('the Prometheus figures, on %s', (database) => {
  it('move with the requests, the refusals, the withdrawals and the jobs', async () => {
    const server = await startTestServer({
      database,
      env: { METRICS_PORT: '0' },
      tune: (content) => {
        // One sign-in per address is let through, so of the two logins below exactly one is
        // counted as refused. Their answers do not matter here.
        content.rateLimits.groups.signIn.perAddress = 1
      },
    })
    const served = await withFigures(server)
    try {
      const home = 'lebanyuan_http_requests_total{route="/api/user/indexHome",code="200"}'
      const homeLatency = 'lebanyuan_http_request_duration_seconds_count{route="/api/user/indexHome"}'
      // A counter with no requests yet may have no sample at all, which is why the differences
      // below fall back to 0.
      const before = (await scrape(served.address)).figures
      // Taken before the scheduler's tick: the leaderboard job's last success must lie between
      // this moment and the end of the test.
      const readyAt = server.clock.now()
      const player = await walletPlayer(server)
      // The second sign-in from one address within the window is refused by the flood shield.
      for (let i = 0; i < 2; i++)
        await server.app.inject({
          method: 'POST',
          url: '/api/user/login',
          payload: { account: '13800000000', password: 'abc123' },
        })
      expect((await player.withdraw(1, { ver_code: await player.code() })).code).toBe(200)
      await server.app.scheduler.tick()
      // After the changes of the player's row: the first read keeps it, the others find it kept.
      for (let i = 0; i < 5; i++) expect((await player.post('user/indexHome', {})).code).toBe(200)

      const { status, figures } = await scrape(served.address)
      expect(status).toBe(200)
      // The five home requests made above, whatever was counted before them.
      expect((figures.get(home) ?? 0) - (before.get(home) ?? 0)).toBe(5)
      expect((figures.get(homeLatency) ?? 0) - (before.get(homeLatency) ?? 0)).toBe(5)
      expect(figures.get('lebanyuan_rate_limit_refusals_total{group="signIn",by="address"}')).toBe(1)
      expect(figures.get('lebanyuan_withdrawals{status="requested"}')).toBe(1)
      expect(figures.get('lebanyuan_cash_rewards_today_yuan{kind="budget"}')).toBe(budgetYuan)
      expect(figures.get('lebanyuan_job_periods{job="leaderboard",status="done"}')).toBeGreaterThanOrEqual(1)
      const lastSuccess = figures.get('lebanyuan_job_last_success_timestamp_seconds{job="leaderboard"}')
      expect(lastSuccess).toBeGreaterThanOrEqual(readyAt)
      expect(lastSuccess).toBeLessThanOrEqual(server.clock.now())
      if (database === 'sqlite') {
        // Rows are kept in memory only in the SQLite case here: of the five home requests the
        // first may have to read the row, so at least four find it.
        expect(figures.get('lebanyuan_row_memory_rows')).toBeGreaterThanOrEqual(1)
        expect(figures.get('lebanyuan_row_memory_reads_total{result="hit"}')).toBeGreaterThanOrEqual(4)
      } else {
        // How many wait depends on the load, so only the presence of the figure is checked.
        expect(figures.has('lebanyuan_db_pool_connections{state="waiting"}')).toBe(true)
      }
      await player.moneyHolds()
    } finally {
      // The metrics server goes first, since it answers from the registry of the app closed after
      // it.
      await served.close()
      await server.close()
    }
  })

  it('are read only with the token, and only under /metrics', async () => {
    const server = await startTestServer({ database })
    const served = await withFigures(server)
    try {
      // No value, a wrong token, the right one with a character added, and the right one without
      // `Bearer` are all refused.
      for (const authorization of ['', 'Bearer wrong', `Bearer ${token}x`, token])
        expect((await scrape(served.address, authorization)).status).toBe(401)
      const other = await fetch(served.address.replace('/metrics', '/'), {
        signal: AbortSignal.timeout(5000),
      })
      // A path other than `/metrics` is answered with 404 even though no token is sent.
      expect(other.status).toBe(404)
      // The game's own port serves no figures.
      const onGame = await server.app.inject({ method: 'GET', url: '/metrics' })
      expect(onGame.body).not.toMatch(/lebanyuan_http_requests_total/)
    } finally {
      await served.close()
      await server.close()
    }
  })
})

// Needs a Postgres database to run against, so it is skipped where none is configured.
describe.runIf(process.env.TEST_DATABASE_URL)('the figures of WORKERS=2', () => {
  const { freshDatabase, started } = processWorkspace('metrics')
  it(
    'add up the requests of both workers and take what they read from the database once',
    { timeout: 60_000 },
    async () => {
      const database = await freshDatabase('postgres')
      // The player is made by a server inside the test that is done before the program starts. The
      // session lives in the database, so its token also works with the new workers.
      const player = await onDatabase(database, async (server) => {
        const p = await newPlayer(server)
        return { token: p.token }
      })
      const running = await started({
        DATABASE_URL: database,
        WORKERS: '2',
        METRICS_PORT: '0',
        METRICS_TOKEN: token,
      })
      // With port 0 the address is known only from the line the program prints. The whole output
      // is the assertion's message, so a failed start explains itself.
      const address = /Prometheus figures: (\S+)/.exec(running.output())?.[1]
      expect(address, running.output()).toBeDefined()
      const asked = 40
      // Each request on a connection of its own, so that both workers get some.
      await Promise.all(
        Array.from({ length: asked }, () =>
          fetch(`${running.origin}/api/user/indexHome`, {
            method: 'POST',
            headers: {
              token: player.token,
              connection: 'close',
              'content-type': 'application/x-www-form-urlencoded',
            },
            body: '',
            signal: AbortSignal.timeout(10_000),
          }),
        ),
      )
      // A worker still starting answers a scrape with nothing (it has served nothing yet) rather than
      // holding it up; once both answer, the sum is every request made.
      const home = 'lebanyuan_http_requests_total{route="/api/user/indexHome",code="200"}'
      // Both workers are new and nothing else asks for this route, so the sum must reach exactly
      // 40, with no earlier count to subtract.
      await expect
        .poll(async () => (await scrape(address!)).figures.get(home), { timeout: 30_000 })
        .toBe(asked)
      const { figures } = await scrape(address!)
      // Read from the database by each worker, counted once.
      expect(figures.get('lebanyuan_cash_rewards_today_yuan{kind="budget"}')).toBe(budgetYuan)
      expect(await call(running.origin, '/readyz', { method: 'GET' })).toMatchObject({ code: 200 })
      running.child.kill('SIGTERM')
      // Exit code 0 shows that the program ended in order on SIGTERM and was not killed by it.
      expect(await running.exited).toBe(0)
    },
  )
})
