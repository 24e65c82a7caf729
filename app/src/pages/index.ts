import type { AnyPageDefinition } from '../runtime/page'
import { findRoute } from '../runtime/routes'
import type { PageModule } from '../runtime/views'

/**
 * The pages that are built, found by their folders: `pages/<path>/page.ts` holds a page's logic
 * (its default export) and `view.vue` beside it draws it. A page whose view lives elsewhere (the
 * two agreements share one) exports it from its `page.ts` as `view`. A route of the route table
 * with no folder opens with its title bar and an empty body.
 */
type PageFile = { default: AnyPageDefinition; view?: PageModule['view'] }

const logic = import.meta.glob<PageFile>('./**/page.ts', { eager: true })
const views = import.meta.glob<PageModule['view'] extends () => infer R ? Awaited<R> : never>('./**/view.vue')

/** `./login/login/page.ts` → `pages/login/login`. */
const pathOf = (file: string) => `pages/${file.slice(2, file.lastIndexOf('/'))}`

export const pages: Record<string, PageModule> = {}
for (const [file, page] of Object.entries(logic)) {
  const path = pathOf(file)
  if (!findRoute(path)) throw new Error(`${file}: ${path} is no page of the route table`)
  const view = views[file.replace(/page\.ts$/, 'view.vue')] ?? page.view
  if (!view) throw new Error(`${path} has no view`)
  pages[path] = { logic: page.default, view }
}
