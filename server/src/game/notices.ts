import type { Notice } from '../content.js'

/** Notices a list page holds. */
export const noticesPerPage = 10

/** The notices of a category, newest first (the higher id first among those of one moment). */
export function noticesOf(notices: readonly Notice[], type: number): Notice[] {
  return notices.filter((n) => n.type === type).sort((a, b) => b.add_time - a.add_time || b.id - a.id)
}

/** Page `page` (the first is 0) of a list, `noticesPerPage` to a page; empty past the end. */
export function pageOf<T>(list: readonly T[], page: number): T[] {
  return list.slice(page * noticesPerPage, (page + 1) * noticesPerPage)
}
