/**
 * CPU time of other processes, read from Linux's /proc: the cluster's workers (which the primary's
 * own `process.cpuUsage()` leaves out) and the PostgreSQL server's processes on this machine.
 * Where /proc cannot be read, a process's reading is `undefined`: the server's CPU is then its
 * primary's alone, and the database's is not printed.
 */
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'

let ticksPerSecond: number | undefined

function clockTicks(): number {
  if (ticksPerSecond === undefined) {
    try {
      ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100
    } catch {
      ticksPerSecond = 100
    }
  }
  return ticksPerSecond
}

/** User and system CPU of one process so far, in µs; `undefined` when it cannot be read. */
export function processCpuMicros(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The fields after the command name (which may hold spaces, inside parentheses): utime and stime
    // are the 14th and 15th of the line, the 12th and 13th after the name.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    const ticks = Number(fields[11]) + Number(fields[12])
    return Number.isFinite(ticks) ? (ticks / clockTicks()) * 1e6 : undefined
  } catch {
    return undefined
  }
}

/** The CPU so far of every process named `postgres` on this machine, in µs. */
export function postgresCpuMicros(): number | undefined {
  let entries: string[]
  try {
    entries = readdirSync('/proc')
  } catch {
    return undefined
  }
  let total = 0
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue
    try {
      if (readFileSync(`/proc/${entry}/comm`, 'utf8').trim() !== 'postgres') continue
    } catch {
      continue
    }
    total += processCpuMicros(Number(entry)) ?? 0
  }
  return total
}
