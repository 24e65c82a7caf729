import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'

/** Withdrawals in each state, all of them. */
export async function withdrawalsByStatus(
  db: Kysely<Database>,
): Promise<Array<{ status: string; count: number }>> {
  const rows = await db
    .selectFrom('withdrawals')
    .select(['status', (eb) => eb.fn.countAll<number>().as('count')])
    .groupBy('status')
    .execute()
  return rows.map((r) => ({ status: r.status, count: Number(r.count) }))
}

/** Payouts that ended failed: each change of a withdrawal into the failed state. */
export async function failedPayouts(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('withdrawal_events')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('to_status', '=', 'failed')
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** The cash rewards booked against the budget of the game day `day`, in fen. */
export async function cashBookedOn(db: Kysely<Database>, day: string): Promise<number> {
  const row = await db.selectFrom('daily_cash').select('total_fen').where('day', '=', day).executeTakeFirst()
  return Number(row?.total_fen ?? 0)
}

export interface JobFigures {
  job: string
  /** Periods run to the end, failed (waiting to be tried again) and running now. */
  done: number
  failed: number
  running: number
  /** Attempts that did not finish: failures, and runs whose process died. */
  failedAttempts: number
  /** When the latest successful run ended, in seconds; null before the first. */
  lastSuccess: number | null
}

/** The scheduled jobs' runs, as every process recorded them. */
export async function jobFigures(db: Kysely<Database>): Promise<JobFigures[]> {
  const rows = await db
    .selectFrom('job_runs')
    .select([
      'job',
      sql<number>`sum(case when status = 'done' then 1 else 0 end)`.as('done'),
      sql<number>`sum(case when status = 'failed' then 1 else 0 end)`.as('failed'),
      sql<number>`sum(case when status = 'running' then 1 else 0 end)`.as('running'),
      sql<number>`sum(case when status = 'failed' then attempts else attempts - 1 end)`.as('failed_attempts'),
      sql<number | null>`max(case when status = 'done' then finished_at end)`.as('last_success'),
    ])
    .groupBy('job')
    .execute()
  return rows.map((r) => ({
    job: r.job,
    done: Number(r.done),
    failed: Number(r.failed),
    running: Number(r.running),
    failedAttempts: Number(r.failed_attempts),
    lastSuccess: r.last_success === null ? null : Number(r.last_success),
  }))
}
