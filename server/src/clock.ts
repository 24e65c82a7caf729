/** Server time, in whole seconds since the Unix epoch; tests give a clock of their own. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Math.floor(Date.now() / 1000) }
