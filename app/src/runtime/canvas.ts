/**
 * Drawing canvases that a view names with `data-canvas-id`, and taking them out as PNG files, as a
 * page asks for a canvas by its id.
 */
export interface Canvases {
  /**
   * Draws the picture at `address` into canvas `id` from its top-left corner, `width` × `height`
   * canvas pixels; answers false when the picture could not be loaded or there is no such canvas.
   */
  drawPicture(id: string, address: string, width: number, height: number): Promise<boolean>
  /** Canvas `id` as a PNG file (a `data:` address); undefined while nothing was drawn on it. */
  exportPng(id: string): Promise<string | undefined>
}

/** The browser's canvases, found in the document by their `data-canvas-id`. */
export class BrowserCanvases implements Canvases {
  private readonly drawn = new WeakSet<HTMLCanvasElement>()

  constructor(private readonly doc: Document) {}

  async drawPicture(id: string, address: string, width: number, height: number): Promise<boolean> {
    const [picture, canvas] = await Promise.all([loadPicture(this.doc, address), this.canvasOnceDrawn(id)])
    const context = canvas?.getContext('2d')
    if (!picture || !canvas || !context) return false
    context.clearRect(0, 0, canvas.width, canvas.height)
    context.drawImage(picture, 0, 0, width, height)
    this.drawn.add(canvas)
    return true
  }

  async exportPng(id: string): Promise<string | undefined> {
    const canvas = this.canvas(id)
    if (!canvas || !this.drawn.has(canvas)) return undefined
    try {
      return canvas.toDataURL('image/png')
    } catch {
      // A picture from another origin without CORS leaves the canvas unreadable.
      return undefined
    }
  }

  /**
   * The canvas, waiting for it a while: a page may ask to draw before its view is on the screen
   * (an answer that came quickly), and the view then brings the canvas.
   */
  private canvasOnceDrawn(id: string, waitMs = 10_000): Promise<HTMLCanvasElement | null> {
    const found = this.canvas(id)
    if (found || !this.doc.body) return Promise.resolve(found)
    return new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const canvas = this.canvas(id)
        if (canvas) finish(canvas)
      })
      const timer = setTimeout(() => finish(null), waitMs)
      const finish = (canvas: HTMLCanvasElement | null) => {
        observer.disconnect()
        clearTimeout(timer)
        resolve(canvas)
      }
      observer.observe(this.doc.body, { childList: true, subtree: true })
    })
  }

  private canvas(id: string): HTMLCanvasElement | null {
    return this.doc.querySelector<HTMLCanvasElement>(`canvas[data-canvas-id="${CSS.escape(id)}"]`)
  }
}

function loadPicture(doc: Document, address: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const picture = doc.createElement('img')
    // Pictures of another host must allow it, or the canvas could not be exported afterwards.
    picture.crossOrigin = 'anonymous'
    picture.onload = () => resolve(picture)
    picture.onerror = () => resolve(undefined)
    picture.src = address
  })
}
