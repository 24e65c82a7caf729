#!/usr/bin/env node
// Draws the pictures of the two reward pages for 乐斑园: the heap of gold paw
// coins of the new-player red packet, and the opened red packet with notes
// and coins of the reward confirmation.
// Original artwork, written as SVG here and rasterised with headless Chromium
// (4x supersampled), then downscaled with ImageMagick (/usr/bin/convert).
// Nothing random: running it twice gives the same files.
//
//   node app/scripts/draw-reward-pictures.mjs
//
// Output: app/static/jinbi.png (540x440, gold coins in a burst of light)
//         app/static/qian.png  (540x440, opened red packet with notes and coins)
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  GOLD_INK,
  burst,
  coinFront,
  coinGradients,
  f,
  openPacket,
  packetDefs,
  sparkles,
} from './svg-parts.mjs'
import { paw, renderPngs } from './tiger-art.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const staticDir = resolve(here, '../static')
const SS = 4 // supersampling factor
const W = 540,
  H = 440

// The gradients every coin of a picture shares.
const goldDefs = `${coinGradients('coin')}
  <linearGradient id="edge" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#C26F06"/>
    <stop offset="0.3" stop-color="#F2A51C"/>
    <stop offset="0.55" stop-color="#FFD24A"/>
    <stop offset="1" stop-color="#B8650A"/>
  </linearGradient>
  <filter id="lift" x="-20%" y="-20%" width="140%" height="150%">
    <feDropShadow dx="0" dy="5" stdDeviation="5" flood-color="#7A4205" flood-opacity="0.3"/>
  </filter>`

// A gold coin lying flat, seen from a little above: its face an ellipse of
// rx × ry centred on (cx, cy), its milled edge `t` thick below it.
function coinFlat(cx, cy, rx, ry, t) {
  const edge = `M${cx - rx} ${cy} A${rx} ${ry} 0 0 0 ${cx + rx} ${cy} V${cy + t} A${rx} ${ry} 0 0 1 ${cx - rx} ${cy + t} Z`
  const ridges = []
  for (let i = 1; i < 14; i++) {
    const x = f(cx - rx * Math.cos((i * Math.PI) / 14))
    const y = f(cy + ry * Math.sin((i * Math.PI) / 14))
    ridges.push(`M${x} ${y + 1.5} V${f(y + t - 1.5)}`)
  }
  const k = ry / rx
  return `
    <path d="${edge}" fill="url(#edge)" stroke="${GOLD_INK}" stroke-width="2.5" stroke-linejoin="round"/>
    <path d="${ridges.join(' ')}" stroke="#9A5A06" stroke-width="1.4" opacity="0.35"/>
    <ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#coin-face)" stroke="${GOLD_INK}" stroke-width="2.5"/>
    <ellipse cx="${cx}" cy="${cy}" rx="${f(rx * 0.74)}" ry="${f(ry * 0.74)}" fill="url(#coin-inner)" stroke="#E39410" stroke-width="1.8"/>
    <g transform="translate(${cx} ${cy}) scale(${f(rx / 60)} ${f((rx / 60) * k)})">${paw('#D9860A')}</g>
    <path d="M${f(cx - rx * 0.78)} ${f(cy - ry * 0.2)} A${rx * 0.85} ${ry * 0.85} 0 0 1 ${f(cx - rx * 0.2)} ${f(cy - ry * 0.84)}" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.7"/>`
}

// A stack of `n` flat coins standing on (cx, bottom), each a little off the one below.
function coinStack(cx, bottom, n, rx = 62, ry = 22, t = 13) {
  const shifts = [0, 4, -3, 5, -2, 3]
  let out = `<ellipse cx="${cx}" cy="${bottom + 4}" rx="${rx + 10}" ry="${ry * 0.7}" fill="#8A4B0F" opacity="0.16"/>`
  for (let i = 0; i < n; i++) out += coinFlat(cx + shifts[i % shifts.length], bottom - t - i * t, rx, ry, t)
  return out
}

// A burst of soft light round (cx, cy), faded out before the nearest edge of
// the picture so that it has no seams.
const light = (cx, cy, glow) => burst(cx, cy, { reach: Math.min(cx, cy, W - cx, H - cy), glow })

// ---------------------------------------------------------------- gold coins
// Two stacks of flat coins, a big coin standing between them and two small
// ones flying up, in a burst of light. The new-player red packet's picture.
function goldCoins() {
  const cx = W / 2
  return `
    <defs>${goldDefs}</defs>
    ${light(cx, 210, 180)}
    <ellipse cx="${cx}" cy="404" rx="210" ry="20" fill="#8A4B0F" opacity="0.12"/>
    <g filter="url(#lift)">${coinStack(138, 396, 4)}</g>
    <g filter="url(#lift)">${coinStack(404, 398, 3, 58, 21, 13)}</g>
    <g filter="url(#lift)" transform="translate(${cx} 254)">${coinFront('coin', 118)}</g>
    <g filter="url(#lift)">${coinStack(cx + 6, 404, 2, 70, 24, 14)}</g>
    <g filter="url(#lift)" transform="translate(96 150) rotate(-24)">${coinFront('coin', 32)}</g>
    <g filter="url(#lift)" transform="translate(452 126) rotate(20)">${coinFront('coin', 26)}</g>
    ${sparkles([
      [150, 72, 15],
      [398, 52, 10],
      [470, 226, 13],
      [64, 270, 9],
      [500, 300, 7],
      [cx - 10, 28, 8],
    ])}`
}

// ---------------------------------------------------------------- money
// A bank note as drawn on the packet: cream paper with an orange frame, a red
// seal with the yuan sign and a paw in the corner, w × h with its middle at (0,0).
function note(w, h, id) {
  const x = -w / 2,
    y = -h / 2
  return `
    <defs>
      <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FFFBEA"/>
        <stop offset="1" stop-color="#FFE9B8"/>
      </linearGradient>
    </defs>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="url(#${id})" stroke="#C7741A" stroke-width="3"/>
    <rect x="${x + 10}" y="${y + 10}" width="${w - 20}" height="${h - 20}" rx="6" fill="none" stroke="#F2A13A" stroke-width="2.5" stroke-dasharray="8 5"/>
    <circle cx="0" cy="0" r="${f(h * 0.3)}" fill="#E8402E" stroke="#B8241A" stroke-width="2.5"/>
    <circle cx="0" cy="0" r="${f(h * 0.3 - 6)}" fill="none" stroke="#FFD27A" stroke-width="1.8" opacity="0.8"/>
    <g fill="none" stroke="#FFF3C8" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" transform="scale(${f(h / 130)})">
      <path d="M-14 -18 L0 0 L14 -18 M0 0 V20 M-11 4 H11 M-11 13 H11"/>
    </g>
    <g transform="translate(${x + 30} ${y + 30}) scale(0.5)" opacity="0.7">${paw('#F2A13A')}</g>
    <g transform="translate(${-x - 30} ${-y - 30}) scale(0.5)" opacity="0.7">${paw('#F2A13A')}</g>`
}

// The opened red packet of the home screen, smaller: its flap up, two notes
// and a coin rising out of the pocket, coins lying in front of it.
function money() {
  const cx = W / 2
  const bottom = 414
  const packet = {
    x: 130,
    w: W - 260,
    top: 166,
    bottom,
    r: 28,
    lip: 40,
    mouth: 280,
    flap: { inset: 4, drop: 6, half: 20, rise: 96, peak: 110 },
    fold: { inset: 30, rise: 84 },
    trim: { inset: 14, rise: 46, width: 3.5 },
    edge: 5,
  }
  return `
    <defs>
      ${goldDefs}
      ${packetDefs}
      <filter id="paper" x="-10%" y="-10%" width="120%" height="130%">
        <feDropShadow dx="0" dy="3" stdDeviation="3" flood-color="#6E0B0B" flood-opacity="0.3"/>
      </filter>
    </defs>
    ${light(cx, 190, 170)}
    <ellipse cx="${cx}" cy="${bottom + 8}" rx="190" ry="16" fill="#8A4B0F" opacity="0.14"/>
    ${openPacket(
      packet,
      `
      <g filter="url(#paper)" transform="translate(${cx - 36} 176) rotate(-14)">${note(200, 112, 'noteA')}</g>
      <g filter="url(#paper)" transform="translate(${cx + 30} 164) rotate(9)">${note(200, 112, 'noteB')}</g>
      <g filter="url(#lift)" transform="translate(${cx + 96} 118) rotate(16)">${coinFront('coin', 36)}</g>`,
    )}
    <g transform="translate(${cx} 336)">
      <circle r="44" fill="url(#trim)" stroke="#B86A08" stroke-width="3"/>
      <circle r="35" fill="#F5B324" opacity="0.5" stroke="#FFF6CF" stroke-width="2"/>
      <g transform="scale(0.9)">${paw('#C9221F')}</g>
    </g>
    <g filter="url(#lift)">${coinStack(86, 410, 3, 46, 16, 11)}</g>
    <g filter="url(#lift)">${coinStack(456, 412, 2, 46, 16, 11)}</g>
    <g filter="url(#lift)" transform="translate(462 330) rotate(-12)">${coinFront('coin', 30)}</g>
    ${sparkles([
      [110, 92, 14],
      [432, 60, 10],
      [480, 196, 8],
      [66, 230, 9],
      [cx - 120, 26, 7],
    ])}`
}

await renderPngs(
  [
    { out: join(staticDir, 'jinbi.png'), w: W, h: H, body: goldCoins() },
    { out: join(staticDir, 'qian.png'), w: W, h: H, body: money() },
  ],
  { ss: SS },
)
