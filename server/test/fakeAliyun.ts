import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

/** What the fake answers one request with: a JSON body (with its HTTP status), late, as a bare HTTP error, or never. */
export type AliyunAnswer =
  { body: Record<string, unknown>; status?: number; delayMs?: number } | { status: number } | { silent: true }

export interface AliyunRequest {
  parameters: Record<string, string>
  signatureValid: boolean
}

/** RFC 3986, as the RPC signature's documentation spells it out: `A-Za-z0-9-_.~` stay, the rest as %XX. */
function rfc3986(text: string): string {
  return [...Buffer.from(text, 'utf8')]
    .map((byte) => {
      const c = String.fromCharCode(byte)
      return /[A-Za-z0-9\-_.~]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`
    })
    .join('')
}

/** Checks the RPC signature (version 1.0, HMAC-SHA1) of a request's parameters. */
export function validRpcSignature(
  parameters: Record<string, string>,
  keys: { accessKeyId: string; accessKeySecret: string },
): boolean {
  const { Signature: signature = '', ...signed } = parameters
  if (signed.AccessKeyId !== keys.accessKeyId) return false
  if (signed.SignatureMethod !== 'HMAC-SHA1' || signed.SignatureVersion !== '1.0') return false
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/.test(signed.Timestamp ?? '')) return false
  const canonical = Object.keys(signed)
    .sort()
    .map((name) => `${rfc3986(name)}=${rfc3986(signed[name] ?? '')}`)
    .join('&')
  const stringToSign = `POST&${rfc3986('/')}&${rfc3986(canonical)}`
  const expected = createHmac('sha1', `${keys.accessKeySecret}&`).update(stringToSign).digest()
  const given = Buffer.from(signature, 'base64')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/**
 * Aliyun's SMS service (dysmsapi) on a free 127.0.0.1 port: every request's RPC signature is
 * checked with the test's keys, a bad one answered `SignatureDoesNotMatch` as the service does, a
 * repeated nonce `SignatureNonceUsed`; the others from `answers`, else by `fallback`.
 */
export async function startFakeAliyun(
  keys: { accessKeyId: string; accessKeySecret: string },
  fallback: () => AliyunAnswer,
) {
  const requests: AliyunRequest[] = []
  const answers: AliyunAnswer[] = []
  const nonces = new Set<string>()
  const timers = new Set<NodeJS.Timeout>()
  const server = http.createServer((request, reply) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const parameters = Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8')))
      const signatureValid = request.method === 'POST' && validRpcSignature(parameters, keys)
      requests.push({ parameters, signatureValid })
      const requestId = `FAKE-${requests.length}`
      const nonce = parameters.SignatureNonce ?? ''
      const answer: AliyunAnswer = !signatureValid
        ? {
            status: 400,
            body: { Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched.' },
          }
        : nonces.has(nonce)
          ? {
              status: 400,
              body: { Code: 'SignatureNonceUsed', Message: 'Specified signature nonce was used already.' },
            }
          : (answers.shift() ?? fallback())
      nonces.add(nonce)
      if ('silent' in answer) return
      if (!('body' in answer)) {
        reply.writeHead(answer.status, { 'content-type': 'text/plain' }).end('upstream failure')
        return
      }
      const send = () =>
        reply
          .writeHead(answer.status ?? 200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ ...answer.body, RequestId: requestId }))
      if (!answer.delayMs) return send()
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (!reply.destroyed) send()
      }, answer.delayMs)
      timers.add(timer)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    answers,
    async close() {
      for (const timer of timers) clearTimeout(timer)
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

export function aliyunTestKeys() {
  return {
    accessKeyId: `LTAI${randomBytes(10).toString('hex')}`,
    accessKeySecret: randomBytes(15).toString('hex'),
  }
}
