#!/usr/bin/env node
// Draws the leaderboard's medals for 乐斑园 and the small picture sent with a
// shared invitation.
// The medals are round, on a short ribbon, with an empty middle: the view writes
// the place on them. Places 1, 2 and 3 show guan (gold), ji (silver) and yajun
// (bronze) in that order.
// Original artwork, written as SVG here and rasterised with headless Chromium
// (4x supersampled), then downscaled with ImageMagick (/usr/bin/convert).
// Nothing random: running it twice gives the same files.
//
//   node app/scripts/draw-medals.mjs
//
// Output: app/static/guan.png, ji.png, yajun.png (96x96 each)
//         app/static/d751b08c7a987a81fb0f863b88d7766.png (300x300, share picture)
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sparkles, starPath } from './svg-parts.mjs'
import { INK, renderPngs, tigerFigure } from './tiger-art.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const staticDir = resolve(here, '../static')

const metals = {
  guan: { light: '#FFF3A6', mid: '#FFC93C', deep: '#D98A06', edge: '#9A5A06', ribbon: '#E0361C' },
  ji: { light: '#FFFFFF', mid: '#C9D2DC', deep: '#8C98A8', edge: '#5E6A7A', ribbon: '#2F7DE0' },
  yajun: { light: '#FFE2C0', mid: '#E09A5C', deep: '#A85D23', edge: '#6E3A12', ribbon: '#2FA25A' },
}

// ---------------------------------------------------------------- medal
function medal(id, m) {
  return `
    <defs>
      <radialGradient id="${id}-face" cx="0.36" cy="0.32" r="0.75">
        <stop offset="0" stop-color="${m.light}"/>
        <stop offset="0.55" stop-color="${m.mid}"/>
        <stop offset="1" stop-color="${m.deep}"/>
      </radialGradient>
      <linearGradient id="${id}-rim" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${m.light}"/>
        <stop offset="1" stop-color="${m.deep}"/>
      </linearGradient>
    </defs>
    <path d="M30 4 L44 4 L52 40 L38 44 Z" fill="${m.ribbon}" stroke="${INK}" stroke-width="2"/>
    <path d="M66 4 L52 4 L44 40 L58 44 Z" fill="${m.ribbon}" stroke="${INK}" stroke-width="2" opacity="0.9"/>
    <circle cx="48" cy="58" r="34" fill="url(#${id}-rim)" stroke="${m.edge}" stroke-width="2.5"/>
    <circle cx="48" cy="58" r="26" fill="url(#${id}-face)" stroke="${m.edge}" stroke-width="1.5"/>
    <path d="M30 46 A22 22 0 0 1 52 36" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" opacity="0.7"/>
    <path d="${starPath(20, 30, 5, 2.2)}" fill="#ffffff" opacity="0.9"/>`
}

// ---------------------------------------------------------------- share picture
// The invitation's picture in a chat: the crowned tiger on a warm round badge.
function sharePicture() {
  return `
    <defs>
      <radialGradient id="glow" cx="0.5" cy="0.45" r="0.6">
        <stop offset="0" stop-color="#FFF3C4"/>
        <stop offset="1" stop-color="#FF9A3C"/>
      </radialGradient>
    </defs>
    <rect width="300" height="300" rx="48" fill="url(#glow)"/>
    <g transform="translate(22 30) scale(1.0)">${tigerFigure('share', { k: 1 })}</g>
    ${sparkles([
      [40, 44, 12],
      [262, 60, 10],
      [250, 250, 9],
    ])}`
}

await renderPngs([
  ...Object.entries(metals).map(([name, m]) => ({
    out: join(staticDir, `${name}.png`),
    w: 96,
    h: 96,
    body: medal(name, m),
  })),
  {
    out: join(staticDir, 'd751b08c7a987a81fb0f863b88d7766.png'),
    w: 300,
    h: 300,
    body: sharePicture(),
    opaque: true,
  },
])
