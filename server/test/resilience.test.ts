import { execFileSync } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { testDatabases } from '../src/testing.js'
import { client, freshPhone } from './accountHelpers.js'
import { newPlayer } from './boardHelpers.js'
import { onDatabase, processWorkspace, richPlayers, storedWrites, writeLoad } from './processDatabases.js'
import { call } from './serverProcess.js'
import { wholeLedgerHolds } from './teamHelpers.js'

const script = path.resolve(import.meta.dirname, '../../scripts/throwaway-postgres.sh')
const { cleanups, freshDatabase, started } = processWorkspace('resilience')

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
      const signIns = Array.from({ length: 8 }, () =>
        call(first.origin, 'user/login', { fields: { account: phone, password: 'abc123' } }),
      )
      const arrived = () =>
        first.output().match(/"incoming request".*\/api\/user\/login|\/api\/user\/login.*"incoming request"/g)
      await expect.poll(() => arrived()?.length ?? 0, { timeout: 10_000, interval: 5 }).toBe(signIns.length)
      first.child.kill('SIGTERM')
      const answers = await Promise.all(signIns)
      expect(answers.map((a) => ('code' in a ? a.code : a.failed))).toEqual(signIns.map(() => 200))
      expect(await first.exited).toBe(0)
      expect(await call(first.origin, 'user/indexHome')).toHaveProperty('failed')

      // With a drain, the load balancer is told "not ready" while the server still answers.
      const second = await started({ DATABASE_URL: database, SHUTDOWN_DRAIN_SECONDS: '1' })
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
    const players = await richPlayers(database, 12)

    const running = await started({ DATABASE_URL: database })
    const load = writeLoad(running.origin, players)
    await new Promise((resolve) => setTimeout(resolve, 1500))
    running.child.kill('SIGKILL')
    expect(await running.exited).toBe('SIGKILL')
    await load.stop()
    const bought = [...load.tally.values()].reduce((sum, t) => sum + t.done.buy, 0)
    expect(bought, 'the load ran before the kill').toBeGreaterThan(50)

    // Restarted, the server answers again on the same data.
    const again = await started({ DATABASE_URL: database })
    expect(
      await call(again.origin, 'product/getUserProduct', { token: players[0]!.token, method: 'GET' }),
    ).toMatchObject({
      code: 200,
    })
    again.child.kill('SIGTERM')
    expect(await again.exited).toBe(0)

    await onDatabase(database, async (server) => {
      for (const player of players) {
        const { done: answered, unknown } = load.tally.get(player.id)!
        const stored = await storedWrites(server, player.id)
        // Every answered write is there; of the unanswered, any may be.
        for (const write of ['buy', 'recycle'] as const) {
          expect(stored[write]).toBeGreaterThanOrEqual(answered[write])
          expect(stored[write]).toBeLessThanOrEqual(answered[write] + unknown[write])
        }
        expect(stored.tigers).toBe(stored.buy - stored.recycle)
      }
      await wholeLedgerHolds(server.store.db)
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
      const url = execFileSync(script, ['start', dir], { encoding: 'utf8' }).trim()
      cleanups.push(async () => void execFileSync(script, ['stop', dir]))
      const player = await onDatabase(url, async (server) => {
        const p = await newPlayer(server)
        return { token: p.token }
      })
      const running = await started({ DATABASE_URL: url })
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
      await new Promise((resolve) => setTimeout(resolve, 500))
      execFileSync(script, ['pause', dir])
      await new Promise((resolve) => setTimeout(resolve, 5000))
      expect(await call(running.origin, '/readyz', { method: 'GET' })).toMatchObject({ code: 503 })
      execFileSync(script, ['resume', dir])
      await expect
        .poll(() => call(running.origin, 'product/getUserProduct', { token: player.token, method: 'GET' }), {
          timeout: 15_000,
          interval: 200,
        })
        .toMatchObject({ code: 200 })
      stopped = true
      await load
      expect(running.child.exitCode, running.output()).toBeNull()
      // While the database was away the answers were fault envelopes, never a dropped connection.
      expect([...seen.keys()].sort()).toEqual(['200', '500'])
      expect(await call(running.origin, '/readyz', { method: 'GET' })).toMatchObject({ code: 200 })
    },
  )
})
