import { Child } from './children.js'
import { Histogram } from './histogram.js'
import { deal, part } from './shares.js'
import type { ClosedLoopResult, ClosedLoopRun } from './load-closed.js'
import type { Options } from './options.js'
import { paths } from './requests.js'
import { cpuPercent } from './rpc.js'

export interface ClosedLoopFigures {
  /**
   * Includes the answers counted in `failures`, so the rate and percentiles cover them too.
   */
  answers: number
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
  /** Answers that were no success envelope, and failed requests. */
  failures: number
  errors: number
  /**
   * At most one per load process: its first failing answer, with the body cut to 200 characters.
   */
  samples: string[]
  /** The server's CPU, and the busiest load process's, in percent of one core. */
  serverCpu: number
  loadCpu: number
  /** The longest that the server's event loop was held up, ms. */
  serverLoopDelayMaxMs: number
}

/** The autocannon processes of the closed loop, started once and pointed at each server in turn. */
export class ClosedLoop {
  private constructor(
    private readonly cannons: Child[],
    private readonly options: Options['closedLoop'],
  ) {}

  static async start(options: Options['closedLoop']): Promise<ClosedLoop> {
    const cannons = await Promise.all(
      Array.from({ length: options.processes }, (_, i) =>
        Child.start(`closed-loop load ${i + 1}`, './load-closed.ts', null),
      ),
    )
    return new ClosedLoop(cannons, options)
  }

  private async runAll(
    origin: string,
    path: string,
    tokens: string[],
    seconds: number,
    connections: number,
  ): Promise<ClosedLoopResult[]> {
    const hands = deal(tokens, this.cannons.length)
    return Promise.all(
      this.cannons.map((cannon, i) =>
        cannon.call<ClosedLoopResult>(
          'run',
          {
            origin,
            path,
            tokens: hands[i] ?? [],
            connections: part(connections, this.cannons.length, i),
            seconds,
          } satisfies ClosedLoopRun,
          (seconds + 30) * 1000,
        ),
      ),
    )
  }

  /**
   * A warm-up, then the measured run: POST `path` (`user/indexHome`) with the tokens in turn, on
   * `connections` (by default the closed loop's).
   */
  async measure(
    server: Child,
    origin: string,
    tokens: string[],
    {
      warmUp = true,
      path = paths.home,
      connections = this.options.connections,
    }: { warmUp?: boolean; path?: string; connections?: number } = {},
  ): Promise<ClosedLoopFigures> {
    if (warmUp && this.options.warmupSeconds > 0)
      await this.runAll(origin, path, tokens, this.options.warmupSeconds, connections)
    const serverBefore = await server.usage()
    const loadBefore = await Promise.all(this.cannons.map((c) => c.usage()))
    const results = await this.runAll(origin, path, tokens, this.options.seconds, connections)
    const serverAfter = await server.usage()
    const loadAfter = await Promise.all(this.cannons.map((c) => c.usage()))

    const latencies = new Histogram()
    for (const result of results) latencies.add(result.latencies)
    const longest = Math.max(...results.map((r) => r.seconds))
    return {
      answers: latencies.count,
      requestsPerSecond: latencies.count / longest,
      p50Ms: latencies.percentile(0.5),
      p99Ms: latencies.percentile(0.99),
      failures: results.reduce((sum, r) => sum + r.failures, 0),
      errors: results.reduce((sum, r) => sum + r.errors, 0),
      samples: results.flatMap((r) => (r.sample ? [r.sample] : [])),
      serverCpu: cpuPercent(serverBefore, serverAfter),
      serverLoopDelayMaxMs: serverAfter.loopDelayMaxMs,
      loadCpu: Math.max(...loadAfter.map((after, i) => cpuPercent(loadBefore[i] as typeof after, after))),
    }
  }

  stop(): Promise<void[]> {
    return Promise.all(this.cannons.map((c) => c.stop()))
  }
}
