import { randomBytes } from 'node:crypto'
import { readTicket } from '../accounts/tickets.js'
import type { VerificationCodes } from '../accounts/verification.js'
import type { PayoutOutcome, Payouts } from '../adapters/payouts.js'
import { IdentityStatus } from '../game/identity.js'
import { Codes, Refusal, refuse } from '../game/refusals.js'
import { yuan } from '../game/money.js'
import {
  offeredOptions,
  payoutStates,
  orderNumber,
  termsOf,
  transition,
  type WithdrawalAction,
  type WithdrawalRules,
} from '../game/withdrawals.js'
import { appendAudit, type AuditOperator } from '../store/audit.js'
import { isUniqueViolation } from '../store/errors.js'
import { changeBalance } from '../store/ledger.js'
import { withPlayerLocked } from '../store/locks.js'
import { bindWechat, findPlayerBy } from '../store/players.js'
import {
  claimPayoutAttempt,
  hasWithdrawn,
  holderOfPayoutOpenid,
  insertWithdrawal,
  keepPackageInfo,
  moveWithdrawal,
  payoutOpenidOf,
  recordEvent,
  recordPayoutOpenid,
  unsettledPayouts,
  waitingForConfirmation,
  withdrawalById,
  withdrawalByOrderNumber,
  withdrawalOfDay,
  type Withdrawal,
} from '../store/withdrawals.js'
import { realNameStanding, type Identities } from './certification.js'
import { screenWithdrawal } from './screening.js'
import { recordScreening } from '../store/screenings.js'
import { playerRow, type Play } from './context.js'
import type { Job } from './jobs.js'

/** What withdrawals work with, beside the game's own context. */
export interface Wallet {
  play: Play
  rules: WithdrawalRules
  verification: VerificationCodes
  payouts: Payouts
  identities: Identities
  /** Reads the WeChat tickets that prove an open id. */
  secret: string
  /**
   * The WeChat apps: the one players sign in with, and the one whose open ids the payouts pay
   * (bound to the merchant). The wallet's WeChat step must run under the payout app.
   */
  apps: { signIn: string; payout: string }
}

/** The ledger's reasons of a withdrawal's money: held, given back, paid out. */
export const withdrawalReasons = { hold: 'withdraw', back: 'withdraw_return', out: 'withdraw_paid' } as const

const onceADay = '每天只能提现一次'

/** The options the wallet offers this player (`user/withdraw` GET). */
export async function withdrawalOptions({ play, rules }: Wallet, playerId: number) {
  return { carryConfig: offeredOptions(rules, await hasWithdrawn(play.store.db, playerId)) }
}

/**
 * Whether the player may withdraw today (`user/check_withdraw_number`), and what the wallet needs
 * to know of the withdrawal codes: whether the last one sent can still be used (`code_usable` 1),
 * so that it asks for no new one, and the seconds before a new one may be sent (`code_wait`).
 */
export async function checkWithdrawNumber({ play, verification }: Wallet, playerId: number) {
  if (await withdrawalOfDay(play.store.db, playerId, play.today())) throw refuse(onceADay)
  const { phone } = await playerRow(play, playerId)
  if (!phone) return { code_usable: 0, code_wait: 0 }
  const codes = await verification.standing(phone, 'withdraw')
  return { code_usable: codes.usable ? 1 : 0, code_wait: codes.waitSeconds }
}

export interface WithdrawalForm {
  openid: string
  ticket: string
  carry_config_id: number
  account: string
  verificationCode: string
}

/**
 * A withdrawal asked for: every check, the hold of the amount (a ledger entry from the balance to
 * the held amount), the withdrawal record and the day's one withdrawal, in one transaction under
 * the player's lock. The first-withdrawal option is paid at once; the others wait for review.
 * Answers what the player is told, and whether the transfer now waits for the player to confirm
 * the receipt in WeChat.
 */
export async function requestWithdrawal(
  wallet: Wallet,
  playerId: number,
  form: WithdrawalForm,
): Promise<{ msg: string; confirm: boolean }> {
  const { play, rules, verification, secret } = wallet
  const option = rules.options.find((o) => o.id === form.carry_config_id)
  if (!option) throw new Refusal(Codes.badInput, '参数错误：提现金额不存在')
  // The open id counts only with the server's own proof that WeChat vouched for it just now.
  const identity = readTicket(secret, form.ticket, play.clock.now())
  if (!identity || identity.openid !== form.openid) throw refuse('微信授权已过期，请重新授权后提现')
  // The open id paid is the one under the payout app; another app's open id is no account there.
  if (identity.appId !== wallet.apps.payout) throw refuse('请在微信中打开乐斑园后提现')
  const signInApp = wallet.apps.signIn === wallet.apps.payout

  const before = await playerRow(play, playerId)
  if (before.status === 'locked') throw new Refusal(Codes.locked, '账户被锁定，请联系管理员')
  const standing = await realNameStanding(play, wallet.identities, playerId)
  if (standing.minor) throw refuse('未成年人不能提现')
  let code: Awaited<ReturnType<VerificationCodes['check']>> | undefined
  if (!option.first) {
    if (standing.status === IdentityStatus.pending) throw refuse('实名认证正在审核中，审核通过后即可提现')
    if (standing.status !== IdentityStatus.verified)
      throw new Refusal(Codes.realNameNeeded, '请先完成实名认证再提现')
    if (!before.phone) throw refuse('请先绑定手机号')
    // The code goes to the account's own phone number, whatever the form names.
    if (form.account.trim() !== before.phone) throw refuse('手机号与账号绑定的手机号不一致')
    code = await verification.check(before.phone, 'withdraw', form.verificationCode)
  }

  const terms = termsOf(rules, option)
  // Every withdrawal is screened; a first one that scores too high waits for review, as the others do.
  const screening = await screenWithdrawal(play, before, identity.openid)
  const paysAtOnce = option.first && !screening.held
  const now = play.clock.now()
  const id = await withPlayerLocked(play.store, playerId, async (trx, player) => {
    if (player.status === 'locked') throw new Refusal(Codes.locked, '账户被锁定，请联系管理员')
    if (signInApp && player.openid !== null && player.openid !== identity.openid)
      throw refuse('请使用本账号绑定的微信提现')
    const payee = await payoutOpenidOf(trx, playerId)
    if (payee !== null && payee !== identity.openid) throw refuse('请使用本账号绑定的微信提现')
    if (await withdrawalOfDay(trx, playerId, play.today())) throw refuse(onceADay)
    if (option.first && (await hasWithdrawn(trx, playerId))) throw refuse('首次提现机会已使用')
    if (BigInt(player.cash_fen) < BigInt(terms.amountFen)) throw refuse('零钱余额不足')
    if (signInApp && player.openid === null) {
      const holder = await findPlayerBy(trx, 'openid', identity.openid)
      if (holder) throw refuse('该微信已绑定其他账号')
      if (!(await bindWechat(trx, playerId, identity, null))) throw refuse('请使用本账号绑定的微信提现')
    }
    // The first withdrawal records whom the payout app pays for this account, for good.
    if (payee === null) {
      const holder = await holderOfPayoutOpenid(trx, identity.openid)
      if (holder !== undefined) throw refuse('该微信已绑定其他账号')
      await recordPayoutOpenid(trx, playerId, identity.openid, now)
    }
    if (code) await verification.use(trx, code)
    const withdrawalId = await insertWithdrawal(trx, {
      player_id: playerId,
      option_id: option.id,
      amount_fen: terms.amountFen,
      fee_fen: terms.feeFen,
      arrival_fen: terms.arrivalFen,
      fee_rate: terms.feeRate,
      order_number: orderNumber(rules.orderPrefix, now, randomBytes(5).toString('hex')),
      openid: identity.openid,
      day: play.today(),
      status: paysAtOnce ? 'approved' : 'requested',
      created_at: now,
      updated_at: now,
      paid_at: null,
    })
    const amount = BigInt(terms.amountFen)
    const entry = { reason: withdrawalReasons.hold, reference: withdrawalId, now, held: amount }
    if (!(await changeBalance(trx, player, 'cash', -amount, entry))) throw refuse('零钱余额不足')
    await recordEvent(trx, withdrawalId, '', 'requested', { actor: 'player', note: '', now })
    await recordScreening(trx, withdrawalId, playerId, screening, now)
    // The first withdrawal needs no review, unless its screening holds it.
    if (paysAtOnce)
      await recordEvent(trx, withdrawalId, 'requested', 'approved', {
        actor: 'system',
        note: '首次提现',
        now,
      })
    return withdrawalId
  }).catch((error: unknown) => {
    // Two requests of one day at once: the day's unique key lets one through.
    if (isUniqueViolation(error)) throw refuse(onceADay)
    throw error
  })
  if (!paysAtOnce) return { msg: '已提交审核', confirm: false }
  const settled = await payOut(wallet, id, { actor: 'system' })
  if ('reason' in settled) throw refuse(`提现失败，金额已退回零钱：${settled.reason}`)
  return settled.status === 'confirming'
    ? { msg: '提现成功，请在微信中确认收款', confirm: true }
    : { msg: '提现成功', confirm: false }
}

/** What a transition did: whether it moved, and the withdrawal as it now stands. */
export interface Moved {
  moved: boolean
  withdrawal: Withdrawal
}

/**
 * Who makes a step: the actor recorded with it, and the operator whose audit row records it (an
 * operator's step only; the system's own steps have the withdrawal's record alone).
 */
export interface StepBy {
  actor: string
  operator?: AuditOperator
}

/** A step by an actor named alone (the system, a test) has no audit row. */
const stepBy = (by: StepBy | string): StepBy => (typeof by === 'string' ? { actor: by } : by)

/**
 * One step of the state machine, in one transaction under the player's lock, only from its
 * source states: a step asked for twice (or after another step) does nothing the second time. An
 * end without payment gives the held amount back to the balance, once; a payout takes it out.
 * An operator's step writes its audit row in the same transaction, so the row names whoever
 * actually moved the withdrawal.
 */
export async function moveOn(
  { play }: Pick<Wallet, 'play'>,
  id: number,
  action: WithdrawalAction,
  who: StepBy & { note?: string; reference?: string; packageInfo?: string },
): Promise<Moved> {
  const found = await withdrawalById(play.store.db, id)
  if (!found) throw refuse(`提现记录 ${id} 不存在`)
  return withPlayerLocked(play.store, found.player_id, async (trx, player) => {
    const withdrawal = (await withdrawalById(trx, id, { lock: play.store.dialect })) as Withdrawal
    const step = transition(withdrawal.status, action)
    if (!step) return { moved: false, withdrawal }
    const now = play.clock.now()
    const note = who.note ?? ''
    const fields =
      step.to === 'paid'
        ? { paid_at: now, payout_reference: who.reference || withdrawal.payout_reference }
        : step.to === 'confirming'
          ? { payout_reference: who.reference ?? '', package_info: who.packageInfo ?? '' }
          : step.held === 'return'
            ? { reason: note }
            : {}
    if (!(await moveWithdrawal(trx, id, step, { actor: who.actor, note, now, fields })))
      return { moved: false, withdrawal }
    const amount = BigInt(withdrawal.amount_fen)
    if (step.held === 'return') {
      const back = { reason: withdrawalReasons.back, reference: id, now, held: -amount }
      if (!(await changeBalance(trx, player, 'cash', amount, back)))
        throw new Error(`withdrawal ${id} holds nothing`)
    } else if (step.held === 'release') {
      const out = { reason: withdrawalReasons.out, reference: id, now, held: -amount }
      if (!(await changeBalance(trx, player, 'cash', 0n, out)))
        throw new Error(`withdrawal ${id} holds nothing`)
    }
    if (who.operator)
      await appendAudit(trx, {
        operator: who.operator,
        action: `withdrawal.${action}`,
        target: `withdrawal:${id}`,
        before: { status: withdrawal.status },
        after: { status: step.to, ...(note && { reason: note }) },
        now,
      })
    return { moved: true, withdrawal: { ...withdrawal, status: step.to, updated_at: now, ...fields } }
  })
}

/**
 * A transfer the provider did not know of when asked is sent again only this long after the last
 * one: one asked a moment ago (by a payout at the same time) may simply not be known yet.
 */
export const resendAfterSeconds = 60

/** What a payout came to: the withdrawal's state after it, and why when it ended unpaid. */
export type Settled =
  | { status: 'paid' | 'requested' | 'refused' | 'confirming' }
  | { status: 'failed' | 'cancelled' | 'expired'; reason: string }
  | { status: 'approved'; waiting: 'provider' | 'answer lost' }

/** The step each end of a transfer takes. */
const stepOf = {
  paid: 'pay',
  waiting: 'await',
  failed: 'fail',
  cancelled: 'cancel',
  expired: 'expire',
} as const satisfies Partial<Record<PayoutOutcome['status'], WithdrawalAction>>

/**
 * Pays an approved withdrawal through the payout provider, or settles one whose payout is under
 * way: after a transfer was asked once, the provider is first asked what became of the order
 * number, and a new transfer (under the same number, the provider's idempotency key) is sent only
 * when it never received the order. A lost answer leaves the withdrawal as it was, to be settled
 * later the same way. A transfer waiting for the player's confirmation keeps what the wallet
 * needs to open it; one known to wait without it is asked for again under its number, which
 * answers the same bill.
 */
export async function payOut(
  wallet: Pick<Wallet, 'play' | 'payouts'>,
  id: number,
  actor: StepBy | string,
): Promise<Settled> {
  const { play, payouts } = wallet
  const withdrawal = await withdrawalById(play.store.db, id)
  if (!withdrawal) throw refuse(`提现记录 ${id} 不存在`)
  if (!(payoutStates as readonly string[]).includes(withdrawal.status)) return settledAs(withdrawal)
  const order = {
    orderNumber: withdrawal.order_number,
    openid: withdrawal.openid,
    amountFen: Number(withdrawal.arrival_fen),
    remark: '乐斑园零钱提现',
  }
  let outcome: PayoutOutcome
  try {
    const known =
      withdrawal.payout_attempts > 0
        ? await payouts.query(withdrawal.order_number)
        : { status: 'unknown' as const }
    if (known.status === 'unknown') {
      if (withdrawal.status !== 'approved') throw new Error(`transfer ${order.orderNumber} is not known`)
      // One transfer per attempt counted: of two payouts of one withdrawal at once, the one that
      // counts the attempt asks for the transfer; the other leaves it under way.
      const now = play.clock.now()
      const times = { now, askedBefore: now - resendAfterSeconds }
      if (!(await claimPayoutAttempt(play.store.db, id, withdrawal.payout_attempts, times)))
        return { status: 'approved', waiting: 'provider' }
      outcome = await payouts.transfer(order)
    } else outcome = known
    if (outcome.status === 'waiting' && !outcome.packageInfo && !withdrawal.package_info)
      outcome = await payouts.transfer(order)
  } catch {
    return withdrawal.status === 'approved'
      ? { status: 'approved', waiting: 'answer lost' }
      : settledAs(withdrawal)
  }
  return settleWith(wallet, withdrawal, outcome, actor)
}

/** Moves a withdrawal whose payout is under way on by what became of its transfer. */
async function settleWith(
  wallet: Pick<Wallet, 'play'>,
  withdrawal: Withdrawal,
  outcome: PayoutOutcome,
  actor: StepBy | string,
): Promise<Settled> {
  const by = stepBy(actor)
  if (outcome.status === 'pending') return settledAs(withdrawal)
  if (outcome.status === 'waiting' && withdrawal.status === 'confirming') {
    if (outcome.packageInfo) await keepPackageInfo(wallet.play.store.db, withdrawal.id, outcome.packageInfo)
    return settledAs(withdrawal)
  }
  const details =
    outcome.status === 'paid'
      ? { reference: outcome.reference }
      : outcome.status === 'waiting'
        ? { reference: outcome.reference, packageInfo: outcome.packageInfo }
        : { note: outcome.reason }
  const moved = await moveOn(wallet, withdrawal.id, stepOf[outcome.status], { ...by, ...details })
  return settledAs(moved.withdrawal)
}

/**
 * The provider's callback about a transfer: taken only with the provider's valid signature (the
 * adapter checks it and opens its content); the withdrawal of its order number then moves on as
 * the transfer ended. Answers whether it was refused, named no withdrawal of ours, or was taken.
 */
export async function takePayoutCallback(
  wallet: Pick<Wallet, 'play' | 'payouts'>,
  headers: Record<string, string | string[] | undefined>,
  body: string,
): Promise<'refused' | 'unknown' | 'taken'> {
  const notice = wallet.payouts.notice?.(headers, body)
  if (!notice) return 'refused'
  const withdrawal = await withdrawalByOrderNumber(wallet.play.store.db, notice.orderNumber)
  if (!withdrawal) return 'unknown'
  if ((payoutStates as readonly string[]).includes(withdrawal.status))
    await settleWith(wallet, withdrawal, notice.outcome, 'wechatpay')
  return 'taken'
}

function settledAs(withdrawal: Withdrawal): Settled {
  const { status } = withdrawal
  if (status === 'failed' || status === 'cancelled' || status === 'expired')
    return { status, reason: withdrawal.reason }
  if (status === 'approved') return { status: 'approved', waiting: 'provider' }
  return { status: status as 'paid' | 'requested' | 'refused' | 'confirming' }
}

/** A transfer waiting for the player: what the wallet hands WeChat to confirm it. */
export interface Confirmation {
  id: number
  /** What reaches the player, in yuan. */
  arrival: string
  mchId: string
  appId: string
  package: string
}

/**
 * The player's transfers waiting for their confirmation in WeChat (`user/withdraw_confirm` GET).
 * One known to wait without its confirmation package is first asked for again, under its number.
 */
export async function confirmations(wallet: Wallet, playerId: number): Promise<{ list: Confirmation[] }> {
  const { play, payouts } = wallet
  const payer = payouts.payer
  if (!payer) return { list: [] }
  let waiting = await waitingForConfirmation(play.store.db, playerId)
  if (waiting.some((w) => !w.package_info)) {
    for (const w of waiting) if (!w.package_info) await payOut(wallet, Number(w.id), 'system')
    waiting = await waitingForConfirmation(play.store.db, playerId)
  }
  return {
    list: waiting
      .filter((w) => w.package_info)
      .map((w) => ({ id: Number(w.id), arrival: yuan(w.arrival_fen), ...payer, package: w.package_info })),
  }
}

/**
 * The player's WeChat said the receipt was confirmed (`user/withdraw_confirm` POST): the transfer
 * is settled by asking the provider, which alone says whether it was paid. Answers what the
 * player is told.
 */
export async function transferConfirmed(wallet: Wallet, playerId: number, id: number): Promise<string> {
  const withdrawal = await withdrawalById(wallet.play.store.db, id)
  if (!withdrawal || Number(withdrawal.player_id) !== playerId) throw refuse('提现记录不存在')
  const settled = await payOut(wallet, id, 'player')
  if (settled.status === 'paid') return '已到账微信零钱'
  if (settled.status === 'confirming' || settled.status === 'approved')
    return '收款确认中，请稍后查看零钱记录'
  if ('reason' in settled) throw refuse(`提现未到账，金额已退回零钱：${settled.reason}`)
  throw refuse('提现记录不存在')
}

/**
 * The review: approve and pay out at once. Only the approval that moved the withdrawal pays it:
 * one approved already (by another operator at the same moment, say) is left to its payout, and
 * settled later by its order number.
 */
export async function approveWithdrawal(
  wallet: Pick<Wallet, 'play' | 'payouts'>,
  id: number,
  actor: StepBy | string,
) {
  const by = stepBy(actor)
  const moved = await moveOn(wallet, id, 'approve', by)
  if (!moved.moved) return { moved, settled: settledAs(moved.withdrawal) }
  return { moved, settled: await payOut(wallet, id, by) }
}

/** The review: refuse with a reason; the held amount goes back to the balance. */
export async function refuseWithdrawal(
  wallet: Pick<Wallet, 'play'>,
  id: number,
  actor: StepBy | string,
  reason: string,
) {
  return moveOn(wallet, id, 'refuse', { ...stepBy(actor), note: reason })
}

/** Payouts under way for longer than this are settled when all are settled at once. */
const settleAfterSeconds = 300

/**
 * Settles the payouts whose answer was lost or that were still under way at the provider: each is
 * asked for by its order number, never paid a second time. Answers how many came to an end.
 */
export async function settlePayouts(
  wallet: Pick<Wallet, 'play' | 'payouts'>,
  by: StepBy = { actor: 'system' },
): Promise<number> {
  const ids = await unsettledPayouts(wallet.play.store.db, wallet.play.clock.now() - settleAfterSeconds)
  let settled = 0
  for (const id of ids) {
    const outcome = await payOut(wallet, id, by)
    if (outcome.status !== 'approved' && outcome.status !== 'confirming') settled += 1
  }
  return settled
}

/**
 * Every hour, the payouts left under way (an answer lost, the provider still busy) are settled by
 * asking the provider for their order numbers; the operator can also do it at once.
 */
export function payoutSettlementJob(payouts: Payouts): Job {
  return {
    name: 'withdrawal_payouts',
    every: { every: 'hour' },
    run: async (play) => {
      await settlePayouts({ play, payouts })
    },
  }
}
