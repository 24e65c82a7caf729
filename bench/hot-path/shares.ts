/** How the benchmark shares players and sockets among its load processes. */

/** Deals the items round the hands like cards: each load process gets players of its own. */
export function deal<T>(items: T[], hands: number): T[][] {
  const dealt = Array.from({ length: hands }, (): T[] => [])
  items.forEach((item, i) => dealt[i % hands]?.push(item))
  return dealt
}

/** The i-th of `hands` nearly equal parts of `total`, at least 1. */
export function part(total: number, hands: number, i: number): number {
  return Math.max(1, Math.floor(total / hands) + (i < total % hands ? 1 : 0))
}
