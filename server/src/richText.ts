import { installRichTextRules, richTextOptions } from '@lebanyuan/protocol'
import { withoutDisallowed } from './game/textRules.js'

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
    const instance = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0])
    installRichTextRules(instance)
    return instance as unknown as Purify
  })()
  return purify
}

/**
 * HTML that an operator wrote, made safe before it is stored: no scripts, event handlers,
 * javascript: links, frames or forms, no control or direction-override characters, and only the
 * styles that format text in its place. The app
 * makes it safe once more, by the same rules, where it shows it.
 */
export async function sanitizeHtml(html: string): Promise<string> {
  return (await purifier()).sanitize(withoutDisallowed(html), richTextOptions)
}
