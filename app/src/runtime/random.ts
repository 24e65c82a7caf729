/** Where the app's own draws come from, so that tests can fix them. */
export interface Random {
  /** A number from 0 (included) to 1 (excluded), evenly spread. */
  next(): number
}

export const mathRandom: Random = { next: () => Math.random() }
