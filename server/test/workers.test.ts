import { systemClock } from '../src/clock.js'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../src/testing.js'
import { client, freshPhone } from './accountHelpers.js'
import { call, startServerProcess } from './serverProcess.js'
import { until } from './until.js'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const cleanups: Array<() => Promise<void>> = []
afterAll(async () => {
  // Newest first and one at a time: the server processes are killed before the database they use
  // is dropped.
  for (const cleanup of cleanups.reverse()) await cleanup()
})

/**
 * The server processes that `pid` started: its Node children (the TypeScript loader's esbuild
 * helper is a child of the primary too, and no worker).
 */
function workersOf(pid: number): number[] {
  // The workers run the primary's own Node binary; the TypeScript loader's esbuild helper, also a
  // child, runs another.
  const executable = (of: string) => fs.readlinkSync(`/proc/${of}/exe`)
  let node: string
  try {
    node = executable(String(pid))
  } catch {
    // The primary is gone: no process is its child any more.
    return []
  }
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // "<pid> (<command>) <state> <parent pid> …"
        const [, , rest] = /^\d+ \((.*)\) (.*)$/s.exec(fs.readFileSync(`/proc/${name}/stat`, 'utf8')) ?? []
        return rest?.split(' ')[1] === String(pid) && executable(name) === node
      } catch {
        return false
      }
    })
    .map(Number)
}

/** The server started with these settings, which refuses to start: its exit code and what it wrote. */
async function refusal(env: Record<string, string>): Promise<{ code: number; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, NODE_ENV: 'test', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const [code] = (await once(child, 'exit')) as [number]
  return { code, output }
}

describe('WORKERS', () => {
  it('is refused on SQLite, with what to do instead', async () => {
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'lebanyuan-workers-'))
    cleanups.push(async () => fs.rmSync(scratch, { recursive: true, force: true }))
    const { code, output } = await refusal({ WORKERS: '2', DATABASE_URL: path.join(scratch, 'game.sqlite') })
    expect(code).toBe(1)
    expect(output).toContain('WORKERS=2 needs PostgreSQL')
    // No database file may be left behind, so the refusal has to come before SQLite opens one.
    expect(fs.existsSync(path.join(scratch, 'game.sqlite'))).toBe(false)
  })

  it.each(['0', '1.5', 'many'])('WORKERS=%s is refused as no number of processes', async (workers) => {
    const { code, output } = await refusal({ WORKERS: workers, DATABASE_URL: ':memory:' })
    expect(code).not.toBe(0)
    expect(output).toContain('WORKERS must be a number of processes')
  })

  it.runIf(process.env.TEST_DATABASE_URL)(
    'on PostgreSQL runs that many processes on one port, replaces one that dies, and stops them all',
    { timeout: 90_000 },
    async () => {
      const admin = process.env.TEST_DATABASE_URL as string
      const name = `w${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`
      const withAdmin = async (text: string) => {
        const c = new pg.Client({ connectionString: admin })
        await c.connect()
        await c.query(text).finally(() => c.end())
      }
      await withAdmin(`create database ${name}`)
      cleanups.push(() => withAdmin(`drop database if exists ${name} with (force)`))
      const url = new URL(admin)
      url.pathname = `/${name}`
      const maker = await startTestServer({ clock: systemClock, env: { DATABASE_URL: url.toString() } })
      const signedUp = await client(maker).register(freshPhone())
      await maker.close()
      const token = signedUp.data.token as string
      const server = await startServerProcess({ DATABASE_URL: url.toString(), WORKERS: '3' })
      cleanups.push(async () => {
        if (server.child.exitCode === null) server.child.kill('SIGKILL')
        for (const pid of workersOf(server.child.pid as number)) process.kill(pid, 'SIGKILL')
      })
      expect(server.output()).toContain('in 3 processes')
      const primary = server.child.pid as number
      await until(() => workersOf(primary).length === 3, 'three workers', { timeoutMs: 20_000, everyMs: 100 })

      // Each request may go to any process: a session made elsewhere holds in every one.
      for (let i = 0; i < 12; i++)
        expect(await call(server.origin, 'user/indexHome', { token })).toMatchObject({ code: 200 })
      for (let i = 0; i < 12; i++)
        expect(await call(server.origin, '/readyz', { method: 'GET' })).not.toHaveProperty('failed')

      const [victim] = workersOf(primary)
      process.kill(victim as number, 'SIGKILL')
      await until(
        () => !workersOf(primary).includes(victim as number) && workersOf(primary).length === 3,
        'a new worker',
        { timeoutMs: 20_000, everyMs: 100 },
      )
      // A kept-alive connection to the process that died fails once; the server answers on a new one.
      await expect
        .poll(async () => 'failed' in (await call(server.origin, '/readyz', { method: 'GET' })), {
          timeout: 10_000,
        })
        .toBe(false)

      server.child.kill('SIGTERM')
      expect(await server.exited).toBe(0)
      expect(workersOf(primary)).toEqual([])
    },
  )
})
