import type { Album } from '../album'

/** The test album: the pictures kept; `fails` makes the next saves fail. */
export class RecordingAlbum implements Album {
  readonly saved: { picture: Blob; name: string }[] = []
  fails = false

  save(picture: Blob, name: string): Promise<boolean> {
    if (this.fails) return Promise.resolve(false)
    this.saved.push({ picture, name })
    return Promise.resolve(true)
  }
}
