import { Child } from './children.js'
import { deal, part } from './shares.js'
import { Histogram } from './histogram.js'
import type { OpenLoopArgument, OpenLoopResult, OpenLoopStep } from './load-open.js'
import { goals, type Options } from './options.js'
import { periodsMs, type Endpoint } from './requests.js'
import { cpuPercent, type Usage } from './rpc.js'

export interface StepFigures {
  players: number
  /** Requests per second the players' schedules ask for, and the answers per second received. */
  offeredPerSecond: number
  achievedPerSecond: number
  p50Ms: number
  p99Ms: number
  /** p99 of each endpoint. */
  p99MsOf: Record<Endpoint, number>
  /** Non-success envelopes, failed requests and requests without an answer, together. */
  errors: number
  samples: string[]
  serverCpu: number
  /** How long the server's event loop was held up: p99 and longest, ms. */
  serverLoopDelayMs: { p99: number; max: number }
  /** The busiest load process: its CPU share, event-loop delay p99 and how late it sent (p99). */
  loadCpu: number
  loadLoopDelayMs: number
  loadSendLagMs: number
  served: boolean
}

/** Above these the load processes themselves may be what is slow. */
const loadLimits = { cpuPercent: 80, loopDelayMs: 20, sendLagMs: 20 }

export function loadSaturated(step: StepFigures): boolean {
  return (
    step.loadCpu > loadLimits.cpuPercent ||
    step.loadLoopDelayMs > loadLimits.loopDelayMs ||
    step.loadSendLagMs > loadLimits.sendLagMs
  )
}

const requestsPerPlayerPerSecond = Object.values(periodsMs).reduce((sum, period) => sum + 1000 / period, 0)

/** The processes of simulated players, each with its share of the sockets, kept for every step. */
export class OpenLoop {
  private constructor(
    private readonly loaders: Child[],
    private readonly options: Options['openLoop'],
  ) {}

  static async start(origin: string, options: Options['openLoop']): Promise<OpenLoop> {
    const loaders = await Promise.all(
      Array.from({ length: options.processes }, (_, i) =>
        Child.start(`open-loop load ${i + 1}`, './load-open.ts', {
          origin,
          connections: part(options.sockets, options.processes, i),
        } satisfies OpenLoopArgument),
      ),
    )
    return new OpenLoop(loaders, options)
  }

  /** One step: every token is one simulated player for the step's seconds. */
  async step(server: Child, tokens: string[]): Promise<StepFigures> {
    const { stepSeconds, warmupSeconds, drainSeconds } = this.options
    const hands = deal(tokens, this.loaders.length)
    const serverBefore = await server.usage()
    const loadBefore = await Promise.all(this.loaders.map((l) => l.usage()))
    const results = await Promise.all(
      this.loaders.map((loader, i) =>
        loader.call<OpenLoopResult>(
          'step',
          {
            tokens: hands[i] ?? [],
            seconds: stepSeconds,
            warmupSeconds,
            drainSeconds,
          } satisfies OpenLoopStep,
          (stepSeconds + drainSeconds + 30) * 1000,
        ),
      ),
    )
    const serverAfter = await server.usage()
    const loadAfter = await Promise.all(this.loaders.map((l) => l.usage()))

    const of = (endpoint: Endpoint) => {
      const histogram = new Histogram()
      for (const result of results) histogram.add(result.latencies[endpoint])
      return histogram
    }
    const byEndpoint = { home: of('home'), online: of('online'), schedule: of('schedule') }
    const all = new Histogram()
    for (const result of results) for (const data of Object.values(result.latencies)) all.add(data)
    const sendLag = new Histogram()
    for (const result of results) sendLag.add(result.sendLag)

    const errors = results.reduce((sum, r) => sum + r.failures + r.errors + r.unanswered, 0)
    const p99Ms = all.percentile(0.99)
    return {
      players: tokens.length,
      offeredPerSecond: tokens.length * requestsPerPlayerPerSecond,
      achievedPerSecond: all.count / (stepSeconds - warmupSeconds),
      p50Ms: all.percentile(0.5),
      p99Ms,
      p99MsOf: {
        home: byEndpoint.home.percentile(0.99),
        online: byEndpoint.online.percentile(0.99),
        schedule: byEndpoint.schedule.percentile(0.99),
      },
      errors,
      samples: results.flatMap((r) => r.samples).slice(0, 5),
      serverCpu: cpuPercent(serverBefore, serverAfter),
      serverLoopDelayMs: { p99: serverAfter.loopDelayP99Ms, max: serverAfter.loopDelayMaxMs },
      loadCpu: Math.max(...loadAfter.map((after, i) => cpuPercent(loadBefore[i] as Usage, after))),
      loadLoopDelayMs: Math.max(...loadAfter.map((after) => after.loopDelayP99Ms)),
      loadSendLagMs: sendLag.percentile(0.99),
      served: errors === 0 && p99Ms < goals.p99Ms,
    }
  }

  /** Seconds one step takes, all told. */
  get stepCost(): number {
    return this.options.stepSeconds + this.options.drainSeconds + 2
  }

  stop(): Promise<void[]> {
    return Promise.all(this.loaders.map((l) => l.stop()))
  }
}
