import { Codes } from '../game/refusals.js'

/** Every answer of the API: HTTP 200 and this body. `code` 200 is success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: Codes.ok, msg, data }
}
