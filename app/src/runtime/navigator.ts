import type { PageAddress, PagePath } from './routes'

/**
 * What pages may ask of the router. Addresses are page paths of the route table with an optional
 * query: a page that does not exist does not compile.
 */
export interface Navigator {
  /** Opens a page on top; the current one is hidden and stays alive. */
  navigateTo(url: PageAddress): boolean
  /** Replaces the current page. */
  redirectTo(url: PageAddress): boolean
  /** Closes every page that is not a tab and shows the tab, created once and kept alive. */
  switchTab(url: PageAddress): boolean
  /** Closes the top `delta` pages (never the last one). */
  navigateBack(delta?: number): void
  /** Closes every page, tabs included, and opens the address as the only one. */
  reLaunch(url: PageAddress): boolean
  /**
   * A detail page's way back to its list: one page back when the page below is that list (so the
   * stack never grows by going back and forth), else the list opened the way `open` says.
   */
  returnTo(list: PagePath, open: 'navigateTo' | 'redirectTo'): void
}
