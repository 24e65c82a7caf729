import { createHmac, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import https from 'node:https'
import type { PayoutSettings } from '../settings.js'

/** One transfer of money to a player's WeChat wallet, named by the withdrawal's order number. */
export interface PayoutOrder {
  /** The idempotency key: the provider pays one order number once, however often it is asked. */
  orderNumber: string
  openid: string
  amountFen: number
  /** Shown to the player in WeChat. */
  remark: string
}

/** What became of an order: paid, failed for good, or still under way at the provider. */
export type PayoutOutcome =
  { status: 'paid'; reference: string } | { status: 'failed'; reason: string } | { status: 'pending' }

/**
 * Payouts to WeChat wallets. `transfer` rejects when its answer did not arrive (the provider may or
 * may not have taken the order): the caller settles such an order with `query`, never by a
 * transfer under a new number.
 */
export interface Payouts {
  transfer(order: PayoutOrder): Promise<PayoutOutcome>
  /** What the provider knows of an order number; 'unknown' when it never received it. */
  query(orderNumber: string): Promise<PayoutOutcome | { status: 'unknown' }>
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

/** One HTTP exchange with the payout provider: the status and the JSON body of its answer. */
export type PayoutTransport = (request: {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body: string
}) => Promise<{ status: number; body?: unknown }>

/**
 * Production: the merchant's transfer API. Each request is signed with the merchant's API key
 * (HMAC-SHA256 over method, path, time, nonce and body) and sent over TLS with the merchant's
 * client certificate. A transfer is `POST {endpoint}/transfers` with the order number as
 * `out_bill_no`, the provider's idempotency key; `GET {endpoint}/transfers/out-bill-no/{number}`
 * asks what became of one. Answers carry `state`: SUCCESS, FAIL (with `fail_reason`), or another
 * state while the transfer is under way; 404 means the provider never received the order.
 */
export class MerchantPayouts implements Payouts {
  private readonly transport: PayoutTransport

  constructor(
    private readonly settings: PayoutSettings,
    transport?: PayoutTransport,
  ) {
    this.transport = transport ?? httpsTransport(settings.certPath)
  }

  private headers(method: string, url: string, body: string): Record<string, string> {
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    const { pathname, search } = new URL(url)
    const signature = createHmac('sha256', this.settings.apiKey)
      .update(`${method}\n${pathname}${search}\n${timestamp}\n${nonce}\n${body}\n`)
      .digest('base64')
    return {
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: `HMAC-SHA256 mchid="${this.settings.merchantId}",nonce_str="${nonce}",timestamp="${timestamp}",signature="${signature}"`,
    }
  }

  private async send(method: 'GET' | 'POST', path: string, payload?: object) {
    const url = `${this.settings.endpoint.replace(/\/+$/, '')}${path}`
    const body = payload ? JSON.stringify(payload) : ''
    return this.transport({ method, url, headers: this.headers(method, url, body), body })
  }

  async transfer(order: PayoutOrder): Promise<PayoutOutcome> {
    const answer = await this.send('POST', '/transfers', {
      mchid: this.settings.merchantId,
      appid: this.settings.appId,
      out_bill_no: order.orderNumber,
      openid: order.openid,
      transfer_amount: order.amountFen,
      transfer_remark: order.remark,
    })
    // A server fault, a flood refusal or a clash with an order of that number says nothing of
    // whether the order was taken: it is settled by asking.
    if (answer.status >= 500 || answer.status === 429 || answer.status === 409)
      throw new Error(`payout provider answered HTTP ${answer.status}`)
    return outcomeOf(answer.body, answer.status)
  }

  async query(orderNumber: string): Promise<PayoutOutcome | { status: 'unknown' }> {
    const answer = await this.send('GET', `/transfers/out-bill-no/${encodeURIComponent(orderNumber)}`)
    if (answer.status === 404) return { status: 'unknown' }
    // Only an answer about the order settles it; any other leaves it to be asked again.
    if (answer.status < 200 || answer.status >= 300)
      throw new Error(`payout provider answered HTTP ${answer.status}`)
    return outcomeOf(answer.body, answer.status)
  }
}

function outcomeOf(body: unknown, status: number): PayoutOutcome {
  const answer = (body ?? {}) as {
    state?: unknown
    fail_reason?: unknown
    transfer_bill_no?: unknown
    message?: unknown
  }
  if (status >= 400) return { status: 'failed', reason: String(answer.message ?? `HTTP ${status}`) }
  if (answer.state === 'SUCCESS') return { status: 'paid', reference: String(answer.transfer_bill_no ?? '') }
  if (answer.state === 'FAIL') return { status: 'failed', reason: String(answer.fail_reason ?? '付款失败') }
  return { status: 'pending' }
}

/** Requests over TLS with the merchant's client certificate (one PEM file: certificate and key). */
function httpsTransport(certPath: string): PayoutTransport {
  let pem: Buffer | undefined
  return ({ method, url, headers, body }) =>
    new Promise((resolve, reject) => {
      pem ??= fs.readFileSync(certPath)
      const request = https.request(
        url,
        { method, headers, cert: pem, key: pem, timeout: 10_000 },
        (response) => {
          const chunks: Buffer[] = []
          response.on('data', (chunk: Buffer) => chunks.push(chunk))
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8')
            let parsed: unknown
            try {
              parsed = text ? JSON.parse(text) : undefined
            } catch {
              parsed = undefined
            }
            resolve({ status: response.statusCode ?? 0, body: parsed })
          })
          response.on('error', reject)
        },
      )
      request.on('timeout', () => request.destroy(new Error('payout provider did not answer in time')))
      request.on('error', reject)
      request.end(body)
    })
}

/** The payout adapter that the settings choose. */
export function payoutsFor(settings: PayoutSettings, now: () => number): Payouts {
  return settings.provider === 'dev' ? new DevPayouts(now) : new MerchantPayouts(settings)
}
