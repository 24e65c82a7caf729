import { copyText } from './share'

/** The clipboard: puts a text on it; answers whether the system took it. */
export interface Clipboard {
  copy(text: string): Promise<boolean>
}

/**
 * The browser's clipboard: the Clipboard API where the page may use it, else a selected text
 * field and the copy command. A browser may refuse both (no permission, an insecure address).
 */
export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly nav: { clipboard?: { writeText(text: string): Promise<void> } },
    private readonly doc: Document,
    /** Tells the player a copy went through, as a phone's clipboard does ("已复制"). */
    private readonly copied: () => void = () => {},
  ) {}

  async copy(text: string): Promise<boolean> {
    const done = await copyText(text, this.nav, this.doc)
    if (done) this.copied()
    return done
  }
}

/** The toast when the clipboard refused a copy. */
export const copyRefused = '复制失败，请长按手动复制'
