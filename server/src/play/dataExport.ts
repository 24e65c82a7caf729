import type { AccountRules } from '../content.js'
import { IdentityStatus } from '../game/identity.js'
import { wayOf } from '../game/ledgerReasons.js'
import { maskedAccount } from '../game/nickname.js'
import { refuse } from '../game/refusals.js'
import { countDaily } from '../store/counters.js'
import { personalRecords } from '../store/dataExport.js'
import { inTransaction } from '../store/locks.js'
import type { Play } from './context.js'

/** A moment as the copy writes it: ISO 8601 in UTC; null for none. */
const at = (seconds: number | null | undefined) =>
  seconds === null || seconds === undefined || seconds === 0
    ? null
    : new Date(Number(seconds) * 1000).toISOString()
const yuan = (fen: number | string) => (Number(fen) / 100).toFixed(2)
const thousandths = (milli: number | string) => Number(milli) / 1000
const masked = (phone: string | null) => (phone ? maskedAccount(phone) : '')

const realNameStates: Record<number, string> = {
  [IdentityStatus.pending]: '审核中',
  [IdentityStatus.refused]: '未通过',
  [IdentityStatus.verified]: '已认证',
}

/**
 * A copy of the player's own data, made on the server for the player's session and answered as
 * the file's content: the profile, board, balances, ledger, withdrawals, team links (others'
 * phone numbers masked), tasks, questions, and the real-name status (never the name or number).
 * So many a game day, counted in the copy's transaction.
 */
export async function exportData(play: Play, rules: AccountRules['dataExport'], playerId: number) {
  const madeAt = play.clock.now()
  // Not under the player's row lock: a long ledger is read without holding up the game's own
  // writes. The day's count is one statement, so that copies at once cannot pass it.
  return inTransaction(play.store, async (trx) => {
    if (!(await countDaily(trx, playerId, play.today(), 'data_export', rules.perDay)))
      throw refuse('每天只能导出一次数据，请明天再试')
    const r = await personalRecords(trx, playerId)
    const p = r.player
    return {
      madeAt: at(madeAt),
      profile: {
        id: p.id,
        phone: p.phone ?? '',
        nickname: p.nickname,
        avatar: p.avatar,
        invitationCode: p.reg_code,
        wechatBound: p.openid !== null,
        createdAt: at(p.created_at),
        lastLeftAt: at(p.left_at),
        highestLevel: p.max_level,
        soundOn: p.sound_off === 0,
      },
      board: r.tigers.map((t) => ({
        cell: t.position,
        tiger: t.product_id,
        name: play.catalog.name(t.product_id),
        ...(Number(t.cash_fen) > 0 && { redPacketYuan: yuan(t.cash_fen) }),
        placedAt: at(t.created_at),
      })),
      balances: {
        coins: p.coins,
        cashYuan: yuan(p.cash_fen),
        cashHeldYuan: yuan(p.cash_held_fen),
        amber: thousandths(p.amber_milli),
        etcd: thousandths(p.etcd_milli),
        coinsProduced: p.produced,
      },
      ledger: r.ledger.map((e) => ({
        id: Number(e.id),
        currency: e.currency,
        change: e.change,
        balanceAfter: e.balance_after,
        ...(e.held_change !== '0' && { heldChange: e.held_change }),
        reason: wayOf(e.reason),
        reference: e.reference,
        at: at(e.created_at),
      })),
      withdrawals: r.withdrawals.map((w) => ({
        orderNumber: w.order_number,
        amountYuan: yuan(w.amount_fen),
        feeYuan: yuan(w.fee_fen),
        arrivalYuan: yuan(w.arrival_fen),
        status: w.status,
        reason: w.reason,
        requestedAt: at(w.created_at),
        paidAt: at(w.paid_at),
      })),
      team: {
        master: r.master ? { id: Number(r.master.id), phone: masked(r.master.phone) } : null,
        disciples: r.disciples.map((d) => ({
          id: Number(d.id),
          phone: masked(d.phone),
          joinedAt: at(d.created_at),
        })),
      },
      tasks: r.tasks.map((t) => ({ task: t.task, day: t.day || null, doneAt: at(t.done_at) })),
      feedback: r.feedback.map((f) => ({
        question: f.content,
        askedAt: at(f.created_at),
        reply: f.reply,
        repliedAt: at(f.reply_time),
      })),
      realName: r.identity
        ? {
            status: realNameStates[r.identity.status] ?? '未认证',
            minor: r.identity.minor === 1,
            submittedAt: at(r.identity.submitted_at),
            decidedAt: at(r.identity.decided_at),
          }
        : { status: '未认证' },
    }
  })
}
