import type { IncomingMessage } from 'node:http'
import { errorCodes, type FastifyInstance, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { parse } from 'fast-querystring'
import type { RouteApp } from './deps.js'

/** What a request without a body, or with an empty one, has as its fields. */
const noFields = () => parse('')

/** Whether the request says it sends nothing: `Content-Length: 0` and no chunks to come. */
const sendsNothing = (request: FastifyRequest) =>
  request.headers['content-length'] === '0' && request.headers['transfer-encoding'] === undefined

/**
 * The app's form-encoded bodies (every field as text; repeated fields as lists). Most requests of
 * the app carry an empty form (the home figures, every second): those are answered at once,
 * without waiting for a stream to end. Others are read up to the server's body limit, and refused
 * past it or when they end before the length they declared.
 */
export function readForms(app: FastifyInstance): void {
  // Fastify's own default when none is set.
  const bodyLimit = app.initialConfig.bodyLimit ?? 1024 * 1024
  app.addContentTypeParser('application/x-www-form-urlencoded', (request, payload, done) => {
    if (sendsNothing(request)) return done(null, noFields())
    const declared = Number(request.headers['content-length'])
    if (declared > bodyLimit) return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
    const stream = payload as IncomingMessage
    const chunks: Buffer[] = []
    let received = 0
    const stop = () => {
      stream.off('data', onData)
      stream.off('end', onEnd)
      stream.off('error', onEnd)
    }
    function onData(chunk: Buffer | string) {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk
      received += bytes.length
      if (received > bodyLimit) {
        stop()
        return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
      }
      chunks.push(bytes)
    }
    function onEnd(error?: Error & { statusCode?: number }) {
      stop()
      if (error) {
        if (!(typeof error.statusCode === 'number' && error.statusCode >= 400)) error.statusCode = 400
        return done(error)
      }
      if (!Number.isNaN(declared) && received !== declared)
        return done(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH())
      try {
        done(null, parse(Buffer.concat(chunks, received).toString('utf8')))
      } catch (parseError) {
        done(parseError as Error)
      }
    }
    stream.on('data', onData)
    stream.on('end', onEnd)
    stream.on('error', onEnd)
    stream.resume()
  })
}

/**
 * Lets a route module's routes read multipart uploads (`request.parts()`, `request.file()`). The
 * parser and its hooks cost every request they see, so only the modules that take uploads add
 * them, with this one line: `await acceptUploads(app)`.
 */
export async function acceptUploads(app: RouteApp): Promise<void> {
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20 } })
}
