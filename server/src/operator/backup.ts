import path from 'node:path'
import { BackupError, backUpDatabaseFile, restoreDatabaseFile, type BackupProgress } from '../play/backup.js'
import { answers, controlSocketPath, requestBackup } from './controlSocket.js'
import type { OperatorIo } from './commands.js'

export const backupUsage = [
  '  backup 文件                 把 SQLite 数据库备份到新文件（服务器运行时也可以）',
  '  restore 文件                用备份替换 SQLite 数据库（须先停止服务器；原数据库改名保留）',
]

/** What PostgreSQL's own tools do for a database of this game (see the README). */
const postgresAdvice =
  'PostgreSQL 的数据库请用 PostgreSQL 自带的工具备份与恢复：' +
  'pg_dump --format=custom --file=文件 "$DATABASE_URL"；恢复到新数据库：pg_restore --no-owner --dbname=新数据库地址 文件'

/** Prints how far a backup came, once per tenth of it. */
function progressPrinter(io: OperatorIo): (progress: BackupProgress) => void {
  let shown = -1
  return ({ totalPages, remainingPages }) => {
    const tenth = Math.floor(((totalPages - remainingPages) / totalPages) * 10)
    // A database copied in one step shows nothing but the end.
    if (totalPages === 0 || tenth === 0 || tenth <= shown) return
    shown = tenth
    io.out(`已复制 ${totalPages - remainingPages}/${totalPages} 页（${tenth * 10}%）`)
  }
}

/**
 * `backup FILE` and `restore FILE`, which work on the database's file rather than through the
 * game's actions: undefined for any other command. A backup is made by the running server when one
 * holds the database (asked through its control socket), else from the file itself.
 */
export async function runBackupCommand(
  databaseUrl: string,
  postgres: boolean,
  command: string | undefined,
  rest: readonly string[],
  io: OperatorIo,
): Promise<number | undefined> {
  if (command !== 'backup' && command !== 'restore') return undefined
  const [file] = rest
  if (!file || rest.length > 1) {
    io.err(`用法：npm run operator -- ${command} 文件`)
    return 2
  }
  if (postgres) {
    io.err(postgresAdvice)
    return 2
  }
  if (databaseUrl === ':memory:') {
    io.err('内存中的数据库没有文件可以备份或恢复')
    return 2
  }
  const chosen = path.resolve(file)
  const socket = controlSocketPath(databaseUrl)
  try {
    if (command === 'backup') {
      const progress = progressPrinter(io)
      const done =
        (await requestBackup(socket, chosen, progress)) ??
        (await backUpDatabaseFile(databaseUrl, chosen, progress))
      io.out(`备份完成：${done.file}（${done.bytes} 字节）`)
      return 0
    }
    if (await answers(socket)) {
      io.err('游戏服务器正在运行：请先停止服务器再恢复')
      return 1
    }
    const kept = restoreDatabaseFile(chosen, databaseUrl)
    io.out(`已恢复：${path.resolve(databaseUrl)} 现在是 ${chosen} 的内容`)
    if (kept) io.out(`原来的数据库保存为：${kept}`)
    return 0
  } catch (error) {
    io.err(
      error instanceof BackupError
        ? error.message
        : `${command === 'backup' ? '备份' : '恢复'}失败：${String(error)}`,
    )
    return 1
  }
}
