import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'

/** How far a backup has come, in the database's pages. */
export interface BackupProgress {
  totalPages: number
  remainingPages: number
}

/** Pages copied between two turns of the event loop: small enough that requests go on meanwhile. */
const pagesPerStep = 256

/**
 * A consistent copy of an open SQLite database into `file`, made with SQLite's online backup while
 * the database stays in use: the copy is what the database held at one moment (a write meanwhile
 * makes the backup start again from there). It is written under a temporary name beside `file` and
 * renamed once complete, so a copy cut short never looks like a backup. An existing `file` is refused.
 */
export async function backUpOpenDatabase(
  database: SQLite.Database,
  file: string,
  onProgress: (progress: BackupProgress) => void = () => {},
): Promise<{ file: string; bytes: number }> {
  const target = path.resolve(file)
  if (fs.existsSync(target)) throw new BackupError(`文件已存在：${target}（不覆盖已有的文件）`)
  if (!fs.existsSync(path.dirname(target))) throw new BackupError(`目录不存在：${path.dirname(target)}`)
  const partial = `${target}.partial-${process.pid}`
  try {
    await database.backup(partial, {
      progress: (progress) => {
        onProgress(progress)
        return pagesPerStep
      },
    })
    checkBackupFile(partial, target)
    fs.renameSync(partial, target)
  } catch (error) {
    fs.rmSync(partial, { force: true })
    throw error
  }
  return { file: target, bytes: fs.statSync(target).size }
}

/** The backup of a database file that no server holds (a log left by a crash is taken in first). */
export async function backUpDatabaseFile(
  databaseFile: string,
  file: string,
  onProgress?: (progress: BackupProgress) => void,
): Promise<{ file: string; bytes: number }> {
  if (!fs.existsSync(databaseFile)) throw new BackupError(`数据库文件不存在：${databaseFile}`)
  const database = openHeld(databaseFile)
  try {
    return await backUpOpenDatabase(database, file, onProgress)
  } finally {
    database.close()
  }
}

/**
 * Puts the backup `file` in place of the database file, which no server may hold meanwhile. The
 * backup is checked first (a whole SQLite file of this game); the database it replaces is not
 * removed but renamed, with its write-ahead log, to `<database>.before-restore-<time>`.
 * Returns that name (none when there was no database yet).
 */
export function restoreDatabaseFile(file: string, databaseFile: string, now = new Date()): string | null {
  const source = path.resolve(file)
  if (!fs.existsSync(source)) throw new BackupError(`备份文件不存在：${source}`)
  const target = path.resolve(databaseFile)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  if (fs.existsSync(target)) {
    // Opening it with the exclusive lock fails while a server holds the file.
    let held: SQLite.Database
    try {
      held = openHeld(target)
    } catch (error) {
      throw new BackupError(`数据库 ${target} 正被运行中的游戏服务器使用：请先停止服务器再恢复`, {
        cause: error,
      })
    }
    held.close()
  }
  // The backup itself is never opened: its copy is checked, and put in place once whole.
  const incoming = `${target}.restoring-${process.pid}`
  try {
    fs.copyFileSync(source, incoming)
    checkBackupFile(incoming, source)
    const fd = fs.openSync(incoming, 'r+')
    fs.fsyncSync(fd)
    fs.closeSync(fd)
  } catch (error) {
    for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(incoming + suffix, { force: true })
    throw error
  }
  let kept: string | null = null
  if (fs.existsSync(target)) {
    kept = `${target}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`
    fs.renameSync(target, kept)
  }
  // A log or a shared-memory file left beside the old database belongs to it, not to the backup.
  for (const suffix of ['-wal', '-shm']) {
    if (fs.existsSync(target + suffix)) {
      if (kept) fs.renameSync(target + suffix, kept + suffix)
      else fs.rmSync(target + suffix)
    }
  }
  fs.renameSync(incoming, target)
  return kept
}

/** A refusal of a backup or a restore, said to the operator as it stands. */
export class BackupError extends Error {}

/**
 * Refuses a file that is not a whole SQLite database of this game, and makes it one file (no
 * write-ahead log beside it), as a backup is kept. `copy` is the command's own copy of the file
 * named `shown`.
 */
function checkBackupFile(copy: string, shown: string): void {
  const notADatabase = (cause: unknown) => new BackupError(`不是 SQLite 数据库文件：${shown}`, { cause })
  let database: SQLite.Database
  try {
    database = new SQLite(copy, { fileMustExist: true })
  } catch (error) {
    throw notADatabase(error)
  }
  try {
    database.pragma('journal_mode = DELETE')
    const integrity = database.pragma('quick_check', { simple: true })
    if (integrity !== 'ok') throw new BackupError(`备份文件已损坏（${String(integrity)}）：${shown}`)
    const tables = database
      .prepare(
        "select count(*) as n from sqlite_master where type = 'table' and name in ('kysely_migration', 'players')",
      )
      .get() as { n: number }
    if (tables.n !== 2) throw new BackupError(`不是本游戏的数据库：${shown}`)
  } catch (error) {
    throw error instanceof BackupError ? error : notADatabase(error)
  } finally {
    database.close()
  }
}

/** The database file opened as the server opens it: with the lock for itself. */
function openHeld(file: string): SQLite.Database {
  const database = new SQLite(file, { fileMustExist: true })
  try {
    database.pragma('locking_mode = EXCLUSIVE')
    database.pragma('busy_timeout = 0')
    // The lock is taken by the first read.
    database.prepare('select count(*) from sqlite_master').get()
  } catch (error) {
    database.close()
    throw error
  }
  return database
}
