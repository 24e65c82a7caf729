import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import type { BackupProgress } from '../play/backup.js'

/**
 * The running server's door for the operator command on the same machine: a Unix socket beside the
 * SQLite database, readable and writable by the server's own user only. A SQLite database is the
 * server's alone while it runs, so a consistent copy of it can only be made by the server; the
 * command asks for one through this socket. One request a connection, JSON lines both ways:
 * `{"backup": "/absolute/file"}`, answered by `{"progress": …}` lines and one `{"done": …}` or
 * `{"error": "…"}`.
 */
export function controlSocketPath(databaseFile: string): string {
  const beside = `${path.resolve(databaseFile)}.control`
  // A Unix socket's path has at most 107 bytes; a deep folder gets one in the temporary folder.
  if (Buffer.byteLength(beside) <= 100) return beside
  const digest = crypto.createHash('sha256').update(path.resolve(databaseFile)).digest('hex').slice(0, 16)
  return path.join(os.tmpdir(), `lebanyuan-${digest}.control`)
}

export interface BackupDone {
  file: string
  bytes: number
}

export type MakeBackup = (file: string, onProgress: (progress: BackupProgress) => void) => Promise<BackupDone>

export interface ControlLog {
  info(details: object, message: string): void
  warn(details: object, message: string): void
}

/** Listens on the control socket; resolves with the function that closes it (and removes the file). */
export async function openControlSocket(
  socketPath: string,
  backup: MakeBackup,
  log: ControlLog,
): Promise<() => Promise<void>> {
  if (fs.existsSync(socketPath)) {
    if (await answers(socketPath)) {
      log.warn({ socketPath }, 'another server answers on the control socket: backups go to it')
      return async () => {}
    }
    // Left behind by a server that ended without closing it.
    fs.rmSync(socketPath, { force: true })
  }
  let busy = false
  const server = net.createServer((socket) => {
    const send = (message: object) => socket.write(`${JSON.stringify(message)}\n`)
    const lines = readline.createInterface({ input: socket })
    lines.once('line', (line) => {
      lines.close()
      let file: unknown
      try {
        file = (JSON.parse(line) as { backup?: unknown }).backup
      } catch {
        file = undefined
      }
      if (typeof file !== 'string' || !path.isAbsolute(file)) {
        send({ error: '请求格式不正确' })
        socket.end()
        return
      }
      if (busy) {
        send({ error: '另一个备份正在进行，请稍后再试' })
        socket.end()
        return
      }
      busy = true
      log.info({ file }, 'backup started')
      backup(file, (progress) => send({ progress }))
        .then(
          (done) => {
            log.info({ file: done.file, bytes: done.bytes }, 'backup done')
            send({ done })
          },
          (error: unknown) => {
            log.warn({ file, err: error }, 'backup failed')
            send({ error: error instanceof Error ? error.message : String(error) })
          },
        )
        .finally(() => {
          busy = false
          socket.end()
        })
    })
    socket.on('error', () => socket.destroy())
  })
  // Only the server's own user may connect: the socket is made without access for others.
  const umask = process.umask(0o177)
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(socketPath, () => resolve())
    })
  } finally {
    process.umask(umask)
  }
  server.unref()
  return () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve())
      fs.rmSync(socketPath, { force: true })
    })
}

/** Whether a server listens on the control socket now. */
export function answers(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath)
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/**
 * Asks the server on the control socket for a backup into `file` (absolute). `null` when no server
 * listens there; otherwise what the server made, or its refusal as an error.
 */
export function requestBackup(
  socketPath: string,
  file: string,
  onProgress: (progress: BackupProgress) => void,
): Promise<BackupDone | null> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(socketPath)
    let connected = false
    let settled = false
    const settle = (action: () => void) => {
      if (settled) return
      settled = true
      action()
    }
    socket.once('connect', () => {
      connected = true
      // Read once connected: before, a socket's error is the answer "no server here".
      const lines = readline.createInterface({ input: socket })
      lines.on('line', (line) => {
        const message = JSON.parse(line) as { progress?: BackupProgress; done?: BackupDone; error?: string }
        if (message.progress) onProgress(message.progress)
        else if (message.done) settle(() => resolve(message.done!))
        else settle(() => reject(new Error(message.error ?? '服务器没有完成备份')))
      })
      socket.write(`${JSON.stringify({ backup: file })}\n`)
    })
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (!connected && (error.code === 'ENOENT' || error.code === 'ECONNREFUSED'))
        settle(() => resolve(null))
      else settle(() => reject(error))
    })
    socket.once('close', () => settle(() => reject(new Error('服务器在备份完成前断开了连接'))))
  })
}
