import { randomBytes } from 'node:crypto'
import type { PayoutSettings } from '../settings.js'
import { WechatPayPayouts } from './wechatPay.js'

/** One transfer of money to a player's WeChat wallet, named by the withdrawal's order number. */
export interface PayoutOrder {
  /** The idempotency key: the provider pays one order number once, however often it is asked. */
  orderNumber: string
  openid: string
  amountFen: number
  /** Shown to the player in WeChat. */
  remark: string
}

/**
 * What became of an order: paid; waiting for the player to confirm the receipt in WeChat (with
 * what the wallet hands WeChat's confirmation page); ended without payment (failed, cancelled,
 * expired unconfirmed); or still under way at the provider.
 */
export type PayoutOutcome =
  | { status: 'paid'; reference: string }
  | { status: 'waiting'; reference: string; packageInfo: string }
  | { status: 'failed' | 'cancelled' | 'expired'; reason: string }
  | { status: 'pending' }

/** A provider's callback about one order, verified: its number and what became of it. */
export interface PayoutNotice {
  orderNumber: string
  outcome: PayoutOutcome
}

/**
 * Payouts to WeChat wallets. `transfer` rejects when its answer did not arrive (the provider may or
 * may not have taken the order): the caller settles such an order with `query`, never by a
 * transfer under a new number.
 */
export interface Payouts {
  transfer(order: PayoutOrder): Promise<PayoutOutcome>
  /** What the provider knows of an order number; 'unknown' when it never received it. */
  query(orderNumber: string): Promise<PayoutOutcome | { status: 'unknown' }>
  /**
   * A callback the provider sent about an order: the notice when it carries the provider's valid
   * signature, else undefined. Only providers that call back have it.
   */
  notice?(headers: Record<string, string | string[] | undefined>, body: string): PayoutNotice | undefined
  /** What the player's WeChat needs to confirm a waiting transfer: the merchant and the app paid from. */
  readonly payer?: { mchId: string; appId: string }
}

export interface DevTransfer extends PayoutOrder {
  outcome: PayoutOutcome
  at: number
}

/**
 * Development: no money moves. Each order is recorded once by its number and succeeds, unless a
 * test told the next one to fail, or to lose its answer (the order is taken, the answer never
 * arrives).
 */
export class DevPayouts implements Payouts {
  private readonly orders = new Map<string, DevTransfer>()
  private failNextWith: string | undefined
  private loseNext = 0

  constructor(private readonly now: () => number) {}

  /** The next new order fails with this reason. */
  failNext(reason = '开发环境：模拟付款失败'): void {
    this.failNextWith = reason
  }

  /** The answers of the next `count` transfer requests are lost after the order was taken. */
  loseNextAnswers(count = 1): void {
    this.loseNext = count
  }

  async transfer(order: PayoutOrder): Promise<PayoutOutcome> {
    let recorded = this.orders.get(order.orderNumber)
    if (!recorded) {
      const outcome: PayoutOutcome = this.failNextWith
        ? { status: 'failed', reason: this.failNextWith }
        : { status: 'paid', reference: `DEV${randomBytes(6).toString('hex').toUpperCase()}` }
      this.failNextWith = undefined
      recorded = { ...order, outcome, at: this.now() }
      this.orders.set(order.orderNumber, recorded)
    }
    if (this.loseNext > 0) {
      this.loseNext -= 1
      throw new Error('development payout: answer lost on purpose')
    }
    return recorded.outcome
  }

  async query(orderNumber: string): Promise<PayoutOutcome | { status: 'unknown' }> {
    return this.orders.get(orderNumber)?.outcome ?? { status: 'unknown' }
  }

  /** Every order taken, oldest first. */
  transfers(): DevTransfer[] {
    return [...this.orders.values()]
  }
}

/** Where the provider sends its callbacks about transfers, under the server's public address. */
export const payoutNoticePath = '/api/payouts/wechatpay/notify'

/** The payout adapter that the settings choose; callbacks come to the server's public address. */
export function payoutsFor(settings: PayoutSettings, now: () => number, publicUrl: string): Payouts {
  if (settings.provider === 'dev') return new DevPayouts(now)
  return new WechatPayPayouts(settings, { notifyUrl: () => new URL(payoutNoticePath, publicUrl).href })
}
