import { pagedList, type PagedSource, type PagedState } from '../../core/pagedList'
import type { Envelope } from '../../core/request'

/** A row of the amber and ETCD gains lists: how it was gained, the amount and the time, as sent. */
export interface GainRow {
  get_way: string
  money: string | number
  edit_time: string
}

/** What the two gains pages keep of their list: the page `p` and the page size as text. */
export interface GainsState {
  p: string
  size: string
  list: GainRow[]
  zt: number
}

/** The rows of a gains answer, `gain` of its `data`. */
export const gainRows = (data: unknown) => (data as { gain?: unknown } | null)?.gain

/**
 * The paged-list helper over a gains page: the page counter lives in the page's `p` as text,
 * `size` is both the rows asked for and the size that ends the list.
 */
export function gainsList(
  state: GainsState,
  fetch: (p: string) => Promise<Envelope<unknown>>,
  source: Omit<PagedSource<GainRow>, 'fetch' | 'rows' | 'pageSize'>,
) {
  const view: PagedState<GainRow> = {
    get page() {
      return Number(state.p)
    },
    set page(page) {
      state.p = String(page)
    },
    get list() {
      return state.list
    },
    set list(list) {
      state.list = list
    },
    get zt() {
      return state.zt
    },
    set zt(zt) {
      state.zt = zt
    },
  }
  return pagedList<GainRow>(view, {
    ...source,
    fetch: (page) => fetch(String(page)),
    rows: gainRows,
    pageSize: Number(state.size),
  })
}
