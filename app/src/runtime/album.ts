/** The photo album: keeps a picture for the player; answers whether it was kept. */
export interface Album {
  save(picture: Blob, name: string): Promise<boolean>
}

/** In the browser the album is the downloads folder: the picture is offered as a download. */
export class BrowserAlbum implements Album {
  constructor(private readonly doc: Document) {}

  save(picture: Blob, name: string): Promise<boolean> {
    try {
      const address = URL.createObjectURL(picture)
      const link = this.doc.createElement('a')
      link.href = address
      link.download = name
      link.style.display = 'none'
      this.doc.body.appendChild(link)
      link.click()
      link.remove()
      // The download has its own copy once it started.
      setTimeout(() => URL.revokeObjectURL(address), 60_000)
      return Promise.resolve(true)
    } catch {
      return Promise.resolve(false)
    }
  }
}
