import { describe, expect, it } from 'vitest'
import {
  decideDrop,
  moveCell,
  type DropGeometry,
  type TileBox,
} from '../src/pages/tabbar/tabbar-1/tabbar-1/drop'

const tile = (left: number, top: number, id: string): TileBox => ({ left, top, width: 125, height: 90, id })

/** A 375 px phone: the bin at the bottom right, three tiles on the first row of the board. */
const wide: DropGeometry = {
  bin: { left: 320, top: 560 },
  items: [tile(0, 270, '11'), tile(125, 270, '12'), tile(250, 270, '13')],
  windowWidth: 375,
  sjwidth: 375,
  pmwidth: 0,
}
const narrow: DropGeometry = { ...wide, windowWidth: 360, sjwidth: 360, pmwidth: 45 }

describe('where a tiger is let go', () => {
  it.each([
    ['1 px right of the bin, level with its top', 321, 560, 0, wide, { kind: 'recycle' }],
    ['exactly on the bin’s left edge', 320, 600, 0, wide, { kind: 'move', cell: 0 }],
    ['the bottom-right corner of the screen', 374, 666, 0, wide, { kind: 'recycle' }],
    ['on another tiger', 180, 300, 0, wide, { kind: 'merge', target: 1 }],
    ['on its own rectangle', 60, 300, 0, wide, { kind: 'move', cell: 1 }],
    ['36 px below a tile on a 360 px screen', 180, 270 + 90 + 36, 0, narrow, { kind: 'merge', target: 1 }],
    ['1 px below a tile on a 375 px screen', 180, 270 + 90 + 1, 0, wide, { kind: 'move', cell: 5 }],
    ['above the grid', 180, 200, 0, wide, { kind: 'move', cell: 0 }],
    ['below the grid, off the bin', 100, 595, 0, wide, { kind: 'move', cell: 0 }],
    ['before the bin was measured', 374, 666, 0, { ...wide, bin: null }, { kind: 'move', cell: 0 }],
  ] as const)('%s', (_case, x, y, dragged, geometry, drop) => {
    expect(decideDrop(x, y, dragged, geometry)).toEqual(drop)
  })

  it('overlapping tiles: the highest index wins; a blanked tile is never hit', () => {
    const items = [tile(0, 270, '1'), tile(100, 280, '2'), tile(110, 290, '3'), tile(120, 300, '')]
    expect(decideDrop(150, 320, 0, { ...wide, items })).toEqual({ kind: 'merge', target: 2 })
    expect(decideDrop(150, 320, 2, { ...wide, items })).toEqual({ kind: 'merge', target: 1 })
  })

  it('the move grid: thirds of the window, 80 px rows from 270 px, bounds excluded', () => {
    expect([
      moveCell(1, 271, 375),
      moveCell(374, 589, 375),
      moveCell(125, 300, 375),
      moveCell(126, 351, 375),
    ]).toEqual([1, 12, 0, 5])
    expect([moveCell(99, 351, 300), moveCell(100, 351, 300)]).toEqual([4, 0])
  })
})
