import { inject, type InjectionKey } from 'vue'
import type { HouseAdverts } from '../runtime/adverts'
import type { Router } from '../runtime/router'
import type { BrowserShare } from '../runtime/share'
import type { UiModel } from '../runtime/ui'
import type { PageModule } from '../runtime/views'

/**
 * What the shell hands every view it draws (its own parts, the pages' views and the components in
 * them): the router they draw, the ui they show, the base of the app's pictures and, when our own
 * house adverts are the provider, the adverts they draw.
 */
export interface ShellContext {
  router: Router
  ui: UiModel
  pages: Record<string, PageModule>
  imageBase: string
  houseAdverts: HouseAdverts | null
  /** The browser's share service, whose own sheet the shell draws. */
  share?: BrowserShare
  /** Told each time a page's view has been drawn; the start-up cover stays until the first time. */
  pageDrawn(): void
}

export const shellKey: InjectionKey<ShellContext> = Symbol('shell')

export function useShell(): ShellContext {
  const shell = inject(shellKey)
  if (!shell) throw new Error('the shell context is missing')
  return shell
}

/**
 * The address of one of the app's own pictures, from the path a page names for it
 * (`static/logo.png`, `/static/logo.png` or `../../static/logo.png`).
 */
export function useImageUrl(): (path: string) => string {
  const { imageBase } = useShell()
  return (path) => imageBase + path.replace(/^(\.\.\/)+/, '').replace(/^\//, '')
}
