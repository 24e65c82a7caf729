import { periodAt, periodBefore, timeOfDay, type Every, type Period } from '../game/periods.js'
import { claimRun, failRun, finishRun, type ClaimRules } from '../store/jobs.js'
import type { Play } from './context.js'
import { leaderboardJob } from './leaderboard.js'
import { dividendJob, teamSettlementJob } from './settlement.js'
import { payoutSettlementJob } from './withdrawals.js'
import { identityRecheckJob, type Identities } from './certification.js'
import { deviceRecordsJob } from './screening.js'
import type { Payouts } from '../adapters/payouts.js'
import type { UploadedFiles } from '../store/uploads.js'
import { accountErasureJob } from './deletion.js'

/**
 * A job that runs once per period, whichever server process gets to it first. A run that began
 * may be cut short by the end of its process and is then run again, so an action does its work
 * for the period in a way that may be repeated (its writes keyed by the period).
 */
export interface Job {
  name: string
  every: Every
  /** How many periods before the current one are still run when they were missed; none unless said. */
  makeUp?: number
  run(play: Play, period: Period): Promise<void>
}

/** The providers that scheduled jobs ask. */
export interface JobProviders {
  payouts: Payouts
  identities: Identities
  /** Where the avatar files of deleted accounts are removed from. */
  uploads: UploadedFiles
}

/**
 * The game's scheduled jobs; the payouts' settlement asks the payout provider, the real-name
 * recheck the verification provider, and the erasure of deleted accounts removes their avatar
 * files from the uploads.
 */
export function scheduledJobs({ payouts, identities, uploads }: JobProviders): Job[] {
  return [
    leaderboardJob,
    teamSettlementJob,
    dividendJob,
    payoutSettlementJob(payouts),
    accountErasureJob(uploads),
    identityRecheckJob(identities),
    deviceRecordsJob,
  ]
}

export interface JobLog {
  info(details: object, message: string): void
  error(details: object, message: string): void
}

export interface SchedulerOptions extends ClaimRules {
  /** How often, in real milliseconds, the scheduler looks whether a period began. */
  tickMs: number
}

export const schedulerDefaults: SchedulerOptions = { tickMs: 1000, retrySeconds: 60, leaseSeconds: 900 }

/**
 * Runs each registered job once per period of the server's clock. Every run is claimed in the
 * database under its job and period before it starts (see `claimRun`), so that one process runs
 * it; a failed run is marked so and tried again `retrySeconds` later, by any process. At start it
 * runs what is due and not yet done: the current period, and the missed ones a job asks for.
 */
export class Scheduler {
  private readonly jobs: Job[] = []
  /** Per job, the periods known to be done, so that a quiet pass asks the database nothing. */
  private readonly done = new Map<string, Set<string>>()
  private pass: Promise<void> = Promise.resolve()
  private timer: NodeJS.Timeout | undefined
  private stopped = false

  constructor(
    private readonly play: Play,
    private readonly timeZone: string,
    private readonly log: JobLog,
    private readonly options: SchedulerOptions = schedulerDefaults,
  ) {}

  register(job: Job): void {
    if (this.jobs.some((known) => known.name === job.name))
      throw new Error(`job "${job.name}" is registered twice`)
    if (job.every.every === 'day') timeOfDay(job.every.at)
    this.jobs.push(job)
  }

  /** Runs what is due now, then looks again every `tickMs`; nothing when no job is registered. */
  start(): void {
    if (this.jobs.length === 0 || this.timer || this.stopped) return
    const next = () => {
      void this.tick().then(() => {
        if (!this.stopped) this.timer = setTimeout(next, this.options.tickMs).unref()
      })
    }
    this.timer = setTimeout(next, 0).unref()
  }

  /** Stops looking and waits for the pass in hand. */
  async stop(): Promise<void> {
    this.stopped = true
    clearTimeout(this.timer)
    await this.pass
  }

  /** One pass over the jobs, after the one in hand: each due period not yet done is claimed and run. */
  tick(): Promise<void> {
    this.pass = this.pass.then(() => this.runDue())
    return this.pass
  }

  private async runDue(): Promise<void> {
    const now = this.play.clock.now()
    for (const job of this.jobs) {
      const due = this.duePeriods(job, now)
      const done = this.done.get(job.name) ?? new Set<string>()
      // Only what is still due is remembered.
      this.done.set(job.name, new Set(due.map((p) => p.name).filter((name) => done.has(name))))
      for (const period of due) {
        if (this.stopped) return
        if (!done.has(period.name)) await this.runOnce(job, period, now)
      }
    }
  }

  /** The current period and the earlier ones the job makes up, oldest first. */
  private duePeriods(job: Job, now: number): Period[] {
    let period = periodAt(job.every, now, this.timeZone)
    const periods = [period]
    for (let i = 0; i < (job.makeUp ?? 0); i++) {
      period = periodBefore(job.every, period, this.timeZone)
      periods.unshift(period)
    }
    return periods
  }

  private async runOnce(job: Job, period: Period, now: number): Promise<void> {
    const db = this.play.store.db
    const details = { job: job.name, period: period.name }
    try {
      const claim = await claimRun(db, job.name, period.name, now, this.options)
      if (claim.attempt === null) {
        if (claim.done) this.done.get(job.name)?.add(period.name)
        return
      }
      try {
        await job.run(this.play, period)
      } catch (error) {
        this.log.error({ ...details, attempt: claim.attempt, err: error }, 'scheduled job failed')
        await failRun(db, job.name, period.name, claim.attempt, this.play.clock.now(), String(error))
        return
      }
      await finishRun(db, job.name, period.name, claim.attempt, this.play.clock.now())
      this.done.get(job.name)?.add(period.name)
      this.log.info({ ...details, attempt: claim.attempt }, 'scheduled job done')
    } catch (error) {
      // The database did not answer: the next pass asks again.
      this.log.error({ ...details, err: error }, 'scheduled job could not be recorded')
    }
  }
}
