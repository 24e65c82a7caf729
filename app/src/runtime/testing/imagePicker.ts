import type { ImagePicker, PickedImage } from '../imagePicker'

/** The test picker: gives the pictures a test queued, in turn; with none queued, the player cancels. */
export class ScriptedImagePicker implements ImagePicker {
  readonly queued: PickedImage[] = []
  opened = 0

  chooseImage(): Promise<PickedImage | undefined> {
    this.opened++
    return Promise.resolve(this.queued.shift())
  }
}
