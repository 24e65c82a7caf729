/**
 * The home tab's icons in the size each screen needs. Each is drawn for 3× screens and also made
 * two thirds that size (app/scripts/size-icons.mjs), beside it as `img/home/2x/<name>.png`, which
 * 1× and 2× screens take; the panels that show an icon larger use the drawn one alone.
 */
export const smallIcons = [
  'amber',
  'bin',
  'clock',
  'coin',
  'coupon',
  'dividend',
  'etcd',
  'handbook',
  'help',
  'idiom',
  'notice',
  'rank',
  'shop',
  'speed',
  'wheel',
] as const

const iconPicture = /^(.*\/img\/home\/)([a-z-]+)\.png$/

/** The `srcset` of one of the home tab's small icons, by screen density; nothing for any other picture. */
export function iconSrcset(url: string): string | undefined {
  const [, folder, name] = url.match(iconPicture) ?? []
  if (!folder || !(smallIcons as readonly string[]).includes(name!)) return undefined
  const copy = `${folder}2x/${name}.png`
  return `${copy} 1x, ${copy} 2x, ${url} 3x`
}
