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
import { paw, renderPngs } from './tiger-art.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const staticDir = resolve(here, '../static')
const SS = 4 // supersampling factor
const W = 540,
  H = 440

const GOLD_INK = '#9A5A06' // outlines of gold things

const f = (n) => Number(n.toFixed(2))
const rad = (deg) => (deg * Math.PI) / 180
const polar = (cx, cy, r, deg) => [f(cx + r * Math.cos(rad(deg))), f(cy + r * Math.sin(rad(deg)))]

// A four-pointed sparkle with curved sides, centred on (cx, cy).
function sparklePath(cx, cy, r, waist = 0.18) {
  const w = r * waist
  return (
    `M${cx} ${f(cy - r)} Q${f(cx + w)} ${f(cy - w)} ${f(cx + r)} ${cy} ` +
    `Q${f(cx + w)} ${f(cy + w)} ${cx} ${f(cy + r)} Q${f(cx - w)} ${f(cy + w)} ${f(cx - r)} ${cy} ` +
    `Q${f(cx - w)} ${f(cy - w)} ${cx} ${f(cy - r)} Z`
  )
}

// The gradients every coin of a picture shares.
const goldDefs = `
  <linearGradient id="face" x1="0.2" y1="0" x2="0.8" y2="1">
    <stop offset="0" stop-color="#FFF0A8"/>
    <stop offset="0.45" stop-color="#FFCC3D"/>
    <stop offset="1" stop-color="#F09A0C"/>
  </linearGradient>
  <linearGradient id="rim" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FFD95A"/>
    <stop offset="1" stop-color="#D9820A"/>
  </linearGradient>
  <linearGradient id="inner" x1="0.2" y1="0" x2="0.8" y2="1">
    <stop offset="0" stop-color="#FFC93A"/>
    <stop offset="1" stop-color="#FFE27A"/>
  </linearGradient>
  <linearGradient id="edge" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#C26F06"/>
    <stop offset="0.3" stop-color="#F2A51C"/>
    <stop offset="0.55" stop-color="#FFD24A"/>
    <stop offset="1" stop-color="#B8650A"/>
  </linearGradient>
  <filter id="lift" x="-20%" y="-20%" width="140%" height="150%">
    <feDropShadow dx="0" dy="5" stdDeviation="5" flood-color="#7A4205" flood-opacity="0.3"/>
  </filter>`

// A gold coin facing us, of radius r centred on (0,0), with a paw pressed into it.
function coinFront(r) {
  const k = r / 44
  return `
    <g transform="scale(${f(k)})">
      <circle r="44" fill="url(#rim)" stroke="${GOLD_INK}" stroke-width="3.5"/>
      <circle r="37.5" fill="url(#face)"/>
      <circle r="30" fill="url(#inner)" stroke="#E39410" stroke-width="2.2"/>
      <g transform="translate(0.9 1.6) scale(0.86)">${paw('#FFF3B8')}</g>
      <g transform="scale(0.86)">${paw('#D9860A')}</g>
      <path d="M-31 -14 A34 34 0 0 1 -8 -33.5" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" opacity="0.75"/>
      <circle cx="-31.5" cy="-4" r="2.6" fill="#fff" opacity="0.75"/>
    </g>`
}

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
    <ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#face)" stroke="${GOLD_INK}" stroke-width="2.5"/>
    <ellipse cx="${cx}" cy="${cy}" rx="${f(rx * 0.74)}" ry="${f(ry * 0.74)}" fill="url(#inner)" stroke="#E39410" stroke-width="1.8"/>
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

// A burst of soft light: wedges from (cx, cy) and a round glow over them,
// faded out before the nearest edge of the picture so that it has no seams.
function burst(cx, cy, { rays = 16, glow = 170 } = {}) {
  const reach = Math.min(cx, cy, W - cx, H - cy)
  const wedges = []
  const step = 360 / rays
  for (let i = 0; i < rays; i++) {
    const a0 = -90 + i * step - step / 4
    const [ax, ay] = polar(cx, cy, reach + 20, a0)
    const [bx, by] = polar(cx, cy, reach + 20, a0 + step / 2)
    wedges.push(`M${cx} ${cy} L${ax} ${ay} L${bx} ${by} Z`)
  }
  return `
    <defs>
      <radialGradient id="rays" cx="${cx}" cy="${cy}" r="${reach}" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#FFF6C8" stop-opacity="0.95"/>
        <stop offset="0.6" stop-color="#FFE07A" stop-opacity="0.5"/>
        <stop offset="1" stop-color="#FFD45C" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="glow" cx="${cx}" cy="${cy}" r="${glow}" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#FFFDF0" stop-opacity="1"/>
        <stop offset="0.55" stop-color="#FFF3B8" stop-opacity="0.7"/>
        <stop offset="1" stop-color="#FFEAA0" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <path d="${wedges.join(' ')}" fill="url(#rays)"/>
    <circle cx="${cx}" cy="${cy}" r="${glow}" fill="url(#glow)"/>`
}

const sparkles = (list) =>
  list
    .map(
      ([x, y, r], i) =>
        `<path d="${sparklePath(x, y, r, 0.2)}" fill="${i % 2 ? '#FFFFFF' : '#FFE680'}" stroke="#FFC21A" stroke-width="1.2"/>`,
    )
    .join('')

// ---------------------------------------------------------------- gold coins
// Two stacks of flat coins, a big coin standing between them and two small
// ones flying up, in a burst of light. The new-player red packet's picture.
function goldCoins() {
  const cx = W / 2
  return `
    <defs>${goldDefs}</defs>
    ${burst(cx, 210, { glow: 180 })}
    <ellipse cx="${cx}" cy="404" rx="210" ry="20" fill="#8A4B0F" opacity="0.12"/>
    <g filter="url(#lift)">${coinStack(138, 396, 4)}</g>
    <g filter="url(#lift)">${coinStack(404, 398, 3, 58, 21, 13)}</g>
    <g filter="url(#lift)" transform="translate(${cx} 254)">${coinFront(118)}</g>
    <g filter="url(#lift)">${coinStack(cx + 6, 404, 2, 70, 24, 14)}</g>
    <g filter="url(#lift)" transform="translate(96 150) rotate(-24)">${coinFront(32)}</g>
    <g filter="url(#lift)" transform="translate(452 126) rotate(20)">${coinFront(26)}</g>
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
  const bx = 130,
    bw = W - 260,
    bTop = 166,
    bBot = 414,
    br = 28
  const mouthY = 240
  const pocket = `M${bx} ${bTop + 40} Q${cx} ${mouthY + 40} ${bx + bw} ${bTop + 40} V${bBot - br} Q${bx + bw} ${bBot} ${bx + bw - br} ${bBot} H${bx + br} Q${bx} ${bBot} ${bx} ${bBot - br} Z`
  const pocketEdge = `M${bx} ${bTop + 40} Q${cx} ${mouthY + 40} ${bx + bw} ${bTop + 40}`
  const flapOpen = `M${bx + 4} ${bTop + 6} L${cx - 20} ${bTop - 96} Q${cx} ${bTop - 110} ${cx + 20} ${bTop - 96} L${bx + bw - 4} ${bTop + 6} Z`
  return `
    <defs>
      ${goldDefs}
      <linearGradient id="back" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#B9171B"/><stop offset="1" stop-color="#A01216"/>
      </linearGradient>
      <linearGradient id="front" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#E23B2E"/><stop offset="1" stop-color="#C81E1E"/>
      </linearGradient>
      <linearGradient id="trim" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FFF0A8"/>
        <stop offset="0.5" stop-color="#FFC93C"/>
        <stop offset="1" stop-color="#E89410"/>
      </linearGradient>
      <filter id="drop" x="-10%" y="-10%" width="120%" height="125%">
        <feDropShadow dx="0" dy="6" stdDeviation="6" flood-color="#5A0A08" flood-opacity="0.35"/>
      </filter>
      <filter id="lip" x="-10%" y="-20%" width="120%" height="160%">
        <feDropShadow dx="0" dy="-4" stdDeviation="5" flood-color="#6E0B0B" flood-opacity="0.45"/>
      </filter>
      <filter id="paper" x="-10%" y="-10%" width="120%" height="130%">
        <feDropShadow dx="0" dy="3" stdDeviation="3" flood-color="#6E0B0B" flood-opacity="0.3"/>
      </filter>
    </defs>
    ${burst(cx, 190, { glow: 170 })}
    <ellipse cx="${cx}" cy="${bBot + 8}" rx="190" ry="16" fill="#8A4B0F" opacity="0.14"/>
    <path d="${flapOpen}" fill="#C9221F" stroke="url(#trim)" stroke-width="4" stroke-linejoin="round"/>
    <path d="M${bx + 30} ${bTop} L${cx} ${bTop - 84} L${bx + bw - 30} ${bTop}" fill="none" stroke="#E0463A" stroke-width="3" opacity="0.5"/>
    <rect x="${bx}" y="${bTop}" width="${bw}" height="${bBot - bTop}" rx="${br}" fill="url(#back)" filter="url(#drop)"/>
    <g filter="url(#paper)" transform="translate(${cx - 36} 176) rotate(-14)">${note(200, 112, 'noteA')}</g>
    <g filter="url(#paper)" transform="translate(${cx + 30} 164) rotate(9)">${note(200, 112, 'noteB')}</g>
    <g filter="url(#lift)" transform="translate(${cx + 96} 118) rotate(16)">${coinFront(36)}</g>
    <path d="${pocket}" fill="url(#front)" filter="url(#lip)"/>
    <path d="${pocketEdge}" fill="none" stroke="url(#trim)" stroke-width="5" stroke-linecap="round"/>
    <path d="M${bx + 14} ${bBot - 46} V${bBot - br + 2} Q${bx + 14} ${bBot - 14} ${bx + br + 2} ${bBot - 14} H${bx + bw - br - 2} Q${bx + bw - 14} ${bBot - 14} ${bx + bw - 14} ${bBot - br + 2} V${bBot - 46}" fill="none" stroke="url(#trim)" stroke-width="3.5" stroke-linecap="round"/>
    <g transform="translate(${cx} 336)">
      <circle r="44" fill="url(#trim)" stroke="#B86A08" stroke-width="3"/>
      <circle r="35" fill="#F5B324" opacity="0.5" stroke="#FFF6CF" stroke-width="2"/>
      <g transform="scale(0.9)">${paw('#C9221F')}</g>
    </g>
    <g filter="url(#lift)">${coinStack(86, 410, 3, 46, 16, 11)}</g>
    <g filter="url(#lift)">${coinStack(456, 412, 2, 46, 16, 11)}</g>
    <g filter="url(#lift)" transform="translate(462 330) rotate(-12)">${coinFront(30)}</g>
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
