import type { Component } from 'vue'
import type { AnyPageDefinition, PageDefinition, PageInstance } from './page'

/** A built page: its logic and the view that draws it, each loaded when the page first opens. */
export interface PageModule {
  logic: () => Promise<AnyPageDefinition>
  view: () => Promise<Component | { default: Component }>
}

/** The instance type a page's view receives as its `page` prop. */
export type PageOf<D> = D extends PageDefinition<infer S, infer M> ? PageInstance<S, M> : never
