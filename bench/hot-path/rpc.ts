/**
 * The benchmark's processes talk over the IPC channel of `fork`: the parent calls a named
 * procedure with a payload, the child answers it. A child first reports that it is ready.
 */
export interface Call {
  id: number
  procedure: string
  payload: unknown
}

export type Answer = { id: number; result: unknown } | { id: number; error: string }

export interface Ready {
  ready: unknown
}

/**
 * What every child answers: its CPU time so far (µs) and its clock (ms), for CPU shares, and how
 * long its event loop was held up since the previous reading (p99 and longest, ms).
 */
export interface Usage {
  cpuMicros: number
  wallMs: number
  loopDelayP99Ms: number
  loopDelayMaxMs: number
}

/** The share of one core that a process used between two usage readings, in percent. */
export function cpuPercent(before: Usage, after: Usage): number {
  const wallMs = after.wallMs - before.wallMs
  return wallMs > 0 ? (after.cpuMicros - before.cpuMicros) / 10 / wallMs : 0
}

/** Microseconds between the CPU profiler's samples (it may take them further apart under load). */
export const sampleMicros = 100
