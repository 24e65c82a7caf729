import { createHmac, randomUUID } from 'node:crypto'
import type { AliyunKeys } from '../settings.js'

export type { AliyunKeys }

/** RFC 3986 percent-encoding as the RPC signature asks: only letters, digits and `-_.~` stay. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/**
 * The request's parameters, the common ones and `Signature` included, signed as Aliyun's RPC
 * signature (version 1.0) documents: the parameters sorted by name and percent-encoded, the
 * string to sign "POST&%2F&" followed by them encoded once more, HMAC-SHA1 with the secret and "&".
 */
export function signedParameters(
  keys: AliyunKeys,
  parameters: Record<string, string>,
  moment: Date,
  nonce: string = randomUUID(),
): Record<string, string> {
  const all: Record<string, string> = {
    ...parameters,
    AccessKeyId: keys.accessKeyId,
    Format: 'JSON',
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: nonce,
    SignatureVersion: '1.0',
    Timestamp: moment.toISOString().replace(/\.\d{3}Z$/, 'Z'),
  }
  const canonical = Object.keys(all)
    .sort()
    .map((name) => `${percentEncode(name)}=${percentEncode(all[name] ?? '')}`)
    .join('&')
  const stringToSign = `POST&${percentEncode('/')}&${percentEncode(canonical)}`
  const signature = createHmac('sha1', `${keys.accessKeySecret}&`)
    .update(stringToSign, 'utf8')
    .digest('base64')
  return { ...all, Signature: signature }
}
