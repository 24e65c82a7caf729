import type { ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { ConnectionError, FastifyInstance } from 'fastify'
import { Codes } from '../game/refusals.js'
import type { Envelope } from './envelope.js'

/** What to tell a sender whose request the HTTP parser could not read, by the parser's code. */
const unreadable: Record<string, string> = {
  HPE_HEADER_OVERFLOW: '参数错误：请求地址或请求头过长',
  ERR_HTTP_REQUEST_TIMEOUT: '参数错误：请求未能及时收完',
}

/**
 * Requests that never reach a route because Node's HTTP parser refused them (headers or the
 * address over 16 KB, a control byte in a header, Content-Length beside Transfer-Encoding, …):
 * answered with the envelope like every other request, and the connection closed, as it cannot
 * carry another request. An answer to an earlier request of the same connection still under way
 * goes out first, so that each answer meets its own request.
 */
export function answerClientError(this: FastifyInstance, error: ConnectionError, socket: Socket): void {
  // A reset connection is gone: there is no one to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  this.log.debug({ code: error.code }, 'unreadable request')
  const answer = () => {
    if (socket.writable) socket.write(envelopeResponse(unreadable[error.code] ?? '参数错误：请求格式不正确'))
    socket.destroy(error)
  }
  const inFlight = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage
  if (inFlight && !inFlight.writableFinished) inFlight.once('finish', answer)
  else answer()
}

/** A whole HTTP response carrying the envelope of bad input, for a connection that closes after it. */
function envelopeResponse(msg: string): string {
  const envelope: Envelope = { code: Codes.badInput, msg, data: null }
  const body = JSON.stringify(envelope)
  return (
    'HTTP/1.1 200 OK\r\n' +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'X-Content-Type-Options: nosniff\r\n' +
    'Cache-Control: no-store\r\n' +
    'Connection: close\r\n' +
    `\r\n${body}`
  )
}
