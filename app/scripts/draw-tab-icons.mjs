#!/usr/bin/env node
// Draws the tab-bar icons and the title-bar back arrow for 乐斑园.
// Original artwork, written as SVG here and rasterised with headless Chromium
// (4x supersampled), then downscaled with ImageMagick (/usr/bin/convert).
//
//   node app/scripts/draw-tab-icons.mjs
//
// Output: app/static/img/tabbar/{home,guanzhu,news,me}{,active}.png (81x81)
//         app/static/img/back.png (48x48)
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPngs } from './raster.mjs'

/**
 * Draws each tab icon in a grey outline and an orange filled version, plus a black back arrow, and
 * renders them in one batch. A draw function takes a colour and an active flag and returns an SVG
 * string; both states are built on the same coordinates so the icon keeps its place when selected.
 * Filled versions show their details as holes cut by masks. The loop at the end queues the
 * pictures in jobs, which must be complete before renderPngs is called.
 */
const here = dirname(fileURLToPath(import.meta.url))
const imgDir = resolve(here, '../static/img')
const tabDir = join(imgDir, 'tabbar')
const SS = 4 // supersampling factor

const GREY = '#83817F'
const ORANGE = '#F99E1E'
const SW = 5.5 // line width in the 81-unit grid (≈1.6 CSS px at 24px)

/**
 * Round caps and joins reach half the line width past the path: the roof's ends at x = 10 and 71
 * are painted out to 7.25 and 73.75.
 */
const line = (c, w = SW) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`
/**
 * Stroked as well as filled, so a filled shape is as large as its outline: the head of radius 13
 * reaches 15.75 in both states.
 */
const solid = (c, w = SW) =>
  `fill="${c}" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`

// A mask: white keeps, black cuts out (transparent holes, not painted white).
const mask = (id, cuts) =>
  `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="81" height="81">` +
  `<rect width="81" height="81" fill="#fff"/>${cuts}</mask>`

// ---------------------------------------------------------------- 首页 home
// House whose roof wears two round tiger ears.
const roof = 'M10 39 L40.5 13 L71 39'
const houseWalls = 'M19 32 V63.5 Q19 69 24.5 69 H33 V57 A7.5 7.5 0 0 1 48 57 V69 H56.5 Q62 69 62 63.5 V32'
const houseBody = 'M19 32 V63.5 Q19 69 24.5 69 H56.5 Q62 69 62 63.5 V32 L40.5 14 Z'
/**
 * Runs down to 72, past the painted bottom of the wall at 69 + 2.75 = 71.75, so the cut leaves no
 * sliver under the door.
 */
const door = 'M33.5 72 V57.5 A7 7 0 0 1 47.5 57.5 V72 Z'
// Ears: discs centred just outside each roof slope, with a small inner-ear hole;
// the part under the roof is hidden.
const ear = { t: 0.56, out: 3, r: 7.4 }
/**
 * The left half of `roof` as numbers; the two must change together or the ears drift off the
 * slope.
 */
const slope = { x0: 10, y0: 39, x1: 40.5, y1: 13 }
/**
 * With the default distance of 3 the left centre comes out near (25.13, 22.16).
 */
function earCentres(out = ear.out) {
  const dx = slope.x1 - slope.x0,
    dy = slope.y1 - slope.y0,
    len = Math.hypot(dx, dy)
  const nx = dy / len,
    ny = -dx / len // outward (up-left) normal of the left slope
  const x = slope.x0 + dx * ear.t + nx * out,
    y = slope.y0 + dy * ear.t + ny * out
  // The right ear is mirrored about x = 40.5, the middle of the grid and the roof's peak.
  return [
    [x, y],
    [81 - x, y],
  ]
}
const underRoof = 'M4 44 L40.5 13 L77 44 Z'

function ears(c) {
  // The inner holes are centred 1.2 further out than the discs, so less of each one disappears
  // behind the roof line.
  const cuts =
    `<path d="${underRoof}" fill="#000"/>` +
    earCentres(ear.out + 1.2)
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${ear.r * 0.42}" fill="#000"/>`)
      .join('') // inner ear
  // This mask needs an id other than `m`, because the active home icon holds both masks in one
  // picture.
  return (
    `<mask id="ears" maskUnits="userSpaceOnUse" x="0" y="0" width="81" height="81">` +
    `<rect width="81" height="81" fill="#fff"/>${cuts}</mask>` +
    `<g mask="url(#ears)">${earCentres()
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${ear.r}" fill="${c}"/>`)
      .join('')}</g>`
  )
}

function home(c, active) {
  if (!active) {
    return `
      ${ears(c)}
      <path d="${roof}" ${line(c)}/>
      <path d="${houseWalls}" ${line(c)}/>`
  }
  return `
    <defs>${mask('m', `<path d="${door}" fill="#000"/>`)}</defs>
    ${ears(c)}
    <g mask="url(#m)">
      <path d="${houseBody}" ${solid(c)}/>
      <path d="${roof}" ${line(c, SW + 0.8)}/>
    </g>`
}

// ---------------------------------------------------------------- 收益 earnings
// A ¥ coin above three rising bars.
const coin = { cx: 22.5, cy: 22.5, r: 14 }
/**
 * toFixed keeps floating-point noise out of the path. The sign's far corners, with half their
 * stroke, reach about 10.7 from the centre, just inside the outline coin's inner edge at 11.25.
 */
const yen = (cx, cy) => {
  const p = (dx, dy) => `${(cx + dx).toFixed(2)} ${(cy + dy).toFixed(2)}`
  return [
    `M${p(-5.6, -7)} L${p(0, -0.6)} L${p(5.6, -7)}`,
    `M${p(0, -0.6)} V${(cy + 8).toFixed(2)}`,
    `M${p(-4.8, 1.4)} H${(cx + 4.8).toFixed(2)}`,
    `M${p(-4.8, 5.4)} H${(cx + 4.8).toFixed(2)}`,
  ].join(' ')
}
/**
 * The bars share a baseline: y + h is 70 for all three. The middle one clears the coin by 1 unit,
 * its painted top being at 40.25 and the coin's lowest point at 39.25.
 */
const bars = [
  { x: 8.5, y: 55, w: 14, h: 15 },
  { x: 33.5, y: 43, w: 14, h: 27 },
  { x: 58.5, y: 14, w: 14, h: 56 },
]
const barRect = (b, attrs) => `<rect x="${b.x}" y="${b.y}" width="${b.w}" height="${b.h}" rx="3" ${attrs}/>`

function guanzhu(c, active) {
  if (!active) {
    return `
      <circle cx="${coin.cx}" cy="${coin.cy}" r="${coin.r}" ${line(c)}/>
      <path d="${yen(coin.cx, coin.cy)}" ${line(c, 3.4)}/>
      ${bars.map((b) => barRect(b, line(c))).join('')}`
  }
  // The mask is set on the coin alone, leaving the bars whole.
  return `
    <defs>${mask('m', `<path d="${yen(coin.cx, coin.cy)}" ${line('#000', 3.8)}/>`)}</defs>
    <circle cx="${coin.cx}" cy="${coin.cy}" r="${coin.r}" ${solid(c)} mask="url(#m)"/>
    ${bars.map((b) => barRect(b, solid(c))).join('')}`
}

// ---------------------------------------------------------------- 任务 tasks
// Clipboard with a check mark.
const board = 'M28 14 H22 Q15 14 15 21 V65 Q15 72 22 72 H59 Q66 72 66 65 V21 Q66 14 59 14 H53'
const boardFull = 'M22 14 H59 Q66 14 66 21 V65 Q66 72 59 72 H22 Q15 72 15 65 V21 Q15 14 22 14 Z'
/**
 * Spans x 28 to 53, exactly the gap left open in the top of `board`.
 */
const clip = { x: 28, y: 8, w: 25, h: 12, rx: 4 }
const clipRect = (attrs) =>
  `<rect x="${clip.x}" y="${clip.y}" width="${clip.w}" height="${clip.h}" rx="${clip.rx}" ${attrs}/>`
const check = 'M27.5 43.5 L36.5 52.5 L53.5 35.5'

function news(c, active) {
  if (!active) {
    return `
      <path d="${board}" ${line(c)}/>
      ${clipRect(line(c))}
      <path d="${check}" ${line(c, SW + 0.5)}/>`
  }
  // The clip is cut with a stroke of 11.5 and then drawn over the hole with 5.5, which leaves a
  // transparent ring 3 units wide round it.
  const cuts =
    `<path d="${check}" ${line('#000', SW + 0.5)}/>` +
    clipRect(`fill="#000" stroke="#000" stroke-width="${SW + 6}"`)
  return `
    <defs>${mask('m', cuts)}</defs>
    <path d="${boardFull}" ${solid(c)} mask="url(#m)"/>
    ${clipRect(solid(c))}`
}

// ---------------------------------------------------------------- 我的 me
const head = { cx: 40.5, cy: 24, r: 13 }
const torso = 'M15 70 C15 56 26 48.5 40.5 48.5 C55 48.5 66 56 66 70 Z'

function me(c, active) {
  // Nothing is cut out of this icon, so swapping the paint attributes is enough for both states.
  const a = active ? solid(c) : line(c)
  return `
    <circle cx="${head.cx}" cy="${head.cy}" r="${head.r}" ${a}/>
    <path d="${torso}" ${a}/>`
}

// ---------------------------------------------------------------- back "<"
const back = `<path d="M29.5 10 L15.5 24 L29.5 38" fill="none" stroke="#000" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`

// ---------------------------------------------------------------- render
const jobs = []
const render = (out, size, body) => jobs.push({ out, w: size, h: size, body })

mkdirSync(tabDir, { recursive: true })
/**
 * The keys become the file names, so renaming a function here also renames its pictures: `home`
 * gives home.png and homeactive.png.
 */
const icons = { home, guanzhu, news, me }
for (const [name, draw] of Object.entries(icons)) {
  render(join(tabDir, `${name}.png`), 81, draw(GREY, false))
  render(join(tabDir, `${name}active.png`), 81, draw(ORANGE, true))
}
render(join(imgDir, 'back.png'), 48, back)
await renderPngs(jobs, { ss: SS })
