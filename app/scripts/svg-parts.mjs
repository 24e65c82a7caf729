// Shared drawing pieces of 乐斑园's pictures other than the tiger itself:
// geometry helpers, sparkles and stars, gold coins, the opened red packet and
// the burst of light behind things worth having.
//
// Everything here returns SVG markup; coordinates are in the caller's units.
import { paw } from './tiger-art.mjs'

export const GOLD_INK = '#9A5A06' // outlines of gold things

// ---------------------------------------------------------------- geometry
export const f = (n) => Number(n.toFixed(2))
export const rad = (deg) => (deg * Math.PI) / 180
export const polar = (cx, cy, r, deg) => [f(cx + r * Math.cos(rad(deg))), f(cy + r * Math.sin(rad(deg)))]

// A star with `n` points, the first one straight up.
export function starPath(cx, cy, rOut, rIn, n = 5) {
  const pts = []
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 ? rIn : rOut
    pts.push(polar(cx, cy, r, -90 + (i * 180) / n).join(' '))
  }
  return `M${pts.join(' L')} Z`
}

// A four-pointed sparkle with curved sides, centred on (cx, cy).
export function sparklePath(cx, cy, r, waist = 0.18) {
  const w = r * waist
  return (
    `M${cx} ${f(cy - r)} Q${f(cx + w)} ${f(cy - w)} ${f(cx + r)} ${cy} ` +
    `Q${f(cx + w)} ${f(cy + w)} ${cx} ${f(cy + r)} Q${f(cx - w)} ${f(cy + w)} ${f(cx - r)} ${cy} ` +
    `Q${f(cx - w)} ${f(cy - w)} ${cx} ${f(cy - r)} Z`
  )
}

// Sparkles at [[x, y, r], …], gold and white by turns, with a gold outline.
export const sparkles = (list, { waist = 0.2, gold = '#FFE680' } = {}) =>
  list
    .map(
      ([x, y, r], i) =>
        `<path d="${sparklePath(x, y, r, waist)}" fill="${i % 2 ? '#FFFFFF' : gold}" stroke="#FFC21A" stroke-width="1.2"/>`,
    )
    .join('')

// ---------------------------------------------------------------- gold
// The gold of trims and seals, lit from the top left.
export const goldTrim = (id) => `
  <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#FFF0A8"/>
    <stop offset="0.5" stop-color="#FFC93C"/>
    <stop offset="1" stop-color="#E89410"/>
  </linearGradient>`

// The gradients of a gold coin, named `${id}-face`, `${id}-rim` and `${id}-inner`.
export const coinGradients = (id) => `
  <linearGradient id="${id}-face" x1="0.2" y1="0" x2="0.8" y2="1">
    <stop offset="0" stop-color="#FFF0A8"/>
    <stop offset="0.45" stop-color="#FFCC3D"/>
    <stop offset="1" stop-color="#F09A0C"/>
  </linearGradient>
  <linearGradient id="${id}-rim" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FFD95A"/>
    <stop offset="1" stop-color="#D9820A"/>
  </linearGradient>
  <linearGradient id="${id}-inner" x1="0.2" y1="0" x2="0.8" y2="1">
    <stop offset="0" stop-color="#FFC93A"/>
    <stop offset="1" stop-color="#FFE27A"/>
  </linearGradient>`

// A gold coin facing us, of radius r centred on (0,0), with a paw pressed into
// it, painted with the gradients of coinGradients(id).
export function coinFront(id, r) {
  const k = r / 44
  return `
    <g transform="scale(${f(k)})">
      <circle r="44" fill="url(#${id}-rim)" stroke="${GOLD_INK}" stroke-width="3.5"/>
      <circle r="37.5" fill="url(#${id}-face)"/>
      <circle r="30" fill="url(#${id}-inner)" stroke="#E39410" stroke-width="2.2"/>
      <g transform="translate(0.9 1.6) scale(0.86)">${paw('#FFF3B8')}</g>
      <g transform="scale(0.86)">${paw('#D9860A')}</g>
      <path d="M-31 -14 A34 34 0 0 1 -8 -33.5" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" opacity="0.75"/>
      <circle cx="-31.5" cy="-4" r="2.6" fill="#fff" opacity="0.75"/>
    </g>`
}

// ---------------------------------------------------------------- burst of light
const stops = (list) =>
  list
    .map(([at, colour, opacity]) => `<stop offset="${at}" stop-color="${colour}" stop-opacity="${opacity}"/>`)
    .join('')

// A burst of soft light round (cx, cy): `rays` wedges, the first straight up,
// each `spread` degrees wide and `length` long, lit by a radial fade that is
// gone at `reach`; over them a round glow of radius `glow`. `light` and `halo`
// are the stops ([offset, colour, opacity]) of the two fades.
export function burst(
  cx,
  cy,
  {
    reach,
    length = reach + 20,
    rays = 16,
    spread = 180 / rays,
    glow = 170,
    light = [
      [0, '#FFF6C8', 0.95],
      [0.6, '#FFE07A', 0.5],
      [1, '#FFD45C', 0],
    ],
    halo = [
      [0, '#FFFDF0', 1],
      [0.55, '#FFF3B8', 0.7],
      [1, '#FFEAA0', 0],
    ],
  },
) {
  const wedges = []
  const step = 360 / rays
  for (let i = 0; i < rays; i++) {
    const a0 = -90 + i * step - spread / 2
    const [ax, ay] = polar(cx, cy, length, a0)
    const [bx, by] = polar(cx, cy, length, a0 + spread)
    wedges.push(`M${cx} ${cy} L${ax} ${ay} L${bx} ${by} Z`)
  }
  return `
    <defs>
      <radialGradient id="rays" cx="${cx}" cy="${cy}" r="${reach}" gradientUnits="userSpaceOnUse">${stops(light)}</radialGradient>
      <radialGradient id="glow" cx="${cx}" cy="${cy}" r="${glow}" gradientUnits="userSpaceOnUse">${stops(halo)}</radialGradient>
    </defs>
    <path d="${wedges.join(' ')}" fill="url(#rays)"/>
    <circle cx="${cx}" cy="${cy}" r="${glow}" fill="url(#glow)"/>`
}

// ---------------------------------------------------------------- opened red packet
// The paints of the opened red packet: its back and front, the gold trim and
// the shadows under the packet and under the lip of its pocket.
export const packetDefs = `
  <linearGradient id="back" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#B9171B"/><stop offset="1" stop-color="#A01216"/>
  </linearGradient>
  <linearGradient id="front" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#E23B2E"/><stop offset="1" stop-color="#C81E1E"/>
  </linearGradient>
  ${goldTrim('trim')}
  <filter id="drop" x="-10%" y="-10%" width="120%" height="125%">
    <feDropShadow dx="0" dy="6" stdDeviation="6" flood-color="#5A0A08" flood-opacity="0.35"/>
  </filter>
  <filter id="lip" x="-10%" y="-20%" width="120%" height="160%">
    <feDropShadow dx="0" dy="-4" stdDeviation="5" flood-color="#6E0B0B" flood-opacity="0.45"/>
  </filter>`

// An opened red packet, needing packetDefs: its back a rounded box `w` wide
// from (x, top) down to `bottom`, corner radius `r`, its flap standing up
// behind it, then `inside` (what rises out of the pocket), then the pocket's
// front over it. The pocket's sides start `lip` below the top and its mouth
// dips towards `mouth` (the curve's control point). The flap's feet stand
// `flap.inset` in and `flap.drop` below the top, its tip is `flap.half` wide
// either side, `flap.rise` up, rounded up to `flap.peak`; its fold line starts
// `fold.inset` in and rises `fold.rise`. The gold line along the bottom of the
// front stands `trim.inset` in, from `trim.rise` above the bottom, `trim.width`
// thick; the mouth's gold edge is `edge` thick.
export function openPacket({ x, w, top, bottom, r, lip, mouth, flap, fold, trim, edge }, inside) {
  const cx = x + w / 2
  const pocket = `M${x} ${top + lip} Q${cx} ${mouth} ${x + w} ${top + lip} V${bottom - r} Q${x + w} ${bottom} ${x + w - r} ${bottom} H${x + r} Q${x} ${bottom} ${x} ${bottom - r} Z`
  const pocketEdge = `M${x} ${top + lip} Q${cx} ${mouth} ${x + w} ${top + lip}`
  const flapOpen = `M${x + flap.inset} ${top + flap.drop} L${cx - flap.half} ${top - flap.rise} Q${cx} ${top - flap.peak} ${cx + flap.half} ${top - flap.rise} L${x + w - flap.inset} ${top + flap.drop} Z`
  const t = trim.inset
  const trimLine = `M${x + t} ${bottom - trim.rise} V${bottom - r + 2} Q${x + t} ${bottom - t} ${x + r + 2} ${bottom - t} H${x + w - r - 2} Q${x + w - t} ${bottom - t} ${x + w - t} ${bottom - r + 2} V${bottom - trim.rise}`
  return `
    <path d="${flapOpen}" fill="#C9221F" stroke="url(#trim)" stroke-width="4" stroke-linejoin="round"/>
    <path d="M${x + fold.inset} ${top} L${cx} ${top - fold.rise} L${x + w - fold.inset} ${top}" fill="none" stroke="#E0463A" stroke-width="3" opacity="0.5"/>
    <rect x="${x}" y="${top}" width="${w}" height="${bottom - top}" rx="${r}" fill="url(#back)" filter="url(#drop)"/>
    ${inside}
    <path d="${pocket}" fill="url(#front)" filter="url(#lip)"/>
    <path d="${pocketEdge}" fill="none" stroke="url(#trim)" stroke-width="${edge}" stroke-linecap="round"/>
    <path d="${trimLine}" fill="none" stroke="url(#trim)" stroke-width="${trim.width}" stroke-linecap="round"/>`
}
