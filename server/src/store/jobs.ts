import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'

/** What a claim of one job's period gave: the attempt to make, or why there is none now. */
export type Claim = { attempt: number } | { attempt: null; done: boolean }

export interface ClaimRules {
  /** A failed run is tried again once this many seconds passed since it failed. */
  retrySeconds: number
  /** A run still marked running this long after its claim is taken to have died with its process. */
  leaseSeconds: number
}

/**
 * Claims the run of `job` for `period`: the first to insert the row runs it; a failed run (after
 * `retrySeconds`) or a run whose process died (after `leaseSeconds`) is taken over by one update
 * that only one claimant can win. Each statement stands alone, so several processes may ask at once.
 */
export async function claimRun(
  db: Kysely<Database>,
  job: string,
  period: string,
  now: number,
  rules: ClaimRules,
): Promise<Claim> {
  const inserted = await db
    .insertInto('job_runs')
    .values({ job, period, status: 'running', attempts: 1, claimed_at: now, finished_at: null, error: null })
    .onConflict((oc) => oc.columns(['job', 'period']).doNothing())
    .returning('attempts')
    .executeTakeFirst()
  if (inserted) return { attempt: 1 }
  const taken = await db
    .updateTable('job_runs')
    .set({ status: 'running', attempts: sql<number>`attempts + 1`, claimed_at: now, finished_at: null })
    .where('job', '=', job)
    .where('period', '=', period)
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', 'failed'), eb('finished_at', '<=', now - rules.retrySeconds)]),
        eb.and([eb('status', '=', 'running'), eb('claimed_at', '<=', now - rules.leaseSeconds)]),
      ]),
    )
    .returning('attempts')
    .executeTakeFirst()
  if (taken) return { attempt: taken.attempts }
  const row = await db
    .selectFrom('job_runs')
    .select('status')
    .where('job', '=', job)
    .where('period', '=', period)
    .executeTakeFirst()
  return { attempt: null, done: row?.status === 'done' }
}

/** Marks the attempt done, unless another process took the run over meanwhile. */
export async function finishRun(
  db: Kysely<Database>,
  job: string,
  period: string,
  attempt: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('job_runs')
    .set({ status: 'done', finished_at: now, error: null })
    .where('job', '=', job)
    .where('period', '=', period)
    .where('attempts', '=', attempt)
    .execute()
}

/** Marks the attempt failed, with its error, so that it is tried again later. */
export async function failRun(
  db: Kysely<Database>,
  job: string,
  period: string,
  attempt: number,
  now: number,
  error: string,
): Promise<void> {
  await db
    .updateTable('job_runs')
    .set({ status: 'failed', finished_at: now, error: error.slice(0, 1000) })
    .where('job', '=', job)
    .where('period', '=', period)
    .where('attempts', '=', attempt)
    .execute()
}

export interface JobRun {
  job: string
  period: string
  status: string
  attempts: number
  error: string | null
}

/** Every recorded run, by job and period. */
export async function jobRuns(db: Kysely<Database>): Promise<JobRun[]> {
  return db
    .selectFrom('job_runs')
    .select(['job', 'period', 'status', 'attempts', 'error'])
    .orderBy('job')
    .orderBy('period')
    .execute()
}
