/** Where rendered elements are on the screen, in window coordinates (px). */
export interface Rect {
  left: number
  top: number
  width: number
  height: number
  /** The element's data attributes. */
  dataset: Record<string, string>
}

export interface Layout {
  /** The rectangles of the elements of the page that match the selector, in document order. */
  rects(page: string, selector: string): Rect[]
}

export const browserLayout: Layout = {
  rects(page, selector) {
    const root = document.querySelector(`[data-page="${CSS.escape(page)}"]`)
    if (!root) return []
    return Array.from(root.querySelectorAll<HTMLElement>(selector), (el) => {
      const box = el.getBoundingClientRect()
      return {
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        dataset: { ...el.dataset } as Record<string, string>,
      }
    })
  },
}
