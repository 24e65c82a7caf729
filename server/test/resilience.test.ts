/*
 * Runs the server as a child process and stops, kills or cuts it off from its database while
 * requests are under way, then checks what survived. Each test prepares its data through an
 * in-process server, closes that, and only then starts the child on the same database;
 * `onDatabase` and `started` must not overlap on one database. Whatever a test creates is
 * registered in `cleanups`, which is undone at the end of the file, newest first.
 */
import { systemClock } from '../src/clock.js'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { balanceOf, ledgerSum, type Currency } from '../src/store/ledger.js'
import { getPlayer } from '../src/store/players.js'
import { startTestServer, testDatabases } from '../src/testing.js'
import { client, freshPhone } from './accountHelpers.js'
import { newPlayer } from './boardHelpers.js'
import { call, startServerProcess, type ServerProcess } from './serverProcess.js'

const script = path.resolve(import.meta.dirname, '../../scripts/throwaway-postgres.sh')
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'lebanyuan-resilience-'))
/**
 * Undone in reverse, so a server process is killed before the database it uses is dropped or its
 * cluster stopped.
 */
const cleanups: Array<() => Promise<void>> = []
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup()
  fs.rmSync(scratch, { recursive: true, force: true })
})

/** A database of its own for one test: a SQLite file, or a new database on the PostgreSQL server. */
async function freshDatabase(kind: 'sqlite' | 'postgres'): Promise<string> {
  // The leading letter and the base-36 lower-case rest make this a valid PostgreSQL identifier
  // without quotes. That matters because a database name cannot be a bound parameter and goes into
  // the SQL text.
  const name = `r${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`
  if (kind === 'sqlite') return path.join(scratch, `${name}.sqlite`)
  const admin = process.env.TEST_DATABASE_URL as string
  await withClient(admin, (c) => c.query(`create database ${name}`))
  cleanups.push(async () => {
    // Without `force` the drop would fail while any session is still connected.
    await withClient(admin, (c) => c.query(`drop database if exists ${name} with (force)`))
  })
  const url = new URL(admin)
  // Only the path changes, so host, credentials and options stay those of the admin URL.
  url.pathname = `/${name}`
  return url.toString()
}

async function withClient<T>(url: string, use: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  // The connection is closed even when the query fails; an open one would keep the test process
  // busy.
  try {
    return await use(c)
  } finally {
    await c.end()
  }
}

/**
 * Works on the database at `url` through an in-process server (the game's own rules and
 * helpers), while no server process holds it.
 */
async function onDatabase<T>(
  url: string,
  use: (server: Awaited<ReturnType<typeof startTestServer>>) => Promise<T>,
) {
  // The URL names the database outright; the in-process server neither makes nor drops a schema.
  const server = await startTestServer({ clock: systemClock, env: { DATABASE_URL: url } })
  try {
    return await use(server)
  } finally {
    await server.close()
  }
}

async function started(env: Record<string, string>): Promise<ServerProcess> {
  const server = await startServerProcess(env)
  // Registered as soon as the process is up, so a failing expectation cannot leave it running.
  // Killing a process that has already exited does no harm, and `exited` then resolves at once.
  cleanups.push(async () => {
    server.child.kill('SIGKILL')
    await server.exited
  })
  return server
}

describe('a graceful stop', () => {
  it(
    'finishes the requests in flight, turns not ready while it drains, and exits 0',
    { timeout: 60_000 },
    async () => {
      const database = await freshDatabase('sqlite')
      const phone = freshPhone()
      await onDatabase(database, async (server) => {
        expect((await client(server).register(phone)).code).toBe(200)
      })

      // In flight when the stop begins: sign-ins, each a password hash to check.
      // Its log tells when each request has reached it.
      const first = await started({ DATABASE_URL: database, LOG_LEVEL: 'info' })
      expect(await call(first.origin, '/readyz', { method: 'GET' })).toMatchObject({ code: 200 })
      // Started without awaiting, so that all eight are open together when the signal is sent.
      const signIns = Array.from({ length: 8 }, () =>
        call(first.origin, 'user/login', { fields: { account: phone, password: 'abc123' } }),
      )
      // Accepts the message and the path in either order within a log line; `.` does not cross a
      // line break, so each match stays on one line. It relies on the `info` log level set above.
      const arrived = () =>
        first.output().match(/"incoming request".*\/api\/user\/login|\/api\/user\/login.*"incoming request"/g)
      await expect.poll(() => arrived()?.length ?? 0, { timeout: 10_000, interval: 5 }).toBe(signIns.length)
      // Sent only after the log shows all eight arrivals. Earlier, a request might meet a closed
      // port, and its failure would say nothing about draining.
      first.child.kill('SIGTERM')
      const answers = await Promise.all(signIns)
      // Maps an unanswered request to its failure, so a mismatch shows the reason instead of a
      // bare `undefined`.
      expect(answers.map((a) => ('code' in a ? a.code : a.failed))).toEqual(signIns.map(() => 200))
      expect(await first.exited).toBe(0)
      expect(await call(first.origin, 'user/indexHome')).toHaveProperty('failed')

      // With a drain, the load balancer is told "not ready" while the server still answers.
      const second = await started({ DATABASE_URL: database, SHUTDOWN_DRAIN_SECONDS: '1' })
      // The drain lasts one second, and the signal takes effect some moments after it is sent,
      // hence the polling. The health check must still succeed inside that second, and the exit
      // code is read afterwards.
      second.child.kill('SIGTERM')
      await expect
        .poll(() => call(second.origin, '/readyz', { method: 'GET' }))
        .toMatchObject({ code: 503, data: { ready: false } })
      expect(await call(second.origin, '/healthz', { method: 'GET' })).toMatchObject({ code: 200 })
      expect(await second.exited).toBe(0)
    },
  )
})

describe.each(testDatabases)('killed during a write load, on %s', (kind) => {
  it('keeps every answered write, and its ledger, once restarted', { timeout: 90_000 }, async () => {
    const database = await freshDatabase(kind)
    const players = await onDatabase(database, async (server) => {
      const made = []
      for (let i = 0; i < 12; i++) {
        const p = await newPlayer(server)
        // Far more coins than the load can spend, so purchases do not start to fail for lack of
        // money.
        await p.grant('coins', 10n ** 15n)
        made.push({ id: p.id, token: p.token })
      }
      return made
    })

    const running = await started({ DATABASE_URL: database })
    type Write = 'buy' | 'recycle'
    /** For each player, the writes the server answered as done, and those it never answered. */
    const tally = new Map(
      players.map((p) => [p.id, { done: { buy: 0, recycle: 0 }, unknown: { buy: 0, recycle: 0 } }]),
    )
    let killed = false
    /** Buys a tiger and recycles one, over and over, counting what the server said it did. */
    async function play(player: { id: number; token: string }) {
      const mine = tally.get(player.id)!
      const send = async (write: Write, endpoint: string, fields: Record<string, string>) => {
        const answer = await call(running.origin, endpoint, { token: player.token, fields })
        // Returning false ends this player's loop, so each player leaves at most one write
        // unanswered.
        if ('failed' in answer) {
          // Sent but never answered: it may or may not have happened.
          mine.unknown[write]++
          return false
        }
        // An answer with another code is a refusal and counts in neither tally; the loop goes on.
        if (answer.code === 200) mine.done[write]++
        return true
      }
      // Ends either through the flag or through a write that gets no answer, whichever the player
      // notices first.
      while (!killed) {
        if (!(await send('buy', 'product/buyProduct', { id: '1' }))) return
        const board = await call(running.origin, 'product/getUserProduct', {
          token: player.token,
          method: 'GET',
        })
        const first =
          'data' in board
            ? (board.data as { userProductList: Array<{ id: number }> }).userProductList[0]
            : undefined
        // Skipped when the board could not be read or is empty; the next round buys again.
        if (first && !(await send('recycle', 'product/deleteProduct', { id: String(first.id) }))) return
      }
    }
    const load = Promise.all(players.map(play))
    await new Promise((resolve) => setTimeout(resolve, 1500))
    running.child.kill('SIGKILL')
    killed = true
    expect(await running.exited).toBe('SIGKILL')
    // Awaited before the tallies are read, since the last unanswered writes are still being
    // recorded after the kill.
    await load
    const bought = [...tally.values()].reduce((sum, t) => sum + t.done.buy, 0)
    // Guards against an empty success: without enough answered writes the comparisons below would
    // prove little.
    expect(bought, 'the load ran before the kill').toBeGreaterThan(50)

    // Restarted, the server answers again on the same data.
    const again = await started({ DATABASE_URL: database })
    expect(
      await call(again.origin, 'product/getUserProduct', { token: players[0]!.token, method: 'GET' }),
    ).toMatchObject({
      code: 200,
    })
    // The process must be gone before the in-process server opens the same database.
    again.child.kill('SIGTERM')
    expect(await again.exited).toBe(0)

    await onDatabase(database, async (server) => {
      const { db } = server.store
      for (const player of players) {
        const { done: answered, unknown } = tally.get(player.id)!
        const entries = await db
          .selectFrom('ledger')
          .select(['reason'])
          .where('player_id', '=', player.id)
          .where('reason', 'in', ['buy', 'recycle'])
          .execute()
        const stored = (write: Write) => entries.filter((e) => e.reason === write).length
        const tigers = await db.selectFrom('tigers').select('id').where('player_id', '=', player.id).execute()
        // Every answered write is there; of the unanswered, any may be.
        for (const write of ['buy', 'recycle'] as const) {
          // With 30 buys answered and 1 unanswered, the ledger must hold 30 or 31: fewer means an
          // answered write was lost, more means one was applied twice.
          expect(stored(write)).toBeGreaterThanOrEqual(answered[write])
          expect(stored(write)).toBeLessThanOrEqual(answered[write] + unknown[write])
        }
        // A purchase stored without its tiger, or a tiger removed without its ledger entry, would
        // break this equation, so it shows that each write was kept whole or not at all.
        expect(tigers.length).toBe(stored('buy') - stored('recycle'))
        const row = await getPlayer(db, player.id)
        // Each balance must equal the sum of its ledger entries, also for currencies the load did
        // not touch.
        for (const currency of ['coins', 'cash', 'amber', 'etcd'] as Currency[])
          expect(await ledgerSum(db, player.id, currency)).toBe(balanceOf(row!, currency))
      }
    })
  })
})

describe.runIf(process.env.TEST_DATABASE_URL)('a PostgreSQL outage under load', () => {
  it(
    'costs some fault envelopes and no process; the same process answers again once the database is back',
    { timeout: 90_000 },
    async () => {
      // The cluster runs as the postgres user, so its folder lies outside the test's own private one.
      const dir = path.join(os.tmpdir(), `lebanyuan-outage-${process.pid}-${Date.now()}`)
      // The script prints the connection URL; the trim removes its line break.
      const url = execFileSync(script, ['start', dir], { encoding: 'utf8' }).trim()
      cleanups.push(async () => void execFileSync(script, ['stop', dir]))
      const player = await onDatabase(url, async (server) => {
        const p = await newPlayer(server)
        return { token: p.token }
      })
      const running = await started({ DATABASE_URL: url })
      // Counts answers by code. A dropped connection is recorded under its own key, which would
      // make the exact list of keys at the end fail.
      const seen = new Map<string, number>()
      let stopped = false
      const load = Promise.all(
        Array.from({ length: 8 }, async () => {
          while (!stopped) {
            const answer = await call(running.origin, 'product/getUserProduct', {
              token: player.token,
              method: 'GET',
            })
            const key = 'failed' in answer ? 'no answer' : String(answer.code)
            seen.set(key, (seen.get(key) ?? 0) + 1)
            await new Promise((resolve) => setTimeout(resolve, 10))
          }
        }),
      )
      // Half a second of normal service first, so that code 200 is seen before the outage; the
      // five seconds of pause then leave time for code 500.
      await new Promise((resolve) => setTimeout(resolve, 500))
      execFileSync(script, ['pause', dir])
      await new Promise((resolve) => setTimeout(resolve, 5000))
      expect(await call(running.origin, '/readyz', { method: 'GET' })).toMatchObject({ code: 503 })
      execFileSync(script, ['resume', dir])
      // The load keeps running during the recovery, so the server has to get back its database
      // connections under traffic.
      await expect
        .poll(() => call(running.origin, 'product/getUserProduct', { token: player.token, method: 'GET' }), {
          timeout: 15_000,
          interval: 200,
        })
        .toMatchObject({ code: 200 })
      stopped = true
      await load
      // A null exit code means the process is still running, so it recovered without a restart;
      // its output is shown if the check fails.
      expect(running.child.exitCode, running.output()).toBeNull()
      // While the database was away the answers were fault envelopes, never a dropped connection.
      expect([...seen.keys()].sort()).toEqual(['200', '500'])
      expect(await call(running.origin, '/readyz', { method: 'GET' })).toMatchObject({ code: 200 })
    },
  )
})
