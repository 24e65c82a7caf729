import DOMPurify from 'dompurify'
import { installRichTextRules, richTextOptions } from '@lebanyuan/protocol'

let installed = false

/**
 * Server-sent HTML made safe to show, by the rules the server stores it by: no scripts, no event
 * handlers, no javascript: links, no frames or forms, only the styles that format text in its
 * place, links that open outside the app. Every rich-text view shows HTML only through this.
 */
export function sanitizeHtml(html: string): string {
  if (!installed) {
    installRichTextRules(DOMPurify)
    installed = true
  }
  return DOMPurify.sanitize(html, richTextOptions)
}
