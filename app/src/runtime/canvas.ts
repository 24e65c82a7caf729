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
    const canvas = this.canvas(id)
    const context = canvas?.getContext('2d')
    if (!canvas || !context) return false
    const picture = await loadPicture(this.doc, address)
    if (!picture) return false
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

/** The test canvases: remember what was drawn where; `fails` makes the next drawings fail. */
export class RecordingCanvases implements Canvases {
  readonly drawings: { id: string; address: string; width: number; height: number }[] = []
  fails = false

  drawPicture(id: string, address: string, width: number, height: number): Promise<boolean> {
    if (this.fails) return Promise.resolve(false)
    this.drawings.push({ id, address, width, height })
    return Promise.resolve(true)
  }

  exportPng(id: string): Promise<string | undefined> {
    const last = this.drawings.filter((d) => d.id === id).at(-1)
    return Promise.resolve(last ? `data:image/png;base64,${btoa(last.address)}` : undefined)
  }
}
