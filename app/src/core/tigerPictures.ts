/**
 * The tiger pictures in the size each screen needs. Every tiger is drawn 256 × 256 and also made
 * 128 and 192 wide (app/scripts/size-tigers.mjs), beside it as `img/tigers/<width>/<n>.png`; a
 * picture's `srcset` names, for 1×, 2× and 3× screens, the smallest of them that still has a pixel
 * for each of the screen's, so that a phone decodes no more of the picture than it shows.
 */

/** The widths a tiger picture comes in, the drawn one last. */
export const tigerWidths = [128, 192, 256] as const
const drawnWidth = 256

/** The widest the app's column gets, in CSS px: sizes in rpx are 1/750 of it. */
const widestColumn = 430

const tigerPicture = /^(.*\/img\/tigers\/)(\d+)\.png$/

/**
 * The widest a tiger picture is shown, in rpx (a board cell's, a shop card's). Every tiger picture
 * on a screen takes the copy this size needs, smaller ones too, so that the header's and the buy
 * button's tiger are the board's own decoded picture, not a second one.
 */
export const widestTigerRpx = 140

/** The width of picture a screen of `density` needs to show a picture `rpx` wide (on the widest column). */
export function neededWidth(rpx: number, density: number): number {
  return Math.ceil(((rpx * widestColumn) / 750) * density)
}

/**
 * The `srcset` of a tiger picture (shown at most `widestTigerRpx` wide), by screen density; nothing
 * for any other picture, which keeps its one file.
 */
export function tigerSrcset(url: string | undefined): string | undefined {
  const parts = url?.match(tigerPicture)
  if (!url || !parts) return undefined
  const [, folder, level] = parts
  return [1, 2, 3]
    .map((density) => {
      const width = tigerWidths.find((w) => w >= neededWidth(widestTigerRpx, density)) ?? drawnWidth
      return `${width === drawnWidth ? url : `${folder}${width}/${level}.png`} ${density}x`
    })
    .join(', ')
}
