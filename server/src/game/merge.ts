import type { Catalog } from './catalog.js'
import { chance, type Random } from './random.js'

/** What merging the dragged tiger onto the target does. */
export type MergeOutcome =
  /**
   * Both go; a tiger of `productId` takes the target's cell. With `pair` (the couple tiger, which
   * comes as one of two) a second one takes the dragged tiger's cell, freed by the merge.
   */
  | { kind: 'merged'; productId: number; pair: boolean }
  /** Two different tigers change places. */
  | { kind: 'swap' }
  /** Two top-level tigers: the prize draw decides, nothing changes yet. */
  | { kind: 'draw' }
  /** The couple: both go, the pair's red packet is paid. */
  | { kind: 'couple' }
  /** Two different blessing tigers with all five held: the five go, a dividend tiger comes. */
  | { kind: 'blessings' }
  | { kind: 'refused' }

export function mergeOutcome(
  catalog: Catalog,
  dragged: number,
  target: number,
  /** Product ids of every tiger on the board. */
  board: readonly number[],
  random: Random,
): MergeOutcome {
  const top = catalog.topLevel
  if (catalog.isOrdinary(dragged) && catalog.isOrdinary(target)) {
    if (dragged !== target) return { kind: 'swap' }
    if (dragged === top) return { kind: 'draw' }
    if (dragged === top - 1 && chance(random, catalog.rules.specialChancePercentFrom35)) {
      const lucky = catalog.specialIds().filter((id) => catalog.specialKind(id) !== 'dividend')
      const productId = lucky[random.int(0, lucky.length - 1)] as number
      return { kind: 'merged', productId, pair: catalog.specialKind(productId) === 'couple' }
    }
    return { kind: 'merged', productId: dragged + 1, pair: false }
  }
  const draggedKind = catalog.specialKind(dragged)
  const targetKind = catalog.specialKind(target)
  if (draggedKind === 'couple' && targetKind === 'couple') return { kind: 'couple' }
  if (draggedKind === 'blessing' && targetKind === 'blessing' && dragged !== target) {
    const held = new Set(board)
    if (catalog.specialIds('blessing').every((id) => held.has(id))) return { kind: 'blessings' }
  }
  return { kind: 'refused' }
}
