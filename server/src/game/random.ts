import { randomInt } from 'node:crypto'

/** Where every draw of the game comes from, so that tests can fix it. */
export interface Random {
  /** A whole number from `min` to `max`, both included. */
  int(min: number, max: number): number
}

export const cryptoRandom: Random = {
  int: (min, max) => randomInt(min, max + 1),
}

/** True with the given chance in percent. */
export function chance(random: Random, percent: number): boolean {
  return percent > 0 && random.int(1, 10_000) <= Math.round(percent * 100)
}

/**
 * Draws from a list of answers given by a test (each held within the draw's range); with the
 * list used up, every draw gives its highest value, so that chances fail.
 */
export class ScriptedRandom implements Random {
  constructor(private readonly answers: number[] = []) {}
  push(...answers: number[]): void {
    this.answers.push(...answers)
  }
  int(min: number, max: number): number {
    const next = this.answers.shift()
    if (next === undefined) return max
    return Math.min(max, Math.max(min, next))
  }
}
