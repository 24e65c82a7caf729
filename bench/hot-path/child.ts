import { writeFileSync } from 'node:fs'
import { Session } from 'node:inspector/promises'
import { monitorEventLoopDelay, performance } from 'node:perf_hooks'
import { mapToSources, type CpuProfile } from './profile.js'
import { sampleMicros, type Answer, type Call, type Usage } from './rpc.js'

type Procedures = Record<string, (payload: never) => unknown>

const loopDelayResolutionMs = 10
const loopDelay = monitorEventLoopDelay({ resolution: loopDelayResolutionMs })

/** This process's usage; `otherCpuMicros` adds the CPU of processes it started (a cluster's workers). */
export function usage(otherCpuMicros = 0): Usage {
  const { user, system } = process.cpuUsage()
  // The histogram holds the whole time between its timer's turns, the resolution included.
  const held = (ns: number) => Math.max(0, ns / 1e6 - loopDelayResolutionMs)
  const reading = {
    cpuMicros: user + system + otherCpuMicros,
    wallMs: performance.now(),
    loopDelayP99Ms: held(loopDelay.percentile(99)),
    loopDelayMaxMs: held(loopDelay.max),
  }
  loopDelay.reset()
  return reading
}

/**
 * Runs in a forked child: answers the parent's calls with the procedures given, reports `ready`,
 * and ends when the parent says `stop` or goes away (so that no child outlives the benchmark).
 */
export function serveParent(ready: unknown, procedures: Procedures, close: () => Promise<void>): void {
  const send = process.send?.bind(process)
  if (!send) throw new Error('this module runs as a child of the benchmark')
  let closing = false
  const end = async (code: number) => {
    if (closing) return
    closing = true
    await close().catch(() => {})
    process.exit(code)
  }
  const all: Procedures = { usage: () => usage(), ...procedures }
  process.on('message', (call: Call) => {
    if (call.procedure === 'stop') {
      send({ id: call.id, result: null } satisfies Answer, () => void end(0))
      return
    }
    const procedure = all[call.procedure]
    Promise.resolve()
      .then(() => {
        if (!procedure) throw new Error(`no procedure "${call.procedure}"`)
        return procedure(call.payload as never)
      })
      .then(
        (result) => send({ id: call.id, result } satisfies Answer),
        (error: unknown) =>
          send({
            id: call.id,
            error: error instanceof Error ? (error.stack ?? error.message) : String(error),
          }),
      )
  })
  process.on('disconnect', () => void end(1))
  loopDelay.enable()
  send({ ready })
}

/** The child's one argument: a JSON object from the parent. */
export function argumentOf<T>(): T {
  const text = process.argv[2]
  if (!text) throw new Error('missing the argument from the parent')
  return JSON.parse(text) as T
}

/** The CPU profiler of this process, started and stopped around one measurement on the parent's word. */
export function profiler() {
  const inspector = new Session()
  return {
    async startProfile() {
      inspector.connect()
      await inspector.post('Profiler.enable')
      await inspector.post('Profiler.setSamplingInterval', { interval: sampleMicros })
      await inspector.post('Profiler.start')
    },
    async stopProfile(file: string) {
      const { profile } = await inspector.post('Profiler.stop')
      inspector.disconnect()
      mapToSources(profile as CpuProfile)
      writeFileSync(file, JSON.stringify(profile))
    },
  }
}
