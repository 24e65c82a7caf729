import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify'
import type { Settings } from '../settings.js'

/** Fields whose values never reach the log, wherever they appear in a query. */
const secretFields = [
  'token',
  'password',
  'pwd',
  'code',
  // A real name and its identity number, as the real-name page sends them.
  'username',
  'card_number',
  'id_card',
  'ticket',
  // The official account's callbacks: what signs them.
  'signature',
  'msg_signature',
  'nonce',
]

/** The request address with the values of secret query fields replaced. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const query = new URLSearchParams(url.slice(mark + 1))
  for (const name of [...query.keys()]) {
    if (secretFields.includes(name.toLowerCase())) query.set(name, '[redacted]')
  }
  return `${url.slice(0, mark)}?${query.toString()}`
}

/** Where log lines go: standard output unless a test catches them. */
export interface LogStream {
  write(line: string): void
}

export function loggerOptions(settings: Settings, stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    ...(stream && { stream }),
    redact: {
      paths: [
        'req.headers.token',
        'req.headers.authorization',
        'req.headers.cookie',
        ...secretFields.map((f) => `*.${f}`),
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: redactUrl(request.url), ip: request.ip }
      },
    },
  }
}

/**
 * The logger of each request: a child with the request's id, except on the routes that log only
 * from a level of their own (the requests every open home screen sends each few seconds): they
 * share one child per level, without the id, and cost no logger of their own.
 */
export function requestLoggers(): NonNullable<FastifyServerOptions['childLoggerFactory']> {
  const byLevel = new Map<string, FastifyBaseLogger>()
  return function childLogger(logger, bindings, options) {
    const level = options.level
    if (level === undefined) return logger.child(bindings, options)
    let shared = byLevel.get(level)
    if (!shared) {
      shared = logger.child({}, { level })
      byLevel.set(level, shared)
    }
    return shared
  }
}
