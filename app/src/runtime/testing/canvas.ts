import type { Canvases } from '../canvas'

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
