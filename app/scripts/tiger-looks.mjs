// The looks of 乐斑园's tigers: the ordinary tigers of levels 1 to 36 and the
// nine special tigers (37 to 45), each as SVG in a 256x256 box. The level
// itself is shown by a badge in the game, so it is never drawn.
//
// Levels come in tiers of six, each with its own coat, and every tiger wears
// or holds what its name says, so that neighbours can be told apart on a
// small cell (`TIGER_LOOKS` says what each one has):
//    1–6  orange cubs, growing a little with each level
//    7–12 golden tigers          13–18 white tigers with blue stripes
//   19–24 crimson festive tigers 25–30 purple starry tigers with magic
//   31–36 legendary sunrise-coated tigers in a glow; 36 is the emperor
//
// draw-tigers.mjs rasterises them.
import { ORANGE_TIGER, PAWS_HOLD, bodyPath, onHead, tigerFigure } from './tiger-art.mjs'

/**
 * Rounds a coordinate to two decimals and turns it back into a number, so trailing zeros drop out
 * of the SVG text: 12.5 becomes "12.50" and then 12.5, and 140.3435 becomes 140.34. It also turns
 * tiny leftovers of sine and cosine, such as 6e-17, into a plain 0, which keeps exponent notation
 * out of the paths. The result is still a number, so it can be used in further arithmetic.
 */
const r2 = (n) => Number(n.toFixed(2))
/**
 * Ready-made attributes that glyph pastes inside its text tag, quotes included, so the string only
 * makes sense within a tag. The characters are drawn as live text and not as paths, so whatever
 * rasterises the SVG needs this font family installed; with a substitute font their shape and
 * centring can shift.
 */
const CJK = `font-family="Noto Sans CJK SC" font-weight="700"`

// ---------------------------------------------------------------- coats
// A coat with a gradient fur needs its defs; "fur" is then url(#fur).
const furGradient = (stops) => `
  <linearGradient id="fur" x1="0" y1="0" x2="0" y2="1">
    ${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}
  </linearGradient>`

/**
 * Each coat pairs a palette (pal) with the SVG definitions (defs) it relies on. The gradient coats
 * share the id "fur", so a drawing can hold just one of them, and their url(#fur) paints only if
 * the coat's defs end up in the same SVG; tigerSvg sees to that. The keys are the names that
 * coatOfLevel and SPECIAL_COATS give. A new coat must have ink, because the props outline
 * themselves with it; muzzle and pad are set on some coats only.
 */
const COATS = {
  orange: { pal: ORANGE_TIGER, defs: '' },
  gold: {
    pal: {
      fur: 'url(#fur)',
      furDeep: '#E39A00',
      ink: '#6B3A06',
      stripe: '#8F4E0C',
      eye: '#3E1F0B',
      ear: '#FFF6CF',
      brow: '#FFF6CF',
      belly: '#FFF8DC',
      blush: '#FF7A4D',
    },
    defs: furGradient([
      [0, '#FFE766'],
      [0.55, '#FFD130'],
      [1, '#FFBA12'],
    ]),
  },
  white: {
    pal: {
      fur: 'url(#fur)',
      furDeep: '#9DB6DA',
      ink: '#2D4B7C',
      stripe: '#3F6DB8',
      eye: '#1E2E50',
      ear: '#FFD6E0',
      brow: '#CFE0F6',
      muzzle: '#FFFFFF',
      belly: '#FFFFFF',
      blush: '#FF7E95',
    },
    defs: furGradient([
      [0, '#FFFFFF'],
      [0.6, '#F1F6FD'],
      [1, '#DCE7F6'],
    ]),
  },
  crimson: {
    pal: {
      fur: 'url(#fur)',
      furDeep: '#A3151B',
      ink: '#5A0B10',
      stripe: '#6E0E14',
      eye: '#3A080C',
      ear: '#FFE3C2',
      brow: '#FFD9A8',
      belly: '#FFF1DA',
      blush: '#FFC0A0',
      pad: '#FFB59E',
    },
    defs: furGradient([
      [0, '#F65A46'],
      [0.6, '#E8392F'],
      [1, '#CF2427'],
    ]),
  },
  purple: {
    pal: {
      fur: 'url(#fur)',
      furDeep: '#5B36B0',
      ink: '#2E1763',
      stripe: '#3C1F86',
      eye: '#22104E',
      ear: '#F4E6FF',
      brow: '#EBDCFF',
      belly: '#F8F0FF',
      blush: '#FF7FC0',
      pad: '#FFB3DA',
    },
    defs: furGradient([
      [0, '#B894F5'],
      [0.6, '#9C74E8'],
      [1, '#805AD8'],
    ]),
  },
  legend: {
    pal: {
      fur: 'url(#fur)',
      furDeep: '#F06C8C',
      ink: '#6E2450',
      stripe: '#8E2B6B',
      eye: '#3A0F2A',
      ear: '#FFF0D8',
      brow: '#FFF0D8',
      belly: '#FFF7EC',
      blush: '#FF5C8A',
      pad: '#FF9CB8',
    },
    // a sunrise coat: gold on top, rosy below
    defs: furGradient([
      [0, '#FFEC8F'],
      [0.5, '#FFBE6E'],
      [1, '#FF93AE'],
    ]),
  },
  amber: {
    pal: {
      fur: 'url(#fur)',
      furDeep: '#B85A0A',
      ink: '#5E2A06',
      stripe: '#96470C',
      eye: '#3A1A05',
      ear: '#FFE9B8',
      brow: '#FFE3A6',
      belly: '#FFF0CC',
      blush: '#FF6F4F',
    },
    defs: furGradient([
      [0, '#FFDA80'],
      [0.5, '#F7AE3A'],
      [1, '#DB7A1C'],
    ]),
  },
  pink: {
    pal: {
      fur: 'url(#fur)',
      furDeep: '#E0568E',
      ink: '#7A1E48',
      stripe: '#C93C7C',
      eye: '#4A1030',
      ear: '#FFF0F6',
      brow: '#FFF0F6',
      belly: '#FFF5F9',
      blush: '#FF3F7F',
      pad: '#FF7FAE',
    },
    defs: furGradient([
      [0, '#FFC4DC'],
      [0.55, '#FFA5C8'],
      [1, '#FF8AB6'],
    ]),
  },
}

// ---------------------------------------------------------------- little shapes
const ol = (p, w = 4) =>
  `stroke="${p.ink}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round"`

// A star polygon.
function starPath(cx, cy, R, { r = R * 0.48, n = 5, rot = -90 } = {}) {
  // Collects the corners as "x y" strings in drawing order. The inner radius r defaults to 0.48 of
  // R, so a star with R = 10 gets notches at 4.8; level 25 asks for a fuller star by passing r =
  // 21 with R = 42, a ratio of one half.
  const pts = []
  // Walks twice as many corners as the star has points, because a tip and a notch take turns: 10
  // corners for the usual five points.
  for (let i = 0; i < n * 2; i++) {
    // Corners lie 180 / n degrees apart, 36 for five points, and the walk starts at rot. SVG's y
    // axis points down, so the default of -90 puts the first tip straight up and rising angles run
    // clockwise. The factor of PI / 180 is there because Math.cos and Math.sin take radians.
    const a = ((rot + (i * 180) / n) * Math.PI) / 180
    // Even corners are tips on the outer radius and odd ones are notches on the inner radius, so
    // the first corner is a tip whatever n is.
    const rad = i % 2 ? r : R
    // For starPath(128, 206, 42, { r: 21 }) the first corner is the tip at -90 degrees, "128 164";
    // the second is the notch at -54 degrees, "140.34 189.01".
    pts.push(`${r2(cx + rad * Math.cos(a))} ${r2(cy + rad * Math.sin(a))}`)
  }
  // M goes to the first corner, L draws a line to each of the others, and Z closes the ring. The Z
  // matters for the outline: without it the stroke would stop at the last notch and leave the edge
  // up to the first tip undrawn.
  return `M${pts.join(' L')} Z`
}
// A rounded star: the same points joined with a thick round stroke.
const star = (cx, cy, R, fill, p, w = 3.5) => `<path d="${starPath(cx, cy, R)}" fill="${fill}" ${ol(p, w)}/>`

// A four-pointed twinkle.
const twinkle = (cx, cy, r, fill = '#FFF7C2', opacity = 1) =>
  `<path d="M${cx} ${cy - r} Q${cx} ${cy} ${cx + r} ${cy} Q${cx} ${cy} ${cx} ${cy + r} Q${cx} ${cy} ${cx - r} ${cy} Q${cx} ${cy} ${cx} ${cy - r} Z" fill="${fill}" opacity="${opacity}"/>`
// A twinkle with a soft edge so that it shows on light and dark cells.
const spark = (cx, cy, r, fill = '#FFE45C') =>
  `<g>${twinkle(cx, cy, r * 1.25, '#fff', 0.75)}${twinkle(cx, cy, r, fill)}</g>`

// A heart centred on (cx, cy), s = 1 is about 32 wide.
const heartD = 'M0 11 C-15 1 -17 -9 -9 -13 C-4.5 -15 -1 -12.5 0 -9 C1 -12.5 4.5 -15 9 -13 C17 -9 15 1 0 11 Z'
/**
 * The transforms work from right to left: the heart is scaled and turned around its own origin and
 * only then moved to (cx, cy). Scaling also scales the stroke, so w is divided by s first; with s
 * = 1.75 and w = 4.4 the path says 2.51 and the line still shows about 4.4 wide. s must therefore
 * not be 0. The white highlight repeats the same transform before its own tilt of -30 degrees, so
 * it stays on the same spot of the heart when that is turned or resized.
 */
const heart = (cx, cy, s, fill, p, w = 3.5, rot = 0) =>
  `<path d="${heartD}" transform="translate(${cx} ${cy}) rotate(${rot}) scale(${s})" fill="${fill}" stroke="${p.ink}" stroke-width="${r2(w / s)}" stroke-linejoin="round"/>
   <ellipse cx="-6" cy="-7" rx="3" ry="2" transform="translate(${cx} ${cy}) rotate(${rot}) scale(${s}) rotate(-30 -6 -7)" fill="#fff" opacity="0.7"/>`

// One Chinese character, centred on (x, y).
const glyph = (ch, x, y, size, fill, extra = '') =>
  `<text x="${x}" y="${y}" text-anchor="middle" dominant-baseline="central" ${CJK} font-size="${size}" fill="${fill}" ${extra}>${ch}</text>`

// A gold coin with a square hole, or with a sign on it.
const coin = (cx, cy, r, p, sign = '') => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="#FFC928" ${ol(p, 3.5)}/>
  <circle cx="${cx}" cy="${cy}" r="${r2(r * 0.74)}" fill="none" stroke="#E89A00" stroke-width="${r2(r * 0.12)}"/>
  ${
    sign
      ? glyph(sign, cx, r2(cy + r * 0.04), r2(r * 1.15), '#B86A00')
      : `<rect x="${r2(cx - r * 0.26)}" y="${r2(cy - r * 0.26)}" width="${r2(r * 0.52)}" height="${r2(r * 0.52)}" fill="#E89A00"/>`
  }
  <path d="M${r2(cx - r * 0.62)} ${r2(cy - r * 0.3)} A${r2(r * 0.7)} ${r2(r * 0.7)} 0 0 1 ${r2(cx - r * 0.2)} ${r2(cy - r * 0.66)}" fill="none" stroke="#FFF3B0" stroke-width="${r2(r * 0.14)}" stroke-linecap="round"/>`

// A coin lying flat, seen a little from above.
const flatCoin = (cx, cy, rx, p) => `
  <ellipse cx="${cx}" cy="${cy + 3}" rx="${rx}" ry="${r2(rx * 0.36)}" fill="#E39200" ${ol(p, 3)}/>
  <ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${r2(rx * 0.36)}" fill="#FFCF33" ${ol(p, 3)}/>
  <ellipse cx="${cx}" cy="${cy}" rx="${r2(rx * 0.6)}" ry="${r2(rx * 0.2)}" fill="none" stroke="#F0A500" stroke-width="2"/>`

// A leaf pointing right from (0, 0), about 28 long.
const leafD = 'M0 0 C6 -10 19 -12 28 -5 C20 3 8 5 0 0 Z'
/**
 * (x, y) is the stem end and not the middle, so several leaves can grow from one point. The sprout
 * of level 1 does this at (123, 13): rot -165 sends one leaf left and a little up, rot -20 sends
 * the other right and up. Both line widths are divided by s to cancel the scaling, so at s = 1.45
 * the outline is written as 2.07 and shows as 3.
 */
const leaf = (x, y, rot, p, s = 1, fill = '#7CC444') =>
  `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">
    <path d="${leafD}" fill="${fill}" stroke="${p.ink}" stroke-width="${r2(3 / s)}" stroke-linejoin="round"/>
    <path d="M3 -0.5 Q14 -3 23 -4.5" fill="none" stroke="#4E9A2A" stroke-width="${r2(1.8 / s)}" stroke-linecap="round"/>
  </g>`

// An auspicious cloud curl, centred on (0, 0), about 100 wide.
const cloudD =
  'M-50 14 C-62 14 -62 -4 -48 -4 C-50 -18 -30 -24 -22 -12 C-20 -30 6 -34 12 -16 C20 -26 40 -22 38 -6 C52 -8 58 14 44 14 Z'
/**
 * The flat underside lies 14 units below the local origin, so a cloud ends at y + 14 * s. For a
 * seat that matters: level 36 puts it at y = 232 with s = 1.7, which ends at 255.8 and leaves no
 * room to move it lower in the 256 box. Line widths are divided by s, so the small clouds at 0.45
 * keep the same outline as the big seats: 7.78 is written and 3.5 is seen.
 */
const luckyCloud = (x, y, s, p, fill = '#fff') => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="${cloudD}" fill="${fill}" stroke="${p.ink}" stroke-width="${r2(3.5 / s)}" stroke-linejoin="round"/>
    <path d="M-30 2 C-30 -8 -16 -8 -16 0 M6 -2 C6 -14 24 -14 24 -2" fill="none" stroke="#F2B84B" stroke-width="${r2(3 / s)}" stroke-linecap="round"/>
  </g>`

// A glow: a radial light fading out, to fill a disc with (glowDisc).
const glow = (id, colour, opacity = 0.9) => `
  <radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="${colour}" stop-opacity="${opacity}"/>
    <stop offset="0.55" stop-color="${colour}" stop-opacity="${r2(opacity * 0.45)}"/>
    <stop offset="1" stop-color="${colour}" stop-opacity="0"/>
  </radialGradient>`
/**
 * The id must belong to a glow that is in the defs of the same drawing. The gradient made by glow
 * is measured in fractions of the shape it fills, so it centres itself on the disc and stretches
 * to its radius; r can change here without touching the defs. Its opacity falls to 0 at the rim,
 * so the disc shows no edge. Put the disc before the object it lights up, since later SVG elements
 * cover earlier ones.
 */
const glowDisc = (id, cx, cy, r) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id})"/>`

// ---------------------------------------------------------------- the eye positions on the canvas
const [EYE_LX, EYE_Y] = onHead(66, 106)
/**
 * Takes just the x of the right eye, as the glasses of level 8 use EYE_Y for both lenses. The
 * inputs are in the head's own coordinates, where 66 and 134 lie 34 to either side of 100. Going
 * through onHead keeps the glasses on the eyes if the head's placement in tiger-art.mjs changes,
 * as long as the eyes stay at these head coordinates.
 */
const [EYE_RX] = onHead(134, 106)

// ---------------------------------------------------------------- legendary tigers
// A rainbow halo behind the head.
const RAINBOW = ['#FF5E5E', '#FFA53D', '#FFE45C', '#6EDC6E', '#55B8FF', '#A77BFF']
/**
 * Draws one half circle for each colour, from the left end over the top to the right end, with red
 * outermost and each next band w further in. With r = 96 and w = 6 the radii are 96, 90, 84, 78,
 * 72 and 66. The stroke is 0.6 wider than the step, so neighbouring bands overlap a little and no
 * background shows between them. With six colours r must be more than 5 * w, or the inner bands
 * would shrink to nothing.
 */
const rainbowHalo = (r, w = 6, cx = 128, cy = 120) =>
  RAINBOW.map(
    (c, i) =>
      `<path d="M${cx - (r - i * w)} ${cy} A${r - i * w} ${r - i * w} 0 0 1 ${cx + (r - i * w)} ${cy}" fill="none" stroke="${c}" stroke-width="${w + 0.6}" stroke-linecap="round"/>`,
  ).join('')

// Golden rays from behind the cub.
const rays = (n, r0, r1, cx = 128, cy = 120, colour = '#FFD84A') =>
  `<g fill="${colour}">${Array.from({ length: n }, (_, i) => {
    const a = ((i * 360) / n) * (Math.PI / 180)
    const b = a + Math.PI / n / 1.6
    const c = a - Math.PI / n / 1.6
    return `<path d="M${r2(cx + r0 * Math.cos(c))} ${r2(cy + r0 * Math.sin(c))} L${r2(cx + r1 * Math.cos(a))} ${r2(cy + r1 * Math.sin(a))} L${r2(cx + r0 * Math.cos(b))} ${r2(cy + r0 * Math.sin(b))} Z"/>`
  }).join('')}</g>`

// Dragon horns, a pair, rising from the top of the head.
const horns = (p, fill = '#FFE27A') => {
  // Only the left horn is drawn by hand. Its outline comes from the coat's ink, while the golden
  // ridge inside has a fixed colour, so passing another fill changes the horn but not the ridge.
  const one = `
    <path d="M98 46 C92 30 84 18 70 10 C80 12 86 16 90 20 C88 12 90 4 96 -2 C96 8 98 16 104 26 C106 32 108 38 108 44 Z" fill="${fill}" ${ol(p, 3.8)}/>
    <path d="M96 36 Q92 28 86 22" fill="none" stroke="#E3A21A" stroke-width="2.4" stroke-linecap="round"/>`
  // The right horn is the left one mirrored: scale(-1 1) flips x and translate(256 0) brings it
  // back into the box, so x becomes 256 - x and 70 lands on 186. The mirror line is x = 128, the
  // middle of the box, and y stays as it is. Any change to the left horn therefore shows on both
  // sides.
  return `${one}<g transform="translate(256 0) scale(-1 1)">${one}</g>`
}
// Golden dragon whiskers streaming out from the cheeks and curling in.
const whiskers = (p) => {
  // One path shared by the two strokes below, so that the dark edge and the gold line cannot drift
  // apart when the curve is reshaped.
  const d = 'M54 144 C40 148 28 158 24 172 C20 186 26 196 36 192'
  // An outline made from two strokes: first ink 8 wide, then gold 3.6 wide on top, which leaves
  // 2.2 of ink showing on either side. The order matters, because the wide dark stroke would hide
  // the gold if it came second. The ropes, sticks and straps of other tigers are built in the same
  // way.
  const one = `
    <path d="${d}" fill="none" stroke="${p.ink}" stroke-width="8" stroke-linecap="round"/>
    <path d="${d}" fill="none" stroke="#FFD23C" stroke-width="3.6" stroke-linecap="round"/>`
  // The right whisker uses the same flip around x = 128 as the horns, so the curl starting at x =
  // 54 on the left cheek starts at 202 on the right one.
  return `${one}<g transform="translate(256 0) scale(-1 1)">${one}</g>`
}
// A flaming pearl.
const pearl = (p, x, y, r) => `
  <path d="M${x} ${y - r - 16} C${x + 8} ${y - r - 6} ${x + r + 8} ${y - r + 2} ${x + r + 4} ${y} C${x + r + 8} ${y + r} ${x - r - 8} ${y + r} ${x - r - 4} ${y} C${x - r - 8} ${y - r + 4} ${x - 10} ${y - r - 4} ${x} ${y - r - 16} Z" fill="#FF7A2F" ${ol(p, 3.6)}/>
  <path d="M${x} ${y - r - 8} C${x + 6} ${y - r} ${x + r + 2} ${y - 4} ${x + r} ${y + 2} L${x - r} ${y + 2} C${x - r - 2} ${y - 6} ${x - 6} ${y - r} ${x} ${y - r - 8} Z" fill="#FFC93C"/>
  <circle cx="${x}" cy="${y + 2}" r="${r}" fill="url(#pearl)" ${ol(p, 3.6)}/>
  <ellipse cx="${x - r * 0.35}" cy="${y - r * 0.3}" rx="${r2(r * 0.3)}" ry="${r2(r * 0.2)}" fill="#fff" transform="rotate(-35 ${x - r * 0.35} ${y - r * 0.3})"/>`
/**
 * Paw centres for the tiger that holds the pearl. They sit 28 to either side of x = 128, where
 * level 36 places a pearl of radius 18 that spans 110 to 146. If the pearl moves or grows, these
 * points have to follow by hand.
 */
const PEARL_PAWS = [
  [100, 212],
  [156, 212],
]
/**
 * The fill that pearl refers to as url(#pearl); a tiger that draws a pearl has to add this to its
 * defs, as level 36 does by joining it to the aura's. The bright centre lies up and to the left of
 * the middle, on the same side as the white highlight in pearl, so both suggest one light source.
 * Being relative to the shape, it fits a pearl of any radius.
 */
const pearlDefs = `
  <radialGradient id="pearl" cx="0.4" cy="0.35" r="0.7">
    <stop offset="0" stop-color="#FFFFFF"/><stop offset="0.5" stop-color="#E4F6FF"/><stop offset="1" stop-color="#9FD2F5"/>
  </radialGradient>`
// A mane of golden flames around the head.
const flameMane = (n = 16, cx = 128, cy = 102, r0 = 66, r1 = 104) => {
  // Draws one flame n times around a circle. In its own coordinates a flame stands upright on the
  // origin; the transform first lifts it to r0 above the centre and then swings it around that
  // centre, so each one points outwards. With the two steps swapped, the flames would no longer
  // land on the ring around (cx, cy).
  const tongues = Array.from({ length: n }, (_, i) => {
    // The angle stays in degrees because it goes into an SVG rotate, unlike the angles that go
    // through Math.cos elsewhere. Flame 0 points straight up and the rest follow clockwise; with
    // the 14 flames of level 19 they are about 25.71 degrees apart.
    const a = (i * 360) / n
    // The height of a flame is r1 - r0, and the bends sit at fractions of it: level 19 passes 62
    // and 100, so the tip is at -38 and the bends at -17.1, -26.6, -22.8 and -15.2. The minus
    // signs are written into the path text, so r1 must be larger than r0; a negative difference
    // would give a double minus, which is not a valid number in a path. The tip at x = 2 and the
    // uneven bends make the flame lean a little.
    return `<path d="M-13 0 C-13 -${r2((r1 - r0) * 0.45)} -4 -${r2((r1 - r0) * 0.7)} 2 -${r1 - r0} C2 -${r2((r1 - r0) * 0.6)} 13 -${r2((r1 - r0) * 0.4)} 13 0 Z" transform="rotate(${a} ${cx} ${cy}) translate(${cx} ${cy - r0})"/>`
  }).join('')
  // The group gives all flames their fill and outline in one place, so the single paths carry
  // nothing but shape and position. The mane takes no palette, so its outline keeps this colour
  // whatever the coat's ink is.
  return `
    <g fill="url(#flame)" stroke="#C2410C" stroke-width="3" stroke-linejoin="round">${tongues}</g>`
}
const flameDefs = `
  <radialGradient id="flame" gradientUnits="userSpaceOnUse" cx="128" cy="102" r="108">
    <stop offset="0.55" stop-color="#FFE45C"/><stop offset="0.8" stop-color="#FFA726"/><stop offset="1" stop-color="#FF5A36"/>
  </radialGradient>`

/**
 * Fixes the id "aura" that the helper below fills its disc with, so a tiger that calls aura must
 * have this in its defs, or define a glow under the same id as level 31 does for its rosy light.
 * With opacity 0.95 the middle stop works out at 0.43. There is one id, so a drawing has one aura
 * colour.
 */
const auraDefs = (colour = '#FFE98A') => glow('aura', colour, 0.95)
/**
 * The disc stays centred on x = 128 and only its height and radius can be chosen. At r = 128, used
 * by levels 35 and 36, it reaches exactly to the left and right sides of the box, where the glow
 * has already faded to nothing; a larger one would be cut off while still visible.
 */
const aura = (r, cy = 126) => `<circle cx="128" cy="${cy}" r="${r}" fill="url(#aura)"/>`
// A lucky cloud for the cub to sit on, behind its feet.
const cloudSeat = (p, y = 226, s = 1.5) => luckyCloud(128, y, s, p)

// ---------------------------------------------------------------- the ordinary tigers
// What each level's tiger has, in the catalog's names.
export const TIGER_LOOKS = [
  { level: 1, name: '萌萌虎', looks: 'a sprout on its head' },
  { level: 2, name: '乖乖虎', looks: 'a big pink bow, sitting nicely' },
  { level: 3, name: '跳跳虎', looks: 'skipping with a jump rope' },
  { level: 4, name: '铃铛虎', looks: 'a red collar with a golden bell' },
  { level: 5, name: '围巾虎', looks: 'a striped knitted scarf' },
  { level: 6, name: '背包虎', looks: 'a little school backpack' },
  { level: 7, name: '金毛虎', looks: 'a fluffy golden mane and a golden quiff' },
  { level: 8, name: '眼镜虎', looks: 'round glasses' },
  { level: 9, name: '帽帽虎', looks: 'a sporty cap worn sideways' },
  { level: 10, name: '鼓手虎', looks: 'a little red drum and two drumsticks' },
  { level: 11, name: '灯笼虎', looks: 'a red lantern on a stick' },
  { level: 12, name: '风筝虎', looks: 'flying a kite' },
  { level: 13, name: '白雪虎', looks: 'a snowball, snow on its head and snowflakes' },
  { level: 14, name: '折扇虎', looks: 'a folding fan' },
  { level: 15, name: '侠客虎', looks: 'a sword resting on the shoulder' },
  { level: 16, name: '书生虎', looks: 'an open book' },
  { level: 17, name: '画卷虎', looks: 'a rolled scroll tied with a red ribbon' },
  { level: 18, name: '笛仙虎', looks: 'a bamboo flute and a little tune' },
  { level: 19, name: '赤焰虎', looks: 'a mane of red flames' },
  { level: 20, name: '鞭炮虎', looks: 'a string of firecrackers' },
  { level: 21, name: '舞狮虎', looks: 'the embroidered ball of the lion dance, on a stick' },
  { level: 22, name: '醒狮虎', looks: 'a lion-dance head worn as a hat' },
  { level: 23, name: '锦鲤虎', looks: 'hugging a koi fish' },
  { level: 24, name: '祥云虎', looks: 'sitting on a lucky cloud, little clouds about' },
  { level: 25, name: '星辰虎', looks: 'hugging a big star' },
  { level: 26, name: '月影虎', looks: 'sitting in a crescent moon' },
  { level: 27, name: '水晶虎', looks: 'a crystal ball' },
  { level: 28, name: '魔法虎', looks: 'a wizard hat full of stars, and a magic wand' },
  { level: 29, name: '天翼虎', looks: 'little feathered wings' },
  { level: 30, name: '银河虎', looks: 'the Milky Way behind, and a ringed planet' },
  { level: 31, name: '霞光虎', looks: 'rosy rays of the morning glow' },
  { level: 32, name: '彩虹虎', looks: 'a rainbow halo between two clouds' },
  { level: 33, name: '神龙虎', looks: 'dragon horns and whiskers' },
  { level: 34, name: '麒麟虎', looks: 'a qilin: one horn, gold scales and flames, on a lucky cloud' },
  { level: 35, name: '圣光虎', looks: 'a shining halo above its head in rays of holy light' },
  { level: 36, name: '虎王', looks: 'the emperor: imperial crown and robe, a golden sun and the pearl' },
]

// The layers of tigerFigure (see tiger-art.mjs) for coat p, by level.
const PROPS = {
  // 萌萌虎
  1: (p) => ({
    top: `
      <path d="M128 40 C128 30 126 22 123 12" fill="none" stroke="${p.ink}" stroke-width="9" stroke-linecap="round"/>
      <path d="M128 40 C128 30 126 22 123 12" fill="none" stroke="#6DB33F" stroke-width="4.2" stroke-linecap="round"/>
      ${leaf(123, 13, -165, p, 1.45)}${leaf(123, 13, -20, p, 1.6)}`,
  }),
  // 乖乖虎
  2: (p) => ({
    top: `
      <g transform="translate(128 34) rotate(-8)">
        <path d="M-4 0 C-18 -20 -40 -18 -38 0 C-40 18 -18 20 -4 0 Z" fill="#FF6FA8" ${ol(p, 4)}/>
        <path d="M4 0 C18 -20 40 -18 38 0 C40 18 18 20 4 0 Z" fill="#FF6FA8" ${ol(p, 4)}/>
        <path d="M-28 -6 Q-20 -2 -12 -1 M28 -6 Q20 -2 12 -1" fill="none" stroke="#D94A86" stroke-width="3" stroke-linecap="round"/>
        <circle cx="-26" cy="6" r="2.6" fill="#fff"/><circle cx="27" cy="-7" r="2.6" fill="#fff"/>
        <rect x="-9" y="-10" width="18" height="20" rx="7" fill="#FF8CBB" ${ol(p, 4)}/>
      </g>`,
  }),
  // 跳跳虎
  3: (p) => ({
    paws: [
      [84, 192],
      [172, 192],
    ],
    behind: `
      <path d="M80 196 C18 184 6 30 128 14 C250 30 238 184 176 196" fill="none" stroke="${p.ink}" stroke-width="8" stroke-linecap="round"/>
      <path d="M80 196 C18 184 6 30 128 14 C250 30 238 184 176 196" fill="none" stroke="#FF6FA8" stroke-width="3.6" stroke-linecap="round"/>`,
    grip: `
      ${[
        [78, 200, -20],
        [178, 200, 20],
      ]
        .map(
          ([x, y, r]) =>
            `<rect x="${x - 6}" y="${y - 14}" width="12" height="28" rx="6" fill="#3D95F0" ${ol(p, 3.4)} transform="rotate(${r} ${x} ${y})"/>`,
        )
        .join('')}`,
    fx: `
      <path d="M50 246 q8 -10 16 0 M190 246 q8 -10 16 0 M34 236 q6 -8 12 0 M210 236 q6 -8 12 0" fill="none" stroke="${p.ink}" stroke-width="3" stroke-linecap="round" opacity="0.7"/>
      ${spark(28, 44, 9)}${spark(228, 44, 8)}`,
  }),
  // 铃铛虎
  4: (p) => ({
    neck: `
      <path d="M88 162 Q128 186 168 162" fill="none" stroke="${p.ink}" stroke-width="17" stroke-linecap="round"/>
      <path d="M88 162 Q128 186 168 162" fill="none" stroke="#E8413A" stroke-width="9.5" stroke-linecap="round"/>
      <g transform="translate(128 190) scale(1.3)">
        <circle r="13" fill="#FFCB2E" ${ol(p, 3)}/>
        <path d="M-12 -1 H12" stroke="${p.ink}" stroke-width="3"/>
        <circle cy="5" r="3.2" fill="${p.ink}"/>
        <path d="M0 8 V12" stroke="${p.ink}" stroke-width="2.6" stroke-linecap="round"/>
        <ellipse cx="-5" cy="-6" rx="3.6" ry="2.4" fill="#fff" opacity="0.8"/>
      </g>`,
  }),
  // 围巾虎
  5: (p) => ({
    neck: `
      <defs><pattern id="knit" width="12" height="12" patternUnits="userSpaceOnUse" patternTransform="rotate(20)">
        <rect width="12" height="12" fill="#3AA6E8"/><rect width="5" height="12" fill="#FFFFFF"/></pattern></defs>
      <path d="M138 172 L170 222 L148 234 L122 182 Z" fill="url(#knit)" ${ol(p, 4.2)}/>
      <path d="M150 233 l-2 8 M158 229 l0 9 M166 225 l2 8" stroke="${p.ink}" stroke-width="3.4" stroke-linecap="round"/>
      <path d="M84 160 Q128 192 172 160" fill="none" stroke="${p.ink}" stroke-width="29" stroke-linecap="round"/>
      <path d="M84 160 Q128 192 172 160" fill="none" stroke="url(#knit)" stroke-width="20" stroke-linecap="round"/>
      <ellipse cx="136" cy="178" rx="12" ry="10" fill="url(#knit)" ${ol(p, 4)}/>`,
  }),
  // 背包虎
  6: (p) => ({
    behind: `
      <rect x="48" y="132" width="160" height="98" rx="30" fill="#5CC99F" ${ol(p, 4.6)}/>
      <rect x="40" y="180" width="24" height="38" rx="10" fill="#42B086" ${ol(p, 4)}/>
      <rect x="192" y="180" width="24" height="38" rx="10" fill="#42B086" ${ol(p, 4)}/>`,
    wear: `
      ${[92, 164]
        .map(
          (x) => `
        <path d="M${x} 156 C${x - 2} 180 ${x + (x < 128 ? -4 : 4)} 204 ${x + (x < 128 ? -6 : 6)} 226" fill="none" stroke="${p.ink}" stroke-width="15" stroke-linecap="round"/>
        <path d="M${x} 156 C${x - 2} 180 ${x + (x < 128 ? -4 : 4)} 204 ${x + (x < 128 ? -6 : 6)} 226" fill="none" stroke="#5CC99F" stroke-width="7" stroke-linecap="round"/>
        <rect x="${x - 7 + (x < 128 ? -2 : 2)}" y="206" width="14" height="9" rx="2.5" fill="#FFD23C" ${ol(p, 2.6)}/>`,
        )
        .join('')}`,
  }),
  // 金毛虎
  7: (p) => ({
    // a ruff of golden tufts all round the head, like a lion's
    behind: `
      <g fill="#FFC21A" ${ol(p, 3.8)}>
        ${Array.from({ length: 16 }, (_, i) => {
          const a = ((i * 360) / 16) * (Math.PI / 180)
          return `<circle cx="${r2(128 + 78 * Math.cos(a))}" cy="${r2(100 + 70 * Math.sin(a))}" r="20"/>`
        }).join('')}
      </g>`,
    top: `
      <path d="M112 36 C110 18 122 8 128 4 C126 16 134 22 140 14 C144 26 138 36 132 40 Z" fill="#FFD84A" ${ol(p, 3.6)}/>`,
    fx: `${spark(30, 36, 10)}${spark(228, 36, 9)}${spark(232, 178, 7)}${spark(22, 178, 6)}`,
  }),
  // 眼镜虎
  8: () => ({
    face: `
      <g fill="#CDEBFF" fill-opacity="0.35" stroke="#3B2514" stroke-width="5">
        <circle cx="${r2(EYE_LX)}" cy="${r2(EYE_Y)}" r="19"/>
        <circle cx="${r2(EYE_RX)}" cy="${r2(EYE_Y)}" r="19"/>
      </g>
      <path d="M${r2(EYE_LX + 18)} ${r2(EYE_Y - 3)} Q128 ${r2(EYE_Y - 12)} ${r2(EYE_RX - 18)} ${r2(EYE_Y - 3)} M${r2(EYE_LX - 19)} ${r2(EYE_Y - 4)} L54 ${r2(EYE_Y - 10)} M${r2(EYE_RX + 19)} ${r2(EYE_Y - 4)} L202 ${r2(EYE_Y - 10)}" fill="none" stroke="#3B2514" stroke-width="5" stroke-linecap="round"/>
      <path d="M${r2(EYE_LX - 10)} ${r2(EYE_Y - 9)} q5 -6 12 -6 M${r2(EYE_RX - 10)} ${r2(EYE_Y - 9)} q5 -6 12 -6" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.9"/>`,
    fx: `${spark(36, 44, 10)}${spark(222, 116, 8)}`,
  }),
  // 帽帽虎
  9: (p) => ({
    top: `
      <g transform="rotate(-6 128 44)">
        <path d="M170 50 C196 46 214 52 216 58 C212 64 190 64 166 60 Z" fill="#2F7FD9" ${ol(p, 4)}/>
        <path d="M80 56 C80 22 104 12 128 12 C152 12 176 22 176 56 Q128 64 80 56 Z" fill="#3D95F0" ${ol(p, 4.6)}/>
        <path d="M128 13 C120 26 118 42 120 60 M128 13 C140 26 142 42 140 60" fill="none" stroke="#2F7FD9" stroke-width="3"/>
        <circle cx="128" cy="12" r="5" fill="#FFE45C" ${ol(p, 3)}/>
        <path d="M80 54 Q128 62 176 54" fill="none" stroke="#FFE45C" stroke-width="4.5"/>
        ${star(103, 36, 9, '#FFE45C', p, 2.6)}
      </g>`,
    fx: `${spark(36, 44, 10)}${spark(226, 112, 8)}`,
  }),
  // 鼓手虎
  10: (p) => ({
    paws: [
      [92, 198],
      [164, 198],
    ],
    held: `
      <path d="M96 192 L96 222 Q128 238 160 222 L160 192 Z" fill="#E8413A" ${ol(p, 4.2)}/>
      <path d="M96 201 Q128 215 160 201 M96 216 Q128 230 160 216" fill="none" stroke="#FFCB2E" stroke-width="3.6"/>
      ${[106, 117, 128, 139, 150].map((x) => `<circle cx="${x}" cy="${r2(203 + 7 - Math.abs(x - 128) * 0.16)}" r="2.4" fill="#FFE9A0"/>`).join('')}
      <ellipse cx="128" cy="192" rx="32" ry="11" fill="#FFF1D2" ${ol(p, 4.2)}/>
      <ellipse cx="128" cy="192" rx="22" ry="6.5" fill="none" stroke="#F2C98A" stroke-width="2.5"/>`,
    grip: `
      ${[
        [84, 196, 66, 160],
        [172, 196, 190, 160],
      ]
        .map(
          ([x1, y1, x2, y2]) => `
        <path d="M${x1} ${y1} L${x2} ${y2}" stroke="${p.ink}" stroke-width="9" stroke-linecap="round"/>
        <path d="M${x1} ${y1} L${x2} ${y2}" stroke="#C98A4B" stroke-width="4" stroke-linecap="round"/>
        <circle cx="${x2}" cy="${y2}" r="7" fill="#E8413A" ${ol(p, 3.4)}/>`,
        )
        .join('')}`,
    fx: `${spark(38, 40, 10)}${spark(222, 40, 8)}`,
  }),
  // 灯笼虎
  11: (p) => ({
    paws: [
      [80, 196],
      [150, 199],
    ],
    held: `
      <path d="M74 198 L40 150" stroke="${p.ink}" stroke-width="9" stroke-linecap="round"/>
      <path d="M74 198 L40 150" stroke="#B07A3E" stroke-width="4" stroke-linecap="round"/>
      <path d="M40 151 V166" stroke="${p.ink}" stroke-width="2.6"/>
      <g transform="translate(40 192)">
        <path d="M-6 30 L-8 46 M0 30 L0 48 M6 30 L8 46" stroke="#FFCB2E" stroke-width="3" stroke-linecap="round"/>
        <rect x="-10" y="-29" width="20" height="8" rx="2" fill="#FFCB2E" ${ol(p, 3)}/>
        <rect x="-10" y="21" width="20" height="8" rx="2" fill="#FFCB2E" ${ol(p, 3)}/>
        <ellipse rx="25" ry="23" fill="#E8413A" ${ol(p, 4)}/>
        <path d="M0 -23 V23 M-12 -20 Q-20 0 -12 20 M12 -20 Q20 0 12 20" fill="none" stroke="#B72A26" stroke-width="2.4"/>
        <ellipse cx="-10" cy="-9" rx="5" ry="3" fill="#fff" opacity="0.55"/>
      </g>`,
    fx: `${spark(222, 40, 10)}${spark(30, 100, 7)}`,
  }),
  // 风筝虎
  12: (p) => ({
    k: 0.92,
    dx: -14,
    dy: 10,
    paws: [
      [106, 199],
      [196, 180],
    ],
    grip: `<path d="M200 184 C214 150 204 110 212 74" fill="none" stroke="${p.ink}" stroke-width="2.2" stroke-linecap="round"/>`,
    fx: `
      <path d="M212 74 C222 86 236 86 234 102 C232 114 242 120 244 128" fill="none" stroke="${p.ink}" stroke-width="2.6" stroke-linecap="round"/>
      <g fill="#FF6FA8" ${ol(p, 2.4)}><path d="M230 88 l-9 -4 l2 10 Z"/><path d="M238 114 l-9 -3 l3 9 Z"/></g>
      <g transform="translate(218 38) rotate(12) scale(1.25)">
        <path d="M0 -26 L20 0 L0 28 L-20 0 Z" fill="#FFE45C"/>
        <path d="M0 -26 L20 0 L0 0 Z" fill="#E8413A"/>
        <path d="M0 28 L-20 0 L0 0 Z" fill="#3D95F0"/>
        <path d="M0 -26 L0 28 M-20 0 L20 0" stroke="${p.ink}" stroke-width="2.2"/>
        <path d="M0 -26 L20 0 L0 28 L-20 0 Z" fill="none" ${ol(p, 3.4)}/>
      </g>
      ${spark(30, 40, 10)}`,
  }),
  // 白雪虎
  13: (p) => {
    // Draws one upright line with a small V near each end, three times at 0, 60 and 120 degrees,
    // which gives the six arms. For r = 14 the line runs from -14 to 14 and the upper V goes from
    // (-4.9, -9.8) through (0, -6.3) to (4.9, -9.8). The size comes from r and not from a scale,
    // so the stroke stays 3 wide on small flakes too. r must be positive, as some minus signs are
    // part of the path text.
    const flake = (x, y, r) => `
      <g transform="translate(${x} ${y})" stroke="#6FA8EE" stroke-width="3" stroke-linecap="round" fill="none">
        ${[0, 60, 120]
          .map(
            (a) =>
              `<path d="M0 ${-r} V${r} M-${r2(r * 0.35)} ${r2(-r * 0.7)} L0 ${r2(-r * 0.45)} L${r2(r * 0.35)} ${r2(-r * 0.7)} M-${r2(r * 0.35)} ${r2(r * 0.7)} L0 ${r2(r * 0.45)} L${r2(r * 0.35)} ${r2(r * 0.7)}" transform="rotate(${a})"/>`,
          )
          .join('')}
      </g>`
    // The snowball has its centre at (128, 200) and a radius of 24, so it spans 104 to 152, and
    // the paws 28 to either side of the centre lie just past its edges. The four flakes shrink
    // from 14 to 8 and keep to the sides of the box, away from the face.
    return {
      paws: [
        [100, 206],
        [156, 206],
      ],
      grip: `
        <circle cx="128" cy="200" r="24" fill="#F4F9FF" ${ol(p, 4)}/>
        <path d="M110 210 A22 22 0 0 0 146 210" fill="none" stroke="#CFE0F6" stroke-width="6" stroke-linecap="round"/>
        <ellipse cx="120" cy="190" rx="6" ry="4" fill="#EAF3FF"/>`,
      top: `
        <path d="M86 52 C96 34 160 34 170 52 C160 46 96 46 86 52 Z" fill="#FFFFFF" ${ol(p, 3.4)}/>`,
      fx: `${flake(34, 48, 14)}${flake(224, 40, 12)}${flake(228, 124, 9)}${flake(26, 136, 8)}`,
    }
  },
  // 折扇虎
  14: (p) => {
    // Each entry is a complete "M ... L ..." piece, so all ribs can be joined into the d of a
    // single path and share one stroke and opacity.
    const ribs = []
    // Gives eight ribs, at -168, -153 and so on to -63 degrees. The first and last stay 2 and 3
    // degrees inside the fan's edges at -170 and -60, so they do not run along the outline. If the
    // spread changes, both limits here have to change with it.
    for (let a = -168; a <= -62; a += 15) {
      // Degrees to radians for Math.cos and Math.sin. Negative angles point upwards because SVG's
      // y axis runs down, so -168 is nearly straight left and -63 is up and to the right.
      const t = (a * Math.PI) / 180
      // Every rib starts at the pivot (68, 212) and is 52 long, 2 short of the paper's outer edge
      // at 54, so its end stays under the rim. The first one ends at (17.14, 201.19).
      ribs.push(`M68 212 L${r2(68 + 52 * Math.cos(t))} ${r2(212 + 52 * Math.sin(t))}`)
    }
    // Left edge of the fan; the right edge follows below. Together they span 110 degrees. The arcs
    // are written with the flag for the short way round, which holds only while the spread is
    // under 180 degrees; a wider fan would need that flag set to 1.
    const a0 = (-170 * Math.PI) / 180
    const a1 = (-60 * Math.PI) / 180
    // Gives the left end point and the arc command to the right end, without the opening M, so the
    // caller can use it as a line by itself or as the start of a longer outline. arc(54) starts at
    // (14.82, 202.62) and ends at (95, 165.23). It serves the rim at 54 and the blue band at 41.
    const arc = (r) =>
      `${r2(68 + r * Math.cos(a0))} ${r2(212 + r * Math.sin(a0))} A${r} ${r} 0 0 1 ${r2(68 + r * Math.cos(a1))} ${r2(212 + r * Math.sin(a1))}`
    // The paper is a ring segment: along the outer arc, in to radius 18, back along the inner arc
    // with the sweep flag reversed, and closed. The ribs and the rim come after it, because the
    // pale fill would cover them. The pivot (68, 212) is written out in the ribs, the arcs and the
    // gold stud, and the left paw sits 4 above it, so moving the fan means changing all of them.
    return {
      paws: [
        [68, 208],
        [150, 199],
      ],
      held: `
        <path d="M${arc(54)} L${r2(68 + 18 * Math.cos(a1))} ${r2(212 + 18 * Math.sin(a1))} A18 18 0 0 0 ${r2(68 + 18 * Math.cos(a0))} ${r2(212 + 18 * Math.sin(a0))} Z" fill="#EAF3FF" ${ol(p, 4)}/>
        <path d="M${arc(41)}" fill="none" stroke="#7FB0F0" stroke-width="7"/>
        <path d="${ribs.join(' ')}" stroke="#3F6DB8" stroke-width="1.8" opacity="0.75"/>
        <path d="M${arc(54)}" fill="none" stroke="${p.ink}" stroke-width="4"/>
        <circle cx="68" cy="212" r="4.5" fill="#FFCB2E" ${ol(p, 2)}/>`,
      fx: `${twinkle(222, 40, 9, '#8EC5FF')}${twinkle(36, 44, 7, '#8EC5FF')}`,
    }
  },
  // 侠客虎
  15: (p) => ({
    paws: [
      [106, 199],
      [172, 198],
    ],
    behind: `
      <path d="M181 172 L222 64 L236 46 L236 70 L197 178 Z" fill="#EEF3FA" ${ol(p, 4.4)}/>
      <path d="M189 175 L229 66" stroke="#B9C8DD" stroke-width="3"/>`,
    grip: `
      <path d="M166 212 L170 202" stroke="${p.ink}" stroke-width="3"/>
      <path d="M164 204 L172 184" stroke="${p.ink}" stroke-width="12" stroke-linecap="round"/>
      <path d="M164 204 L172 184" stroke="#3F6DB8" stroke-width="6" stroke-linecap="round"/>
      <path d="M170 172 L206 186" stroke="${p.ink}" stroke-width="13" stroke-linecap="round"/>
      <path d="M170 172 L206 186" stroke="#FFCB2E" stroke-width="6.5" stroke-linecap="round"/>
      <circle cx="162" cy="208" r="5" fill="#FFCB2E" ${ol(p, 2.6)}/>
      <path d="M160 212 C156 222 162 228 156 238 M162 212 C162 222 168 228 164 238" fill="none" stroke="#E8413A" stroke-width="3.4" stroke-linecap="round"/>`,
    fx: `${twinkle(36, 44, 9, '#8EC5FF')}${twinkle(34, 150, 6, '#8EC5FF')}`,
  }),
  // 书生虎
  16: (p) => ({
    paws: [
      [80, 206],
      [176, 206],
    ],
    held: `
      <path d="M74 188 Q102 182 128 192 Q154 182 182 188 L182 230 Q154 224 128 234 Q102 224 74 230 Z" fill="#3F7FD6" ${ol(p, 4.2)}/>
      <path d="M80 186 Q104 178 128 188 L128 228 Q104 218 80 224 Z" fill="#fff" ${ol(p, 3)}/>
      <path d="M176 186 Q152 178 128 188 L128 228 Q152 218 176 224 Z" fill="#fff" ${ol(p, 3)}/>
      <path d="M88 194 Q104 189 120 195 M88 203 Q104 198 120 204 M88 212 Q104 207 120 213 M136 195 Q152 189 168 194 M136 204 Q152 198 168 203 M136 213 Q152 207 168 212" fill="none" stroke="#9DB6DA" stroke-width="2.6" stroke-linecap="round"/>`,
    fx: `${twinkle(36, 44, 9, '#8EC5FF')}${twinkle(222, 42, 7, '#8EC5FF')}`,
  }),
  // 画卷虎
  17: (p) => ({
    paws: [
      [100, 212],
      [160, 194],
    ],
    held: `
      <g transform="translate(130 202) rotate(-24)">
        <rect x="-56" y="-12" width="112" height="24" rx="5" fill="#FFF3D6" ${ol(p, 4)}/>
        <path d="M-50 -5 H40" stroke="#E9D6AE" stroke-width="3" stroke-linecap="round"/>
        ${[-1, 1]
          .map(
            (d) => `
          <rect x="${d < 0 ? -68 : 56}" y="-15" width="12" height="30" rx="4" fill="#C2553F" ${ol(p, 3.6)}/>
          <circle cx="${d * 70}" cy="0" r="5" fill="#FFCB2E" ${ol(p, 2.6)}/>`,
          )
          .join('')}
        <rect x="-7" y="-13" width="14" height="26" fill="#E8413A" ${ol(p, 3)}/>
        <path d="M-2 12 L-10 30 L-4 28 L-2 34 Z M2 12 L10 30 L4 28 L2 34 Z" fill="#E8413A" ${ol(p, 2.4)}/>
      </g>`,
    fx: `${twinkle(36, 44, 9, '#8EC5FF')}${twinkle(222, 42, 7, '#8EC5FF')}`,
  }),
  // 笛仙虎
  18: (p) => {
    // The note hangs on its head, which lies close to (x, y), with the stem rising 22 units above.
    // Unlike in leaf and heart, the stroke widths are not divided by s, so small notes also get
    // thinner lines: at s = 0.8 the outline of 2 shows as 1.6.
    const note = (x, y, s, c) => `
      <g transform="translate(${x} ${y}) scale(${s})" fill="${c}" stroke="${p.ink}" stroke-width="2">
        <path d="M4 -22 L4 0" fill="none" stroke-width="3"/>
        <path d="M4 -22 Q12 -18 14 -10 Q10 -14 4 -14 Z"/>
        <ellipse cx="-1" cy="1" rx="6" ry="4.6" transform="rotate(-20 -1 1)"/>
      </g>`
    // The flute is drawn level and then turned by -10 degrees around (128, 198), so its right end
    // rises and its left end dips. The holes sit at y = 197.5, the middle of a bar that starts at
    // 191 and is 13 high. They leave the stretch from 74 to 164 empty, which is where the two
    // bands go. Because the tassel is inside the same group, it stays fixed to the end of the
    // flute when the tilt is changed.
    return {
      paws: PAWS_HOLD,
      held: `
        <g transform="rotate(-10 128 198)">
          <rect x="52" y="191" width="150" height="13" rx="6.5" fill="#CFE08A" ${ol(p, 3.8)}/>
          <path d="M86 191 V204 M150 191 V204" stroke="#8FAE45" stroke-width="2.4"/>
          ${[64, 74, 164, 174, 184].map((x) => `<circle cx="${x}" cy="197.5" r="2.6" fill="${p.ink}"/>`).join('')}
          <path d="M200 200 C206 212 200 222 206 232" fill="none" stroke="#E8413A" stroke-width="4" stroke-linecap="round"/>
        </g>`,
      fx: `${note(34, 70, 1.1, '#7FB0F0')}${note(222, 48, 0.95, '#FF8FB8')}${note(38, 128, 0.8, '#FFCB2E')}`,
    }
  },
  // 赤焰虎
  19: (p) => ({
    k: 0.92,
    dy: 8,
    defs: flameDefs,
    behind: flameMane(14, 128, 102, 62, 100),
    fx: `
      <path d="M40 232 C30 214 44 204 42 190 C54 200 58 214 50 232 Z M212 232 C204 214 216 204 214 190 C226 200 230 214 222 232 Z" fill="#FF7A2F" ${ol(p, 3)}/>
      <path d="M44 230 C40 220 46 214 46 206 C52 214 52 222 48 230 Z M216 230 C212 220 218 214 218 206 C224 214 224 222 220 230 Z" fill="#FFE45C"/>`,
  }),
  // 鞭炮虎
  20: (p) => ({
    paws: [
      [60, 170],
      [150, 199],
    ],
    grip: `
      <path d="M54 176 V188" stroke="${p.ink}" stroke-width="3"/>
      ${Array.from({ length: 5 }, (_, i) => {
        const y = 194 + i * 9.5
        const x = 54 + (i % 2 ? 8 : -8)
        return `<g transform="rotate(${i % 2 ? 28 : -28} ${x} ${y})"><rect x="${x - 6.5}" y="${y - 11}" width="13" height="22" rx="3" fill="#E8413A" ${ol(p, 2.8)}/><rect x="${x - 6.5}" y="${y - 11}" width="13" height="5" fill="#FFCB2E" ${ol(p, 2)}/></g>`
      }).join('')}
      ${spark(54, 243, 7, '#FFE45C')}`,
    fx: `${spark(222, 40, 10)}${spark(32, 48, 8)}`,
  }),
  // 舞狮虎
  21: (p) => ({
    paws: [
      [106, 199],
      [186, 176],
    ],
    over: `
      <path d="M190 180 L204 120" stroke="${p.ink}" stroke-width="8" stroke-linecap="round"/>
      <path d="M190 180 L204 120" stroke="#E2B77A" stroke-width="3.6" stroke-linecap="round"/>
      <path d="M196 92 C186 110 176 128 160 136 M214 92 C224 112 236 124 246 126" fill="none" stroke="#E8413A" stroke-width="5" stroke-linecap="round"/>
      <path d="M198 96 C192 114 184 132 172 144" fill="none" stroke="#FFCB2E" stroke-width="4" stroke-linecap="round"/>
      <g transform="translate(206 92)">
        <circle r="24" fill="#E8413A" ${ol(p, 4)}/>
        <path d="M-17 -17 L17 17 M17 -17 L-17 17 M-24 0 H24 M0 -24 V24" stroke="#FFCB2E" stroke-width="3"/>
        <circle r="24" fill="none" ${ol(p, 4)}/>
        <circle r="6" fill="#FFCB2E" ${ol(p, 2.4)}/>
        <ellipse cx="-9" cy="-11" rx="5" ry="3" fill="#fff" opacity="0.6" transform="rotate(-35 -9 -11)"/>
      </g>`,
    fx: `${spark(36, 44, 10)}${spark(30, 140, 7)}`,
  }),
  // 醒狮虎
  22: (p) => ({
    k: 0.94,
    dy: 10,
    // a southern lion-dance head worn as a hat: a domed head with a horn,
    // a mirror on the brow, bushy brows and a fringe of white fur
    top: `
      <path d="M70 56 C66 18 96 -6 128 -6 C160 -6 190 18 186 56 Z" fill="#E8413A" ${ol(p, 4.6)}/>
      <path d="M120 0 C120 -14 126 -26 134 -30 C132 -18 136 -8 136 0 Z" fill="#FFCB2E" ${ol(p, 3.4)}/>
      <circle cx="128" cy="24" r="9" fill="#CFE9FF" ${ol(p, 3)}/>
      <path d="M84 38 C94 28 108 28 116 36 M140 36 C148 28 162 28 172 38" fill="none" stroke="#FFCB2E" stroke-width="7" stroke-linecap="round"/>
      <path d="M74 44 C80 40 86 48 92 44 C98 40 104 48 110 44 C116 40 122 48 128 44 C134 40 140 48 146 44 C152 40 158 48 164 44 C170 40 176 48 182 44 L184 60 C168 66 88 66 72 60 Z" fill="#FFFFFF" ${ol(p, 3.6)}/>
      ${[72, 184].map((x) => `<circle cx="${x}" cy="34" r="9" fill="#FFCB2E" ${ol(p, 3)}/>`).join('')}`,
    fx: `${spark(30, 60, 9)}${spark(230, 110, 8)}`,
  }),
  // 锦鲤虎
  23: (p) => ({
    paws: [
      [86, 204],
      [170, 204],
    ],
    grip: `
      <g transform="translate(128 204) rotate(-8)">
        <path d="M46 0 L70 -18 C66 -6 66 6 70 18 Z" fill="#FF8A3D" ${ol(p, 3.4)}/>
        <path d="M-52 0 C-40 -24 20 -26 48 0 C20 26 -40 24 -52 0 Z" fill="#FFFFFF" ${ol(p, 4)}/>
        <path d="M-30 -14 C-18 -22 -2 -20 4 -8 C-6 2 -22 2 -30 -14 Z M10 6 C20 -2 34 4 38 8 C28 16 16 16 10 6 Z" fill="#F04A2A"/>
        <path d="M-8 -20 C0 -34 14 -34 22 -18 Z" fill="#FF8A3D" ${ol(p, 3)}/>
        <circle cx="-38" cy="-3" r="3.6" fill="${p.ink}"/>
        <path d="M-50 4 C-58 10 -62 16 -60 22" fill="none" stroke="${p.ink}" stroke-width="2.4" stroke-linecap="round"/>
      </g>`,
    fx: `
      ${[
        [40, 56, 7],
        [220, 46, 6],
        [228, 80, 4],
      ]
        .map(
          ([x, y, r]) =>
            `<circle cx="${x}" cy="${y}" r="${r}" fill="#CFEFFF" stroke="#6FB8E8" stroke-width="2.4"/>`,
        )
        .join('')}
      ${spark(30, 130, 7)}`,
  }),
  // 祥云虎
  24: (p) => ({
    k: 0.9,
    dy: -6,
    shadow: false,
    behind: cloudSeat(p, 222, 1.55),
    fx: `${luckyCloud(40, 64, 0.55, p)}${luckyCloud(218, 44, 0.5, p)}${luckyCloud(226, 150, 0.4, p)}${spark(30, 150, 7)}`,
  }),
  // 星辰虎
  25: (p) => ({
    paws: [
      [88, 206],
      [168, 206],
    ],
    held: `<path d="${starPath(128, 206, 42, { r: 21 })}" fill="#FFE45C" ${ol(p, 4.6)}/>
      <path d="M116 194 L123 180" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
    fx: `${spark(36, 44, 10, '#FFE45C')}${spark(222, 42, 9, '#FFE45C')}${spark(30, 150, 6, '#FFB3E6')}`,
  }),
  // 月影虎
  26: (p) => ({
    k: 0.92,
    dy: -6,
    shadow: false,
    tail: false,
    behind: `
      <path d="M29.5 132 A100 100 0 1 0 226.5 132 A104 104 0 0 1 29.5 132 Z" fill="#FFE27A" ${ol(p, 4.6)}/>
      <path d="M40 170 A92 92 0 0 0 110 240" fill="none" stroke="#FFF3B8" stroke-width="5" stroke-linecap="round"/>
      <circle cx="48" cy="184" r="6" fill="#F5C94A"/><circle cx="208" cy="190" r="7" fill="#F5C94A"/><circle cx="214" cy="164" r="4" fill="#F5C94A"/><circle cx="60" cy="210" r="4" fill="#F5C94A"/>`,
    fx: `${star(36, 60, 10, '#FFE45C', p, 3)}${star(224, 56, 8, '#FFE45C', p, 3)}${spark(230, 110, 6, '#FFF3B0')}${spark(26, 110, 5, '#FFF3B0')}`,
  }),
  // 水晶虎
  27: (p) => ({
    defs: `
      <radialGradient id="orb" cx="0.38" cy="0.34" r="0.7">
        <stop offset="0" stop-color="#FFFFFF"/><stop offset="0.35" stop-color="#C8F1FF"/>
        <stop offset="0.75" stop-color="#A98BFF"/><stop offset="1" stop-color="#7450D8"/>
      </radialGradient>
      ${glow('orbGlow', '#D9C8FF', 0.95)}`,
    paws: [
      [98, 206],
      [158, 206],
    ],
    held: `
      ${glowDisc('orbGlow', 128, 198, 50)}
      <path d="M102 226 L154 226 L162 240 L94 240 Z" fill="#FFCB2E" ${ol(p, 4)}/>
      <circle cx="128" cy="198" r="29" fill="url(#orb)" ${ol(p, 4.2)}/>
      ${twinkle(138, 206, 7, '#fff')}${twinkle(122, 190, 4, '#fff')}
      <path d="M110 186 A20 20 0 0 1 122 176" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
    fx: `${spark(36, 44, 9, '#FFE45C')}${spark(222, 42, 9, '#FFB3E6')}`,
  }),
  // 魔法虎
  28: (p) => ({
    k: 0.88,
    dy: 14,
    shadow: false,
    paws: [
      [106, 199],
      [188, 180],
    ],
    over: `
      <path d="M192 186 L208 120" stroke="${p.ink}" stroke-width="8" stroke-linecap="round"/>
      <path d="M192 186 L208 120" stroke="#FFCB2E" stroke-width="3.6" stroke-linecap="round"/>
      ${star(210, 108, 14, '#FFE45C', p, 3.4)}`,
    top: `
      <path d="M84 48 C100 36 112 12 154 -14 C146 4 156 24 172 48 Z" fill="#4A2C9E" ${ol(p, 4.6)}/>
      <circle cx="156" cy="-14" r="7" fill="#FFE45C" ${ol(p, 3)}/>
      ${star(122, 26, 8.5, '#FFE45C', p, 2.4)}${star(140, 8, 5.5, '#FFE45C', p, 2)}
      <path d="M150 30 a8 8 0 1 0 6 -11 a6 6 0 1 1 -6 11 Z" fill="#FFE45C" ${ol(p, 2)}/>
      <ellipse cx="128" cy="48" rx="66" ry="13" fill="#5D3CBB" ${ol(p, 4.6)}/>
      <path d="M86 44 Q128 54 170 44" fill="none" stroke="#FFCB2E" stroke-width="5"/>`,
    fx: `${spark(52, 14, 8, '#FFE45C')}${spark(232, 82, 7, '#FFB3E6')}${spark(34, 96, 6, '#FFF3B0')}`,
  }),
  // 天翼虎
  29: (p) => {
    // The left wing only; the right one is its mirror image. The roots end at x = 100, so the
    // mirrored ones end at 156, and the body has to bridge the gap of 56 between them. The feather
    // lines come after the filled shape so that they stay visible on it.
    const wing = `
      <path d="M100 176 C80 122 48 88 20 90 C12 100 14 114 22 118 C14 126 16 140 26 142 C18 152 22 166 32 168 C26 180 32 192 44 192 C62 202 82 204 100 200 Z" fill="url(#wing)" ${ol(p, 4.4)}/>
      <path d="M24 117 C48 120 70 132 90 154 M28 142 C50 144 70 154 90 170 M34 167 C56 169 74 177 92 186 M46 191 C64 193 80 194 96 194" fill="none" stroke="#B998F0" stroke-width="3.2" stroke-linecap="round"/>`
    // The gradient runs from right to left, so the left wing is white at the root and lilac at the
    // tip. Mirroring the group around x = 128 flips the gradient together with the shape, so the
    // right wing is white at its root as well and needs no second gradient.
    return {
      defs: `<linearGradient id="wing" x1="1" y1="0" x2="0" y2="0"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E2D4FF"/></linearGradient>`,
      behind: `${wing}<g transform="translate(256 0) scale(-1 1)">${wing}</g>`,
      fx: `${spark(36, 44, 9, '#FFE45C')}${spark(222, 42, 9, '#FFE45C')}`,
    }
  },
  // 银河虎
  30: (p) => {
    // Stars as [x, y, radius], placed by hand along the band that climbs from the lower left to
    // the upper right. Fixed positions, and not random ones, give the same picture on each run. If
    // the band's curve is changed, these points have to be moved along with it.
    const dots = [
      [34, 150, 2.6],
      [58, 126, 2],
      [84, 108, 3],
      [176, 70, 2.4],
      [204, 54, 3],
      [228, 40, 2],
      [150, 84, 2],
    ]
    // The band's gradient runs along the same diagonal and is fully transparent at both ends, so
    // the Milky Way fades out at the sides of the box. For the planet the order matters: disc,
    // then the ring in ink and yellow, then the lower half of the disc once more. That last half
    // covers part of the ring, so the ring seems to pass behind the planet there; without it the
    // ring would lie flat across the whole disc.
    return {
      defs: `
        <linearGradient id="galaxy" x1="0" y1="1" x2="1" y2="0">
          <stop offset="0" stop-color="#5B7CFA" stop-opacity="0"/><stop offset="0.2" stop-color="#5B7CFA" stop-opacity="0.75"/>
          <stop offset="0.5" stop-color="#E08CFF" stop-opacity="0.9"/><stop offset="0.8" stop-color="#5FD4FF" stop-opacity="0.75"/>
          <stop offset="1" stop-color="#5FD4FF" stop-opacity="0"/>
        </linearGradient>`,
      behind: `
        <path d="M4 176 C60 120 150 60 252 30 L252 70 C160 96 80 150 4 212 Z" fill="url(#galaxy)"/>
        ${dots.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF"/>`).join('')}`,
      fx: `
        <g transform="translate(220 130) rotate(-20)">
          <circle r="13" fill="#FFB86B" ${ol(p, 3)}/>
          <ellipse rx="24" ry="7" fill="none" stroke="${p.ink}" stroke-width="6"/>
          <ellipse rx="24" ry="7" fill="none" stroke="#FFE45C" stroke-width="3"/>
          <path d="M-13 0 A13 13 0 0 0 13 0" fill="#FFB86B"/>
        </g>
        ${spark(36, 44, 9, '#FFE45C')}${spark(118, 8, 7, '#FFF3B0')}`,
    }
  },
  // 霞光虎
  31: () => ({
    k: 0.92,
    dy: 6,
    defs: glow('aura', '#FFB3C6', 0.95),
    behind: `${aura(120, 122)}${rays(18, 64, 124, 128, 122, '#FF9FB8')}${rays(18, 60, 108, 128, 122, '#FFD27A').replace('<g', '<g transform="rotate(10 128 122)"')}`,
    fx: `
      <path d="M6 236 C40 226 80 230 110 240 M146 240 C176 230 216 226 250 236" fill="none" stroke="#FF9FB8" stroke-width="5" stroke-linecap="round"/>
      ${spark(26, 40, 9)}${spark(230, 40, 9)}`,
  }),
  // 彩虹虎
  32: (p) => ({
    k: 0.94,
    dy: 4,
    defs: auraDefs(),
    behind: `${aura(112, 124)}${rainbowHalo(96, 6, 128, 132)}`,
    fx: `${luckyCloud(32, 136, 0.45, p)}${luckyCloud(224, 136, 0.45, p)}${spark(26, 40, 9)}${spark(230, 40, 9)}`,
  }),
  // 神龙虎
  33: (p) => ({
    k: 0.92,
    dy: 6,
    defs: auraDefs(),
    behind: `${aura(116, 124)}${rainbowHalo(102, 6.5, 128, 132)}`,
    face: whiskers(p),
    top: horns(p),
    fx: `${spark(24, 36, 9)}${spark(232, 36, 9)}${spark(20, 214, 6, '#FFF3B0')}${spark(236, 214, 6, '#FFF3B0')}`,
  }),
  // 麒麟虎
  34: (p) => {
    // gold scales across the body, row by row
    const scales = [170, 184, 198]
      .map((y, row) =>
        Array.from({ length: 6 }, (_, i) => {
          // Scales are 16 apart and the middle row is shifted by half a step, like roof tiles: the
          // rows at 170 and 198 have centres from 88 to 168, the row at 184 from 96 to 176.
          const x = 88 + i * 16 + (row % 2 ? 8 : 0)
          // A half circle hanging down from y, 16 wide and 8 deep, so neighbours in a row just
          // touch. The path is left open: the fill closes itself with a straight top, but the
          // stroke follows only the curve. If the step of 16 changes, the radius of 8 should stay
          // half of it.
          return `<path d="M${x - 8} ${y} A8 8 0 0 0 ${x + 8} ${y}" fill="#FFD84A" stroke="#C98A00" stroke-width="2"/>`
        }).join(''),
      )
      .join('')
    // The rows of scales reach from x = 80 to 184 without regard to the body's shape, so the clip
    // path cuts them to it. Its id begins with t34, the prefix that tigerSvg hands to tigerFigure
    // for this level; moving this entry to another level, or changing the prefix, means changing
    // the id here too. The single horn is drawn for this tiger alone and does not come from horns,
    // which makes a pair.
    return {
      k: 0.88,
      dy: -6,
      defs: auraDefs(),
      shadow: false,
      behind: `${aura(120, 120)}${cloudSeat(p, 222, 1.55)}
        <path d="M40 160 C30 140 42 128 40 112 C56 124 60 142 52 160 Z M216 160 C226 140 214 128 216 112 C200 124 196 142 204 160 Z" fill="#FF7A2F" ${ol(p, 3)}/>`,
      wear: `<g clip-path="url(#t34-body)">${scales}</g>`,
      top: `
        <path d="M120 34 C116 18 122 4 134 -6 C130 8 134 20 138 34 Z" fill="#FFE27A" ${ol(p, 3.8)}/>
        <path d="M124 26 Q126 16 130 8" fill="none" stroke="#E3A21A" stroke-width="2.4" stroke-linecap="round"/>`,
      fx: `${luckyCloud(30, 70, 0.45, p)}${spark(24, 40, 9)}${spark(232, 40, 9)}`,
    }
  },
  // 圣光虎
  35: (p) => ({
    k: 0.86,
    dy: 6,
    defs: auraDefs('#FFF6C2'),
    shadow: false,
    behind: `${aura(128, 120)}${rays(24, 66, 128, 128, 120, '#FFF0A8')}${rays(12, 60, 112, 128, 120, '#FFE066')}${cloudSeat(p, 230, 1.6)}`,
    top: `
      <ellipse cx="128" cy="14" rx="44" ry="11" fill="none" stroke="${p.ink}" stroke-width="10"/>
      <ellipse cx="128" cy="14" rx="44" ry="11" fill="none" stroke="#FFE45C" stroke-width="5.5"/>
      <path d="M96 10 Q110 4 124 4" fill="none" stroke="#FFFBE0" stroke-width="2.4" stroke-linecap="round"/>`,
    fx: `${spark(22, 30, 10, '#FFFBE0')}${spark(234, 30, 10, '#FFFBE0')}${spark(16, 150, 7)}${spark(240, 150, 7)}`,
  }),
  // 虎王
  36: (p) => ({
    k: 0.86,
    dy: 8,
    defs: auraDefs('#FFD23C') + pearlDefs,
    shadow: false,
    behind: `${aura(128, 118)}${rays(24, 60, 126, 128, 118, '#FFC21A')}${rays(24, 56, 106, 128, 118, '#FFE98A').replace('<g', '<g transform="rotate(7.5 128 118)"')}
      ${rainbowHalo(98, 6.5, 128, 124)}${cloudSeat(p, 232, 1.7)}`,
    wear: `
      <path d="${bodyPath}" fill="#D62B34" ${ol(p, 4.6)}/>
      <path d="M70 222 Q128 234 186 222" fill="none" stroke="#FFC928" stroke-width="7"/>
      <path d="M128 168 V238" stroke="#FFC928" stroke-width="6"/>
      <path d="M96 160 L128 184 L160 160" fill="none" stroke="#FFC928" stroke-width="7" stroke-linejoin="round"/>
      ${[150, 200].map((y) => `<path d="M${y === 150 ? 78 : 72} ${y + 14} q8 -8 16 0 q8 8 16 0" fill="none" stroke="#FFC928" stroke-width="3" stroke-linecap="round"/>`).join('')}`,
    paws: PEARL_PAWS,
    held: pearl(p, 128, 208, 18),
    face: whiskers(p),
    top: `
      <g transform="translate(128 46) scale(0.88)">
        <path d="M-50 0 C-54 -20 -52 -38 -44 -50 L-26 -26 L-13 -58 L0 -32 L13 -58 L26 -26 L44 -50 C52 -38 54 -20 50 0 Z" fill="#FFC928" ${ol(p, 4.6)}/>
        <path d="M-36 -4 C-32 -20 -20 -30 0 -30 C20 -30 32 -20 36 -4 Z" fill="#D62B34"/>
        <rect x="-54" y="-9" width="108" height="18" rx="6" fill="#FFB300" ${ol(p, 4.4)}/>
        <circle cx="0" cy="0" r="7.5" fill="#E8413A" ${ol(p, 2.8)}/>
        <circle cx="-26" cy="0" r="5.4" fill="#4FC3F7" ${ol(p, 2.4)}/><circle cx="26" cy="0" r="5.4" fill="#4FC3F7" ${ol(p, 2.4)}/>
        <circle cx="-43" cy="0" r="3.8" fill="#6EDC6E"/><circle cx="43" cy="0" r="3.8" fill="#6EDC6E"/>
        <circle cx="-13" cy="-58" r="6" fill="#FF6FA8" ${ol(p, 2.6)}/><circle cx="13" cy="-58" r="6" fill="#FF6FA8" ${ol(p, 2.6)}/>
        <circle cx="-44" cy="-50" r="4.8" fill="#FFE45C" ${ol(p, 2.4)}/><circle cx="44" cy="-50" r="4.8" fill="#FFE45C" ${ol(p, 2.4)}/>
        ${star(0, -68, 12, '#FFF3B0', p, 3)}
        <path d="M-40 -12 C-36 -22 -30 -28 -24 -30" fill="none" stroke="#FFF3B0" stroke-width="3.6" stroke-linecap="round"/>
      </g>`,
    fx: `${spark(20, 26, 11)}${spark(236, 26, 11)}${spark(14, 132, 7, '#FFF3B0')}${spark(242, 132, 7, '#FFF3B0')}${spark(40, 78, 6, '#FFF3B0')}${spark(216, 78, 6, '#FFF3B0')}`,
  }),
}

// ---------------------------------------------------------------- special tigers
// They wear the orange coat unless named here.
const SPECIAL_COATS = { 39: 'amber', 40: 'pink' }

/**
 * Built like PROPS: the key is the tiger's number, and the value is a function that takes the
 * palette and returns the layers. Being functions, they build only the tiger that is asked for.
 * The coat does not follow from the number here, so a new entry is orange until it is also named
 * in SPECIAL_COATS. An entry that gives no k leaves the size to tigerFigure.
 */
const SPECIAL = {
  // 37 分红虎: hugging a heap of gold coins with a big ¥ coin
  37: (p) => {
    // Each row is a height with the x centres of its coins, from one coin on top to five at the
    // bottom, 15 in all. The back row must come first: later coins cover earlier ones, so each
    // lower row appears to lie in front of the one above.
    const rows = [
      [196, [128]],
      [206, [112, 144]],
      [216, [96, 128, 160]],
      [227, [82, 110, 146, 174]],
      [238, [70, 98, 128, 158, 186]],
    ]
    // A coin with rx = 16 is 11.52 high plus 3 for its edge, about 14.5, while the rows are 10 or
    // 11 apart, so the rows overlap and read as one heap. Both joins are needed, since an array
    // put straight into the template would bring commas into the SVG.
    const heap = rows.map(([y, xs]) => xs.map((x) => flatCoin(x, y, 16, p)).join('')).join('')
    // The ¥ coin follows the heap in the same layer, so it stands in front of it and covers y from
    // 190 to 238. Its sign is drawn at 1.15 times the radius, 27.6 for r = 24. The loose coins in
    // fx are passed no sign and so get the square hole.
    return {
      paws: [
        [88, 196],
        [168, 196],
      ],
      grip: `${heap}${coin(128, 214, 24, p, '¥')}`,
      fx: `${coin(36, 56, 13, p)}${coin(220, 40, 11, p)}${coin(28, 150, 9, p)}${spark(226, 112, 8)}`,
    }
  },
  // 38 红包虎: holding a red envelope with a gold 福
  38: (p) => ({
    paws: [
      [92, 212],
      [164, 212],
    ],
    held: `
      <g transform="rotate(-7 128 204)">
        <rect x="92" y="160" width="72" height="86" rx="9" fill="#E5262B" ${ol(p, 4.4)}/>
        <path d="M92 178 Q128 204 164 178" fill="none" stroke="#FFCB2E" stroke-width="4"/>
        <circle cx="128" cy="191" r="6" fill="#FFCB2E" ${ol(p, 2.4)}/>
        <circle cx="128" cy="222" r="18" fill="#C81A24" stroke="#FFCB2E" stroke-width="3.4"/>
        ${glyph('福', 128, 222, 25, '#FFD23C')}
      </g>`,
    fx: `${coin(36, 56, 12, p)}${coin(222, 44, 10, p)}${spark(226, 118, 8)}${spark(30, 128, 6)}`,
  }),
  // 39 琥珀虎: an amber tiger with a glowing amber gem
  39: (p) => ({
    behind: glowDisc('amberGlow', 128, 130, 118),
    defs: `
      ${glow('amberGlow', '#FFB340', 0.55)}
      ${glow('gemGlow', '#FFC247', 0.95)}
      <linearGradient id="gem" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FFE08A"/><stop offset="0.5" stop-color="#FFA726"/><stop offset="1" stop-color="#C85A00"/>
      </linearGradient>`,
    paws: [
      [96, 206],
      [160, 206],
    ],
    held: `
      ${glowDisc('gemGlow', 128, 204, 48)}
      <path d="M128 172 L156 190 L150 224 L128 238 L106 224 L100 190 Z" fill="url(#gem)" ${ol(p, 4.2)}/>
      <path d="M128 172 L128 196 L156 190 M128 196 L100 190 M128 196 L128 238 M106 224 L128 196 L150 224" fill="none" stroke="#FFE6A8" stroke-width="2" opacity="0.8"/>
      <path d="M112 192 L120 184" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
      ${twinkle(142, 214, 6, '#FFFBE0')}`,
    // a resin-like gloss on the coat
    face: `
      <path d="M66 62 Q76 44 98 38" fill="none" stroke="#FFFBEA" stroke-width="6" stroke-linecap="round" opacity="0.8"/>
      <circle cx="62" cy="76" r="3.6" fill="#FFFBEA" opacity="0.8"/>
      <path d="M76 186 Q74 204 78 220" fill="none" stroke="#FFFBEA" stroke-width="4.5" stroke-linecap="round" opacity="0.65"/>`,
    fx: `${spark(36, 44, 10, '#FFC247')}${spark(222, 44, 9, '#FFC247')}${spark(28, 150, 6, '#FFE08A')}${spark(230, 150, 6, '#FFE08A')}`,
  }),
  // 40 情侣虎: a pink sweetheart with a heart and floating hearts
  40: (p) => ({
    paws: [
      [96, 204],
      [160, 204],
    ],
    held: heart(128, 206, 1.75, '#FF3F6E', p, 4.4),
    top: `<g transform="translate(168 30) rotate(18)">
        <path d="M-3 0 C-12 -12 -26 -10 -24 0 C-26 10 -12 12 -3 0 Z M3 0 C12 -12 26 -10 24 0 C26 10 12 12 3 0 Z" fill="#FF3F6E" ${ol(p, 3.4)}/>
        <circle r="5.4" fill="#FF7FA0" ${ol(p, 3)}/></g>`,
    fx: `${heart(34, 60, 0.75, '#FF6F91', p, 3)}${heart(222, 96, 0.6, '#FF6F91', p, 3, 14)}${heart(30, 132, 0.5, '#FF9EB8', p, 2.6, -12)}${heart(232, 150, 0.42, '#FF9EB8', p, 2.6)}${heart(84, 16, 0.5, '#FF9EB8', p, 2.6, -10)}`,
  }),
  // 41 福虎: a red belly band with 福
  41: (p) => ({
    wear: `
      <path d="M104 168 L90 152 M152 168 L166 152" stroke="#D0161E" stroke-width="4" stroke-linecap="round"/>
      <path d="M128 168 L162 204 L128 240 L94 204 Z" fill="#E5262B" stroke="#FFCB2E" stroke-width="4" stroke-linejoin="round"/>
      <path d="M128 168 L162 204 L128 240 L94 204 Z" fill="none" ${ol(p, 1.6)}/>
      ${glyph('福', 128, 204, 34, '#FFD23C', `stroke="#8A1010" stroke-width="1" paint-order="stroke"`)}`,
    paws: [
      [92, 200],
      [164, 200],
    ],
    fx: `${coin(36, 56, 12, p)}${spark(222, 44, 9)}${spark(228, 126, 6)}`,
  }),
  // 42 禄虎: an official in green with the winged hat and 禄
  42: (p) => ({
    k: 0.94,
    dy: 6,
    wear: `
      <path d="M84 150 C74 172 64 200 66 220 C67 236 86 242 128 242 C170 242 189 236 190 220 C192 200 182 172 172 150 Z" fill="#2FA56A" ${ol(p, 4.6)}/>
      <path d="M104 160 L128 186 L152 160" fill="none" stroke="#FFCB2E" stroke-width="5" stroke-linejoin="round"/>
      <path d="M70 224 Q128 232 186 224" fill="none" stroke="#1E7F4E" stroke-width="6"/>
      <circle cx="128" cy="212" r="20" fill="#FFCB2E" ${ol(p, 3.6)}/>
      ${glyph('禄', 128, 212, 26, '#1E7F4E')}`,
    paws: [
      [92, 200],
      [164, 200],
    ],
    top: `
      <rect x="30" y="38" width="58" height="11" rx="5.5" fill="#2B2B33" ${ol(p, 3.6)} transform="rotate(-8 88 44)"/>
      <rect x="168" y="38" width="58" height="11" rx="5.5" fill="#2B2B33" ${ol(p, 3.6)} transform="rotate(8 168 44)"/>
      <path d="M86 54 C86 36 98 26 112 24 C114 10 142 10 144 24 C158 26 170 36 170 54 Q128 62 86 54 Z" fill="#2B2B33" ${ol(p, 4.4)}/>
      <path d="M86 50 Q128 58 170 50" fill="none" stroke="#2FA56A" stroke-width="4"/>
      <circle cx="128" cy="40" r="5" fill="#FFCB2E" ${ol(p, 2.4)}/>`,
    fx: `${spark(30, 96, 8)}${spark(226, 96, 8)}`,
  }),
  // 43 寿虎: the old sage with a long white beard and a peach with 寿
  43: (p) => ({
    paws: [
      [104, 200],
      [168, 210],
    ],
    face: `
      <path d="M94 148 C88 168 96 186 108 196 C104 206 112 214 118 216 C118 226 124 232 128 236 C132 232 138 226 138 216 C144 214 152 206 148 196 C160 186 168 168 162 148 C150 162 138 164 128 160 C118 164 106 162 94 148 Z" fill="#FFFFFF" ${ol(p, 3.6)}/>
      <path d="M110 174 Q114 188 122 196 M146 174 Q142 188 134 196 M128 200 V222" fill="none" stroke="#D5CCC0" stroke-width="2.6" stroke-linecap="round"/>
      <path d="M74 70 Q94 60 110 72 M182 70 Q162 60 146 72" fill="none" stroke="${p.ink}" stroke-width="10" stroke-linecap="round"/>
      <path d="M74 70 Q94 60 110 72 M182 70 Q162 60 146 72" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>`,
    grip: `
      <g transform="translate(180 206) rotate(8) scale(0.9)">
        ${leaf(-2, -24, 200, p, 0.9, '#5DBB46')}${leaf(2, -24, -20, p, 0.9, '#5DBB46')}
        <path d="M0 -26 C16 -30 30 -18 28 -2 C26 16 12 24 0 28 C-12 24 -26 16 -28 -2 C-30 -18 -16 -30 0 -26 Z" fill="#FFA3B5" ${ol(p, 4)}/>
        <path d="M0 -24 C-6 -12 -6 8 0 26" fill="none" stroke="#F0708C" stroke-width="2.4"/>
        <path d="M0 -26 C14 -28 26 -18 26 -4 C24 14 12 22 2 26 C10 10 10 -10 0 -26 Z" fill="#FF7F9C" opacity="0.55"/>
        ${glyph('寿', 0, 1, 25, '#C4162A', `stroke="#FFF3F5" stroke-width="2.4" paint-order="stroke"`)}
      </g>`,
    fx: `${spark(36, 44, 10)}${spark(222, 44, 9)}`,
  }),
  // 44 喜虎: dressed in red with a 囍 plaque
  44: (p) => ({
    wear: `
      <path d="M84 150 C74 172 64 200 66 220 C67 236 86 242 128 242 C170 242 189 236 190 220 C192 200 182 172 172 150 Z" fill="#E5262B" ${ol(p, 4.6)}/>
      <path d="M128 166 V240" stroke="#FFCB2E" stroke-width="4"/>
      <path d="M70 224 Q128 232 186 224" fill="none" stroke="#B3121C" stroke-width="6"/>`,
    paws: [
      [90, 206],
      [166, 206],
    ],
    held: `
      <circle cx="128" cy="206" r="27" fill="#E5262B" stroke="#FFCB2E" stroke-width="5"/>
      <circle cx="128" cy="206" r="29.5" fill="none" ${ol(p, 3)}/>
      ${glyph('囍', 128, 207, 33, '#FFD23C')}`,
    top: `
      <g transform="translate(168 34)">
        ${[0, 60, 120, 180, 240, 300].map((a) => `<ellipse cx="0" cy="-9" rx="7.5" ry="10" transform="rotate(${a})" fill="#FF3B4E" ${ol(p, 2.6)}/>`).join('')}
        <circle r="6" fill="#FFCB2E" ${ol(p, 2.4)}/>
      </g>`,
    fx: `${spark(36, 44, 10)}${spark(226, 112, 8)}${spark(30, 140, 6)}`,
  }),
  // 45 财虎: a gold ingot with 财
  45: (p) => ({
    paws: [
      [72, 210],
      [184, 210],
    ],
    held: `
      <g transform="translate(128 204)">
        <path d="M-60 -20 C-50 -8 -36 -4 -24 -4 L24 -4 C36 -4 50 -8 60 -20 C60 0 50 12 40 14 C38 28 22 36 0 36 C-22 36 -38 28 -40 14 C-50 12 -60 0 -60 -20 Z" fill="#FFC928" ${ol(p, 4)}/>
        <ellipse cx="0" cy="-8" rx="25" ry="22" fill="#FFD84A" ${ol(p, 4)}/>
        <path d="M-14 -23 A20 18 0 0 1 -2 -29" fill="none" stroke="#FFF6C8" stroke-width="3.4" stroke-linecap="round"/>
        ${glyph('财', 0, -10, 25, '#C4162A')}
        <path d="M-58 -16 C-48 0 -30 8 0 8 C30 8 48 0 58 -16 C54 4 40 14 0 14 C-40 14 -54 4 -58 -16 Z" fill="#F5A800" ${ol(p, 3.6)}/>
        <path d="M-48 -4 C-38 4 -24 8 -10 9" fill="none" stroke="#FFF0A0" stroke-width="3" stroke-linecap="round"/>
        <path d="M-30 24 C-20 30 -10 31 0 31" fill="none" stroke="#E89A00" stroke-width="3" stroke-linecap="round"/>
      </g>`,
    top: `
      <path d="M90 54 C90 34 104 24 128 24 C152 24 166 34 166 54 Q128 62 90 54 Z" fill="#D62B34" ${ol(p, 4.4)}/>
      <path d="M90 50 Q128 58 166 50" fill="none" stroke="#FFCB2E" stroke-width="5"/>
      ${coin(128, 38, 11, p)}`,
    fx: `${coin(34, 60, 12, p)}${coin(224, 92, 10, p)}${spark(224, 40, 9)}${spark(32, 130, 6)}`,
  }),
}

// ---------------------------------------------------------------- the table
function coatOfLevel(n) {
  // The checks run from low to high and the first match wins, so each one needs only its upper
  // bound: level 6 stops here, and level 7 falls through to gold. Changing the order would give
  // low levels a later coat. The names returned must be keys of COATS.
  if (n <= 6) return 'orange'
  if (n <= 12) return 'gold'
  if (n <= 18) return 'white'
  if (n <= 24) return 'crimson'
  if (n <= 30) return 'purple'
  // What is left is 31 to 36. There is no upper check here, because tigerSvg asks only for levels
  // up to 36 and picks the coats of the special tigers in another way.
  return 'legend'
}

/**
 * Builds the complete drawing for one tiger: it picks the coat, lets the level's own function make
 * the layers in that coat's colours, and hands both to tigerFigure. n must be a whole number from
 * 1 to 45. Other values, such as 0 or 46, have no entry in PROPS or SPECIAL, so the call ends in a
 * TypeError and not in a blank picture.
 */
export function tigerSvg(n) {
  // Up to 36 the coat follows from the tier and the layers from PROPS; from 37 on, both come from
  // the tables of the special tigers. Level 36 therefore still belongs here, and 37 is the first
  // to go past this block.
  if (n <= 36) {
    // The whole coat is kept, not just its palette, because its defs are needed again below: level
    // 20 gives crimson, whose fur is a gradient that has to be defined in the same SVG.
    const coat = COATS[coatOfLevel(n)]
    // The palette goes in as p so that outlines are drawn in the coat's ink: the same helper gives
    // dark blue lines on a white tiger and deep purple ones on a purple tiger.
    const layers = PROPS[n](coat.pal)
    // The cubs grow with each level.
    const k = n <= 6 ? 0.84 + (n - 1) * 0.03 : 1
    // The order of the keys decides who wins. k and dx come before the spread, so a level can
    // replace them: level 12 sets k 0.92 and dx -14. pal and defs come after it, so the coat's
    // palette stands and a level's defs are added to the coat's, not put in their place; otherwise
    // url(#fur) would lose its gradient. The empty string keeps the word "undefined" out of the
    // SVG for levels without defs. For the cubs k runs from 0.84 at level 1 to 0.99 at level 6.
    return tigerFigure(`t${n}`, {
      k,
      dx: -4,
      ...layers,
      pal: coat.pal,
      defs: coat.defs + (layers.defs || ''),
    })
  }
  // Only 39 and 40 have an entry, amber and pink. For the others the lookup gives undefined and
  // the fallback picks orange, whose palette comes from tiger-art.mjs and whose defs are empty.
  const coat = COATS[SPECIAL_COATS[n] || 'orange']
  // Works like the lookup in PROPS, and again the palette has to be known first, since the layers
  // put its ink straight into their SVG text.
  const layers = SPECIAL[n](coat.pal)
  // The same merge as for the ordinary tigers, with a default for dx but none for k, as the growth
  // by level applies to the cubs only; 42 is the one special tiger that brings its own k. The defs
  // are joined here too: 39 needs the amber fur from its coat as well as the glows and the gem
  // from its layers. The prefix, such as t39, uses the tiger's number and so differs from one
  // drawing to the next.
  return tigerFigure(`t${n}`, {
    dx: -4,
    ...layers,
    pal: coat.pal,
    defs: coat.defs + (layers.defs || ''),
  })
}
