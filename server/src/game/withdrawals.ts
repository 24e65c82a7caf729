import { yuan } from './money.js'

/** The withdrawal options and their fee, and the follow reward (seed content). */
export interface WithdrawalRules {
  /** The fee of every option but the first-withdrawal one, as a decimal rate ("0.03"). */
  feeRate: string
  /**
   * In display order. The `first` option is offered only until the account's first withdrawal,
   * and is paid at once, without fee, text-message code, real name or review.
   */
  options: Array<{ id: number; amountFen: number; first: boolean }>
  /** Order numbers start with this (letters and digits). */
  orderPrefix: string
  follow: {
    amber: number
    codeDigits: number
    validSeconds: number
    /** Wrong codes a player may enter within `triesWindowSeconds`. */
    maxWrongTries: number
    triesWindowSeconds: number
  }
}

export type WithdrawalOption = WithdrawalRules['options'][number]

/**
 * A withdrawal's states: asked for, approved for payout, transferred and waiting for the player to
 * confirm the receipt in WeChat, and the ends: paid, refused, failed, cancelled, expired.
 */
export type WithdrawalStatus =
  'requested' | 'approved' | 'confirming' | 'paid' | 'refused' | 'failed' | 'cancelled' | 'expired'

/**
 * What moves a withdrawal on: the review (approve, refuse) and the payout's outcome (the transfer
 * waits for the player's confirmation, is paid, fails, is cancelled, expires unconfirmed).
 */
export type WithdrawalAction = 'approve' | 'refuse' | 'await' | 'pay' | 'fail' | 'cancel' | 'expire'

/** What a transition does to the held amount: nothing, back to the balance, or out (paid). */
export type HeldMove = 'keep' | 'return' | 'release'

/** The states of a payout under way: approved, or transferred and waiting for the player. */
const underWay = ['approved', 'confirming'] as const

/**
 * The state machine: each action is allowed from its states only. The amount stays held until the
 * transfer succeeds (taken out) or ends without payment (given back, once: an ended withdrawal
 * moves no more).
 */
export const transitions: Record<
  WithdrawalAction,
  { from: readonly WithdrawalStatus[]; to: WithdrawalStatus; held: HeldMove }
> = {
  approve: { from: ['requested'], to: 'approved', held: 'keep' },
  refuse: { from: ['requested'], to: 'refused', held: 'return' },
  await: { from: ['approved'], to: 'confirming', held: 'keep' },
  pay: { from: underWay, to: 'paid', held: 'release' },
  fail: { from: underWay, to: 'failed', held: 'return' },
  cancel: { from: underWay, to: 'cancelled', held: 'return' },
  expire: { from: underWay, to: 'expired', held: 'return' },
}

/** The transition of an action from a state; undefined when the action is not allowed there. */
export function transition(status: string, action: WithdrawalAction) {
  const step = transitions[action]
  return step.from.includes(status as WithdrawalStatus)
    ? { from: status as WithdrawalStatus, to: step.to, held: step.held }
    : undefined
}

/** The states that hold the amount: under review, approved, waiting for the player's confirmation. */
export const openStates = ['requested', 'approved', 'confirming'] as const

/** The states that take the day's one withdrawal and the first-withdrawal option: open or paid. */
export const takenStates = [...openStates, 'paid'] as const

/** The states whose payout is under way at the provider. */
export const payoutStates = underWay

/** Whether a withdrawal in this state still holds its amount. */
export const isOpen = (status: string) => (openStates as readonly string[]).includes(status)

/** The ends without payment: the amount went back to the balance. */
export const endedUnpaid = ['refused', 'failed', 'cancelled', 'expired'] as const

/** The records' status: 1 under review (or being paid), 2 paid, 3 refused, failed, cancelled or expired. */
export function recordStatus(status: string): number {
  if (status === 'paid') return 2
  if ((endedUnpaid as readonly string[]).includes(status)) return 3
  return 1
}

/** A rate as parts of 10 000 ("0.03" → 300); a fault for a rate that is no plain decimal below 1. */
function basisPoints(rate: string): number {
  const match = /^0?\.(\d{1,4})$|^0$/.exec(rate)
  if (!match) throw new Error(`fee rate "${rate}" is not a decimal between 0 and 1`)
  return Number((match[1] ?? '').padEnd(4, '0'))
}

/** What an option costs and pays: the amount held, the fee (rounded up to a fen) and the arrival. */
export function termsOf(rules: WithdrawalRules, option: WithdrawalOption) {
  const rate = option.first ? '0' : rules.feeRate
  const feeFen = Math.ceil((option.amountFen * basisPoints(rate)) / 10_000)
  return { amountFen: option.amountFen, feeFen, arrivalFen: option.amountFen - feeFen, feeRate: rate }
}

/** The options a player is offered: the first-withdrawal one only while the account has none. */
export function offeredOptions(rules: WithdrawalRules, hasWithdrawn: boolean) {
  return rules.options
    .filter((option) => !option.first || !hasWithdrawn)
    .map((option) => {
      const terms = termsOf(rules, option)
      return {
        id: option.id,
        amount: yuan(terms.amountFen),
        arrival: yuan(terms.arrivalFen),
        value: yuan(terms.amountFen),
      }
    })
}

/** A fresh order number: the prefix, the moment (UTC, to the second) and random hex digits. */
export function orderNumber(prefix: string, now: number, randomHex: string): string {
  const stamp = new Date(now * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14)
  return `${prefix}${stamp}${randomHex.toUpperCase()}`
}
