import type { Clipboard } from '../clipboard'

/** The test clipboard: holds what was copied last; `refuses` makes the next copies fail. */
export class RecordingClipboard implements Clipboard {
  text = ''
  refuses = false

  copy(text: string): Promise<boolean> {
    if (this.refuses) return Promise.resolve(false)
    this.text = text
    return Promise.resolve(true)
  }
}
