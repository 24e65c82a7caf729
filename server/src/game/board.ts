/** The lowest board cell of `cells` that no tiger stands in, or undefined on a full board. */
export function freeCell(board: ReadonlyArray<{ position: number }>, cells: number): number | undefined {
  const taken = new Set(board.map((t) => t.position))
  for (let cell = 1; cell <= cells; cell++) if (!taken.has(cell)) return cell
  return undefined
}
