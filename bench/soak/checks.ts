/** What the soak reads of the server each minute: its own figures, and whether the ledger holds. */
import fs from 'node:fs'
import path from 'node:path'
import { openStore } from '../../server/src/store/db.js'
import { controlSocketPath, requestBackup } from '../../server/src/operator/controlSocket.js'
import { ledgerFaults } from '../../server/test/ledgerCheck.js'

export interface ServerFigures {
  rssBytes: number
  /** Of the RSS: the process's own memory (heap, SQLite's page cache), and the files it maps (a SQLite database). */
  anonBytes: number
  fileBytes: number
  heapUsedBytes: number
  /** Of the event loop's delays since the scrape before. */
  loopP99Seconds: number
}

/** The kinds of resident memory of a process, from /proc (Linux), in bytes. */
function residentKinds(pid: number): { anonBytes: number; fileBytes: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024
  return { anonBytes: kb('RssAnon'), fileBytes: kb('RssFile') + kb('RssShmem') }
}

export async function scrapeFigures(address: string, token: string, pid: number): Promise<ServerFigures> {
  const answer = await fetch(address, {
    headers: { authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(10_000),
  })
  const text = await answer.text()
  const sample = (name: string) => {
    const line = text.split('\n').find((l) => l.startsWith(`${name} `))
    if (!line) throw new Error(`the figures have no ${name}`)
    return Number(line.slice(name.length + 1))
  }
  return {
    rssBytes: sample('process_resident_memory_bytes'),
    ...residentKinds(pid),
    heapUsedBytes: sample('nodejs_heap_size_used_bytes'),
    loopP99Seconds: sample('nodejs_eventloop_lag_p99_seconds'),
  }
}

/**
 * The ledger check over every player (see server/test/ledgerCheck.ts). PostgreSQL is read in one
 * snapshot; a SQLite database is the running server's alone, so it is checked on a backup that the
 * server makes through its control socket (the operator command's way), removed afterwards.
 */
export async function ledgerCheck(databaseUrl: string, postgres: boolean, folder: string): Promise<string[]> {
  if (postgres) {
    const store = await openStore(databaseUrl)
    try {
      // One snapshot for the balances and the entries, while the players go on writing.
      return await store.db
        .transaction()
        .setIsolationLevel('repeatable read')
        .execute((trx) => ledgerFaults(trx))
    } finally {
      await store.close()
    }
  }
  const copy = path.join(folder, `ledger-check-${Date.now()}.sqlite`)
  try {
    const made = await requestBackup(controlSocketPath(databaseUrl), copy, () => {})
    if (!made) return ['the server did not answer on its control socket']
    const store = await openStore(copy)
    try {
      return await ledgerFaults(store.db)
    } finally {
      await store.close()
    }
  } finally {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(copy + suffix, { force: true })
  }
}

/**
 * How much a series grew over its last `window` samples, as a share: the lowest of the window's last
 * quarter against the lowest of its first quarter. Memory rises and falls with every collection of
 * garbage; its lows (just after one) are what a leak raises.
 */
export function growthShare(values: number[], window: number): number {
  const last = values.slice(-window)
  const quarter = Math.max(1, Math.floor(last.length / 4))
  const low = (part: number[]) => Math.min(...part)
  return low(last.slice(-quarter)) / low(last.slice(0, quarter)) - 1
}
