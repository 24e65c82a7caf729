/*
 * Checks the geometry and finger logic behind dragging tigers on the home tab, as plain function
 * calls without a page or a phone. A drop point is judged against the bin, then the other tiles,
 * then the grid of twelve cells, and cell 0 stands for a point in no cell. The gesture cases feed
 * a begin, moves and an end through one object, which keeps its state between the calls.
 */
import { describe, expect, it } from 'vitest'
import {
  decideDrop,
  fixedBoard,
  moveCell,
  type DropGeometry,
  type TileBox,
} from '../src/pages/tabbar/tabbar-1/tabbar-1/drop'
import { Gesture, grabPoint } from '../src/components/drag-ball/gesture'

/**
 * Tiles are 90 px high while the rows of the unmeasured grid are 80 px apart, so a tile reaches 10
 * px into the row below.
 */
const tile = (left: number, top: number, id: string): TileBox => ({ left, top, width: 125, height: 90, id })

/** A 375 px phone: the bin at the bottom right, three tiles on the first row of the board. */
const wide: DropGeometry = {
  bin: { left: 320, top: 560 },
  items: [tile(0, 270, '11'), tile(125, 270, '12'), tile(250, 270, '13')],
  board: null,
  windowWidth: 375,
  sjwidth: 375,
  pmwidth: 0,
}
/**
 * With pmwidth 45 a point 36 px under a tile's lower edge (y 396 against 360) still merges; with 0
 * on the wide phone, 1 px under it falls through to the grid, column 2 and row 2, cell 5.
 */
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
    // The point (150, 320) lies inside tiles 1, 2 and 3, but right of tile 0, which ends at x 125.
    // Tile 3 has an empty id and is passed over; when tile 2 is itself dragged, tile 1 is next.
    const items = [tile(0, 270, '1'), tile(100, 280, '2'), tile(110, 290, '3'), tile(120, 300, '')]
    expect(decideDrop(150, 320, 0, { ...wide, items })).toEqual({ kind: 'merge', target: 2 })
    expect(decideDrop(150, 320, 2, { ...wide, items })).toEqual({ kind: 'merge', target: 1 })
  })

  it('the grid before the board is measured: thirds of the window, 80 px rows from 270 px, bounds excluded', () => {
    const grid = fixedBoard(375)
    // Columns are 125 px wide, so x 125 sits on a line and gives 0, while (126, 351) is column 2
    // of row 2: 3 + 2 = 5.
    expect([
      moveCell(1, 271, grid),
      moveCell(374, 589, grid),
      moveCell(125, 300, grid),
      moveCell(126, 351, grid),
    ]).toEqual([1, 12, 0, 5])
    expect([moveCell(99, 351, fixedBoard(300)), moveCell(100, 351, fixedBoard(300))]).toEqual([4, 0])
  })

  it('the grid of a measured board: its thirds and quarters, wherever it lies', () => {
    // A 320 × 568 phone: the board from 175 px down to the footer, rows of 72 px.
    const board = { left: 0, top: 175, width: 320, height: 288 }
    const measured = { ...wide, board, items: [], bin: null }
    expect([
      decideDrop(10, 176, 0, measured),
      decideDrop(310, 462, 0, measured),
      decideDrop(160, 175 + 72 * 2 + 1, 0, measured),
      decideDrop(160, 174, 0, measured),
      decideDrop(160, 464, 0, measured),
    ]).toEqual([1, 12, 8, 0, 0].map((cell) => ({ kind: 'move', cell })))
  })
})

describe('a finger on a tile', () => {
  it.each([
    ['a tap', [], 'tap', []],
    [
      'a wobble within the slop',
      [
        [3, 4],
        [-4, 2],
      ],
      'tap',
      ['still', 'still'],
    ],
    [
      'a drag',
      [
        [2, 2],
        [5, 5],
        [40, 30],
      ],
      'drop',
      ['still', 'started', 'dragging'],
    ],
  ] as const)('%s', (_case, moves, ending, steps) => {
    // The offsets are measured from the touch-down point, not from the previous move. 'started' is
    // reported once, on the move that leaves the slop.
    const gesture = new Gesture()
    gesture.begin(100, 300)
    expect(moves.map(([dx, dy]) => gesture.move(100 + dx, 300 + dy))).toEqual(steps)
    expect(gesture.end()).toBe(ending)
  })

  it('a finger that never touched down ends as a tap; the next touch starts afresh', () => {
    const gesture = new Gesture()
    expect([gesture.move(50, 50), gesture.end()]).toEqual(['still', 'tap'])
    gesture.begin(0, 0)
    // The second end answers 'tap' because the first one has already cleared the drag.
    expect([gesture.move(20, 0), gesture.end(), gesture.end()]).toEqual(['started', 'drop', 'tap'])
  })

  it('the dragged tile is drawn with the finger 42 px in from its left and 50 px below its top', () => {
    expect(grabPoint(100, 120)).toEqual({ x: 58, y: 70 })
  })
})
