import { createHash, createHmac } from 'node:crypto'
import type { TencentCloudKeys } from '../settings.js'

export type { TencentCloudKeys }

/** One API 3.0 call: the service's endpoint, the action and its version, the region, the body. */
export interface TencentCloudCall {
  /** `https://sms.tencentcloudapi.com`; its host is the signed Host. */
  endpoint: string
  /** The service name in the credential scope: `sms`, `faceid`. */
  service: string
  action: string
  version: string
  region: string
  payload: object
}

const algorithm = 'TC3-HMAC-SHA256'
const contentType = 'application/json; charset=utf-8'

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text, 'utf8').digest()

/** The UTC date of a moment, as the credential scope names it. */
function scopeDate(timestamp: number): string {
  return new Date(timestamp * 1000).toISOString().slice(0, 10)
}

/**
 * The request's headers, Authorization included, signed with TC3-HMAC-SHA256: a POST to "/" with
 * an empty query, the headers content-type, host and x-tc-action signed, and the body's hash.
 */
export function signedHeaders(
  keys: TencentCloudKeys,
  call: Omit<TencentCloudCall, 'payload'>,
  body: string,
  timestamp: number,
): Record<string, string> {
  const host = new URL(call.endpoint).host
  const canonicalHeaders =
    `content-type:${contentType}\n` + `host:${host}\n` + `x-tc-action:${call.action.toLowerCase()}\n`
  const signedHeaderNames = 'content-type;host;x-tc-action'
  const canonicalRequest = ['POST', '/', '', canonicalHeaders, signedHeaderNames, sha256Hex(body)].join('\n')
  const date = scopeDate(timestamp)
  const scope = `${date}/${call.service}/tc3_request`
  const stringToSign = [algorithm, String(timestamp), scope, sha256Hex(canonicalRequest)].join('\n')
  const signingKey = hmac(hmac(hmac(`TC3${keys.secretKey}`, date), call.service), 'tc3_request')
  const signature = createHmac('sha256', signingKey).update(stringToSign, 'utf8').digest('hex')
  return {
    authorization: `${algorithm} Credential=${keys.secretId}/${scope}, SignedHeaders=${signedHeaderNames}, Signature=${signature}`,
    'content-type': contentType,
    host,
    'x-tc-action': call.action,
    'x-tc-timestamp': String(timestamp),
    'x-tc-version': call.version,
    'x-tc-region': call.region,
  }
}

/**
 * The service answered with an error of its own (`Response.Error`): the request was understood and
 * refused, nothing was done.
 */
export class TencentCloudRefused extends Error {
  constructor(
    readonly providerCode: string,
    message: string,
  ) {
    super(`Tencent Cloud refused: ${providerCode} ${message}`)
  }
}

/** No usable answer (timed out, cut off, HTTP error, not JSON): whether anything was done is unknown. */
export class TencentCloudUnanswered extends Error {}

/** Sends the call and gives its `Response` object, the service's own error refused. */
export async function callTencentCloud(
  keys: TencentCloudKeys,
  call: TencentCloudCall,
  options: { timeoutMs: number; fetchImpl?: typeof fetch },
): Promise<Record<string, unknown>> {
  const body = JSON.stringify(call.payload)
  // The provider's own clock judges the timestamp (within minutes): always the real time.
  const headers = signedHeaders(keys, call, body, Math.floor(Date.now() / 1000))
  const { host: _host, ...sent } = headers
  let text: string
  try {
    const response = await (options.fetchImpl ?? fetch)(call.endpoint, {
      method: 'POST',
      headers: sent,
      body,
      signal: AbortSignal.timeout(options.timeoutMs),
    })
    text = await response.text()
    if (!response.ok) throw new TencentCloudUnanswered(`Tencent Cloud answered HTTP ${response.status}`)
  } catch (error) {
    if (error instanceof TencentCloudUnanswered) throw error
    throw new TencentCloudUnanswered(`Tencent Cloud did not answer ${call.action}`, { cause: error })
  }
  const answer = parsed(text)?.Response
  if (!isObject(answer)) throw new TencentCloudUnanswered(`Tencent Cloud answered ${call.action} unreadably`)
  const error = answer.Error
  if (isObject(error)) throw new TencentCloudRefused(String(error.Code ?? ''), String(error.Message ?? ''))
  return answer
}

function parsed(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return isObject(value) ? value : undefined
  } catch {
    return undefined
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
