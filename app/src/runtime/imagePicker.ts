/** One picture the player chose. */
export interface PickedImage {
  file: Blob
  name: string
}

/**
 * The image picker: one picture from the album or the camera. Resolves with nothing when the
 * player cancels.
 */
export interface ImagePicker {
  chooseImage(): Promise<PickedImage | undefined>
}

/**
 * The browser's own file chooser, for pictures (phones offer the album and the camera). It must
 * be opened from a tap, as browsers open choosers only then.
 */
export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly doc: Document) {}

  chooseImage(): Promise<PickedImage | undefined> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/jpeg,image/png,image/webp,image/*'
      input.style.display = 'none'
      input.setAttribute('data-image-picker', '')
      const done = (picked: PickedImage | undefined) => {
        input.remove()
        resolve(picked)
      }
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        done(file ? { file, name: file.name } : undefined)
      })
      input.addEventListener('cancel', () => done(undefined))
      this.doc.body.appendChild(input)
      input.click()
    })
  }
}
