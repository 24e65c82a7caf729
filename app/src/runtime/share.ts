import { shallowReactive } from 'vue'

/** Where a share goes. */
export type ShareScene = 'wechatChat' | 'wechatTimeline' | 'qq'

/** What is shared: a web page with its link, title, summary and picture, or a picture alone. */
export type ShareContent =
  | { kind: 'webPage'; link: string; title: string; summary: string; picture: string }
  | { kind: 'picture'; picture: string }

/** How a share went: sent, given up by the player (not a failure), or failed. */
export type ShareResult = 'sent' | 'cancelled' | 'failed'

/** Sharing to a WeChat chat, the WeChat timeline or QQ. Answers how the share went. */
export interface Share {
  share(scene: ShareScene, content: ShareContent): Promise<ShareResult>
}

/** The notice of a copy that went through, as the phone's own clipboard gives it. */
export const copiedNotice = '已复制'

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string; files?: File[] }) => Promise<void>
  canShare?: (data: { files?: File[] }) => boolean
  clipboard?: { writeText(text: string): Promise<void> }
}

/** Copies text through the Clipboard API, or through a selected text field where that is missing. */
export async function copyText(text: string, nav: WebShareNavigator, doc: Document): Promise<boolean> {
  try {
    if (nav.clipboard) {
      await nav.clipboard.writeText(text)
      return true
    }
  } catch {
    // Refused (no permission, no focus): try the old way below.
  }
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  doc.body.appendChild(field)
  field.select()
  try {
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

/** A share the browser could not send itself, waiting in the app's own sheet. */
export interface ShareOffer {
  content: ShareContent
  /** The link copied or the picture taken ('sent'), or the sheet closed without either. */
  settle(result: ShareResult): void
}

/**
 * The browser's Web Share API where the browser has it. Elsewhere the shell draws a small sheet
 * of its own (`state.offer`) that copies the link and offers the picture for download.
 */
export class BrowserShare implements Share {
  readonly state = shallowReactive({ offer: null as ShareOffer | null })

  constructor(
    private readonly nav: WebShareNavigator,
    private readonly doc: Document,
    /** Tells the player a copy went through. */
    private readonly copied: () => void = () => {},
  ) {}

  async share(_scene: ShareScene, content: ShareContent): Promise<ShareResult> {
    const data =
      content.kind === 'webPage'
        ? { title: content.title, text: content.summary, url: content.link }
        : await this.pictureData(content.picture)
    if (this.nav.share && data) {
      try {
        await this.nav.share(data)
        return 'sent'
      } catch (error) {
        // The player closed the browser's share sheet.
        return (error as { name?: unknown } | null)?.name === 'AbortError' ? 'cancelled' : 'failed'
      }
    }
    // A share still waiting in the sheet is given up when another takes its place.
    this.state.offer?.settle('cancelled')
    return new Promise<ShareResult>((resolve) => {
      const offer: ShareOffer = {
        content,
        settle: (result) => {
          if (this.state.offer === offer) this.state.offer = null
          resolve(result)
        },
      }
      this.state.offer = offer
    })
  }

  /** A picture (a `data:` or full address) as a file to share, where the browser shares files. */
  private async pictureData(picture: string): Promise<{ files: File[] } | undefined> {
    if (!this.nav.share || !this.nav.canShare || !/^(data:|https?:)/.test(picture)) return undefined
    try {
      const blob = await (await fetch(picture)).blob()
      const files = [new File([blob], 'poster.png', { type: blob.type || 'image/png' })]
      return this.nav.canShare({ files }) ? { files } : undefined
    } catch {
      return undefined
    }
  }

  /** Copies the waiting share's link; the share is sent once it is copied, and "已复制" told. */
  async copyLink(): Promise<boolean> {
    const offer = this.state.offer
    if (offer?.content.kind !== 'webPage') return false
    const copied = await copyText(offer.content.link, this.nav, this.doc)
    if (copied) {
      offer.settle('sent')
      this.copied()
    }
    return copied
  }
}
