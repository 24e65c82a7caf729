/*
 * Runs the operator's backup and restore commands as separate processes, against databases that a
 * real server process is writing to. Each main test starts a server under load, notes the writes
 * answered so far, makes the backup while writes go on, restores it elsewhere and starts a server
 * on the result. The note must be taken before the backup begins, since only those writes are sure
 * to be in the copy. SQLite goes through the operator command, PostgreSQL through pg_dump and
 * pg_restore.
 */
import { execFile, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import type { TestServer } from '../src/testing.js'
import {
  onDatabase,
  processWorkspace,
  richPlayers,
  storedWrites,
  writeLoad,
  type WriteCounts,
} from './processDatabases.js'
import { call } from './serverProcess.js'
import { wholeLedgerHolds } from './teamHelpers.js'

/**
 * The commands run from here, because the path of the operator's script is relative.
 */
const serverDir = path.resolve(import.meta.dirname, '..')
const { scratch, freshDatabase, started } = processWorkspace('backup')

/** `npm run operator -- ARGS` on the database at `url`: its exit code and what it printed. */
async function operator(url: string, ...args: string[]): Promise<{ code: number; out: string }> {
  // A non-zero exit makes the promise reject, with the code and the output on the error. Turning
  // that into an ordinary result lets the tests check refusals the same way as successes. Both
  // output streams are joined, so a match does not depend on which one was used.
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/operator/main.ts', ...args],
      { cwd: serverDir, env: { ...process.env, DATABASE_URL: url, NODE_ENV: 'test' }, timeout: 60_000 },
    )
    return { code: 0, out: stdout + stderr }
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string }
    return { code: failed.code, out: failed.stdout + failed.stderr }
  }
}

/** Every write answered before the backup began is in the restored database, and its ledger holds. */
async function answeredWritesAreThere(server: TestServer, before: Map<number, WriteCounts>) {
  for (const [playerId, answered] of before) {
    const stored = await storedWrites(server, playerId)
    // At least as many, not exactly as many: writes answered after the note was taken may also
    // have reached the copy.
    expect(stored.buy).toBeGreaterThanOrEqual(answered.buy)
    expect(stored.recycle).toBeGreaterThanOrEqual(answered.recycle)
    // Each purchase adds a tiger and each recycling removes one, so 40 purchases and 15 recyclings
    // must leave 25. A copy that caught half a write would break this.
    expect(stored.tigers).toBe(stored.buy - stored.recycle)
  }
  await wholeLedgerHolds(server.store.db)
}

/** A server process on a fresh database under a write load, and the writes it answered so far. */
async function underLoad(kind: 'sqlite' | 'postgres') {
  const database = await freshDatabase(kind)
  const players = await richPlayers(database, 8)
  const running = await started({ DATABASE_URL: database })
  const load = writeLoad(running.origin, players)
  // Gives the load time to get answers, so that the counts noted in the next line have something
  // to prove.
  await new Promise((resolve) => setTimeout(resolve, 800))
  return { database, players, running, load, before: load.answeredNow() }
}

/** The server started on a restored database serves its players, and holds every write answered before. */
async function servesRestored(url: string, token: string, before: Map<number, WriteCounts>) {
  // The token was issued on the original database, so an accepted call shows that the sessions
  // were restored as well.
  const again = await started({ DATABASE_URL: url })
  expect(await call(again.origin, 'product/getUserProduct', { token, method: 'GET' })).toMatchObject({
    code: 200,
  })
  // The server is stopped, and must exit cleanly, before the test opens the same database itself.
  again.child.kill('SIGTERM')
  expect(await again.exited).toBe(0)
  await onDatabase(url, (server) => answeredWritesAreThere(server, before))
}

describe('a SQLite backup', () => {
  it(
    'is made by the running server under a write load, and restored into a fresh folder it serves every answered write',
    { timeout: 120_000 },
    async () => {
      const { database, players, running, load, before } = await underLoad('sqlite')
      const file = path.join(scratch, 'copy.sqlite')
      const backup = await operator(database, 'backup', file)
      expect(backup.out).toMatch(/备份完成/)
      expect(backup.code).toBe(0)
      // The load went on while the copy was made.
      const during = [...load.answeredNow().values()].reduce((n, c) => n + c.buy, 0)
      // Purchases must have grown since the note, or the test would show no more than the copying
      // of an idle database.
      expect(during).toBeGreaterThan([...before.values()].reduce((n, c) => n + c.buy, 0))

      // A second backup never overwrites the first; the database in use is never replaced.
      expect(await operator(database, 'backup', file)).toMatchObject({
        code: 1,
        out: expect.stringMatching(/已存在/),
      })
      // This has to run while the server is still up, as that is the reason for the refusal.
      expect(await operator(database, 'restore', file)).toMatchObject({
        code: 1,
        out: expect.stringMatching(/正在运行/),
      })
      await load.stop()
      running.child.kill('SIGTERM')
      expect(await running.exited).toBe(0)

      // A folder of its own, so the files counted at the end come from these restores.
      const restoredDir = fs.mkdtempSync(path.join(scratch, 'restored-'))
      const restored = path.join(restoredDir, 'lebanyuan.sqlite')
      const restore = await operator(restored, 'restore', file)
      expect(restore).toMatchObject({ code: 0, out: expect.stringMatching(/已恢复/) })
      await servesRestored(restored, players[0]!.token, before)

      // With no server running, the command copies the file itself.
      const offline = await operator(restored, 'backup', path.join(scratch, 'offline.sqlite'))
      expect(offline).toMatchObject({ code: 0, out: expect.stringMatching(/备份完成/) })
      // The counts noted at the start still apply, since the check in between made no purchases or
      // recyclings on the restored database.
      await onDatabase(path.join(scratch, 'offline.sqlite'), (server) =>
        answeredWritesAreThere(server, before),
      )

      // Restoring over a database keeps the one it replaces.
      const second = await operator(restored, 'restore', file)
      expect(second).toMatchObject({ code: 0, out: expect.stringMatching(/原来的数据库保存为/) })
      // Two restores leave one set-aside file, because the first found no database to replace.
      expect(fs.readdirSync(restoredDir).filter((f) => f.includes('.before-restore-'))).toHaveLength(1)
    },
  )

  it('refuses to restore what is not a backup of this game, and leaves the database as it was', async () => {
    const database = await freshDatabase('sqlite')
    // Puts a player in, so the database that must survive has content.
    await richPlayers(database, 1)
    const size = fs.statSync(database).size
    const notADatabase = path.join(scratch, 'notes.txt')
    fs.writeFileSync(notADatabase, 'not a database')
    const cases = [
      [notADatabase, /不是 SQLite 数据库文件/],
      [path.join(scratch, 'missing.sqlite'), /备份文件不存在/],
    ] as const
    for (const [file, refusal] of cases)
      expect(await operator(database, 'restore', file)).toMatchObject({
        code: 1,
        out: expect.stringMatching(refusal),
      })
    expect(fs.statSync(database).size).toBe(size)
    // No set-aside copy may exist either: the refusal comes before the database is touched.
    expect(fs.readdirSync(path.dirname(database)).some((f) => f.includes('.before-restore-'))).toBe(false)
  })
})

// Skipped unless a PostgreSQL server is named in the environment.
describe.runIf(process.env.TEST_DATABASE_URL)('a PostgreSQL backup', () => {
  it(
    'made with pg_dump under a write load and restored with pg_restore into a new database serves every answered write',
    { timeout: 120_000 },
    async () => {
      // Takes the last installed version in text order. pg_dump will not dump a server of a newer
      // major version than its own.
      const bin = fs
        .readdirSync('/usr/lib/postgresql')
        .map((version) => path.join('/usr/lib/postgresql', version, 'bin'))
        .sort()
        .at(-1)!
      const { database, players, running, load, before } = await underLoad('postgres')
      const file = path.join(scratch, 'copy.dump')
      // The README's commands.
      await promisify(execFile)(path.join(bin, 'pg_dump'), ['--format=custom', `--file=${file}`, database])
      await load.stop()
      running.child.kill('SIGTERM')
      expect(await running.exited).toBe(0)
      // On PostgreSQL the operator command makes no backup itself: it points to pg_dump and exits
      // with 2, apart from the 1 of the SQLite refusals.
      expect(await operator(database, 'backup', file)).toMatchObject({
        code: 2,
        out: expect.stringMatching(/pg_dump/),
      })

      const restored = await freshDatabase('postgres')
      // The load has ended by now, so blocking this process does no harm. Without owners, the
      // restored tables belong to the role that connects.
      execFileSync(path.join(bin, 'pg_restore'), ['--no-owner', `--dbname=${restored}`, file])
      await servesRestored(restored, players[0]!.token, before)
    },
  )
})
