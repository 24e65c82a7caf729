import type { Layout, Rect } from '../layout'

/** Test layout: the rectangles a test gives for each selector. */
export class ScriptedLayout implements Layout {
  readonly bySelector = new Map<string, Rect[]>()
  rects(_page: string, selector: string): Rect[] {
    return this.bySelector.get(selector) ?? []
  }
}
