/** The page a paged store query reads: `limit` rows after the first `offset`. */
export interface PageAt {
  offset: number
  limit: number
}

/** The page numbered `p` (the first is 0) of pages of `size` rows. */
export function pageNumbered(p: number, size: number): PageAt {
  return { offset: p * size, limit: size }
}
