/**
 * A closed-loop load process: autocannon keeps its connections busy with one request after the
 * other, each with the next player's token.
 */
import autocannon from 'autocannon'
import { serveParent } from './child.js'
import { Histogram, type HistogramData } from './histogram.js'
import { bodies, isSuccess, signedInHeaders } from './requests.js'

export interface ClosedLoopRun {
  origin: string
  path: string
  tokens: string[]
  connections: number
  seconds: number
}

export interface ClosedLoopResult {
  /** Answers received, and how many of them were no success envelope, and failed requests. */
  answers: number
  failures: number
  errors: number
  /** The first failing answer, to show what went wrong. */
  sample?: string
  seconds: number
  latencies: HistogramData
}

async function run({ origin, path, tokens, connections, seconds }: ClosedLoopRun): Promise<ClosedLoopResult> {
  let turn = 0
  let failures = 0
  let sample: string | undefined
  const latencies = new Histogram()
  const started = performance.now()
  const options: autocannon.Options = {
    url: origin,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path,
        body: bodies.home,
        setupRequest: (request) => ({
          ...request,
          // An empty POST as a browser sends it.
          headers: { ...signedInHeaders(tokens[turn++ % tokens.length] as string), 'content-length': '0' },
        }),
        onResponse: (status, body) => {
          if (status === 200 && isSuccess(body)) return
          failures++
          sample ??= `HTTP ${status}: ${body.slice(0, 200)}`
        },
      },
    ],
  }
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(options, (error, result) => (error ? reject(error) : resolve(result)))
    instance.on('response', (_client, _status, _bytes, ms) => latencies.record(ms))
  })
  return {
    answers: latencies.count,
    failures,
    errors: result.errors + result.timeouts,
    ...(sample !== undefined && { sample }),
    seconds: (performance.now() - started) / 1000,
    latencies: latencies.data(),
  }
}

serveParent(null, { run }, async () => {})
