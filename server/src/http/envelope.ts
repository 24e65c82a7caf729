/** Every answer of the API: HTTP 200 and this body. `code` 200 is success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: 200, msg, data }
}

/**
 * A rule said no. Thrown from a handler or a game rule, answered as its code and message;
 * it is an expected outcome, so it is not logged as a fault.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}

/** Codes that mean the same on every endpoint. */
export const Codes = {
  ok: 200,
  badInput: 400,
  notFound: 404,
  fault: 500,
  noToken: 1003,
  badToken: 1004,
  badPhone: 1005,
  locked: 1104,
  /** The flood shield: too many requests of the kind in a short time (http/rateLimits.ts). */
  tooMany: 429,
} as const
