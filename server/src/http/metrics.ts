import type { FastifyInstance } from 'fastify'
import client from 'prom-client'
import type { OperatingFigures } from '../play/figures.js'
import type { Store } from '../store/db.js'

/** The endpoints that every online player's app asks all the time: their latency is watched closely. */
const hotRoutes = new Set(['/api/user/indexHome', '/api/user/online', '/api/product/schedule'])

/** Where the figures read at each scrape come from. */
export interface MetricSources {
  store: Store
  /** The money and jobs as the database holds them for every process. */
  figures(): Promise<OperatingFigures>
}

/**
 * The server's figures in the Prometheus text format, one registry per server. Request counts
 * and latencies are this process's own; the money, the withdrawals and the scheduled jobs are read
 * from the database at each scrape, the same whichever process is asked (so the cluster's sum
 * takes them once).
 */
export class Metrics {
  readonly registry = new client.Registry()
  private readonly requests: client.Counter<'route' | 'code'>
  private readonly latency: client.Histogram<'route'>
  private readonly refusals: client.Counter<'group' | 'by'>
  /** Children by route and code, so that a request costs one map lookup. */
  private readonly requestChildren = new Map<string, client.Counter.Internal>()
  private readonly latencyChildren = new Map<string, client.Histogram.Internal<'route'>>()

  constructor(sources: MetricSources) {
    const registers = [this.registry]
    this.requests = new client.Counter({
      name: 'lebanyuan_http_requests_total',
      help: 'Requests answered, by route and by the code of the envelope (HTTP status where there is none).',
      labelNames: ['route', 'code'],
      registers,
    })
    this.latency = new client.Histogram({
      name: 'lebanyuan_http_request_duration_seconds',
      help: 'Time from a request to its answer, of the endpoints every online player asks all the time.',
      labelNames: ['route'],
      buckets: [0.001, 0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1],
      registers,
    })
    this.refusals = new client.Counter({
      name: 'lebanyuan_rate_limit_refusals_total',
      help: 'Requests refused by the flood shield, by group of endpoints and by what was counted (address or player).',
      labelNames: ['group', 'by'],
      registers,
    })
    databaseGauges(sources.store, registers)
    figureGauges(sources, registers)
  }

  /** Counts one answered request. */
  answered(route: string, code: string, seconds: number): void {
    const key = `${route} ${code}`
    let counter = this.requestChildren.get(key)
    if (!counter) {
      counter = this.requests.labels(route, code)
      this.requestChildren.set(key, counter)
    }
    counter.inc()
    if (!hotRoutes.has(route)) return
    let histogram = this.latencyChildren.get(route)
    if (!histogram) {
      histogram = this.latency.labels(route)
      this.latencyChildren.set(route, histogram)
    }
    histogram.observe(seconds)
  }

  refused(group: string, by: 'address' | 'player'): void {
    this.refusals.labels(group, by).inc()
  }
}

/** The pool's connections (PostgreSQL), and the rows kept in memory (SQLite). */
function databaseGauges(store: Store, registers: client.Registry[]): void {
  if (store.pool) {
    const pool = store.pool
    new client.Gauge({
      name: 'lebanyuan_db_pool_connections',
      help: 'Connections of the database pool, by state (idle, busy), and requests waiting for one (waiting).',
      labelNames: ['state'],
      registers,
      collect() {
        const now = pool()
        this.set({ state: 'idle' }, now.idle)
        this.set({ state: 'busy' }, now.total - now.idle)
        this.set({ state: 'waiting' }, now.waiting)
      },
    })
  }
  const memory = store.hot.rowMemory?.bind(store.hot)
  if (memory) {
    new client.Gauge({
      name: 'lebanyuan_row_memory_rows',
      help: "Players' rows kept in memory.",
      registers,
      collect() {
        this.set(memory().rows)
      },
    })
    new client.Counter({
      name: 'lebanyuan_row_memory_reads_total',
      help: "Reads of a player's row, by whether the row kept in memory answered (hit) or the database (miss).",
      labelNames: ['result'],
      registers,
      collect() {
        const now = memory()
        this.reset()
        this.inc({ result: 'hit' }, now.hits)
        this.inc({ result: 'miss' }, now.misses)
      },
    })
  }
}

/** The money, the withdrawals and the jobs, read once per scrape. */
function figureGauges(sources: MetricSources, registers: client.Registry[]): void {
  // One read serves every gauge of the same scrape.
  let pending: Promise<OperatingFigures> | undefined
  const figures = () => {
    pending ??= sources.figures().finally(() => setImmediate(() => (pending = undefined)))
    return pending
  }
  const gauge = (
    name: string,
    help: string,
    labelNames: string[],
    fill: (gauge: client.Gauge, figures: OperatingFigures) => void,
  ) =>
    new client.Gauge({
      name,
      help,
      labelNames,
      registers,
      aggregator: 'first',
      async collect() {
        const now = await figures()
        this.reset()
        fill(this, now)
      },
    })
  gauge('lebanyuan_withdrawals', 'Withdrawals by state, all of them.', ['status'], (g, f) => {
    for (const { status, count } of f.withdrawals) g.set({ status }, count)
  })
  gauge('lebanyuan_payout_failures', 'Payouts that ended failed, all of them.', [], (g, f) =>
    g.set(f.failedPayouts),
  )
  gauge(
    'lebanyuan_cash_rewards_today_yuan',
    "Cash rewards paid today against the day's budget (kind: paid, budget).",
    ['kind'],
    (g, f) => {
      g.set({ kind: 'paid' }, f.cashToday.bookedFen / 100)
      g.set({ kind: 'budget' }, f.cashToday.budgetFen / 100)
    },
  )
  gauge(
    'lebanyuan_job_periods',
    'Periods of each scheduled job, by state of their run (done, failed, running).',
    ['job', 'status'],
    (g, f) => {
      for (const job of f.jobs)
        for (const status of ['done', 'failed', 'running'] as const)
          g.set({ job: job.job, status }, job[status])
    },
  )
  gauge(
    'lebanyuan_job_failed_attempts',
    'Attempts of each scheduled job that did not finish (failed, or their process ended).',
    ['job'],
    (g, f) => {
      for (const job of f.jobs) g.set({ job: job.job }, job.failedAttempts)
    },
  )
  gauge(
    'lebanyuan_job_last_success_timestamp_seconds',
    'When the latest successful run of each scheduled job ended.',
    ['job'],
    (g, f) => {
      for (const job of f.jobs) if (job.lastSuccess !== null) g.set({ job: job.job }, job.lastSuccess)
    },
  )
}

/** Counts every answer of the app: its route (the pattern, not the path) and its envelope's code. */
export function countAnswers(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const route = request.routeOptions.url ?? 'unknown'
    metrics.answered(route, envelopeCode(payload) ?? String(reply.statusCode), reply.elapsedTime / 1000)
    done(null, payload)
  })
}

/** The `code` of an envelope as sent (`{"code":200,…`), without parsing the rest. */
function envelopeCode(payload: unknown): string | undefined {
  if (typeof payload !== 'string' || !payload.startsWith('{"code":')) return undefined
  const end = payload.indexOf(',', 8)
  const code = payload.slice(8, end)
  return /^\d{1,4}$/.test(code) ? code : undefined
}
