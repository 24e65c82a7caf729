/** The board's twelve cells, numbered row by row from the top left: three columns, four rows. */
export const boardColumns = 3
export const boardRows = 4

/** The classes that place a tile in board cell `position`; none for a position off the board. */
export function cellClasses(position: unknown): string[] {
  const n = Number(position)
  if (!Number.isInteger(n) || n < 1 || n > boardColumns * boardRows) return []
  return [`col-${(n - 1) % boardColumns}`, `row-${Math.floor((n - 1) / boardColumns)}`]
}

/** The merge flash: its `pp` class and the classes of the cell it stands over; null while hidden ("tt"). */
export function mergeFlashClasses(pp: string): string[] | null {
  if (pp === 'tt') return null
  return [pp, ...cellClasses(Number(pp.replace('tt p', '')))]
}
