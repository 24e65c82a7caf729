import { definePage } from '../runtime/page'

/** A page of the route table that is not built yet: its title bar over an empty body. */
export const emptyPage = definePage({ state: () => ({}) })
