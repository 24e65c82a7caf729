import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

/** What the fake answers one request with: a body (as Response's content), late, as HTTP error, or never. */
export type FakeAnswer =
  { response: Record<string, unknown>; delayMs?: number } | { status: number } | { silent: true }

/** One request as the fake read it, its signature checked. */
export interface FakeRequest {
  action: string
  version: string
  region: string
  body: Record<string, unknown>
  signatureValid: boolean
}

export interface FakeTencentCloud {
  /** `http://127.0.0.1:<port>`: the endpoint setting of the adapter under test. */
  endpoint: string
  requests: FakeRequest[]
  /** The answer to the next requests, in order; when none is left, `fallback`. */
  answers: FakeAnswer[]
  close(): Promise<void>
}

const sha256Hex = (text: string | Buffer) => createHash('sha256').update(text).digest('hex')
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()

/**
 * Checks a request's Authorization as Tencent Cloud's signature v3 documents it: the canonical
 * request from the method, "/", the query, the signed headers in the order named, the body's
 * SHA-256; the string to sign from the algorithm, the timestamp, the credential scope; the key
 * derived from "TC3" and the secret key through the date, the service and "tc3_request".
 */
export function validTc3Signature(
  request: http.IncomingMessage,
  rawBody: Buffer,
  keys: { secretId: string; secretKey: string },
  service: string,
): boolean {
  const authorization = String(request.headers.authorization ?? '')
  const match =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(
      authorization,
    )
  if (!match) return false
  const [, secretId, date, scopeService, headerNames = '', signature = ''] = match
  if (secretId !== keys.secretId || scopeService !== service) return false
  const timestamp = String(request.headers['x-tc-timestamp'] ?? '')
  // The service takes a request signed within five minutes of its own clock only.
  if (!/^\d+$/.test(timestamp) || Math.abs(Date.now() / 1000 - Number(timestamp)) > 300) return false
  if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date) return false
  const names = headerNames.split(';')
  if (!names.includes('host') || !names.includes('content-type')) return false
  const canonicalHeaders = names
    .map((name) => {
      const value = String(request.headers[name] ?? '').trim()
      return `${name}:${name === 'x-tc-action' ? value.toLowerCase() : value}\n`
    })
    .join('')
  const [path = '/', query = ''] = String(request.url).split('?')
  const canonicalRequest = [
    request.method,
    path,
    query,
    canonicalHeaders,
    headerNames,
    sha256Hex(rawBody),
  ].join('\n')
  const stringToSign = [
    'TC3-HMAC-SHA256',
    timestamp,
    `${date}/${service}/tc3_request`,
    sha256Hex(canonicalRequest),
  ].join('\n')
  const key = hmac(hmac(hmac(`TC3${keys.secretKey}`, String(date)), service), 'tc3_request')
  const expected = createHmac('sha256', key).update(stringToSign).digest()
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'))
}

/**
 * A Tencent Cloud API 3.0 service on a free 127.0.0.1 port: every request's signature is checked
 * with the test's keys (a bad one is answered AuthFailure.SignatureFailure, as the service does),
 * then answered from `answers`, else by `fallback`.
 */
export async function startFakeTencentCloud(
  keys: { secretId: string; secretKey: string },
  service: string,
  fallback: (request: FakeRequest) => FakeAnswer,
): Promise<FakeTencentCloud> {
  const requests: FakeRequest[] = []
  const answers: FakeAnswer[] = []
  const timers = new Set<NodeJS.Timeout>()
  const server = http.createServer((request, reply) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const raw = Buffer.concat(chunks)
      const seen: FakeRequest = {
        action: String(request.headers['x-tc-action'] ?? ''),
        version: String(request.headers['x-tc-version'] ?? ''),
        region: String(request.headers['x-tc-region'] ?? ''),
        body: JSON.parse(raw.toString('utf8') || '{}') as Record<string, unknown>,
        signatureValid: validTc3Signature(request, raw, keys, service),
      }
      requests.push(seen)
      const requestId = `fake-${requests.length}`
      const answer: FakeAnswer = seen.signatureValid
        ? (answers.shift() ?? fallback(seen))
        : {
            response: {
              Error: {
                Code: 'AuthFailure.SignatureFailure',
                Message: 'The provided credentials could not be validated.',
              },
            },
          }
      if ('silent' in answer) return
      if ('status' in answer) {
        reply.writeHead(answer.status, { 'content-type': 'text/plain' }).end('upstream failure')
        return
      }
      const send = () =>
        reply
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ Response: { ...answer.response, RequestId: requestId } }))
      if (!answer.delayMs) return send()
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (!reply.destroyed) send()
      }, answer.delayMs)
      timers.add(timer)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    endpoint: `http://127.0.0.1:${port}`,
    requests,
    answers,
    async close() {
      for (const timer of timers) clearTimeout(timer)
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

/** Keys made up for one test run. */
export function testKeys(): { secretId: string; secretKey: string } {
  return { secretId: `AKID${randomBytes(16).toString('hex')}`, secretKey: randomBytes(16).toString('hex') }
}
