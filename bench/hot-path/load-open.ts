/**
 * An open-loop load process: simulated players, each sending the hot path's requests on its own
 * schedule whatever the answers, over a pool of keep-alive connections. Latency counts from the
 * moment a request was due, so a slow answer cannot hide the requests that waited behind it.
 */
import { performance } from 'node:perf_hooks'
import { Pool } from 'undici'
import { argumentOf, serveParent } from './child.js'
import { Histogram, type HistogramData } from './histogram.js'
import { bodies, isSuccess, paths, periodsMs, signedInHeaders, type Endpoint } from './requests.js'
import { Timetable } from './timetable.js'

export interface OpenLoopArgument {
  origin: string
  connections: number
}

export interface OpenLoopStep {
  /** One token per simulated player of this process. */
  tokens: string[]
  seconds: number
  /** Requests due before this are sent but not counted. */
  warmupSeconds: number
  /** How long answers to the last requests are awaited; those still missing count as errors. */
  drainSeconds: number
}

export interface OpenLoopResult {
  windowSeconds: number
  sent: number
  latencies: Record<Endpoint, HistogramData>
  /** Answers that were no success envelope, failed requests, and requests left without answer. */
  failures: number
  errors: number
  unanswered: number
  samples: string[]
  /** How late requests went out after they were due: the load process's own lag. */
  sendLag: HistogramData
}

const requestTimeoutMs = 10_000
const samplesAtMost = 5

const { origin, connections } = argumentOf<OpenLoopArgument>()
const pool = new Pool(origin, {
  connections,
  pipelining: 1,
  keepAliveTimeout: 60_000,
  headersTimeout: requestTimeoutMs,
  bodyTimeout: requestTimeoutMs,
})

async function step({ tokens, seconds, warmupSeconds, drainSeconds }: OpenLoopStep): Promise<OpenLoopResult> {
  const latencies = { home: new Histogram(), online: new Histogram(), schedule: new Histogram() }
  const sendLag = new Histogram()
  const samples: string[] = []
  let sent = 0
  let failures = 0
  let errors = 0
  let open = 0
  const note = (text: string) => {
    if (samples.length < samplesAtMost) samples.push(text)
  }

  const start = performance.now() + 20
  const measureFrom = start + warmupSeconds * 1000
  const end = start + seconds * 1000
  const timetables = (Object.keys(periodsMs) as Endpoint[]).map(
    (endpoint) => new Timetable(endpoint, periodsMs[endpoint], tokens, start),
  )

  const send = (endpoint: Endpoint, token: string, due: number) => {
    const counted = due >= measureFrom
    if (counted) {
      sent++
      open++
      sendLag.record(performance.now() - due)
    }
    pool
      .request({
        path: paths[endpoint],
        method: 'POST',
        headers: signedInHeaders(token),
        body: bodies[endpoint],
      })
      .then(async ({ statusCode, body }) => {
        const text = await body.text()
        if (!counted) return
        latencies[endpoint].record(performance.now() - due)
        if (statusCode !== 200 || !isSuccess(text)) {
          failures++
          note(`${endpoint}: HTTP ${statusCode} ${text.slice(0, 160)}`)
        }
      })
      .catch((error: unknown) => {
        if (!counted) return
        errors++
        note(`${endpoint}: ${error instanceof Error ? error.message : String(error)}`)
      })
      .finally(() => {
        if (counted) open--
      })
  }

  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now()
      for (const timetable of timetables) {
        for (let next = timetable.next; next && next.at <= now && next.at < end; next = timetable.next) {
          send(timetable.endpoint, next.token, next.at)
          timetable.advance()
        }
      }
      if (now < end) setTimeout(tick, 1)
      else resolve()
    }
    setTimeout(tick, Math.max(0, start - performance.now()))
  })
  const drainUntil = performance.now() + drainSeconds * 1000
  while (open > 0 && performance.now() < drainUntil) await new Promise((resolve) => setTimeout(resolve, 5))

  if (open > 0) note(`${open} requests still had no answer ${drainSeconds} s after the step`)
  return {
    windowSeconds: seconds - warmupSeconds,
    sent,
    latencies: {
      home: latencies.home.data(),
      online: latencies.online.data(),
      schedule: latencies.schedule.data(),
    },
    failures,
    errors,
    unanswered: open,
    samples,
    sendLag: sendLag.data(),
  }
}

serveParent(null, { step }, () => pool.close())
