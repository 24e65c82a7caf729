import type { Share, ShareContent, ShareResult, ShareScene } from '../share'

/**
 * The test share service: records each share; `fails` makes the next shares fail, `cancels`
 * makes the player give them up.
 */
export class RecordingShare implements Share {
  readonly shared: { scene: ShareScene; content: ShareContent }[] = []
  fails = false
  cancels = false

  share(scene: ShareScene, content: ShareContent): Promise<ShareResult> {
    this.shared.push({ scene, content })
    return Promise.resolve(this.fails ? 'failed' : this.cancels ? 'cancelled' : 'sent')
  }
}
