#!/usr/bin/env node
// Draws the pictures of the home screen for 乐斑园: the board plates and level
// badges, the header panel and the frame of the best tiger, the two guide
// overlays with their pointing hand, the red packets, the recycle bin, the
// merge flash, the coin, the footer buttons and the buy button.
// Original artwork, written as SVG here and rasterised with headless Chromium
// (4x supersampled), then downscaled with ImageMagick (/usr/bin/convert).
// Nothing random: running it twice gives the same files.
//
//   node app/scripts/draw-home-pictures.mjs
//
// Output: app/static/906c8e4bf15bc01a4ad59b5be40ec19.png (240x180, board cell plate)
//         app/static/dengjib.png     (120x44, level badge)
//         app/static/dengji.png      (200x200, frame of the best tiger)
//         app/static/indexBack.png   (750x360, opaque, header panel)
//         app/static/shopt.png       (750x1334, first guide: the buy button)
//         app/static/twobg.png       (750x1334, second guide: drag to merge)
//         app/static/shouzhi.png     (140x140, pointing hand)
//         app/static/bao.png         (600x780, new-user red packet)
//         app/static/randomRed.png   (600x760, level-up red packet)
//         app/static/img/home/bin.png    (166x182, recycle bin)
//         app/static/img/home/merge.png  (256x256, merge flash)
//         app/static/img/home/coin.png   (96x96)
//         app/static/img/home/speed.png, coupon.png, shop.png (120x120, footer buttons)
//         app/static/img/home/buy.png    (300x140, buy button)
//         app/static/img/home/rank.png, help.png, handbook.png, wheel.png, idiom.png, notice.png
//                                        (120x120, the row of buttons under the header)
//         app/static/img/home/ticket-wheel.png, ticket-equals.png, ticket-invite.png
//                                        (200x150, the invitation-coupon panel's equation)
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  GOLD_INK,
  burst,
  coinFront,
  coinGradients,
  f,
  goldTrim,
  openPacket,
  packetDefs,
  polar,
  rad,
  sparklePath,
  sparkles,
  starPath,
} from './svg-parts.mjs'
import { INK, ORANGE, ORANGE_DEEP, paw, renderPngs } from './tiger-art.mjs'

/**
 * Output paths hang off the script's own folder, so the working directory does not matter.
 */
const here = dirname(fileURLToPath(import.meta.url))
const staticDir = resolve(here, '../static')
const homeDir = join(staticDir, 'img/home')
/**
 * Applies to the whole batch: the 240x180 plate is drawn at 960x720 before it is scaled down. The
 * figures in the drawing functions stay in final pixels.
 */
const SS = 4 // supersampling factor

// A gold coin of radius r centred on (0,0) with a paw pressed into it.
// `id` gives each coin its own gradient names, for pictures with several coins.
const goldCoin = (id, r) => `<defs>${coinGradients(id)}</defs>${coinFront(id, r)}`

// ---------------------------------------------------------------- board cell plate
// A low round platform: a pale stone rim with a lawn on top, seen from a
// little above. Kept pale so a full board of twelve stays quiet.
function plate() {
  // Half of the 240-unit canvas; every ring of the platform is centred on it.
  const cx = 120
  // The upper and lower outlines of the platform. The lower one sits 12 units further down and is
  // 3 wider in each radius, and the strip of it left showing at the front is the stone band.
  const top = { cy: 122, rx: 108, ry: 38 }
  const base = { cy: 134, rx: 111, ry: 41 }
  // joints between the rim stones, on the front of the band
  const joints = [-62, -34, -8, 18, 44, 70]
    .map((deg) => {
      // Degrees are counted from the nearest point of the ellipse, so sine gives the sideways
      // shift and cosine the downward one. All six angles lie between -90 and 90, which keeps the
      // cosine positive and the joints on the front half, where the band can be seen.
      const s = Math.sin(rad(deg))
      const x = cx + top.rx * s
      // The 1.5 keeps the joint clear of the cream ellipse, which is painted later and reaches 1
      // unit beyond `top`. For 18 degrees the joint runs from about (153.4, 159.6) to (154.3,
      // 171.5).
      const y1 = top.cy + top.ry * Math.cos(rad(deg)) + 1.5
      const xb = cx + base.rx * s
      // Stops 1.5 units inside the lower outline, so that the round line cap does not poke through
      // the edge.
      const y2 = base.cy + base.ry * Math.cos(rad(deg)) - 1.5
      return `M${f(x)} ${f(y1)} L${f(xb)} ${f(y2)}`
    })
    .join(' ')
  // Three blades whose feet stand on y 0, so (x, y) is where the tuft meets the lawn and scaling
  // grows it upward from there.
  const tuft = (x, y, s = 1) =>
    `<path transform="translate(${x} ${y}) scale(${s})" d="M-9 0 Q-7 -10 -4 -15 Q-2 -7 0 0 Z M0 0 Q3 -12 8 -17 Q5 -7 7 0 Z M-3 0 Q-1 -9 1 -11 Q1 -5 2 0 Z"/>`
  // Five petals, 72 degrees apart. The rotation has no centre of its own because the group has
  // already moved the origin to the middle of the flower.
  const flower = (x, y, c) =>
    `<g transform="translate(${x} ${y})">${[0, 72, 144, 216, 288]
      .map((a) => `<ellipse cx="0" cy="-3.6" rx="2.6" ry="3.6" fill="${c}" transform="rotate(${a})"/>`)
      .join('')}<circle r="2" fill="${ORANGE}"/></g>`
  // Painted from back to front: shadow, stone, joints, cream rim, lawn. The rim is `top` grown by
  // 1 and the lawn is `top` shrunk by 5 and 4, which leaves a cream edge about 6 units wide at the
  // sides; putting the rim before the joints would let them show on it.
  return `
    <defs>
      <radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#6B4A12" stop-opacity="0.22"/>
        <stop offset="1" stop-color="#6B4A12" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="stone" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#F7E9C8"/>
        <stop offset="0.55" stop-color="#EBD4A2"/>
        <stop offset="1" stop-color="#D9BC83"/>
      </linearGradient>
      <radialGradient id="lawn" cx="0.5" cy="0.38" r="0.62">
        <stop offset="0" stop-color="#E6F5B8"/>
        <stop offset="0.6" stop-color="#CBE894"/>
        <stop offset="1" stop-color="#AFD875"/>
      </radialGradient>
    </defs>
    <ellipse cx="${cx}" cy="162" rx="112" ry="17" fill="url(#shadow)"/>
    <ellipse cx="${cx}" cy="${base.cy}" rx="${base.rx}" ry="${base.ry}" fill="url(#stone)" stroke="#CDAE74" stroke-width="2"/>
    <path d="${joints}" stroke="#C9A86C" stroke-width="2" stroke-linecap="round" opacity="0.7"/>
    <ellipse cx="${cx}" cy="${top.cy}" rx="${top.rx + 1}" ry="${top.ry + 1}" fill="#FFF7E2"/>
    <ellipse cx="${cx}" cy="${top.cy + 1}" rx="${top.rx - 5}" ry="${top.ry - 4}" fill="url(#lawn)"/>
    <ellipse cx="${cx}" cy="${top.cy + 1}" rx="${top.rx - 5}" ry="${top.ry - 4}" fill="none" stroke="#9CCB62" stroke-width="2" opacity="0.55"/>
    <ellipse cx="${cx - 14}" cy="${top.cy - 10}" rx="52" ry="12" fill="#fff" opacity="0.28"/>
    <g fill="#93C65A" opacity="0.8">
      ${tuft(40, 128, 0.9)}${tuft(196, 124, 0.8)}${tuft(150, 146, 0.7)}
    </g>
    ${flower(56, 138, '#fff')}${flower(184, 136, '#FFE07A')}`
}

// ---------------------------------------------------------------- level badge
// A pill with a glossy top; the level number is written over its middle.
function levelBadge() {
  // The outline is centred on the pill's edge and adds 1.5 units all round, giving 1.5 to 118.5
  // across and 1 to 41.5 down, which just fits the 120x44 canvas. The number itself is not drawn,
  // so one picture serves every level.
  return `
    <defs>
      <linearGradient id="pill" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFB23E"/>
        <stop offset="0.55" stop-color="#EE7E14"/>
        <stop offset="1" stop-color="#A24A0C"/>
      </linearGradient>
    </defs>
    <rect x="3" y="4" width="114" height="38" rx="19" fill="#7A3A07" opacity="0.3"/>
    <rect x="3" y="2.5" width="114" height="37.5" rx="18.75" fill="url(#pill)" stroke="#FFE9B8" stroke-width="3"/>
    <path d="M19 9.5 H101 A11 11 0 0 1 106 13 Q60 9 14 13 A11 11 0 0 1 19 9.5 Z" fill="#fff" opacity="0.35"/>
    <circle cx="15.5" cy="21.5" r="2.4" fill="#FFE3A6" opacity="0.9"/>
    <circle cx="104.5" cy="21.5" r="2.4" fill="#FFE3A6" opacity="0.9"/>`
}

// ---------------------------------------------------------------- frame of the best tiger
// A gold ring with beads, crowned by a star; the middle is left empty.
function bestFrame() {
  // The ring sits 8 units below the middle of the 200-unit square to make room for the star: it
  // spans 24 to 192 down, while the star's top point reaches y 2.
  const cx = 100,
    cy = 108,
    rO = 84,
    rI = 67
  // Two circles in one path, each made of two half arcs, since a single SVG arc that ends where it
  // starts draws nothing. With the even-odd fill rule the inner circle becomes a hole, which is
  // what keeps the middle transparent for the tiger.
  const ring = (ro, ri) =>
    `M${cx - ro} ${cy} A${ro} ${ro} 0 1 0 ${cx + ro} ${cy} A${ro} ${ro} 0 1 0 ${cx - ro} ${cy} Z ` +
    `M${cx - ri} ${cy} A${ri} ${ri} 0 1 1 ${cx + ri} ${cy} A${ri} ${ri} 0 1 1 ${cx - ri} ${cy} Z`
  const beads = []
  for (let i = 0; i < 20; i++) {
    // Twenty places, 18 degrees apart, starting straight up.
    const a = -90 + i * 18
    if (i === 0) continue // under the star
    // Halfway between the two edges of the ring, at radius 75.5.
    const [x, y] = polar(cx, cy, (rO + rI) / 2, a)
    // Odd places get the smaller bead. Places `i` and `20 - i` have the same parity, so the left
    // and right halves mirror each other even with the top one left out.
    beads.push(`<circle cx="${x}" cy="${y}" r="${i % 2 ? 2.4 : 3.4}"/>`)
  }
  // The ring comes first, then its edge lines and beads, and the star last, so that it covers the
  // gap in the beads. Every circle drawn round the hole has `fill="none"`; a fill there would
  // cover the tiger. The white glint is an arc of radius 74, close to the middle line of the band.
  return `
    <defs>
      <linearGradient id="gold" x1="0.15" y1="0" x2="0.85" y2="1">
        <stop offset="0" stop-color="#FFF1A6"/>
        <stop offset="0.35" stop-color="#FFC93C"/>
        <stop offset="0.7" stop-color="#F2A114"/>
        <stop offset="1" stop-color="#C7740A"/>
      </linearGradient>
      <linearGradient id="goldStar" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFF6B8"/>
        <stop offset="0.5" stop-color="#FFD23F"/>
        <stop offset="1" stop-color="#F29A0E"/>
      </linearGradient>
      <filter id="lift" x="-15%" y="-15%" width="130%" height="135%">
        <feDropShadow dx="0" dy="2.5" stdDeviation="2.5" flood-color="#7A4205" flood-opacity="0.35"/>
      </filter>
    </defs>
    <g filter="url(#lift)">
      <path d="${ring(rO, rI)}" fill="url(#gold)" fill-rule="evenodd" stroke="${GOLD_INK}" stroke-width="3"/>
    </g>
    <circle cx="${cx}" cy="${cy}" r="${rO - 4}" fill="none" stroke="#FFF6C8" stroke-width="2" opacity="0.8"/>
    <circle cx="${cx}" cy="${cy}" r="${rI + 3.5}" fill="none" stroke="#B86A08" stroke-width="1.6" opacity="0.55"/>
    <g fill="#FFF4C2" stroke="#C98210" stroke-width="1">${beads.join('')}</g>
    <path d="M${cx - 60} ${cy - 44} A74 74 0 0 1 ${cx - 20} ${cy - 72}" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.7"/>
    <g filter="url(#lift)">
      <path d="${starPath(cx, 27, 25, 11.5)}" fill="url(#goldStar)" stroke="${GOLD_INK}" stroke-width="3" stroke-linejoin="round"/>
    </g>
    <path d="${starPath(cx, 28, 12, 5.5)}" fill="#FFF8D0" opacity="0.7"/>
    <path d="${sparklePath(34, 36, 9)}" fill="#FFE680"/>
    <path d="${sparklePath(170, 44, 6)}" fill="#FFE680"/>
    <path d="${sparklePath(178, 176, 7)}" fill="#FFF3B0"/>`
}

// ---------------------------------------------------------------- header panel
// The same sky as wechatBack.png, so the panel sits on the page without a
// seam, and over it a rounded orange panel with tiger stripes, bubbles and
// paws at its edges. The middle is left calm for the figures.
function headerPanel() {
  // Local to this picture, and matching the size passed to `render` for it.
  const W = 750,
    H = 360
  // The panel keeps 18 units free at either side and 16 above, but 24 below (360 - 16 - 320),
  // where its shadow falls.
  const px = 18,
    py = 16,
    pw = W - 36,
    ph = H - 40,
    pr = 42
  // stripes coming in from the left and right edges of the panel
  const stripeL = [
    `M${px - 4} 96 Q${px + 42} 104 ${px + 66} 126 Q${px + 36} 136 ${px - 4} 132 Z`,
    `M${px - 4} 176 Q${px + 34} 180 ${px + 54} 196 Q${px + 30} 206 ${px - 4} 204 Z`,
    `M${px - 4} 250 Q${px + 26} 252 ${px + 42} 264 Q${px + 24} 272 ${px - 4} 272 Z`,
  ]
  // Each left stripe is drawn again flipped about the canvas, x becoming 750 - x. The panel is
  // centred, so the copies meet its right edge: a stripe starting at 14, 4 units outside the
  // panel, reappears at 736, and the clip path trims both.
  const stripes = stripeL
    .map((d) => `<path d="${d}"/><path d="${d}" transform="translate(${W} 0) scale(-1 1)"/>`)
    .join('')
  // Each is x, y, radius and opacity. Some run past the panel on purpose, such as the first, which
  // reaches x 746 where the panel ends at 732; the clip path cuts them off.
  const bubbles = [
    [690, 40, 56, 0.16],
    [596, 30, 14, 0.28],
    [644, 118, 9, 0.3],
    [60, 320, 64, 0.12],
    [150, 330, 12, 0.22],
    [40, 44, 10, 0.26],
  ]
  // Inside this function the name hides the imported `sparkles` helper, so the list is drawn
  // through `sparklePath` directly.
  const sparkles = [
    [560, 60, 8],
    [110, 58, 6],
    [700, 286, 7],
  ]
  // The sky gradient is set in canvas units and runs to y 1334, the height of a full screen, so
  // this 360-unit strip shows just its first 27 percent. Measured against the rectangle instead,
  // the whole gradient would be squeezed into the strip and its foot would no longer match the
  // page behind. The sky fills the whole canvas, which lets the picture be rendered opaque. The
  // orange panel is slightly transparent over a cream one, and that cream one carries the shadow.
  return `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1334" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#FFF7D9"/>
        <stop offset="0.45" stop-color="#FFE2A6"/>
        <stop offset="0.78" stop-color="#FFC56B"/>
        <stop offset="1" stop-color="#FFAE45"/>
      </linearGradient>
      <linearGradient id="panel" x1="0" y1="0" x2="0.35" y2="1">
        <stop offset="0" stop-color="#FBA22A"/>
        <stop offset="0.6" stop-color="${ORANGE}"/>
        <stop offset="1" stop-color="#F7B044"/>
      </linearGradient>
      <linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff" stop-opacity="0.34"/>
        <stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </linearGradient>
      <radialGradient id="calm" cx="0.5" cy="0.52" r="0.5">
        <stop offset="0" stop-color="#FFB84A" stop-opacity="0.35"/>
        <stop offset="1" stop-color="#FFB84A" stop-opacity="0"/>
      </radialGradient>
      <clipPath id="inside"><rect x="${px}" y="${py}" width="${pw}" height="${ph}" rx="${pr}"/></clipPath>
      <filter id="drop" x="-5%" y="-10%" width="110%" height="130%">
        <feDropShadow dx="0" dy="6" stdDeviation="7" flood-color="#B8650A" flood-opacity="0.28"/>
      </filter>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <rect x="${px}" y="${py}" width="${pw}" height="${ph}" rx="${pr}" fill="#FFF4DC" filter="url(#drop)"/>
    <rect x="${px}" y="${py}" width="${pw}" height="${ph}" rx="${pr}" fill="url(#panel)" opacity="0.93"/>
    <g clip-path="url(#inside)">
      <ellipse cx="375" cy="190" rx="300" ry="130" fill="url(#calm)"/>
      <g fill="${ORANGE_DEEP}" opacity="0.5">${stripes}</g>
      ${bubbles.map(([x, y, r, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${o}"/>`).join('')}
      <circle cx="612" cy="300" r="16" fill="none" stroke="#fff" stroke-width="3.5" opacity="0.22"/>
      <rect x="${px}" y="${py}" width="${pw}" height="120" fill="url(#gloss)"/>
      <g opacity="0.22">
        <g transform="translate(676 206) rotate(18) scale(0.8)">${paw('#fff')}</g>
        <g transform="translate(640 250) rotate(28) scale(0.58)">${paw('#fff')}</g>
        <g transform="translate(96 120) rotate(-16) scale(0.55)">${paw('#fff')}</g>
      </g>
      <path d="M${px} ${py + ph - 34} C180 ${py + ph - 6} 300 ${py + ph - 10} 420 ${py + ph - 26} C540 ${py + ph - 42} 640 ${py + ph - 34} ${px + pw} ${py + ph - 16} V${py + ph} H${px} Z" fill="#FFE0A3" opacity="0.35"/>
    </g>
    ${sparkles.map(([x, y, r]) => `<path d="${sparklePath(x, y, r)}" fill="#FFF6D6" opacity="0.85"/>`).join('')}
    <rect x="${px + 2}" y="${py + 2}" width="${pw - 4}" height="${ph - 4}" rx="${pr - 2}" fill="none" stroke="#FFF3D2" stroke-width="4" opacity="0.75"/>`
}

// ---------------------------------------------------------------- guide overlays
const SCREEN_W = 750,
  SCREEN_H = 1334
/**
 * Shared by both overlays, so that the screen does not change in brightness between the first
 * guide and the second.
 */
const SHADE = 'rgba(0,0,0,0.6)'

// First guide: the screen is darkened except a round window over the buy
// button, which gets a soft golden glow and a thin dashed halo.
function guideBuy() {
  // The window is centred at (375, 1244). With a radius of 95 it runs 5 units past the foot of the
  // canvas, so its lowest sliver is cut off.
  const cx = 375,
    cy = SCREEN_H - 90,
    r = 95
  // In a mask white keeps and black removes, so the shade is missing inside the circle. The halo
  // goes through the same mask, because its blur would otherwise spill into the window and tint
  // the button. The mask is given in canvas units; the default region follows the masked shape's
  // own box and would clip the blurred glow at its outside.
  return `
    <defs>
      <mask id="hole" maskUnits="userSpaceOnUse" x="0" y="0" width="${SCREEN_W}" height="${SCREEN_H}">
        <rect width="${SCREEN_W}" height="${SCREEN_H}" fill="#fff"/>
        <circle cx="${cx}" cy="${cy}" r="${r}" fill="#000"/>
      </mask>
      <filter id="blur" x="-50%" y="-50%" width="200%" height="200%">
        <feGaussianBlur stdDeviation="9"/>
      </filter>
    </defs>
    <rect width="${SCREEN_W}" height="${SCREEN_H}" fill="${SHADE}" mask="url(#hole)"/>
    <g mask="url(#hole)">
      <circle cx="${cx}" cy="${cy}" r="${r + 10}" fill="none" stroke="#FFD45C" stroke-width="18" opacity="0.75" filter="url(#blur)"/>
      <circle cx="${cx}" cy="${cy}" r="${r + 3}" fill="none" stroke="#FFE9A6" stroke-width="4.5"/>
      <circle cx="${cx}" cy="${cy}" r="${r + 17}" fill="none" stroke="#FFF6DA" stroke-width="3" stroke-dasharray="2 13" stroke-linecap="round" opacity="0.85"/>
    </g>
    <path d="${sparklePath(cx - 112, cy - 84, 11)}" fill="#FFE27A"/>
    <path d="${sparklePath(cx + 118, cy - 70, 8)}" fill="#FFF3C4"/>
    <path d="${sparklePath(cx + 100, cy - 108, 5)}" fill="#FFE27A" opacity="0.9"/>`
}

// Second guide: the screen is darkened and a dashed arc jumps from one cell
// to another, from a dotted ring round the first tiger to a target ring.
function guideDrag() {
  // Centres of the two cells, level with each other and 310 units apart.
  const x0 = 220,
    y0 = 560,
    x1 = 530,
    y1 = 560
  // Midway between the cells and 160 units above them. A quadratic curve rises half as far as its
  // control point, so the arc peaks at y 480.
  const qx = 375,
    qy = 400 // control point of the arc
  // stop the dashes short of the target ring and finish with a solid head
  const endT = 0.9
  // A point of the quadratic Bézier curve at `t`, from 0 at the first cell to 1 at the second.
  const at = (t) => [
    (1 - t) ** 2 * x0 + 2 * (1 - t) * t * qx + t * t * x1,
    (1 - t) ** 2 * y0 + 2 * (1 - t) * t * qy + t * t * y1,
  ]
  // Matches the end at 0.9, so the visible piece is symmetrical: it starts at (251, 531.2) and
  // ends at (499, 531.2).
  const startT = 0.1
  const [sx, sy] = at(startT)
  const [ex, ey] = at(endT)
  // control point of the sub-curve between startT and endT
  const cX = (1 - startT) * ((1 - endT) * x0 + endT * qx) + startT * ((1 - endT) * qx + endT * x1)
  // Both coordinates blend the same way: first along each leg of the control triangle by `endT`,
  // then between the two results by `startT`. The outcome is (375, 428.8), and with it the
  // shortened curve lies exactly on the full one; keeping (375, 400) would make it bulge upward.
  const cY = (1 - startT) * ((1 - endT) * y0 + endT * qy) + startT * ((1 - endT) * qy + endT * y1)
  // The slope of the curve at `endT`, from its derivative. It comes to (310, 256), so the arc is
  // heading down and to the right where the arrowhead sits.
  const dx = 2 * (1 - endT) * (qx - x0) + 2 * endT * (x1 - qx)
  const dy = 2 * (1 - endT) * (qy - y0) + 2 * endT * (y1 - qy)
  // Degrees, because SVG's `rotate` takes them, here about 39.6. As y grows downward, a positive
  // angle turns clockwise, which tips the head toward the target cell.
  const ang = (Math.atan2(dy, dx) * 180) / Math.PI
  // Used twice, once wide and blurred for the glow and once white and dashed, so that the two
  // cannot drift apart.
  const arc = `M${f(sx)} ${f(sy)} Q${f(cX)} ${f(cY)} ${f(ex)} ${f(ey)}`
  // The arrowhead is drawn pointing right with its middle near the origin, then turned and moved
  // to the end of the dashes. The shade has no window in this guide; the rings are laid on top of
  // it.
  return `
    <defs>
      <filter id="glow" x="-30%" y="-30%" width="160%" height="160%">
        <feGaussianBlur stdDeviation="6"/>
      </filter>
    </defs>
    <rect width="${SCREEN_W}" height="${SCREEN_H}" fill="${SHADE}"/>
    <circle cx="${x0}" cy="${y0}" r="62" fill="#FFE9A6" opacity="0.12"/>
    <circle cx="${x0}" cy="${y0}" r="62" fill="none" stroke="#FFF3D2" stroke-width="4" stroke-dasharray="3 12" stroke-linecap="round" opacity="0.8"/>
    <circle cx="${x1}" cy="${y1}" r="66" fill="#FFD45C" opacity="0.2" filter="url(#glow)"/>
    <circle cx="${x1}" cy="${y1}" r="62" fill="none" stroke="#FFD45C" stroke-width="5" opacity="0.9"/>
    <path d="${arc}" fill="none" stroke="#FFD45C" stroke-width="16" stroke-linecap="round" opacity="0.35" filter="url(#glow)"/>
    <path d="${arc}" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" stroke-dasharray="22 18"/>
    <g transform="translate(${f(ex)} ${f(ey)}) rotate(${f(ang)})">
      <path d="M-6 -19 L26 0 L-6 19 Q2 0 -6 -19 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="5" stroke-linejoin="round"/>
    </g>
    <path d="${sparklePath(x1 + 58, y1 - 62, 12)}" fill="#FFE27A"/>
    <path d="${sparklePath(x1 - 56, y1 - 70, 7)}" fill="#FFF3C4"/>
    <path d="${sparklePath(x1 + 70, y1 + 30, 6)}" fill="#FFE27A" opacity="0.9"/>`
}

// ---------------------------------------------------------------- pointing hand
// A white cartoon glove with an orange cuff, index finger up, then turned so
// it points up and to the left. Shapes are stroked first and filled again on
// top, so only the outer outline of the whole hand shows.
function pointingHand() {
  // The pieces carry no fill or stroke of their own, because they are drawn twice and take their
  // colours from the group around them. Setting a colour on one would break the outline trick.
  const shapes = [
    // index finger
    '<rect x="-11" y="-58" width="22" height="64" rx="11"/>',
    // palm
    '<path d="M-16 -4 C-16 -12 -8 -14 0 -14 H30 C40 -14 44 -8 44 2 V24 C44 40 34 48 18 48 H2 C-10 48 -18 40 -18 28 Z"/>',
    // folded fingers: three knuckles along the top of the palm
    '<rect x="9" y="-20" width="13" height="26" rx="6.5"/>',
    '<rect x="20" y="-17" width="13" height="25" rx="6.5"/>',
    '<rect x="31" y="-12" width="13" height="22" rx="6.5"/>',
  ].join('')
  // the thumb lies across the curled fingers, drawn over the palm
  const thumb = 'M-24 2 C-28 -6 -20 -12 -12 -8 L10 4 C18 8 17 20 8 21 L-6 20 C-16 19 -21 10 -24 2 Z'
  // First pass: every piece in ink with a 9-unit stroke, which stands 4.5 units out. Second pass:
  // the same pieces in the glove colour, hiding all the ink that lies between them. The cuff goes
  // before both so the palm overlaps it, and the thumb after both so it keeps its own outline. The
  // turn of -32 degrees is anticlockwise, which brings the fingertip to about (46, 25) on the
  // 140-unit canvas.
  return `
    <defs>
      <linearGradient id="glove" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FFFFFF"/>
        <stop offset="1" stop-color="#F1E9DC"/>
      </linearGradient>
      <linearGradient id="cuff" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFB23E"/><stop offset="1" stop-color="${ORANGE_DEEP}"/>
      </linearGradient>
      <filter id="drop" x="-20%" y="-20%" width="140%" height="140%">
        <feDropShadow dx="1.5" dy="2.5" stdDeviation="2" flood-color="#000" flood-opacity="0.3"/>
      </filter>
    </defs>
    <g transform="translate(74 70) rotate(-32) scale(0.92)" filter="url(#drop)">
      <rect x="-12" y="44" width="52" height="18" rx="6" fill="url(#cuff)" stroke="${INK}" stroke-width="5"/>
      <g stroke="${INK}" stroke-width="9" stroke-linejoin="round" fill="${INK}">${shapes}</g>
      <g fill="url(#glove)">${shapes}</g>
      <g fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round">
        <path d="M21.5 -10 V2 M32.5 -6 V4"/>
        <path d="M11 -19 V-6" opacity="0.55"/>
      </g>
      <path d="${thumb}" fill="url(#glove)" stroke="${INK}" stroke-width="4.5" stroke-linejoin="round"/>
      <path d="M-17 -2 C-10 0 -2 4 4 8" fill="none" stroke="#E3D8C6" stroke-width="3" stroke-linecap="round"/>
      <path d="M-4 -50 V-20" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.9"/>
      <ellipse cx="-1" cy="-46" rx="4" ry="6" fill="#EDE4D6" opacity="0.6"/>
      <path d="M-6 53 H34" stroke="#FFE3A6" stroke-width="2.5" stroke-linecap="round" opacity="0.8"/>
    </g>`
}

// ---------------------------------------------------------------- new-user red packet
// A red envelope with a gold trim and a curved flap ending in a round gold
// seal. The top half stays plain for three lines of text; a coin is put
// over the seal by the page.
function newUserPacket() {
  // The whole canvas; the packet itself is smaller, to leave room for its shadow.
  const W = 600,
    H = 780
  // 18 units stay free at the sides, 14 above and 20 below, as the shadow is pushed 6 units down.
  const x = 18,
    y = 14,
    w = W - 36,
    h = H - 34,
    r = 44
  // Height of the seal's centre. The flap is measured from it too, so changing this moves the seal
  // and the flap's curve together.
  const sealY = 296
  // The flap's sides end at y 210 and its lower edge curves toward a control point at y 366, which
  // brings the middle down to y 288. That is 8 units above the seal's centre, so the seal, with
  // its radius of 66, covers the lowest point.
  const flap = `M${x} ${y + r} Q${x} ${y} ${x + r} ${y} H${x + w - r} Q${x + w} ${y} ${x + w} ${y + r} V${sealY - 86} Q${W / 2} ${sealY + 70} ${x} ${sealY - 86} Z`
  // Just the curved lower edge, so the gold line does not also run round the top corners. Its
  // numbers must stay equal to the end of `flap`, or the line leaves the edge it trims.
  const flapEdge = `M${x} ${sealY - 86} Q${W / 2} ${sealY + 70} ${x + w} ${sealY - 86}`
  // Drawn round its own origin, so `s` scales the line width along with the shape.
  const cloudlet = (cx, cy, s) => `
    <g transform="translate(${cx} ${cy}) scale(${s})" fill="none" stroke="#FFD27A" stroke-width="3.5" stroke-linecap="round">
      <path d="M-34 10 H34 M-34 10 C-44 10 -44 -6 -32 -6 C-32 -20 -12 -22 -8 -10 C-2 -26 22 -24 22 -6 C36 -8 40 10 30 10"/>
      <path d="M-14 -2 C-10 -8 -2 -8 0 -2" />
    </g>`
  // The body stands outside the clip path, which would cut off its shadow; the clouds, the paws
  // and the flap with its shadow stand inside, so nothing spills over the rounded corners. The
  // four corner diamonds are one shape flipped by 1 or -1 on each axis, so each points inward from
  // its own corner. Everything gold refers to the id handed to `goldTrim`. The seal is left blank
  // in the middle for the page's coin.
  return `
    <defs>
      <linearGradient id="body" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#E23B2E"/>
        <stop offset="1" stop-color="#C81E1E"/>
      </linearGradient>
      <linearGradient id="flap" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#EC4A36"/>
        <stop offset="1" stop-color="#D62C25"/>
      </linearGradient>
      ${goldTrim('gold')}
      <radialGradient id="glowTop" cx="0.5" cy="0.2" r="0.6">
        <stop offset="0" stop-color="#FF7A55" stop-opacity="0.35"/>
        <stop offset="1" stop-color="#FF7A55" stop-opacity="0"/>
      </radialGradient>
      <filter id="drop" x="-10%" y="-10%" width="120%" height="120%">
        <feDropShadow dx="0" dy="6" stdDeviation="5" flood-color="#5A0A08" flood-opacity="0.35"/>
      </filter>
      <filter id="flapShadow" x="-10%" y="-10%" width="120%" height="130%">
        <feDropShadow dx="0" dy="6" stdDeviation="6" flood-color="#6E0B0B" flood-opacity="0.4"/>
      </filter>
      <clipPath id="card"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}"/></clipPath>
    </defs>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="url(#body)" filter="url(#drop)"/>
    <g clip-path="url(#card)">
      <g opacity="0.28">
        ${cloudlet(110, 560, 1)}${cloudlet(484, 640, 1.1)}${cloudlet(150, 700, 0.7)}
      </g>
      <g opacity="0.14">
        <g transform="translate(470 510) rotate(18) scale(1.2)">${paw('#FFD27A')}</g>
        <g transform="translate(300 690) rotate(-8) scale(0.9)">${paw('#FFD27A')}</g>
      </g>
      <path d="${flap}" fill="url(#flap)" filter="url(#flapShadow)"/>
      <rect x="${x}" y="${y}" width="${w}" height="260" fill="url(#glowTop)"/>
      <path d="${flapEdge}" fill="none" stroke="url(#gold)" stroke-width="5"/>
    </g>
    <rect x="${x + 14}" y="${y + 14}" width="${w - 28}" height="${h - 28}" rx="${r - 12}" fill="none" stroke="url(#gold)" stroke-width="4"/>
    <rect x="${x + 24}" y="${y + 24}" width="${w - 48}" height="${h - 48}" rx="${r - 20}" fill="none" stroke="#FFD27A" stroke-width="1.5" opacity="0.55"/>
    ${[
      [x + 14, y + 14, 1, 1],
      [x + w - 14, y + 14, -1, 1],
      [x + 14, y + h - 14, 1, -1],
      [x + w - 14, y + h - 14, -1, -1],
    ]
      .map(
        ([cx, cy, sx, sy]) =>
          `<path transform="translate(${cx} ${cy}) scale(${sx} ${sy})" d="M22 8 L30 16 L22 24 L14 16 Z" fill="url(#gold)" opacity="0.95"/>`,
      )
      .join('')}
    <g filter="url(#drop)">
      <circle cx="${W / 2}" cy="${sealY}" r="66" fill="url(#gold)" stroke="#B86A08" stroke-width="3"/>
    </g>
    <circle cx="${W / 2}" cy="${sealY}" r="54" fill="none" stroke="#FFF6CF" stroke-width="2.5" opacity="0.8"/>
    <circle cx="${W / 2}" cy="${sealY}" r="48" fill="#F5B324" opacity="0.55"/>
    <path d="M${W / 2 - 50} ${sealY - 28} A58 58 0 0 1 ${W / 2 - 14} ${sealY - 56}" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.7"/>`
}

// ---------------------------------------------------------------- level-up red packet
// An opened red envelope with its flap up, a gold coin peeking out of the
// pocket and a burst of soft light behind. The pocket front stays plain.
function levelUpPacket() {
  // The canvas is 760 units high, as passed to `render`; the height is not named here because no
  // formula uses it.
  const W = 600
  const cx = W / 2
  // Centre of the light. The reach given to `burst` below is 4 less than this, taken from the
  // distance to the top edge of the canvas.
  const burstY = 262
  // Centred like the light: 64 units stay free on each side, and the packet spans 64 to 536.
  const x = 64,
    w = W - 128,
    bottom = 736
  // The measurements `openPacket` draws from. `x`, `w` and `bottom` are named outside the object
  // because the paws at the end are placed from them as well, and so follow the packet when it is
  // moved.
  const packet = {
    x,
    w,
    top: 226,
    bottom,
    r: 40,
    lip: 56,
    mouth: 382,
    flap: { inset: 6, drop: 8, half: 26, rise: 128, peak: 146 },
    fold: { inset: 40, rise: 112 },
    trim: { inset: 18, rise: 60, width: 4 },
    edge: 6,
  }
  // The light comes first, to lie behind the packet. The coin and the sparkles are passed into
  // `openPacket` instead of being added after it, since anything added afterwards, like the paws,
  // is painted over the front. The paws sit 60 units in from each side, at (124, 666) and (476,
  // 666), with opposite tilts.
  return `
    <defs>${packetDefs}</defs>
    ${burst(cx, burstY, {
      reach: burstY - 4,
      length: 420,
      spread: 10,
      glow: 210,
      light: [
        [0, '#FFF6C8', 0.95],
        [0.5, '#FFE07A', 0.55],
        [1, '#FFD45C', 0],
      ],
      halo: [
        [0, '#FFFBE6', 0.95],
        [1, '#FFF1B0', 0],
      ],
    })}
    ${openPacket(
      packet,
      `
      <g transform="translate(${cx} 270)">${goldCoin('coin', 84)}</g>
      <path d="${sparklePath(cx - 124, 150, 16)}" fill="#FFF8D8"/>
      <path d="${sparklePath(cx + 130, 176, 11)}" fill="#FFF8D8"/>
      <path d="${sparklePath(cx + 104, 96, 7)}" fill="#FFE680"/>
      <path d="${sparklePath(cx - 150, 250, 6)}" fill="#FFE680"/>`,
    )}
    <g opacity="0.16">
      <g transform="translate(${x + 60} ${bottom - 70}) rotate(-16) scale(0.9)">${paw('#FFD27A')}</g>
      <g transform="translate(${x + w - 60} ${bottom - 70}) rotate(16) scale(0.9)">${paw('#FFD27A')}</g>
    </g>`
}

// ---------------------------------------------------------------- recycle bin
// A round-shouldered green bin with a lid and the three chasing arrows.
function recycleBin() {
  // Half of the 166-unit canvas.
  const cx = 83
  // chasing arrows round a triangle: each bends round one corner
  const R = 38,
    sy = 117
  // Corners of the triangle in clockwise order as seen on the screen: the top at (83, 79), then
  // lower right and lower left, both at y 136. The loop below depends on that order for the arrows
  // to chase each other the same way round.
  const vtx = [-90, 30, 150].map((a) => polar(cx, sy, R, a))
  // The point a fraction `t` of the way from `p` to `q`.
  const lerp = (p, q, t) => [f(p[0] + (q[0] - p[0]) * t), f(p[1] + (q[1] - p[1]) * t)]
  const arrows = []
  // Each arrow takes three corners in turn, wrapping round by the remainder: it starts 0.66 along
  // one side, bends at `B` and stops 0.3 along the next side. The next arrow starts at 0.66 of
  // that same side, so about 24 units of it stay free for the arrowhead.
  for (let i = 0; i < 3; i++) {
    const A = vtx[i],
      B = vtx[(i + 1) % 3],
      C = vtx[(i + 2) % 3]
    const s = lerp(A, B, 0.66)
    const e = lerp(B, C, 0.3)
    // The head follows the second leg. For the first arrow that leg runs along the bottom from
    // right to left, so the direction is 180 degrees.
    const dir = Math.atan2(C[1] - B[1], C[0] - B[0]) * (180 / Math.PI)
    arrows.push({ d: `M${s[0]} ${s[1]} L${B[0]} ${B[1]} L${e[0]} ${e[1]}`, e, dir })
  }
  // Returns all three arrows at one width, so that a dark set can go down before a light one. At
  // widths 13 and 8 a rim of 2.5 units shows on either side; the heads get a stroke of `w - 7`,
  // that is 6 and 1, which leaves the same 2.5.
  const arrowSvg = (stroke, headFill, w) =>
    arrows
      .map(
        ({ d, e, dir }) => `
      <path d="${d}" fill="none" stroke="${stroke}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="butt"/>
      <path transform="translate(${e[0]} ${e[1]}) rotate(${f(dir)})" d="M-2 -11 L11 0 L-2 11 Z" fill="${headFill}" stroke="${stroke}" stroke-width="${w - 7}" stroke-linejoin="round"/>`,
      )
      .join('')
  // The handle is painted before the lid, which hides its two feet, and the lid after the body,
  // whose top edge at y 54 it covers. The dark arrows are all laid down before the white ones, so
  // no outline crosses a neighbouring arrow.
  return `
    <defs>
      <linearGradient id="body" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#6CC04A"/>
        <stop offset="0.45" stop-color="#8ED85F"/>
        <stop offset="1" stop-color="#4FA636"/>
      </linearGradient>
      <linearGradient id="lid" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#A6E57A"/>
        <stop offset="1" stop-color="#5DB43E"/>
      </linearGradient>
      <radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#2E4A12" stop-opacity="0.3"/>
        <stop offset="1" stop-color="#2E4A12" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <ellipse cx="${cx}" cy="172" rx="62" ry="9" fill="url(#shadow)"/>
    <path d="M24 54 H142 L132 158 Q130 170 118 170 H48 Q36 170 34 158 Z" fill="url(#body)" stroke="#2F6E1D" stroke-width="5" stroke-linejoin="round"/>
    <g stroke="#3F8F28" stroke-width="4" stroke-linecap="round" opacity="0.45">
      <path d="M46 70 L51 156 M120 70 L115 156"/>
    </g>
    <path d="M34 66 L40 150" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.35"/>
    ${arrowSvg('#2F6E1D', '#2F6E1D', 13)}
    ${arrowSvg('#FFFFFF', '#FFFFFF', 8)}
    <path d="M64 18 Q64 8 74 8 H92 Q102 8 102 18 V30 H92 V20 Q92 17 89 17 H77 Q74 17 74 20 V30 H64 Z" fill="#5DB43E" stroke="#2F6E1D" stroke-width="4.5" stroke-linejoin="round"/>
    <rect x="12" y="28" width="142" height="28" rx="14" fill="url(#lid)" stroke="#2F6E1D" stroke-width="5"/>
    <path d="M26 36 H118" stroke="#fff" stroke-width="4.5" stroke-linecap="round" opacity="0.55"/>`
}

// ---------------------------------------------------------------- merge flash
// A gold and white burst: soft glow, long thin rays, a big sparkle in the
// middle and a few small ones around it.
function mergeFlash() {
  // The centre in both directions, half of the 256-unit canvas.
  const c = 128
  const rays = []
  // Twelve rays, 30 degrees apart, long and short by turns, so a long one points along each
  // multiple of 60 degrees.
  for (let i = 0; i < 12; i++) {
    const a = i * 30
    const long = i % 2 === 0
    // The long rays end 4 units from the edge of the canvas, so the picture can be shown without
    // cut tips.
    const len = long ? 124 : 92
    const half = long ? 5.5 : 4
    const [tx, ty] = polar(c, c, len, a)
    // a thin wedge from a wide base at the centre out to a point
    const [lx, ly] = polar(c, c, half, a - 90)
    // The base points lie at right angles to the ray, `half` units either side of the centre. For
    // the ray at 0 degrees they are (128, 122.5) and (128, 133.5), with the tip at (252, 128).
    const [rx, ry] = polar(c, c, half, a + 90)
    rays.push(
      `<path d="M${lx} ${ly} L${tx} ${ty} L${rx} ${ry} Z" fill="url(#ray)" opacity="${long ? 0.95 : 0.75}"/>`,
    )
  }
  // Position and size of each small sparkle, in the form the `sparkles` helper takes.
  const smalls = [
    [44, 52, 13],
    [214, 70, 10],
    [206, 206, 14],
    [54, 200, 9],
    [128, 20, 7],
    [236, 138, 6],
  ]
  // Position and radius of each dot; the colours alternate by place in the list, beginning with
  // white.
  const dots = [
    [82, 30, 3],
    [178, 26, 2.5],
    [238, 100, 3],
    [160, 236, 3],
    [20, 120, 3],
    [90, 232, 2.5],
  ]
  // The ray and star gradients are set in canvas units round the common centre. Fitted to each
  // thin wedge's own box, the fade would be off-centre and different for every ray. It reaches
  // zero at 124, the length of a long ray, so the long tips melt away while the short ones, ending
  // at 92, stay visible. The big star is built in three layers: a blurred one, one turned by 45
  // degrees, and the upright one on top.
  return `
    <defs>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="1"/>
        <stop offset="0.3" stop-color="#FFF3B0" stop-opacity="0.9"/>
        <stop offset="0.65" stop-color="#FFD23F" stop-opacity="0.35"/>
        <stop offset="1" stop-color="#FFB300" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="ray" cx="${c}" cy="${c}" r="124" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#FFFFFF"/>
        <stop offset="0.5" stop-color="#FFE47A"/>
        <stop offset="1" stop-color="#FFC21A" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="star" cx="${c}" cy="${c}" r="62" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#FFFFFF"/>
        <stop offset="0.45" stop-color="#FFF6C4"/>
        <stop offset="1" stop-color="#FFD23F"/>
      </radialGradient>
      <radialGradient id="heart" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#FFFFFF"/>
        <stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0.85"/>
        <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
      </radialGradient>
      <filter id="soft" x="-30%" y="-30%" width="160%" height="160%">
        <feGaussianBlur stdDeviation="3"/>
      </filter>
    </defs>
    <circle cx="${c}" cy="${c}" r="112" fill="url(#glow)"/>
    ${rays.join('')}
    <path d="${sparklePath(c, c, 70, 0.2)}" fill="#FFD23F" opacity="0.8" filter="url(#soft)"/>
    <path d="${sparklePath(c, c, 44, 0.22)}" fill="#FFF8D6" stroke="#FFD23F" stroke-width="2" stroke-linejoin="round" transform="rotate(45 ${c} ${c})"/>
    <path d="${sparklePath(c, c, 62, 0.2)}" fill="url(#star)" stroke="#FFB300" stroke-width="2.5" stroke-linejoin="round"/>
    <circle cx="${c}" cy="${c}" r="26" fill="url(#heart)"/>
    ${sparkles(smalls, { waist: 0.22, gold: '#FFE066' })}
    ${dots.map(([x, y, r], i) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${i % 2 ? '#FFE066' : '#FFFFFF'}"/>`).join('')}`
}

// ---------------------------------------------------------------- coin
const coin = () => `<g transform="translate(48 48)">${goldCoin('c', 44)}</g>`

// ---------------------------------------------------------------- footer buttons
// Round orange badges with a white rim; only the picture in the middle differs.
function badge(inner) {
  // `inner` is drawn in the coordinates of the 120-unit canvas, where the badge's centre is (60,
  // 58), not (60, 60); the 9 units left below the white disc hold its shadow. The orange disc is 6
  // units smaller in radius, which makes the white rim. The icon's shadow is applied to the group,
  // so overlapping shapes cast one shadow between them and not onto each other.
  return `
    <defs>
      <linearGradient id="badge" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFC451"/>
        <stop offset="0.55" stop-color="${ORANGE}"/>
        <stop offset="1" stop-color="${ORANGE_DEEP}"/>
      </linearGradient>
      <filter id="drop" x="-20%" y="-20%" width="140%" height="145%">
        <feDropShadow dx="0" dy="3" stdDeviation="2.5" flood-color="#8A4B0F" flood-opacity="0.35"/>
      </filter>
      <filter id="icon" x="-20%" y="-20%" width="140%" height="145%">
        <feDropShadow dx="0" dy="2.5" stdDeviation="1.2" flood-color="#A8520A" flood-opacity="0.55"/>
      </filter>
    </defs>
    <circle cx="60" cy="58" r="53" fill="#fff" filter="url(#drop)"/>
    <circle cx="60" cy="58" r="47" fill="url(#badge)"/>
    <path d="M24 40 A42 42 0 0 1 72 17 A46 34 0 0 0 24 40 Z" fill="#fff" opacity="0.35"/>
    <path d="M24 36 A40 40 0 0 1 60 17" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.45"/>
    <g filter="url(#icon)">${inner}</g>`
}

/**
 * The same bolt twice: the first has the white outline, and the second covers the half of it that
 * falls inside, so the bolt keeps its full width with a 2.5-unit rim outside.
 */
const speedIcon = () =>
  badge(`
    <path d="M66 20 L36 64 H56 L48 98 L84 50 H63 Z" fill="#FFF6C2" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>
    <path d="M66 20 L36 64 H56 L48 98 L84 50 H63 Z" fill="#FFE04D"/>
    <path d="M61 32 L45 57" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.8"/>`)

const couponIcon = () => {
  // a ticket with a half-round notch on each side and a torn dashed line
  const t =
    'M24 40 Q24 34 30 34 H90 Q96 34 96 40 V50 A8 8 0 0 0 96 66 V76 Q96 82 90 82 H30 Q24 82 24 76 V66 A8 8 0 0 0 24 50 Z'
  // The ticket spans 24 to 96 and 34 to 82, so its middle is the badge's centre and the tilt of 12
  // degrees leaves it centred. The notches are cut into the path itself, so the orange shows
  // through them.
  return badge(`
    <g transform="rotate(-12 60 58)">
      <path d="${t}" fill="#fff"/>
      <path d="M72 39 V77" stroke="${ORANGE}" stroke-width="3" stroke-dasharray="4.5 4" stroke-linecap="round"/>
      <path d="${starPath(48, 59, 13, 5.6)}" fill="#FF6A4D" stroke="#FF6A4D" stroke-width="2" stroke-linejoin="round"/>
      <circle cx="84" cy="51" r="3.2" fill="#FFB23E"/>
      <circle cx="84" cy="66" r="3.2" fill="#FFB23E"/>
    </g>`)
}

const shopIcon = () => {
  // a little market stall: striped scalloped awning over a counter
  const scallops = []
  const stripes = []
  // Five strips that widen from 9.6 units at the top to 13.2 at the bottom, to fill the sloping
  // awning. The middle one (i = 2) runs from 55.2 to 64.8 above and 53.4 to 66.6 below. Red falls
  // on the even ones, so both ends are red.
  for (let i = 0; i < 5; i++) {
    // Left end of the strip at the bottom edge. The scallop hangs from the same 13.2 units, which
    // is why its radius is 6.6.
    const x = 27 + i * 13.2
    scallops.push(
      `<path d="M${f(x)} 52 A6.6 6.6 0 0 0 ${f(x + 13.2)} 52 Z" fill="${i % 2 ? '#fff' : '#FF5A45'}"/>`,
    )
    stripes.push(
      `<path d="M${f(36 + i * 9.6)} 30 H${f(45.6 + i * 9.6)} L${f(x + 13.2)} 52 H${f(x)} Z" fill="${i % 2 ? '#fff' : '#FF5A45'}"/>`,
    )
  }
  // The stall comes first and the awning over its top. The white trapezoid under the strips is a
  // little larger than they are and shows as a thin edge at the sides.
  return badge(`
    <rect x="33" y="50" width="54" height="38" rx="4" fill="#fff"/>
    <rect x="50" y="64" width="20" height="24" rx="3" fill="#FFB23E"/>
    <circle cx="65" cy="77" r="1.8" fill="#fff"/>
    <rect x="29" y="86" width="62" height="6" rx="3" fill="#fff"/>
    <path d="M36 30 H84 L93.2 52 H26.8 Z" fill="#fff"/>
    ${stripes.join('')}
    ${scallops.join('')}
    <rect x="34" y="24" width="52" height="8" rx="4" fill="#fff"/>`)
}

// ---------------------------------------------------------------- row of buttons
// The same round badges as the footer's, one picture each.
const rankIcon = () =>
  badge(`
    <rect x="26" y="62" width="22" height="28" rx="3" fill="#FFE9B8"/>
    <rect x="49" y="48" width="22" height="42" rx="3" fill="#fff"/>
    <rect x="72" y="70" width="22" height="20" rx="3" fill="#FFE9B8"/>
    <path d="M49 33 L53 41 L60 30 L67 41 L71 33 L70 45 H50 Z" fill="#FFE04D" stroke="#fff" stroke-width="2.5" stroke-linejoin="round"/>
    <path d="${starPath(60, 66, 8, 3.4)}" fill="#FF6A4D"/>
    <rect x="22" y="88" width="76" height="5" rx="2.5" fill="#fff"/>`)

/**
 * The question mark is an open stroke with a separate dot, so it does not depend on a font being
 * installed.
 */
const helpIcon = () =>
  badge(`
    <path d="M30 34 Q30 26 38 26 H82 Q90 26 90 34 V70 Q90 78 82 78 H56 L42 92 L44 78 H38 Q30 78 30 70 Z" fill="#fff"/>
    <path d="M50 44 Q50 35 60 35 Q70 35 70 44 Q70 50 63 53 Q60 55 60 60" fill="none" stroke="#FF7A1A" stroke-width="6.5" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="60" cy="69" r="4" fill="#FF7A1A"/>`)

/**
 * The two pages mirror each other about x 60, where the spine is drawn over their seam.
 */
const handbookIcon = () =>
  badge(`
    <path d="M60 40 Q44 30 24 34 V84 Q44 80 60 90 Z" fill="#fff"/>
    <path d="M60 40 Q76 30 96 34 V84 Q76 80 60 90 Z" fill="#FFE9B8"/>
    <path d="M60 40 V90" stroke="${ORANGE_DEEP}" stroke-width="2.5"/>
    <g transform="translate(42 64) scale(0.75)">${paw(ORANGE_DEEP)}</g>
    <path d="M68 50 Q78 46 88 48 M68 60 Q78 56 88 58 M68 70 Q78 66 88 68" fill="none" stroke="#F3B25A" stroke-width="3" stroke-linecap="round"/>`)

function wheelIcon() {
  // The slice paths below also write the centre and the radius out as 60 and 30, so a change here
  // has to be made there too.
  const c = [60, 60]
  const slices = []
  // Eight slices of 45 degrees, the first starting straight up: i = 0 runs from (60, 30) to about
  // (81.2, 38.8). Since eight is even, the two colours still alternate where the last slice meets
  // the first.
  for (let i = 0; i < 8; i++) {
    const [x1, y1] = polar(c[0], c[1], 30, i * 45 - 90)
    const [x2, y2] = polar(c[0], c[1], 30, i * 45 - 45)
    slices.push(
      `<path d="M60 60 L${x1} ${y1} A30 30 0 0 1 ${x2} ${y2} Z" fill="${i % 2 ? '#FFE04D' : '#FF6A4D'}"/>`,
    )
  }
  // The white disc is 6 units larger than the slices and shows as the rim. The hub comes after the
  // slices, to hide the point where they all meet, and the pointer last, over the rim.
  return badge(`
    <circle cx="60" cy="60" r="36" fill="#fff"/>
    ${slices.join('')}
    <circle cx="60" cy="60" r="9" fill="#fff" stroke="${ORANGE_DEEP}" stroke-width="3"/>
    <path d="M60 16 L68 30 H52 Z" fill="#fff" stroke="${ORANGE_DEEP}" stroke-width="2.5" stroke-linejoin="round"/>`)
}

/**
 * The tiles are 28 units wide with 6 between them, so the block spans 29 to 91 and is centred
 * across the badge. Three hold made-up strokes instead of real characters, which spares the
 * picture a font; the fourth has another colour and a question mark.
 */
const idiomIcon = () => {
  // four word tiles, one of them still to be guessed
  const tile = (x, y, fill) => `<rect x="${x}" y="${y}" width="28" height="28" rx="6" fill="${fill}"/>`
  return badge(`
    ${tile(29, 29, '#fff')}${tile(63, 29, '#fff')}${tile(29, 63, '#fff')}${tile(63, 63, '#FFE04D')}
    <path d="M36 38 H50 M43 38 V50 M36 50 H50" stroke="${ORANGE}" stroke-width="3.5" stroke-linecap="round"/>
    <path d="M70 36 L84 50 M84 36 L70 50" stroke="${ORANGE}" stroke-width="3.5" stroke-linecap="round"/>
    <circle cx="43" cy="77" r="7" fill="none" stroke="${ORANGE}" stroke-width="3.5"/>
    <path d="M71 73 Q71 68 77 68 Q83 68 83 73 Q83 76 78 78 V81" fill="none" stroke="#FF6A4D" stroke-width="3.5" stroke-linecap="round"/>
    <circle cx="78" cy="86" r="2.2" fill="#FF6A4D"/>`)
}

/**
 * The handle is drawn after the horn and overlaps its lower edge; the outer sound wave is fainter
 * than the inner one.
 */
const noticeIcon = () =>
  badge(`
    <path d="M30 50 H42 L76 30 V88 L42 68 H30 Q26 68 26 64 V54 Q26 50 30 50 Z" fill="#fff"/>
    <path d="M40 68 L46 88 Q47 91 51 91 H55 L50 70 Z" fill="#FFE9B8"/>
    <path d="M84 48 Q90 59 84 70" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>
    <path d="M90 40 Q100 59 90 78" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.7"/>`)

// ---------------------------------------------------------------- invitation-coupon equation
// A wheel ticket = an invitation ticket: two tickets in the coupon's shape, with an equals sign.
function ticket(id, from, to, inner) {
  // The notches are half circles of radius 14 between y 60 and 88, so the ticket's middle line is
  // y 74, where the star is placed.
  const t =
    'M14 30 Q14 20 24 20 H176 Q186 20 186 30 V60 A14 14 0 0 0 186 88 V118 Q186 128 176 128 H24 Q14 128 14 118 V88 A14 14 0 0 0 14 60 Z'
  // `id` names both the gradient and, with `-drop` added, the filter, so two tickets could share a
  // page without taking each other's colours. The dashed line at x 132 cuts off a stub reaching to
  // 186, and the star at 159 is midway across it. `inner` therefore has the part left of 132 to
  // itself, and is painted last, without the shadow.
  return `
    <defs>
      <linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${from}"/>
        <stop offset="1" stop-color="${to}"/>
      </linearGradient>
      <filter id="${id}-drop" x="-10%" y="-10%" width="120%" height="130%">
        <feDropShadow dx="0" dy="4" stdDeviation="3" flood-color="#8A4B0F" flood-opacity="0.3"/>
      </filter>
    </defs>
    <path d="${t}" fill="url(#${id})" stroke="#fff" stroke-width="5" filter="url(#${id}-drop)"/>
    <path d="M132 28 V120" stroke="#fff" stroke-width="3.5" stroke-dasharray="6 6" stroke-linecap="round" opacity="0.8"/>
    <path d="M26 34 Q26 28 34 28 H120" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.45"/>
    <path d="${starPath(159, 74, 13, 5.6)}" fill="#fff" opacity="0.9"/>
    ${inner}`
}

/**
 * The wheel of `wheelIcon` again, a little larger and moved into the left part of the ticket.
 */
function wheelTicket() {
  const slices = []
  // As there, slices start straight up and go clockwise, so the first begins at (74, 42). The
  // arc's radius in the path has to equal the 34 given to `polar`, or the slices bulge or flatten.
  for (let i = 0; i < 8; i++) {
    const [x1, y1] = polar(74, 76, 34, i * 45 - 90)
    const [x2, y2] = polar(74, 76, 34, i * 45 - 45)
    slices.push(
      `<path d="M74 76 L${x1} ${y1} A34 34 0 0 1 ${x2} ${y2} Z" fill="${i % 2 ? '#FFE04D' : '#FF6A4D'}"/>`,
    )
  }
  return ticket(
    'wt',
    '#FFC451',
    ORANGE_DEEP,
    `<circle cx="74" cy="76" r="40" fill="#fff"/>${slices.join('')}
    <circle cx="74" cy="76" r="9" fill="#fff" stroke="${ORANGE_DEEP}" stroke-width="3"/>
    <path d="M74 30 L82 44 H66 Z" fill="#fff" stroke="${ORANGE_DEEP}" stroke-width="2.5" stroke-linejoin="round"/>`,
  )
}

/**
 * One large figure and, beside it, a disc with a plus sign, which is cut in the ticket's own
 * darker colour so that it reads as a hole.
 */
const inviteTicket = () =>
  ticket(
    'it',
    '#FF8A6A',
    '#E8432B',
    `<circle cx="62" cy="60" r="15" fill="#fff"/>
    <path d="M34 108 Q34 80 62 80 Q90 80 90 108 Z" fill="#fff"/>
    <circle cx="102" cy="58" r="11" fill="#FFE04D"/>
    <path d="M96 58 H108 M102 52 V64" stroke="#E8432B" stroke-width="3.5" stroke-linecap="round"/>`,
  )

/**
 * The canvas has the tickets' size, 200x150, and the pair of bars is centred on it: 50 to 150
 * across, 46 to 104 down. The gradient is fitted to each shape, so both bars run from light to
 * dark on their own.
 */
const equalsSign = () => `
    <defs>
      <linearGradient id="eq" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFD65A"/>
        <stop offset="1" stop-color="${ORANGE_DEEP}"/>
      </linearGradient>
    </defs>
    <rect x="50" y="46" width="100" height="22" rx="11" fill="url(#eq)" stroke="#fff" stroke-width="4"/>
    <rect x="50" y="82" width="100" height="22" rx="11" fill="url(#eq)" stroke="#fff" stroke-width="4"/>`

// ---------------------------------------------------------------- buy button
// A fat glossy green pill with a darker base, like a pressed-out key.
function buyButton() {
  // The dark base ends at y 130 and the face at 120; those 10 units give the key its thickness, so
  // moving the face alone changes how deep it looks. No label is drawn, and whoever shows the
  // button writes the words over it.
  return `
    <defs>
      <linearGradient id="face" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#A8E86A"/>
        <stop offset="0.5" stop-color="#6CCB3A"/>
        <stop offset="1" stop-color="#45A825"/>
      </linearGradient>
      <linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff" stop-opacity="0.6"/>
        <stop offset="1" stop-color="#fff" stop-opacity="0.05"/>
      </linearGradient>
      <filter id="drop" x="-10%" y="-10%" width="120%" height="130%">
        <feDropShadow dx="0" dy="4" stdDeviation="3.5" flood-color="#1F4A0E" flood-opacity="0.35"/>
      </filter>
    </defs>
    <rect x="8" y="14" width="284" height="116" rx="58" fill="#2F8218" filter="url(#drop)"/>
    <rect x="8" y="6" width="284" height="114" rx="57" fill="url(#face)" stroke="#E9FFD2" stroke-width="4"/>
    <rect x="10" y="8" width="280" height="110" rx="55" fill="none" stroke="#3E9A1E" stroke-width="1.5" opacity="0.4"/>
    <path d="M44 18 H256 Q278 18 280 42 Q150 30 20 42 Q22 18 44 18 Z" fill="url(#gloss)"/>
    <ellipse cx="40" cy="30" rx="9" ry="5" fill="#fff" opacity="0.8" transform="rotate(-28 40 30)"/>
    <circle cx="56" cy="22" r="3" fill="#fff" opacity="0.8"/>
    <path d="M40 104 Q150 116 260 104" fill="none" stroke="#2F8218" stroke-width="3" stroke-linecap="round" opacity="0.25"/>`
}

// ---------------------------------------------------------------- render
const jobs = []
/**
 * Queues a picture and draws nothing; the work happens in the single `renderPngs` call at the end.
 * `w` and `h` must be the size the body was laid out for, as the body is a bare SVG fragment that
 * carries no size of its own.
 */
function render(out, w, h, body, { opaque = false } = {}) {
  jobs.push({ out, w, h, body, opaque })
}

// `recursive` creates the static folder on the way and does not mind one that is there already.
mkdirSync(homeDir, { recursive: true })
{
  render(join(staticDir, '906c8e4bf15bc01a4ad59b5be40ec19.png'), 240, 180, plate())
  render(join(staticDir, 'dengjib.png'), 120, 44, levelBadge())
  render(join(staticDir, 'dengji.png'), 200, 200, bestFrame())
  // The one picture whose background fills the whole canvas, so it has no need of transparency;
  // the rest rely on theirs.
  render(join(staticDir, 'indexBack.png'), 750, 360, headerPanel(), { opaque: true })
  render(join(staticDir, 'shopt.png'), SCREEN_W, SCREEN_H, guideBuy())
  render(join(staticDir, 'twobg.png'), SCREEN_W, SCREEN_H, guideDrag())
  render(join(staticDir, 'shouzhi.png'), 140, 140, pointingHand())
  render(join(staticDir, 'bao.png'), 600, 780, newUserPacket())
  render(join(staticDir, 'randomRed.png'), 600, 760, levelUpPacket())
  render(join(homeDir, 'bin.png'), 166, 182, recycleBin())
  render(join(homeDir, 'merge.png'), 256, 256, mergeFlash())
  render(join(homeDir, 'coin.png'), 96, 96, coin())
  // Every picture made through `badge` has to be 120x120, the canvas its circles are placed on.
  render(join(homeDir, 'speed.png'), 120, 120, speedIcon())
  render(join(homeDir, 'coupon.png'), 120, 120, couponIcon())
  render(join(homeDir, 'shop.png'), 120, 120, shopIcon())
  render(join(homeDir, 'buy.png'), 300, 140, buyButton())
  render(join(homeDir, 'rank.png'), 120, 120, rankIcon())
  render(join(homeDir, 'help.png'), 120, 120, helpIcon())
  render(join(homeDir, 'handbook.png'), 120, 120, handbookIcon())
  render(join(homeDir, 'wheel.png'), 120, 120, wheelIcon())
  render(join(homeDir, 'idiom.png'), 120, 120, idiomIcon())
  render(join(homeDir, 'notice.png'), 120, 120, noticeIcon())
  render(join(homeDir, 'ticket-wheel.png'), 200, 150, wheelTicket())
  render(join(homeDir, 'ticket-equals.png'), 200, 150, equalsSign())
  render(join(homeDir, 'ticket-invite.png'), 200, 150, inviteTicket())
  // Awaited at the top level, so a failed rendering ends the script with an error instead of
  // passing unnoticed.
  await renderPngs(jobs, { ss: SS })
}
