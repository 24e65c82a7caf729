import DOMPurify from 'dompurify'

/** Tags that could change the page around a text or take input; a text needs none of them. */
const forbiddenTags = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed']

let hooked = false

/**
 * Server-sent HTML made safe to show: no scripts, no event handlers, no javascript: links, no
 * frames or forms. Every rich-text view shows HTML only through this.
 */
export function sanitizeHtml(html: string): string {
  if (!hooked) {
    // Links open outside the app, without giving the opened page a handle on the app.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
    hooked = true
  }
  return DOMPurify.sanitize(html, { FORBID_TAGS: forbiddenTags, USE_PROFILES: { html: true } })
}
