import { payDividends, settleDay } from '../play/settlement.js'
import type { Play } from '../play/context.js'
import type { OperatorIo } from './commands.js'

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
): Promise<number | undefined> {
  if (command !== 'team-settle') return undefined
  const day = args[0] ?? play.today()
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) {
    io.err(`日期应为 YYYY-MM-DD：${day}`)
    return 2
  }
  await payDividends(play, day)
  await settleDay(play, day)
  const rows = await play.store.db
    .selectFrom('team_payouts')
    .select([
      'kind',
      (eb) => eb.fn.countAll<number | string>().as('n'),
      (eb) => eb.fn.sum<number | string>('fen').as('fen'),
    ])
    .where('day', '=', day)
    .groupBy('kind')
    .execute()
  if (rows.length === 0) io.out(`${day}：没有可结算的团队收益或分红。`)
  for (const row of rows)
    io.out(`${day} ${row.kind}：${Number(row.n)} 笔，共 ${(Number(row.fen) / 100).toFixed(2)} 元`)
  return 0
}
