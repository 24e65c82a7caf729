import {
  cashBookedOn,
  failedPayouts,
  jobFigures,
  withdrawalsByStatus,
  type JobFigures,
} from '../store/figures.js'
import type { Play } from './context.js'

/** What an operator watches of the game's money and jobs, as the database holds it for every process. */
export interface OperatingFigures {
  withdrawals: Array<{ status: string; count: number }>
  failedPayouts: number
  cashToday: { bookedFen: number; budgetFen: number }
  jobs: JobFigures[]
}

export async function operatingFigures(play: Play): Promise<OperatingFigures> {
  const { db } = play.store
  const [withdrawals, failed, booked, jobs] = await Promise.all([
    withdrawalsByStatus(db),
    failedPayouts(db),
    cashBookedOn(db, play.today()),
    jobFigures(db),
  ])
  return {
    withdrawals,
    failedPayouts: failed,
    cashToday: { bookedFen: booked, budgetFen: play.rewards.cashBudgetPerDayFen },
    jobs,
  }
}
