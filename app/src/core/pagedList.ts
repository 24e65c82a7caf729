import { Codes } from './codes'
import type { Envelope } from './request'

/** The footer under a paged list: 0 more can be loaded, 1 loading, 2 nothing more. */
export const Footer = { more: 0, loading: 1, end: 2 } as const

/** The footer's words, by its state. */
export const footerTexts: Record<number, string> = {
  [Footer.more]: '上拉加载更多',
  [Footer.loading]: '加载中...',
  [Footer.end]: '没有更多了',
}

/** The part of a page's state that a paged list keeps. */
export interface PagedState<T> {
  /** The last page asked for; the first is 0. */
  page: number
  /** The rows shown, pages appended one after another in the order the server sends them. */
  list: T[]
  /** The footer (`Footer`). */
  zt: number
}

export interface PagedSource<T> {
  /** Asks the server for page `page`. */
  fetch(page: number): Promise<Envelope<unknown>>
  /** The rows of a page's answer (its `data`); anything but a list counts as none. */
  rows(data: unknown): unknown
  /** A page holding fewer rows than this is the last. */
  pageSize?: number
  /** Turns a row of the answer into a row of the list; as it is unless given. */
  row?(item: unknown): T
  /** A refused later page ends the list ("没有更多了") instead of leaving the footer at "loading". */
  refusalEnds?: boolean
  /** A full first page waits for the player to scroll ("上拉加载更多") instead of loading the next at once. */
  fullFirstWaits?: boolean
  /** A refused first page ends the list ("没有更多了"). */
  firstRefusalEnds?: boolean
  /** The footer says "加载中..." from the first request on. */
  loadingFirst?: boolean
  /** Sees each page's accepted answer (its `data`) before its rows are taken, e.g. for a total. */
  answered?(data: unknown, page: number): void
}

export interface PagedList {
  /** Loads page 0 in place of the list; a full page is followed by the next at once. */
  first(): void
  /** Loads the page after the last one asked for and appends it (the bottom was reached). */
  next(): void
}

/**
 * A server-paged list that grows as the player reaches its bottom. A refusal changes nothing:
 * of page 0 it leaves the list as it was, of a later page it leaves the footer at "loading" until
 * the next try. Asking past the end asks again, and adds nothing when the server has no more.
 */
export function pagedList<T>(state: PagedState<T>, source: PagedSource<T>): PagedList {
  const size = source.pageSize ?? 10
  const rowsOf = (data: unknown): T[] => {
    const rows = source.rows(data)
    if (!Array.isArray(rows)) return []
    return source.row ? rows.map((item) => source.row!(item)) : (rows as T[])
  }
  const list: PagedList = {
    first() {
      state.page = 0
      if (source.loadingFirst) state.zt = Footer.loading
      void source.fetch(0).then((res) => {
        if (res.code !== Codes.ok) {
          if (source.firstRefusalEnds) state.zt = Footer.end
          return
        }
        source.answered?.(res.data, 0)
        const rows = rowsOf(res.data)
        state.list = rows
        if (rows.length < size) state.zt = Footer.end
        else if (source.fullFirstWaits) state.zt = Footer.more
        else list.next()
      })
    },
    next() {
      state.page += 1
      const page = state.page
      state.zt = Footer.loading
      void source.fetch(page).then((res) => {
        if (res.code !== Codes.ok) {
          if (source.refusalEnds) state.zt = Footer.end
          return
        }
        source.answered?.(res.data, page)
        const rows = rowsOf(res.data)
        state.list.push(...rows)
        state.zt = rows.length < size ? Footer.end : Footer.more
      })
    },
  }
  return list
}
