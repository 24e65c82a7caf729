import type { Random } from '../random'

/**
 * The test draws: the numbers a test gave, in turn; with the list used up, every draw gives 0.
 * Each number is held within [0, 1).
 */
export class ScriptedRandom implements Random {
  constructor(private readonly answers: number[] = []) {}
  push(...answers: number[]): void {
    this.answers.push(...answers)
  }
  next(): number {
    const answer = this.answers.shift() ?? 0
    return Math.min(Math.max(answer, 0), 1 - Number.EPSILON)
  }
}
