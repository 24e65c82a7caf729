import type { Payouts } from '../adapters/payouts.js'
import { refuse } from '../game/refusals.js'
import { payoutStates } from '../game/withdrawals.js'
import { withdrawalsPage, type PageAt } from '../store/console.js'
import { withdrawalById, withdrawalEvents, withdrawalQueue } from '../store/withdrawals.js'
import type { Play } from './context.js'
import type { SignedInOperator } from './operators.js'
import { screeningShown } from './screening.js'
import { approveWithdrawal, payOut, refuseWithdrawal } from './withdrawals.js'

// The withdrawals as operators review them: the queue, one withdrawal's record, and the steps of
// the state machine an operator takes, each answering what the withdrawal now is.

export const withdrawalStatuses = [
  'requested',
  'approved',
  'confirming',
  'paid',
  'refused',
  'failed',
  'cancelled',
  'expired',
] as const

const statusNames: Record<string, string> = {
  requested: '待审核',
  approved: '付款中',
  confirming: '待确认收款',
  paid: '成功',
  refused: '已拒绝',
  failed: '付款失败',
  cancelled: '已撤销',
  expired: '已过期',
}

const handled = (status: string) => refuse(`该提现已被处理（${statusNames[status] ?? status}），未做改动`)

/** A page of withdrawals by state, game day and player, newest first, each with its screening. */
export async function withdrawalList(
  play: Play,
  filter: { status?: string; day?: string; playerId?: number },
  page: PageAt,
) {
  const { rows, total } = await withdrawalsPage(play.store.db, filter, page)
  return {
    rows: rows.map(({ screening_score, screening_threshold, screening_held, screening_reasons, ...row }) => ({
      ...row,
      screening:
        screening_reasons === null
          ? null
          : {
              score: Number(screening_score),
              threshold: Number(screening_threshold),
              held: Number(screening_held) === 1,
              reasons: JSON.parse(screening_reasons) as string[],
            },
    })),
    total,
  }
}

/** The withdrawals of the given states, oldest first, as the operator's command lists them. */
export async function withdrawalQueueOf(play: Play, statuses: readonly string[]) {
  return withdrawalQueue(play.store.db, statuses)
}

async function existing(play: Play, id: number) {
  const found = await withdrawalById(play.store.db, id)
  if (!found) throw refuse('提现记录不存在')
  return found
}

/** One withdrawal (without the player's openid), every step it took, and what its screening found. */
export async function withdrawalRecord(play: Play, id: number) {
  const { openid: _openid, package_info: _package, ...shown } = await existing(play, id)
  return {
    withdrawal: shown,
    events: await withdrawalEvents(play.store.db, id),
    screening: await screeningShown(play, id),
  }
}

/** A step's answer: what the withdrawal now is, and whether this request moved it. */
async function stepAnswer(play: Play, id: number, moved: boolean) {
  const now = await existing(play, id)
  return { status: now.status, reason: now.reason, moved }
}

/** An operator's step: recorded with the console's name, and audited in the step's transaction. */
const by = (operator: SignedInOperator) => ({ actor: `console:${operator.name}`, operator })

/** An operator approves a withdrawal waiting for review, and it is paid out at once. */
export async function approveByOperator(
  wallet: { play: Play; payouts: Payouts },
  operator: SignedInOperator,
  id: number,
) {
  const before = await existing(wallet.play, id)
  const { moved } = await approveWithdrawal(wallet, before.id, by(operator))
  const answer = await stepAnswer(wallet.play, before.id, moved.moved)
  if (!moved.moved) throw handled(answer.status)
  return answer
}

/** An operator refuses a withdrawal waiting for review, with a reason the player sees. */
export async function refuseByOperator(play: Play, operator: SignedInOperator, id: number, reason: string) {
  const why = reason.trim()
  if (!why) throw refuse('请填写拒绝原因')
  const before = await existing(play, id)
  const moved = await refuseWithdrawal({ play }, before.id, by(operator), why)
  const answer = await stepAnswer(play, before.id, moved.moved)
  if (!moved.moved) throw handled(answer.status)
  return answer
}

/** A payout whose answer was lost or is under way: asked for by its order number, never paid twice. */
export async function retryByOperator(
  wallet: { play: Play; payouts: Payouts },
  operator: SignedInOperator,
  id: number,
) {
  const before = await existing(wallet.play, id)
  if (!(payoutStates as readonly string[]).includes(before.status))
    throw refuse('只有付款中或待确认收款的提现可以重试')
  await payOut(wallet, before.id, by(operator))
  const after = (await existing(wallet.play, before.id)).status
  return stepAnswer(wallet.play, before.id, after !== before.status)
}
