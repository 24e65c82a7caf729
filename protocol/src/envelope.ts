/** Every answer of the game server and of the console's API: HTTP 200 and this body. `code` 200 is success. */
export interface Envelope<T = unknown> {
  code: number
  /** Words the player or the operator can read. */
  msg: string
  data: T
  /**
   * Beside `data`, a second payload at the top level: the one answer that has it (the exchange
   * rate of `user/exchange_info`) carries it.
   */
  arr?: unknown
}
