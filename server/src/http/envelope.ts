import { Codes, type Envelope } from '@lebanyuan/protocol'

export type { Envelope }

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: Codes.ok, msg, data }
}

/** A success with a second payload, `arr`, at the top level beside `data`. */
export function okBeside<T, A>(data: T, arr: A, msg = '成功'): Envelope<T> & { arr: A } {
  return { ...ok(data, msg), arr }
}
