import type { Random } from './random.js'

/** One prize of a prize table, as seed content gives it. */
export type Prize = { id: number; name: string; image: string; weight: number } & (
  | { kind: 'coins'; minutes: number }
  | { kind: 'amber' | 'etcd'; amount: number }
  | { kind: 'tiger'; level: number }
  | { kind: 'specialTiger' }
  | { kind: 'cash'; fen: number }
)

export interface PrizeContent {
  /** The fewest coins a coin prize pays. */
  minCoins: number
  /** The prize paid in place of a cash prize that today's cash limits refuse. */
  cashFallback: number
  /** The same for the lucky wheel: one of its own prizes, so that the wheel can stop on it. */
  wheelCashFallback: number
  /** Wheel tickets that a rewarded video watched on the wheel's page gives. */
  wheelVideoTickets: number
  /** The home tab's prize draw, ids 10 to 21 in the order of its cells. */
  draw: Prize[]
  /** The lucky wheel's prizes, ids 2 to 9. */
  wheel: Prize[]
}

/** The table of each `type` that the app asks for. */
export function prizeTable(content: PrizeContent, type: string): Prize[] | undefined {
  if (type === '2') return content.draw
  if (type === '1') return content.wheel
  return undefined
}

/** One entry drawn by weight: a draw from 1 to the total weight picks the entry whose share holds it. */
export function pickWeighted<T extends { weight: number }>(entries: readonly T[], random: Random): T {
  const total = entries.reduce((sum, e) => sum + e.weight, 0)
  if (total <= 0) throw new Error('no weights to draw from')
  let left = random.int(1, total)
  for (const entry of entries) {
    left -= entry.weight
    if (left <= 0 && entry.weight > 0) return entry
  }
  throw new Error('weighted draw out of range')
}

/** The coins worth `minutes` of a board producing `production` coins a cycle, at least `atLeast`. */
export function coinsWorth(
  production: bigint,
  minutes: number,
  cycleSeconds: number,
  atLeast: number,
): bigint {
  const coins = (production * BigInt(minutes * 60)) / BigInt(cycleSeconds)
  return coins > BigInt(atLeast) ? coins : BigInt(atLeast)
}

/** The key under which a merge records two top tigers' right to one draw: the same either way round. */
export function topPairKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`
}

/** The entitlement kind of that right. */
export const topPairKind = 'top_pair'
