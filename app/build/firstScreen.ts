import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** What the first screen needs besides the entry script: modules by their source file, pictures by their path. */
export interface FirstScreen {
  /** Source files of the chunks to fetch beside the entry (`src/pages/…/page.ts`), from the app's folder. */
  modules: string[]
  /** The app's own pictures to fetch early (`static/….png`), from the image base. */
  pictures: string[]
}

const chunksOf = (bundle: OutputBundle) =>
  Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')

/**
 * The chunks `sources` are built into and every chunk they import, but the entry's (which the
 * page loads anyway): the module files and their stylesheets, in the order they are imported.
 */
export function chunkClosure(
  bundle: OutputBundle,
  sources: string[],
): { scripts: string[]; styles: string[] } {
  const chunks = chunksOf(bundle)
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName))
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (entries.has(chunk.fileName) || scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const imported of chunk.imports) {
      const next = byName.get(imported)
      if (next) visit(next)
    }
  }
  for (const source of sources) {
    const chunk = chunks.find((c) =>
      c.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(`/${source}`)),
    )
    if (!chunk) throw new Error(`first screen: ${source} is in no chunk of the build`)
    visit(chunk)
  }
  return { scripts, styles: [...styles] }
}

/**
 * Names the first screen's files in the page, so that the browser fetches them beside the entry
 * script instead of after it ran (a round trip each on a phone's link, one after another): the
 * modules of the first pages (their logic, views and what those import, as `modulepreload`),
 * their stylesheets (at the end of the body: they hold up no first paint, and a page that opens
 * finds them in the document and waits for none), and the pictures the first screen shows before
 * any answer of the server.
 */
export function firstScreenPreloads(first: FirstScreen): Plugin {
  let base = '/'
  let imageBase = ''
  return {
    name: 'lby-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
      const configured = String(config.env.VITE_IMAGE_BASE ?? '')
      imageBase = configured ? (configured.endsWith('/') ? configured : `${configured}/`) : base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        const { scripts, styles } = chunkClosure(ctx.bundle, first.modules)
        const tags: HtmlTagDescriptor[] = [
          ...first.pictures.map((picture) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: `${imageBase}${picture}`, fetchpriority: 'high' },
            injectTo: 'head' as const,
          })),
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'body' as const,
          })),
        ]
        return tags
      },
    },
  }
}
