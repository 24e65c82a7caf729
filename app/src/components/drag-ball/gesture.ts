/** How far (px) a finger may wander before a touch counts as a drag rather than a tap. */
export const tapSlop = 6

/** Where the finger holds a dragged tile: 42 px right of its left edge, 50 px below its top. */
export const grab = { x: 42, y: 50 } as const

/** The dragged tile's top-left corner, in the board's coordinates, for a finger at (x, y) there. */
export function grabPoint(x: number, y: number): { x: number; y: number } {
  return { x: x - grab.x, y: y - grab.y }
}

/**
 * One finger on a tile, from touch to release: still while it has not moved beyond `tapSlop`,
 * then a drag. `move` answers 'started' the first time the finger goes beyond it.
 */
export class Gesture {
  private origin: { x: number; y: number } | null = null
  private dragging = false

  begin(x: number, y: number): void {
    this.origin = { x, y }
    this.dragging = false
  }

  move(x: number, y: number): 'still' | 'started' | 'dragging' {
    if (!this.origin) return 'still'
    if (this.dragging) return 'dragging'
    if (Math.hypot(x - this.origin.x, y - this.origin.y) <= tapSlop) return 'still'
    this.dragging = true
    return 'started'
  }

  /** The finger left: a 'tap' when it never went beyond the slop (or no touch began), else a 'drop'. */
  end(): 'tap' | 'drop' {
    const drop = this.origin !== null && this.dragging
    this.origin = null
    this.dragging = false
    return drop ? 'drop' : 'tap'
  }
}
