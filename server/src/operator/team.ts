import type { Play } from '../play/context.js'
import { settleTeamDay } from '../play/teamSettlement.js'
import type { AuditOperator } from '../play/operators.js'
import type { OperatorIo } from './commands.js'

/** The kinds of team payouts as the command names them. */
const kindNames: Record<string, string> = {
  active: '活跃收益',
  first_tiger: '一级分红虎奖励',
  second_tiger: '二级分红虎奖励',
  dividend: '分红虎分红',
}

/** Whether a YYYY-MM-DD text is a day of the calendar (not 2027-13-45 or 2027-02-30). */
function isCalendarDay(day: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false
  const at = new Date(`${day}T12:00:00Z`)
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === day
}

export const teamUsage = [
  '  team-settle [日期]         立即结算一天（默认今天）：当天的分红虎分红与团队收益，已结算的不会重复发放',
]

/**
 * The team's command: the settlement of a day at once, as the scheduled jobs would run it (the
 * dividends of the day, then the team earnings), for trying the team out. Answers undefined for a
 * command that is not the team's.
 */
export async function runTeamCommand(
  play: Play,
  command: string | undefined,
  args: readonly string[],
  io: OperatorIo,
  by: AuditOperator,
): Promise<number | undefined> {
  if (command !== 'team-settle') return undefined
  const day = args[0] ?? play.today()
  if (!isCalendarDay(day)) {
    io.err(`日期不正确：${day}（应为 YYYY-MM-DD 格式的日期，例如 ${play.today()}）`)
    return 2
  }
  const totals = await settleTeamDay(play, by, day)
  if (totals.length === 0) io.out(`${day}：没有可结算的团队收益或分红。`)
  for (const row of totals)
    io.out(`${day} ${kindNames[row.kind] ?? row.kind}：${row.count} 笔，共 ${(row.fen / 100).toFixed(2)} 元`)
  return 0
}
