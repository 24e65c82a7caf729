import type { AnyPageDefinition } from '../runtime/page'
import { findRoute } from '../runtime/routes'
import type { PageModule } from '../runtime/views'

/**
 * The pages that are built, found by their folders: `pages/<path>/page.ts` holds a page's logic
 * (its default export) and `view.vue` beside it draws it. A page whose view lives elsewhere (the
 * two agreements share one) exports it from its `page.ts` as `view`. A route of the route table
 * with no folder opens with its title bar and an empty body.
 *
 * Each page's logic and view come in chunks of their own, loaded when the page first opens: the
 * first screen loads only what it shows.
 */
export type PageFile = { default: AnyPageDefinition; view?: PageModule['view'] }

const logic = import.meta.glob<PageFile>('./**/page.ts')
const views = import.meta.glob<PageModule['view'] extends () => infer R ? Awaited<R> : never>('./**/view.vue')

/** `./login/login/page.ts` (or `…/pages/login/login/page.ts`) → `pages/login/login`. */
export function pagePathOf(file: string): string {
  const inPages = file.replace(/^(?:\.\/|.*?\/pages\/)/, '')
  return `pages/${inPages.slice(0, inPages.lastIndexOf('/'))}`
}

export const pages: Record<string, PageModule> = {}
for (const [file, load] of Object.entries(logic)) {
  const path = pagePathOf(file)
  if (!findRoute(path)) throw new Error(`${file}: ${path} is no page of the route table`)
  const view =
    views[file.replace(/page\.ts$/, 'view.vue')] ??
    (async () => {
      const own = (await load()).view
      if (!own) throw new Error(`${path} has no view`)
      return own()
    })
  pages[path] = { logic: async () => (await load()).default, view }
}
