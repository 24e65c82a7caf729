/*
 * Carries out the operator's withdrawal commands by calling the game's withdrawal actions and
 * turning their results into printed lines and an exit code. The dispatcher checks the arguments
 * first, so a malformed command ends with the usage text and code 2 before any action runs. Code 1
 * means the withdrawal was no longer awaiting review, and undefined hands the command back to the
 * caller. Errors thrown by the actions are not caught here; `runOperatorCommand` reports a
 * `Refusal` and rethrows the rest.
 */
import type { Payouts } from '../adapters/payouts.js'
import { yuan } from '../game/money.js'
import type { Play } from '../play/context.js'
import {
  approveWithdrawal,
  payOut,
  refuseWithdrawal,
  settlePayouts,
  type Settled,
} from '../play/withdrawals.js'
import type { AuditOperator } from '../play/operators.js'
import { withdrawalQueueOf, withdrawalStatuses } from '../play/consoleWithdrawals.js'
import { payoutStates } from '../game/withdrawals.js'
import type { OperatorIo } from './commands.js'

export const withdrawalUsage = [
  '  withdrawals [--all]       列出等待审核和等待到账的提现（--all：也列出已结束的）',
  '  approve ID                通过编号为 ID 的提现并立即付款',
  '  refuse ID 原因            拒绝编号为 ID 的提现，金额退回玩家零钱',
  '  settle ID | --all         向付款方查询并了结付款结果未知的提现（--all：超过5分钟未了结的全部；不会重复付款）',
]

/**
 * Lookups fall back to the raw status, so one without an entry here is still printed.
 */
const statusNames: Record<string, string> = {
  requested: '待审核',
  approved: '已通过，等待到账',
  confirming: '已转账，等待玩家在微信中确认收款',
  paid: '已到账',
  refused: '已拒绝',
  failed: '付款失败，已退回',
  cancelled: '转账已撤销，已退回',
  expired: '玩家未确认收款，已过期退回',
}

/**
 * Accepts 1 to 12 digits, which a number holds exactly: "0012" gives 12, while "-1", "1.5" and a
 * missing argument give undefined. "0" gives 0, so callers must compare with undefined rather than
 * test for truth.
 */
function idOf(text: string | undefined): number | undefined {
  return text && /^[0-9]{1,12}$/.test(text) ? Number(text) : undefined
}

function describe(id: number, settled: Settled): string {
  switch (settled.status) {
    case 'paid':
      return `提现 #${id} 已付款到账。`
    case 'failed':
      return `提现 #${id} 付款失败，金额已退回玩家零钱：${settled.reason}`
    case 'cancelled':
      return `提现 #${id} 转账已撤销，金额已退回玩家零钱：${settled.reason}`
    case 'expired':
      return `提现 #${id} 玩家未确认收款，已过期，金额已退回玩家零钱。`
    case 'confirming':
      return `提现 #${id} 已转账，等待玩家在微信中确认收款。`
    case 'approved':
      // Both waiting cases leave the withdrawal unfinished, so each text names the `settle`
      // command to run later.
      return settled.waiting === 'answer lost'
        ? `提现 #${id} 已通过，付款方没有回答：稍后用 settle ${id} 查询了结（不会重复付款）。`
        : `提现 #${id} 已通过，付款方正在处理：稍后用 settle ${id} 查询。`
    default:
      return `提现 #${id} 现为：${statusNames[settled.status] ?? settled.status}。`
  }
}

/** The withdrawal commands; undefined when `command` is none of them. */
export async function runWithdrawalCommand(
  play: Play,
  payouts: Payouts | undefined,
  command: string | undefined,
  args: readonly string[],
  io: OperatorIo,
  shownTime: (seconds: number) => string,
  by: AuditOperator & { actor: string },
): Promise<number | undefined> {
  const step = { actor: by.actor, operator: { id: by.id, name: by.name } }
  // Checked only when a command needs it, so listing and refusing work without an adapter. As an
  // argument it is evaluated before the action is called, so a missing adapter stops `approve`
  // before anything changes.
  const needPayouts = () => {
    if (!payouts) throw new Error('the operator command was started without the payout adapter')
    return payouts
  }
  switch (command) {
    case 'withdrawals': {
      const all = args.includes('--all')
      const rows = await withdrawalQueueOf(play, all ? withdrawalStatuses : ['requested', ...payoutStates])
      if (rows.length === 0) {
        io.out(all ? '还没有提现。' : '没有等待审核的提现。')
        return 0
      }
      for (const row of rows) {
        const who = [row.phone ?? '', row.nickname].filter(Boolean).join(' ')
        io.out(
          `#${row.id}  ${shownTime(Number(row.created_at))}  玩家 ${row.player_id}（${who}）  ${yuan(row.amount_fen)} 元（到账 ${yuan(row.arrival_fen)}，手续费 ${yuan(row.fee_fen)}）  ${statusNames[row.status] ?? row.status}  单号 ${row.order_number}${row.reason ? `  ${row.reason}` : ''}`,
        )
      }
      io.out(
        `共 ${rows.length} 条。通过：npm run operator -- approve 编号；拒绝：npm run operator -- refuse 编号 "原因"`,
      )
      return 0
    }
    case 'approve': {
      const id = idOf(args[0])
      if (id === undefined) return usage(io)
      const { moved, settled } = await approveWithdrawal({ play, payouts: needPayouts() }, id, step)
      if (!moved.moved) {
        io.err(
          `提现 #${id} 不在待审核状态（${statusNames[moved.withdrawal.status] ?? moved.withdrawal.status}），未做改动。`,
        )
        return 1
      }
      // Code 0 says the approval went through, not that the money arrived: the line printed may
      // report a failed or waiting payout.
      io.out(describe(id, settled))
      return 0
    }
    case 'refuse': {
      const id = idOf(args[0])
      // Words left unquoted are joined again: `refuse 12 wrong name` gives "wrong name". A blank
      // reason counts as a usage error.
      const reason = args.slice(1).join(' ').trim()
      if (id === undefined || reason === '') return usage(io)
      const moved = await refuseWithdrawal({ play }, id, step, reason)
      if (!moved.moved) {
        io.err(
          `提现 #${id} 不在待审核状态（${statusNames[moved.withdrawal.status] ?? moved.withdrawal.status}），未做改动。`,
        )
        return 1
      }
      io.out(`提现 #${id} 已拒绝，${yuan(moved.withdrawal.amount_fen)} 元已退回玩家零钱。`)
      return 0
    }
    case 'settle': {
      if (args[0] === '--all') {
        const settled = await settlePayouts({ play, payouts: needPayouts() }, step)
        io.out(`已了结 ${settled} 笔付款结果未知的提现。`)
        return 0
      }
      const id = idOf(args[0])
      if (id === undefined) return usage(io)
      io.out(describe(id, await payOut({ play, payouts: needPayouts() }, id, step)))
      return 0
    }
    default:
      // Lets `runOperatorCommand` go on to the team commands and its own; a number here would end
      // the run.
      return undefined
  }
}

function usage(io: OperatorIo): number {
  io.err(['用法：', ...withdrawalUsage].join('\n'))
  return 2
}
