/** Tags that could change the page around a text or take input; a reply needs none of them. */
const forbiddenTags = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed']

type Purify = { sanitize(html: string, options: Record<string, unknown>): string }
let purify: Promise<Purify> | undefined

/** DOMPurify over a window of its own, loaded on first use: the game server's requests never need it. */
async function purifier(): Promise<Purify> {
  purify ??= (async () => {
    // jsdom ships no types; all the sanitiser needs of it is an empty window.
    const jsdom: string = 'jsdom'
    const [{ JSDOM }, { default: createDOMPurify }] = await Promise.all([
      import(jsdom) as Promise<{ JSDOM: new (html: string) => { window: unknown } }>,
      import('dompurify'),
    ])
    const { window } = new JSDOM('')
    return createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0]) as unknown as Purify
  })()
  return purify
}

/**
 * HTML that an operator wrote, made safe before it is stored: no scripts, event handlers,
 * javascript: links, frames or forms. The app makes it safe once more where it shows it.
 */
export async function sanitizeHtml(html: string): Promise<string> {
  return (await purifier()).sanitize(html, { FORBID_TAGS: forbiddenTags, USE_PROFILES: { html: true } })
}
