#!/usr/bin/env node
// Draws the pictures of the sign-in screens for 乐斑园: the app logo, the
// WeChat sign-in background, the header of the password / register / reset /
// bind screens and the small icons used on them.
// Original artwork, written as SVG here and rasterised with headless Chromium
// (4x supersampled), then downscaled with ImageMagick (/usr/bin/convert).
//
//   node app/scripts/draw-sign-in-pictures.mjs
//
// Output: app/static/logo.png              (360x360, transparent corners)
//         app/static/wechatBack.png        (750x1334, opaque)
//         app/static/img/login/header.png  (750x420, opaque)
//         app/static/eye.png, noPwd.png    (64x64)
//         app/static/check.png             (40x40)
//         app/static/img/login/back-white.png (48x48)
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { INK, ORANGE, paw, renderPngs, tigerFace } from './tiger-art.mjs'

/**
 * Builds the sign-in artwork as SVG strings and hands it to renderPngs as one batch. Functions
 * return the larger scenes, constants hold the small icons, and the scenes splice in shared shapes
 * such as tigerFace, paw, cloud and pawFront. The render() calls at the bottom only append to the
 * shared jobs array, so they must come before the final await. Depth inside a scene comes from
 * document order alone: what is written later covers what is written earlier.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * Resolved from the script's own location, so the directory it is started from makes no
 * difference.
 */
const staticDir = resolve(here, '../static')
const loginDir = join(staticDir, 'img/login')
const SS = 4 // supersampling factor

const GREY = '#999999'
/**
 * Spliced bare into a tag as two attributes, which is why it carries its own quotes. It names no
 * fallback family: where that font is not installed, Chromium substitutes another and the
 * lettering changes.
 */
const FONT = `font-family="Noto Sans CJK SC" font-weight="900"`

/**
 * Going back through Number drops trailing zeros, so 2.5 prints as 2.5 and not 2.50.
 */
const f = (n) => Number(n.toFixed(2))

// A fluffy cloud centred on (0,0), about 200 units wide.
const cloud = (fill = '#fff') => `
  <g fill="${fill}">
    <circle cx="-52" cy="8" r="34"/>
    <circle cx="-8" cy="-14" r="46"/>
    <circle cx="44" cy="2" r="36"/>
    <circle cx="78" cy="18" r="22"/>
    <rect x="-86" y="8" width="186" height="40" rx="20"/>
  </g>`

// ---------------------------------------------------------------- logo
function logo() {
  const S = 360
  // The plate spans y 8 to 346, leaving 14 units below it for the shadow, which is pushed down by
  // 4. The second rect repeats the outline without the filter, so the white rim casts no shadow of
  // its own. On the text, paint-order puts the 12-wide white stroke under the fill: only its outer
  // 6 units show, as a halo, and the characters keep their full weight.
  return `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFF6D6"/>
        <stop offset="0.62" stop-color="#FFE3A0"/>
        <stop offset="1" stop-color="#FFC75E"/>
      </linearGradient>
      <filter id="lift" x="-10%" y="-10%" width="120%" height="125%">
        <feDropShadow dx="0" dy="4" stdDeviation="4" flood-color="#8A4B0F" flood-opacity="0.28"/>
      </filter>
    </defs>
    <rect x="10" y="8" width="${S - 20}" height="${S - 22}" rx="78" fill="url(#bg)" filter="url(#lift)"/>
    <rect x="10" y="8" width="${S - 20}" height="${S - 22}" rx="78" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="4"/>
    <g opacity="0.5" transform="translate(300 70) rotate(18) scale(0.7)">${paw('#FFD27A')}</g>
    <g opacity="0.5" transform="translate(58 200) rotate(-20) scale(0.55)">${paw('#FFD27A')}</g>
    <g transform="translate(65 26) scale(1.15)">${tigerFace('logo')}</g>
    <text x="${S / 2}" y="316" text-anchor="middle" ${FONT} font-size="76" letter-spacing="4"
      fill="${INK}" stroke="#fff" stroke-width="12" stroke-linejoin="round" paint-order="stroke">乐斑园</text>`
}

// ---------------------------------------------------------------- WeChat sign-in background
function wechatBack() {
  const W = 750,
    H = 1334
  // One stalk with its foot at (x, y0). The lean turns the whole group about that foot, so the
  // base stays planted whatever the angle.
  const bamboo = (x, y0, h, lean) => {
    const segs = []
    // Segments are about 90 units long: a height of 240 gives 3 of 80, and 180 gives 2 of 90. A
    // height below 45 would round to 0 and leave only the leaves.
    const n = Math.round(h / 90)
    const top = y0 - h
    for (let i = 0; i < n; i++) {
      const y = top + (i * h) / n
      // Taking 3 units off each end leaves a 6-unit gap at a joint. For h = 240 and y0 = 1150 the
      // top is 910, so the segments start at 913, 993 and 1073 and are 74 high.
      segs.push(`<rect x="${x - 11}" y="${f(y + 3)}" width="22" height="${f(h / n - 6)}" rx="8"/>`)
    }
    // The blade grows rightwards from its own origin, so rotation swings it about the stem: -28
    // lifts it to the right, while 200 and 160 send it left, a little up and a little down.
    const leaf = (lx, ly, rot) =>
      `<path d="M0 0 Q28 -10 62 2 Q28 12 0 0 Z" transform="translate(${lx} ${ly}) rotate(${rot})"/>`
    // segs is mapped a second time only for its indexes. In the 240-high stalk the first joint is
    // at 990, so its darker band covers 986 to 992, over the gap between the segments.
    return `
      <g transform="rotate(${lean} ${x} ${y0})">
        <g fill="#8BC34A">${segs.join('')}</g>
        <g fill="#6FA83A">${segs.map((_, i) => `<rect x="${x - 13}" y="${f(top + ((i + 1) * h) / n - 4)}" width="26" height="6" rx="3"/>`).join('')}</g>
        <g fill="#7CB843">
          ${leaf(x + 8, top + h * 0.18, -28)}${leaf(x + 8, top + h * 0.2, 8)}
          ${leaf(x - 8, top + h * 0.45, 200)}${leaf(x - 8, top + h * 0.47, 160)}
          ${leaf(x + 8, top + h * 0.7, -15)}
        </g>
      </g>`
  }
  // A trail of paw prints walking up the meadow towards the cub.
  const trail = []
  for (let i = 0; i < 6; i++) {
    // Dividing by 5 rather than 6 makes the sixth print land exactly on t = 1, the end of the line
    // at (510, 1170).
    const t = i / 5
    const x = 90 + t * 420,
      y = 1300 - t * 130
    // Even steps shift by (-4, -11) and odd ones by (4, 11), nearly at right angles to the walking
    // direction (420, -130). Step 0 lands at (86, 1289) and step 1 at (178, 1285). The 72 degree
    // turn given to the prints further down matches the slope of that same line, so the two belong
    // together.
    const side = i % 2 ? 1 : -1
    // left and right feet sit either side of the walking line
    trail.push([f(x + side * 4), f(y + side * 11)])
  }
  // The order of the layers makes the cub peep over the hill: the face comes before the front
  // hill, which hides its lower part, and the two front paws come after it, resting on the crest.
  // The crest line repeats the hill's curve as an open path, so the light stroke does not run down
  // the sides or along the bottom.
  return `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFF7D9"/>
        <stop offset="0.45" stop-color="#FFE2A6"/>
        <stop offset="0.78" stop-color="#FFC56B"/>
        <stop offset="1" stop-color="#FFAE45"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#FFFBEA" stop-opacity="0.95"/>
        <stop offset="0.45" stop-color="#FFF1C4" stop-opacity="0.55"/>
        <stop offset="1" stop-color="#FFF1C4" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="hillBack" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#C9E37E"/><stop offset="1" stop-color="#A9D46A"/>
      </linearGradient>
      <linearGradient id="hillFront" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#A6D660"/><stop offset="1" stop-color="#7DBE4B"/>
      </linearGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="610" cy="170" r="190" fill="url(#glow)"/>
    <circle cx="610" cy="170" r="74" fill="#FFE27A"/>
    <circle cx="610" cy="170" r="60" fill="#FFD54F"/>
    <g transform="translate(170 150) scale(1.05)">${cloud()}</g>
    <g transform="translate(560 330) scale(0.78)" opacity="0.95">${cloud()}</g>
    <g transform="translate(70 380) scale(0.5)" opacity="0.8">${cloud()}</g>
    <g opacity="0.55">
      <g transform="translate(420 78) rotate(20) scale(0.8)">${paw('#fff')}</g>
      <g transform="translate(330 300) rotate(-15) scale(0.6)">${paw('#fff')}</g>
    </g>
    <g transform="translate(680 960) scale(0.55)" opacity="0.9">${cloud()}</g>
    <path d="M0 1060 C120 990 250 985 380 1040 C500 1090 620 990 750 1010 V${H} H0 Z" fill="url(#hillBack)"/>
    ${bamboo(60, 1150, 240, -4)}
    ${bamboo(118, 1160, 180, 5)}
    <g transform="translate(585 1028) scale(0.62) rotate(6 100 112)">${tigerFace('hill')}</g>
    <path d="M0 1150 C150 1100 300 1110 430 1150 C560 1190 660 1120 750 1110 V${H} H0 Z" fill="url(#hillFront)"/>
    <path d="M0 1150 C150 1100 300 1110 430 1150 C560 1190 660 1120 750 1110" fill="none" stroke="#D6EE9A" stroke-width="6" stroke-linecap="round" opacity="0.8"/>
    <g fill="#6DAF40">
      ${[
        [200, 1160],
        [470, 1180],
        [540, 1200],
        [60, 1280],
        [400, 1290],
        [700, 1270],
      ]
        .map(
          ([x, y]) =>
            `<path d="M${x - 14} ${y} Q${x - 8} ${y - 20} ${x - 4} ${y - 28} Q${x} ${y - 14} ${x + 2} ${y} Z M${x} ${y} Q${x + 8} ${y - 22} ${x + 16} ${y - 24} Q${x + 10} ${y - 10} ${x + 12} ${y} Z"/>`,
        )
        .join('')}
    </g>
    <g opacity="0.45">${trail.map(([x, y]) => `<g transform="translate(${x} ${y}) rotate(72) scale(0.7)">${paw('#5E9E36')}</g>`).join('')}</g>
    <g transform="translate(622 1136) rotate(-14) scale(0.62)">${pawFront()}</g>
    <g transform="translate(680 1120) rotate(-14) scale(0.62)">${pawFront()}</g>
    <g fill="#fff" opacity="0.9">
      ${[
        [300, 1276, '#FFF'],
        [560, 1230, '#FFE07A'],
        [120, 1316, '#FFF'],
        [640, 1305, '#FFB6A8'],
      ]
        .map(
          ([x, y, c]) =>
            `<g transform="translate(${x} ${y})" fill="${c}">${[0, 72, 144, 216, 288]
              .map((a) => `<ellipse cx="0" cy="-7" rx="5" ry="7" transform="rotate(${a})"/>`)
              .join('')}<circle r="4" fill="#F99E1E"/></g>`,
        )
        .join('')}
    </g>`
}

// ---------------------------------------------------------------- header of the password screens
function header() {
  const W = 750,
    H = 420
  // Closed down to H, so the white reaches the bottom edge of the picture.
  const wave = `M0 352 C120 392 230 398 360 376 C500 352 610 336 750 362 V${H} H0 Z`
  // Each entry is x, y, radius and opacity.
  const circles = [
    [690, 60, 46, 0.16],
    [520, 40, 16, 0.22],
    [600, 150, 10, 0.28],
    [470, 120, 26, 0.1],
    [40, 40, 70, 0.07],
    [330, 70, 12, 0.14],
    [430, 300, 8, 0.22],
  ]
  // The face sits between the translucent wave and the white one, which cuts it off below, and the
  // paws go on last. Here the rotation is written before the scale, so its pivot (100, 112) is in
  // already scaled units and lands at (648, 288). wechatBack() writes them the other way round,
  // with the pivot in the face's own units, so the transforms cannot be copied between the two
  // unchanged.
  return `
    <defs>
      <linearGradient id="band" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FB8C12"/>
        <stop offset="0.55" stop-color="${ORANGE}"/>
        <stop offset="1" stop-color="#FFBE4D"/>
      </linearGradient>
      <filter id="soft" x="-20%" y="-20%" width="140%" height="140%">
        <feDropShadow dx="0" dy="-3" stdDeviation="5" flood-color="#B35A00" flood-opacity="0.25"/>
      </filter>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#band)"/>
    ${circles.map(([x, y, r, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${o}"/>`).join('')}
    <circle cx="486" cy="236" r="20" fill="none" stroke="#fff" stroke-width="4" opacity="0.18"/>
    <path d="M0 318 C140 356 250 362 380 340 C520 316 620 300 750 326 V${H} H0 Z" fill="#fff" opacity="0.22"/>
    <g transform="translate(548 176) rotate(-6 100 112) scale(0.92)">${tigerFace('peek')}</g>
    <path d="${wave}" fill="#fff" filter="url(#soft)"/>
    <g transform="translate(600 352) rotate(-8)">${pawFront()}</g>
    <g transform="translate(694 345) rotate(8)">${pawFront()}</g>`
}

// A tiger's front paw resting on an edge: orange mitten with toe lines.
function pawFront() {
  // The shape reaches from 14 above its origin to 16 below, so a caller that translates it onto an
  // edge gets a paw straddling that edge.
  return `
    <path d="M-24 16 C-26 -2 -16 -14 0 -14 C16 -14 26 -2 24 16 Z" fill="${ORANGE}" stroke="${INK}" stroke-width="4.5" stroke-linejoin="round"/>
    <path d="M-8 -12.5 Q-6 -6 -7.5 -1 M8 -12.5 Q6 -6 7.5 -1" fill="none" stroke="${INK}" stroke-width="3.5" stroke-linecap="round"/>`
}

// ---------------------------------------------------------------- small icons
const eyeShape = 'M6 32 C14 19 22 14 32 14 C42 14 50 19 58 32 C50 45 42 50 32 50 C22 50 14 45 6 32 Z'
/**
 * The iris ring is 4.5 wide on a radius of 8.5, so its inside edge is at 6.25 and a clear band of
 * 3.25 remains round the dot of radius 3.
 */
const eyeOpen = `
  <path d="${eyeShape}" fill="none" stroke="${GREY}" stroke-width="4.5" stroke-linejoin="round"/>
  <circle cx="32" cy="32" r="8.5" fill="none" stroke="${GREY}" stroke-width="4.5"/>
  <circle cx="32" cy="32" r="3" fill="${GREY}"/>`
// A closed eye: the lower lid with lashes hanging from it.
const eyeClosed = `<g transform="translate(0 -6)">
  <path d="M7 26 C15 38 23 43 32 43 C41 43 49 38 57 26" fill="none" stroke="${GREY}" stroke-width="4.5" stroke-linecap="round"/>
  <path d="M32 43.5 V52 M20 40 L15.5 47.5 M44 40 L48.5 47.5 M11 34 L5.5 39.5 M53 34 L58.5 39.5" fill="none" stroke="${GREY}" stroke-width="4.5" stroke-linecap="round"/></g>`

/**
 * The radius of 19 leaves 1 unit free all round in the 40-unit picture. The tick is painted white,
 * not cut out, so it stays white on any background.
 */
const check = `
  <circle cx="20" cy="20" r="19" fill="${ORANGE}"/>
  <path d="M11.5 20.5 L17.5 26.5 L28.5 14.5" fill="none" stroke="#fff" stroke-width="3.8" stroke-linecap="round" stroke-linejoin="round"/>`

// The same "<" as img/back.png, in white over a soft shadow.
const backWhite = `
  <defs><filter id="sh" x="-50%" y="-50%" width="200%" height="200%">
    <feMorphology in="SourceAlpha" operator="dilate" radius="0.6" result="fat"/>
    <feGaussianBlur in="fat" stdDeviation="1.3" result="blur"/>
    <feOffset in="blur" dy="0.8" result="drop"/>
    <feFlood flood-color="#2B1604" flood-opacity="0.55"/>
    <feComposite in2="drop" operator="in" result="shadow"/>
    <feMerge><feMergeNode in="shadow"/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter></defs>
  <path d="M29.5 10 L15.5 24 L29.5 38" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" filter="url(#sh)"/>`

// ---------------------------------------------------------------- render
const jobs = []
/**
 * Only queues a picture. The `= {}` default lets callers leave out the options altogether; without
 * it, destructuring undefined would throw.
 */
function render(out, w, h, body, { opaque = false } = {}) {
  jobs.push({ out, w, h, body, opaque })
}

// With recursive set, missing parent folders are made too and an existing folder is no error, so
// the script can be run repeatedly.
mkdirSync(loginDir, { recursive: true })
{
  // The sizes here repeat the constants inside logo(), wechatBack() and header(), so a change of
  // size has to be made in both places.
  render(join(staticDir, 'logo.png'), 360, 360, logo())
  // Marked opaque, as is the header: both bodies start with a rect that fills the whole canvas.
  render(join(staticDir, 'wechatBack.png'), 750, 1334, wechatBack(), { opaque: true })
  render(join(loginDir, 'header.png'), 750, 420, header(), { opaque: true })
  render(join(staticDir, 'eye.png'), 64, 64, eyeOpen)
  render(join(staticDir, 'noPwd.png'), 64, 64, eyeClosed)
  render(join(staticDir, 'check.png'), 40, 40, check)
  render(join(loginDir, 'back-white.png'), 48, 48, backWhite)
}
await renderPngs(jobs, { ss: SS })
