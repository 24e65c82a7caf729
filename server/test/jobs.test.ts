import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { periodAt, timeOfDay, type Every } from '../src/game/periods.js'
import { schedulerDefaults, type Job } from '../src/play/jobs.js'
import { claimRun, jobRuns as allJobRuns } from '../src/store/jobs.js'
import { startTestServer, testDatabases, TestClock, type TestServerOptions } from '../src/testing.js'
import { until } from './until.js'

const at = (iso: string) => Date.parse(iso) / 1000
const iso = (seconds: number) => new Date(seconds * 1000).toISOString().replace('.000', '')
const hourly: Every = { every: 'hour' }
const noon: Every = { every: 'day', at: '12:00' }
const zone = { TIME_ZONE: 'Asia/Shanghai' }

/** The jobs these tests register; the game's own jobs run beside them. */
const jobsUnderTest = new Set(['hourly', 'noon', 'flaky', 'stuck'])

/** The runs of the jobs under test, without those of the game's own scheduled jobs. */
const jobRuns = async (db: Parameters<typeof allJobRuns>[0]) =>
  (await allJobRuns(db)).filter((r) => jobsUnderTest.has(r.job))

describe('periods', () => {
  it.each([
    // every, moment, zone → name, start, end
    [
      hourly,
      '2026-12-24T03:30:00Z',
      'Asia/Shanghai',
      '2026-12-24T11',
      '2026-12-24T03:00:00Z',
      '2026-12-24T04:00:00Z',
    ],
    [
      hourly,
      '2026-12-23T16:00:00Z',
      'Asia/Shanghai',
      '2026-12-24T00',
      '2026-12-23T16:00:00Z',
      '2026-12-23T17:00:00Z',
    ],
    [
      noon,
      '2026-12-24T03:59:59Z',
      'Asia/Shanghai',
      '2026-12-23',
      '2026-12-23T04:00:00Z',
      '2026-12-24T04:00:00Z',
    ],
    [
      noon,
      '2026-12-24T04:00:00Z',
      'Asia/Shanghai',
      '2026-12-24',
      '2026-12-24T04:00:00Z',
      '2026-12-25T04:00:00Z',
    ],
    [
      { every: 'day', at: '00:00' },
      '2026-12-23T16:00:00Z',
      'Asia/Shanghai',
      '2026-12-24',
      '2026-12-23T16:00:00Z',
      '2026-12-24T16:00:00Z',
    ],
    [noon, '2026-12-24T11:59:59Z', 'UTC', '2026-12-23', '2026-12-23T12:00:00Z', '2026-12-24T12:00:00Z'],
    // Summer time begins: noon moves an hour earlier in UTC, the day is 23 hours long.
    [
      noon,
      '2026-03-08T15:59:59Z',
      'America/New_York',
      '2026-03-07',
      '2026-03-07T17:00:00Z',
      '2026-03-08T16:00:00Z',
    ],
    [
      noon,
      '2026-03-08T16:00:00Z',
      'America/New_York',
      '2026-03-08',
      '2026-03-08T16:00:00Z',
      '2026-03-09T16:00:00Z',
    ],
    // Summer time ends: the clock shows 01:30 twice, and each of the two hours is a period of its own.
    [
      hourly,
      '2026-11-01T05:30:00Z',
      'America/New_York',
      '2026-11-01T01',
      '2026-11-01T05:00:00Z',
      '2026-11-01T06:00:00Z',
    ],
    [
      hourly,
      '2026-11-01T06:30:00Z',
      'America/New_York',
      '2026-11-01T02',
      '2026-11-01T06:00:00Z',
      '2026-11-01T07:00:00Z',
    ],
  ] as const)('%o at %s in %s is %s', (every, moment, timeZone, name, start, end) => {
    const period = periodAt(every, at(moment), timeZone)
    expect({ name: period.name, start: iso(period.start), end: iso(period.end) }).toEqual({
      name,
      start,
      end,
    })
  })

  it.each(['24:00', '7:00', '12:60', 'noon'])('refuses the time of day %s', (text) => {
    expect(() => timeOfDay(text)).toThrow(/bad time of day/)
  })
})

/** A job that writes down each run, as "job period". */
const recorded = (runs: string[], name: string, every: Every, more: Partial<Job> = {}): Job => ({
  name,
  every,
  run: async (_play, period) => void runs.push(`${name} ${period.name}`),
  ...more,
})

/** Options that let several test servers, one after another or side by side, work on one database. */
async function sharedDatabase(database: 'sqlite' | 'postgres') {
  if (database === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lebanyuan-jobs-'))
    return {
      options: { env: { ...zone, DATABASE_URL: path.join(dir, 'game.sqlite') } } as TestServerOptions,
      close: async () => fs.rmSync(dir, { recursive: true, force: true }),
    }
  }
  // This server owns the schema and runs no job; the ones under test work in its schema.
  const owner = await startTestServer({ database, env: zone })
  return { options: { database, schema: owner.schema, env: zone } as TestServerOptions, close: owner.close }
}

describe.each(testDatabases)('scheduled jobs on %s', (database) => {
  it('run once per period, and at start make up what was missed while no server ran', async () => {
    const shared = await sharedDatabase(database)
    const clock = new TestClock(at('2026-12-24T03:30:00Z')) // 11:30 in the game's zone
    const runs: string[] = []
    const jobs = () => [recorded(runs, 'hourly', hourly, { makeUp: 2 }), recorded(runs, 'noon', noon)]
    try {
      const first = await startTestServer({ ...shared.options, clock })
      for (const job of jobs()) first.app.scheduler.register(job)
      await first.app.ready()
      // A new database: the current periods, and the two hours before for the job that makes up two.
      await until(() => runs.length === 4)
      expect(runs).toEqual([
        'hourly 2026-12-24T09',
        'hourly 2026-12-24T10',
        'hourly 2026-12-24T11',
        'noon 2026-12-23',
      ])

      const steps: Array<[number, string[]]> = [
        [0, []],
        [1799, []], // 11:59:59
        [1, ['hourly 2026-12-24T12', 'noon 2026-12-24']], // noon in the game's zone
        [1800, []],
      ]
      for (const [seconds, expected] of steps) {
        clock.advance(seconds)
        const before = runs.length
        await first.app.scheduler.tick()
        expect(runs.slice(before)).toEqual(expected)
      }
      await first.close()

      // Down from 12:30 to 15:30: 13:00, 14:00 and 15:00 were missed; two of them are made up.
      clock.advance(3 * 3600)
      runs.length = 0
      const second = await startTestServer({ ...shared.options, clock })
      for (const job of jobs()) second.app.scheduler.register(job)
      await second.listen()
      await until(() => runs.length === 3)
      await second.app.scheduler.tick()
      expect(runs).toEqual(['hourly 2026-12-24T13', 'hourly 2026-12-24T14', 'hourly 2026-12-24T15'])
      const rows = await jobRuns(second.store.db)
      expect(rows.map((r) => `${r.job} ${r.period} ${r.status} ${r.attempts}`)).toEqual(
        ['09', '10', '11', '12', '13', '14', '15']
          .map((hour) => `hourly 2026-12-24T${hour} done 1`)
          .concat(['noon 2026-12-23 done 1', 'noon 2026-12-24 done 1']),
      )
      await second.close()
    } finally {
      await shared.close()
    }
  })

  it('mark a failed run and try it again later; take over a run whose process died', async () => {
    const clock = new TestClock(at('2026-12-24T03:30:00Z'))
    const server = await startTestServer({ database, clock, env: zone })
    try {
      let tries = 0
      const runs: string[] = []
      server.app.scheduler.register({
        name: 'flaky',
        every: noon,
        run: async () => {
          tries++
          if (tries === 1) throw new Error('the first try fails')
        },
      })
      // A run claimed by a process that ended before it finished.
      await claimRun(server.store.db, 'stuck', '2026-12-23', clock.now(), schedulerDefaults)
      server.app.scheduler.register(recorded(runs, 'stuck', noon))

      const states = async () =>
        (await jobRuns(server.store.db)).map((r) =>
          `${r.job} ${r.status} ${r.attempts} ${r.error ?? ''}`.trim(),
        )
      const { retrySeconds, leaseSeconds } = schedulerDefaults
      const steps: Array<[number, number, string[]]> = [
        // seconds on, tries of the flaky job so far, the runs' states
        [0, 1, ['flaky failed 1 Error: the first try fails', 'stuck running 1']],
        [retrySeconds - 1, 1, ['flaky failed 1 Error: the first try fails', 'stuck running 1']],
        [1, 2, ['flaky done 2', 'stuck running 1']],
        [leaseSeconds - retrySeconds - 1, 2, ['flaky done 2', 'stuck running 1']],
        [1, 2, ['flaky done 2', 'stuck done 2']],
        [retrySeconds, 2, ['flaky done 2', 'stuck done 2']],
      ]
      for (const [seconds, expectedTries, expected] of steps) {
        clock.advance(seconds)
        await server.app.scheduler.tick()
        expect({ tries, states: await states() }).toEqual({ tries: expectedTries, states: expected })
      }
      expect(runs).toEqual(['stuck 2026-12-23'])
    } finally {
      await server.close()
    }
  })

  it.runIf(database === 'postgres')(
    'run once per period with two server processes on one database',
    async () => {
      const clock = new TestClock(at('2026-12-24T03:00:00Z'))
      const first = await startTestServer({ database, clock, env: zone })
      const second = await startTestServer({ database, clock, env: zone, schema: first.schema })
      try {
        const runs: string[] = []
        for (const [server, label] of [
          [first, 'first'],
          [second, 'second'],
        ] as const) {
          for (const [name, every] of [
            ['hourly', hourly],
            ['noon', noon],
          ] as const)
            server.app.scheduler.register({
              name,
              every,
              makeUp: 1,
              run: async (_play, period) => {
                runs.push(`${name} ${period.name} ${label}`)
                // Long enough for the other process to ask for the same period meanwhile.
                await new Promise((resolve) => setTimeout(resolve, 20))
              },
            })
          await server.app.ready()
        }
        // From 11:00 to 14:30 in the game's zone, every half hour.
        for (let step = 0; step < 8; step++) {
          await Promise.all([first.app.scheduler.tick(), second.app.scheduler.tick()])
          clock.advance(1800)
        }
        const periods = runs.map((run) => run.split(' ').slice(0, 2).join(' ')).sort()
        expect(periods).toEqual(
          ['10', '11', '12', '13', '14']
            .map((hour) => `hourly 2026-12-24T${hour}`)
            .concat(['noon 2026-12-22', 'noon 2026-12-23', 'noon 2026-12-24']),
        )
        const rows = await jobRuns(first.store.db)
        expect(rows.every((r) => r.status === 'done' && r.attempts === 1)).toBe(true)
        expect(rows).toHaveLength(periods.length)
      } finally {
        await second.close()
        await first.close()
      }
    },
  )
})
