/** Where a dragged tiger was let go, decided by the screen's geometry alone. */

import { boardColumns, boardRows } from './cells'
import { narrowWindowPx } from './screen'

export interface TileBox {
  left: number
  top: number
  width: number
  height: number
  id: string
}

/** The board's rectangle in window coordinates: its twelve cells split it into three by four. */
export interface BoardBox {
  left: number
  top: number
  width: number
  height: number
}

export interface DropGeometry {
  /** The recycle bin's left and top edges; null before the board was measured. */
  bin: { left: number; top: number } | null
  /** The board as last measured; null before, when the fixed grid over the window stands in. */
  board: BoardBox | null
  /** The tiles' rectangles in board-list order, as last measured. */
  items: readonly TileBox[]
  /** The window width that sizes the fixed grid. */
  windowWidth: number
  /** The window width measured on load, and the narrow-screen allowance (45 below 370 px). */
  sjwidth: number
  pmwidth: number
}

export type Drop = { kind: 'recycle' } | { kind: 'merge'; target: number } | { kind: 'move'; cell: number }

/** The grid of a board not measured yet: the window's width, rows of 80 px from 270 px down. */
export function fixedBoard(windowWidth: number): BoardBox {
  return { left: 0, top: 270, width: windowWidth, height: 4 * 80 }
}

/** The board cell (1 to 12) that holds the point, bounds excluded; 0 for none. */
export function moveCell(x: number, y: number, board: BoardBox): number {
  const cellWidth = board.width / boardColumns
  const rowHeight = board.height / boardRows
  for (let k = 1; k <= boardColumns * boardRows; k++) {
    const left = board.left + ((k - 1) % boardColumns) * cellWidth
    const top = board.top + Math.floor((k - 1) / boardColumns) * rowHeight
    if (x > left && x < left + cellWidth && y > top && y < top + rowHeight) return k
  }
  return 0
}

/**
 * The bin counts by its left and top edges only. A tile is hit inside its rectangle (the first
 * tile's size for all; on narrow screens the bottom edge lies lower); the highest index wins, and
 * the dragged tile never hits itself. A drop on neither is a move to the board cell under it.
 */
export function decideDrop(x: number, y: number, dragged: number, g: DropGeometry): Drop {
  if (g.bin && x > g.bin.left && y >= g.bin.top) return { kind: 'recycle' }
  const size = g.items[0]
  if (size) {
    const allowance = g.sjwidth < narrowWindowPx ? g.pmwidth - 8 : 0
    for (let u = g.items.length - 1; u >= 0; u--) {
      const tile = g.items[u]
      // A blanked entry (a merge's two tigers, until the board is back) has no tile to hit.
      if (u === dragged || !tile || tile.id === '') continue
      const inX = tile.left < x && x < tile.left + size.width
      const inY = tile.top < y && y < tile.top + size.height + allowance
      if (inX && inY) return { kind: 'merge', target: u }
    }
  }
  return { kind: 'move', cell: moveCell(x, y, g.board ?? fixedBoard(g.windowWidth)) }
}
