import { Codes } from '../game/refusals.js'

/** Every answer of the API: HTTP 200 and this body. `code` 200 is success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  /**
   * Beside `data`, a second payload at the top level: the one answer that has it (the exchange
   * rate of `user/exchange_info`) is made with `okBeside`.
   */
  arr?: unknown
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: Codes.ok, msg, data }
}

/** A success with a second payload, `arr`, at the top level beside `data`. */
export function okBeside<T, A>(data: T, arr: A, msg = '成功'): Envelope<T> & { arr: A } {
  return { ...ok(data, msg), arr }
}
