import type { Prize, PrizeContent } from './prizes.js'

/** The lucky wheel's prize ids: id 2 is the first cell, id 9 the last. */
export const wheelIds = { first: 2, last: 9 } as const

/** The kinds of prize the wheel pays: a tiger needs a cell of the board, which a draw does not free. */
const wheelKinds: ReadonlySet<Prize['kind']> = new Set(['coins', 'amber', 'etcd', 'cash'])

/**
 * The wheel's part of the prize content, checked once at start: eight prizes with the ids 2 to 9
 * in cell order, of kinds it can pay, and a coin prize of its own to pay when cash is refused.
 * Answers what is wrong, or nothing.
 */
export function wheelContentFault(content: PrizeContent): string | undefined {
  const ids = content.wheel.map((p) => p.id)
  const expected = Array.from({ length: wheelIds.last - wheelIds.first + 1 }, (_, i) => wheelIds.first + i)
  if (ids.join() !== expected.join()) return `wheel prize ids must be ${expected.join()} in order`
  const odd = content.wheel.find((p) => !wheelKinds.has(p.kind) || !(p.weight >= 0))
  if (odd) return `wheel prize ${odd.id} cannot be paid by the wheel`
  if (content.wheel.every((p) => p.weight === 0)) return 'wheel prizes have no weight'
  const fallback = content.wheel.find((p) => p.id === content.wheelCashFallback)
  if (!fallback || fallback.kind === 'cash') return 'the wheel cash fallback must be a wheel prize, not cash'
  if (!(content.wheelVideoTickets > 0)) return 'wheel video tickets must be above 0'
  return undefined
}

/** Tickets left today: the day's gift and the tickets videos gave today, less those used. */
export function ticketsLeft(perDay: number, fromVideos: number, used: number): number {
  return Math.max(0, perDay + fromVideos - used)
}

/** What the prize popup tells the player about the prize paid (`coins` for a coin prize). */
export function prizeMessage(prize: Prize, coins?: bigint): string {
  switch (prize.kind) {
    case 'coins':
      return `恭喜获得${coins ?? 0n}金币`
    case 'amber':
      return `恭喜获得${prize.amount}琥珀`
    case 'etcd':
      return `恭喜获得${prize.amount} ETCD`
    case 'cash':
      return `恭喜获得${(prize.fen / 100).toFixed(2)}元红包，已存入零钱`
    default:
      return `恭喜获得${prize.name}`
  }
}
