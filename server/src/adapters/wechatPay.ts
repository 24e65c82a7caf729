import {
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  createSign,
  createVerify,
  randomBytes,
  type KeyObject,
} from 'node:crypto'
import fs from 'node:fs'
import type { PayoutSettings } from '../settings.js'
import type { PayoutNotice, PayoutOrder, PayoutOutcome, Payouts } from './payouts.js'

/** An answer or callback older or newer than this (seconds) is not believed: a replay, or a wrong clock. */
const freshSeconds = 300

/** The transfer's paths on the API. */
const transferPath = '/v3/fund-app/mch-transfer/transfer-bills'
const queryPath = (orderNumber: string) => `${transferPath}/out-bill-no/${encodeURIComponent(orderNumber)}`

/** The merchant's transfer ended without payment because WeChat closed it unconfirmed. */
const expiryReasons = new Set(['OVERDUE_CLOSE'])

export interface WechatPayOptions {
  /** Where WeChat Pay sends the transfer's callback (https, without a query). */
  notifyUrl: () => string
  /** An answer that takes longer is taken as lost (milliseconds). */
  timeoutMs?: number
  /** The keys themselves, in place of the files the settings name (tests). */
  keys?: { privateKey: KeyObject | string; platformKey: KeyObject | string }
  now?: () => number
}

/** The signed headers of an answer or callback, by their lower-case names. */
type SignedHeaders = Record<string, string | string[] | undefined>

const header = (headers: SignedHeaders, name: string) => {
  const value = headers[name] ?? headers[name.toLowerCase()]
  return Array.isArray(value) ? value[0] : value
}

/**
 * WeChat Pay API v3, the merchant transfer to a player's WeChat balance. Every request is signed
 * with the merchant's private key (WECHATPAY2-SHA256-RSA2048 over method, path with query,
 * timestamp, nonce and body); every answer and callback must carry WeChat Pay's signature over
 * timestamp, nonce and body, checked with WeChat Pay's public key, or it counts as not answered.
 * The order number is the bill's `out_bill_no`, WeChat Pay's idempotency key. A transfer accepted
 * waits for the player to confirm it in WeChat (`package_info` opens the confirmation).
 */
export class WechatPayPayouts implements Payouts {
  private readonly privateKey: KeyObject
  private readonly platformKey: KeyObject
  private readonly now: () => number
  readonly payer: { mchId: string; appId: string }

  constructor(
    private readonly settings: PayoutSettings,
    private readonly options: WechatPayOptions,
  ) {
    const keys = options.keys ?? {
      privateKey: fs.readFileSync(settings.privateKeyPath, 'utf8'),
      platformKey: fs.readFileSync(settings.platformKeyPath, 'utf8'),
    }
    this.privateKey =
      typeof keys.privateKey === 'string' ? createPrivateKey(keys.privateKey) : keys.privateKey
    this.platformKey =
      typeof keys.platformKey === 'string' ? createPublicKey(keys.platformKey) : keys.platformKey
    this.now = options.now ?? (() => Math.floor(Date.now() / 1000))
    this.payer = { mchId: settings.merchantId, appId: settings.appId }
  }

  async transfer(order: PayoutOrder): Promise<PayoutOutcome> {
    const { settings } = this
    const answer = await this.send('POST', transferPath, {
      appid: settings.appId,
      out_bill_no: order.orderNumber,
      transfer_scene_id: settings.sceneId,
      openid: order.openid,
      transfer_amount: order.amountFen,
      transfer_remark: order.remark,
      notify_url: this.options.notifyUrl(),
      ...(settings.recvPerception && { user_recv_perception: settings.recvPerception }),
      transfer_scene_report_infos: settings.sceneReports,
    })
    if (answer.status >= 200 && answer.status < 300) return outcomeOf(answer.body)
    // A server fault or a flood refusal says nothing of whether the bill was made.
    if (answer.status >= 500 || answer.status === 429)
      throw new Error(`WeChat Pay answered HTTP ${answer.status}`)
    // A refusal ends the withdrawal only when WeChat Pay holds no bill of that number.
    const known = await this.query(order.orderNumber)
    if (known.status !== 'unknown') return known
    return { status: 'failed', reason: refusalOf(answer.body, answer.status) }
  }

  async query(orderNumber: string): Promise<PayoutOutcome | { status: 'unknown' }> {
    const answer = await this.send('GET', queryPath(orderNumber))
    if (answer.status === 404) return { status: 'unknown' }
    if (answer.status < 200 || answer.status >= 300)
      throw new Error(`WeChat Pay answered HTTP ${answer.status} about ${orderNumber}`)
    const outcome = outcomeOf(answer.body)
    // The query does not repeat the confirmation's package: the wallet keeps the transfer's.
    return outcome.status === 'waiting' ? { ...outcome, packageInfo: '' } : outcome
  }

  notice(headers: SignedHeaders, body: string): PayoutNotice | undefined {
    if (!this.signedByWechatPay(headers, body)) return undefined
    let resource: { algorithm?: unknown; ciphertext?: unknown; associated_data?: unknown; nonce?: unknown }
    try {
      const parsed = JSON.parse(body) as { resource?: typeof resource }
      resource = parsed.resource ?? {}
    } catch {
      return undefined
    }
    if (resource.algorithm !== 'AEAD_AES_256_GCM') return undefined
    const plain = decryptResource(this.settings.apiV3Key, resource)
    if (!plain) return undefined
    const bill = plain as { out_bill_no?: unknown; mch_id?: unknown }
    if (typeof bill.out_bill_no !== 'string' || String(bill.mch_id ?? '') !== this.settings.merchantId)
      return undefined
    return { orderNumber: bill.out_bill_no, outcome: outcomeOf(plain) }
  }

  /** WeChat Pay's signature over an answer or callback, by the public key of the id it names. */
  private signedByWechatPay(headers: SignedHeaders, body: string): boolean {
    const timestamp = header(headers, 'wechatpay-timestamp')
    const nonce = header(headers, 'wechatpay-nonce')
    const signature = header(headers, 'wechatpay-signature')
    const serial = header(headers, 'wechatpay-serial')
    if (!timestamp || !nonce || !signature || serial !== this.settings.platformKeyId) return false
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(this.now() - Number(timestamp)) > freshSeconds) return false
    try {
      return createVerify('RSA-SHA256')
        .update(`${timestamp}\n${nonce}\n${body}\n`)
        .verify(this.platformKey, signature, 'base64')
    } catch {
      return false
    }
  }

  private authorization(method: string, pathWithQuery: string, body: string): string {
    const timestamp = String(this.now())
    const nonce = randomBytes(16).toString('hex')
    const signature = createSign('RSA-SHA256')
      .update(`${method}\n${pathWithQuery}\n${timestamp}\n${nonce}\n${body}\n`)
      .sign(this.privateKey, 'base64')
    const { merchantId, merchantSerial } = this.settings
    return (
      `WECHATPAY2-SHA256-RSA2048 mchid="${merchantId}",nonce_str="${nonce}",` +
      `signature="${signature}",timestamp="${timestamp}",serial_no="${merchantSerial}"`
    )
  }

  /**
   * One signed request and its answer, whose signature is checked: an answer that is late, cut
   * off or not signed by WeChat Pay rejects, as one that never came.
   */
  private async send(method: 'GET' | 'POST', path: string, payload?: object) {
    const base = new URL(this.settings.endpoint)
    const url = new URL(base.pathname.replace(/\/+$/, '') + path, base.origin)
    const body = payload ? JSON.stringify(payload) : ''
    const response = await fetch(url, {
      method,
      headers: {
        accept: 'application/json',
        ...(payload && { 'content-type': 'application/json' }),
        'user-agent': 'lebanyuan-server',
        'wechatpay-serial': this.settings.platformKeyId,
        authorization: this.authorization(method, url.pathname + url.search, body),
      },
      body: payload ? body : undefined,
      signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
    })
    const text = await response.text()
    const headers = Object.fromEntries(response.headers as unknown as Iterable<[string, string]>)
    if (!this.signedByWechatPay(headers, text))
      throw new Error(`WeChat Pay's answer (HTTP ${response.status}) carries no valid signature`)
    let parsed: unknown
    try {
      parsed = text ? JSON.parse(text) : undefined
    } catch {
      throw new Error(`WeChat Pay's answer (HTTP ${response.status}) is no JSON`)
    }
    return { status: response.status, body: parsed }
  }
}

/** The bill's state as an outcome. */
export function outcomeOf(body: unknown): PayoutOutcome {
  const bill = (body ?? {}) as {
    state?: unknown
    fail_reason?: unknown
    transfer_bill_no?: unknown
    package_info?: unknown
  }
  const reference = String(bill.transfer_bill_no ?? '')
  const reason = String(bill.fail_reason ?? '')
  switch (bill.state) {
    case 'SUCCESS':
      return { status: 'paid', reference }
    case 'WAIT_USER_CONFIRM':
    case 'TRANSFERING':
      return { status: 'waiting', reference, packageInfo: String(bill.package_info ?? '') }
    case 'FAIL':
      return expiryReasons.has(reason)
        ? { status: 'expired', reason }
        : { status: 'failed', reason: reason || '付款失败' }
    case 'CANCELLED':
      return { status: 'cancelled', reason: reason || '转账已撤销' }
    default:
      // ACCEPTED, PROCESSING, CANCELING, or a state this server does not know: asked again later.
      return { status: 'pending' }
  }
}

function refusalOf(body: unknown, status: number): string {
  const error = (body ?? {}) as { code?: unknown; message?: unknown }
  return (
    [error.code, error.message].filter((part) => typeof part === 'string' && part).join(': ') ||
    `HTTP ${status}`
  )
}

/** A callback's resource, AES-256-GCM with the API v3 key: its JSON, or undefined when it does not open. */
function decryptResource(
  apiV3Key: string,
  resource: { ciphertext?: unknown; associated_data?: unknown; nonce?: unknown },
): unknown {
  const { ciphertext, nonce } = resource
  const associated = resource.associated_data ?? ''
  if (typeof ciphertext !== 'string' || typeof nonce !== 'string' || typeof associated !== 'string')
    return undefined
  try {
    const sealed = Buffer.from(ciphertext, 'base64')
    if (sealed.length <= 16) return undefined
    const decipher = createDecipheriv(
      'aes-256-gcm',
      Buffer.from(apiV3Key, 'utf8'),
      Buffer.from(nonce, 'utf8'),
    )
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    decipher.setAAD(Buffer.from(associated, 'utf8'))
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
    return JSON.parse(plain.toString('utf8'))
  } catch {
    return undefined
  }
}
