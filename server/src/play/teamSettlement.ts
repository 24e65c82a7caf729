import { appendAudit, type AuditOperator } from '../store/audit.js'
import { inTransaction } from '../store/locks.js'
import { payoutTotalsOfDay } from '../store/teamPayouts.js'
import type { Play } from './context.js'
import { payDividends, settleDay } from './settlement.js'

/**
 * An operator settles a day at once, as the scheduled jobs would (the dividends of the day, then
 * the team earnings); what was paid before is paid no second time. The settlement pays in many
 * transactions of its own (a batch at a time, as the scheduled run does), so the operator's audit
 * row, with what the day had paid until then, is written before any of them: no payout this
 * command makes is ever without its row. Answers the day's totals after, by kind.
 */
export async function settleTeamDay(play: Play, by: AuditOperator, day: string) {
  await inTransaction(play.store, async (trx) =>
    appendAudit(trx, {
      operator: by,
      action: 'team.settle',
      target: `day:${day}`,
      before: { totals: await payoutTotalsOfDay(trx, day) },
      after: null,
      now: play.clock.now(),
    }),
  )
  await payDividends(play, day)
  await settleDay(play, day)
  return payoutTotalsOfDay(play.store.db, day)
}
