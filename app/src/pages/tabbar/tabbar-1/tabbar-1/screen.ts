/** Windows narrower than this are narrow: the screen sits higher, and drops allow for it. */
export const narrowWindowPx = 370

/** Whether the window width measured on load is narrow; not before it was measured. */
export function isNarrowWindow(width: number | string): boolean {
  const px = Number(width)
  return px > 0 && px < narrowWindowPx
}

/** How much lower a tile's bottom edge lies for drops on a window this wide (`pmwidth`): 45 px when narrow. */
export function narrowAllowancePx(windowWidth: number): number {
  return windowWidth < narrowWindowPx ? 45 : 0
}
