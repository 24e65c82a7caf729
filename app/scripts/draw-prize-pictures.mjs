#!/usr/bin/env node
// Draws the pictures of the home tab's prize draw for 乐斑园: the frame that
// holds the ring of twelve prizes, the round start button in its centre and
// the title banner above it.
// Original artwork, written as SVG here and rasterised with headless Chromium
// (4x supersampled), then downscaled with ImageMagick (/usr/bin/convert).
// Nothing random: running it twice gives the same files.
//
//   node app/scripts/draw-prize-pictures.mjs
//
// Output: app/static/2ebbfd1afa31c627a27379d2df71e0e.png (660x660, prize frame)
//         app/static/start.png                (300x300, start button)
//         app/static/img/home/draw-title.png  (520x130, title banner)
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { GOLD_INK, f, goldTrim, polar, sparkles, starPath } from './svg-parts.mjs'
import { INK, paw, renderPngs } from './tiger-art.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const staticDir = resolve(here, '../static')
const homeDir = join(staticDir, 'img/home')

// ---------------------------------------------------------------- prize frame
// A thick red frame with a gold trim and a row of marquee bulbs all round,
// lit gold and cream by turns, over a warm inner board.
function prizeFrame() {
  const W = 660
  const bulbs = []
  const per = 11
  const inset = 20
  const span = W - 2 * inset
  for (let side = 0; side < 4; side++) {
    for (let i = 0; i < per; i++) {
      const t = inset + (span * i) / per
      const [x, y] = [
        [t, inset],
        [W - inset, t],
        [W - t, W - inset],
        [inset, W - t],
      ][side]
      const lit = (side * per + i) % 2 === 0
      bulbs.push(
        `<circle cx="${f(x)}" cy="${f(y)}" r="8" fill="${lit ? '#FFE35A' : '#FFF7DA'}" stroke="${GOLD_INK}" stroke-width="1.5"/>` +
          `<circle cx="${f(x - 2.5)}" cy="${f(y - 2.5)}" r="2.5" fill="#fff" opacity="0.9"/>`,
      )
    }
  }
  return `
    <defs>
      ${goldTrim('trim')}
      <linearGradient id="red" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FF6A3D"/>
        <stop offset="1" stop-color="#D9301A"/>
      </linearGradient>
      <radialGradient id="board" cx="0.5" cy="0.45" r="0.7">
        <stop offset="0" stop-color="#FFE9B8"/>
        <stop offset="1" stop-color="#FFC36A"/>
      </radialGradient>
    </defs>
    <rect x="2" y="2" width="${W - 4}" height="${W - 4}" rx="46" fill="url(#red)" stroke="${INK}" stroke-width="3"/>
    <rect x="8" y="8" width="${W - 16}" height="${W - 16}" rx="40" fill="none" stroke="url(#trim)" stroke-width="5"/>
    ${bulbs.join('')}
    <rect x="36" y="36" width="${W - 72}" height="${W - 72}" rx="28" fill="url(#board)" stroke="url(#trim)" stroke-width="5"/>
    <g fill="#F7A73A" opacity="0.35">
      <g transform="translate(262 262) scale(1.4)">${paw('#F7A73A')}</g>
    </g>`
}

// ---------------------------------------------------------------- start button
// A round red button in a gold ring, glossy on top, with gold stars round it.
function startButton() {
  const c = 150
  const stars = [0, 60, 120, 180, 240, 300]
    .map((deg) => {
      const [x, y] = polar(c, c, 126, deg - 90)
      return `<path d="${starPath(x, y, 9, 4)}" fill="#FFE680" stroke="${GOLD_INK}" stroke-width="1.2"/>`
    })
    .join('')
  return `
    <defs>
      ${goldTrim('ring')}
      <radialGradient id="face" cx="0.45" cy="0.35" r="0.7">
        <stop offset="0" stop-color="#FF8A4A"/>
        <stop offset="0.7" stop-color="#F0452E"/>
        <stop offset="1" stop-color="#B8240F"/>
      </radialGradient>
      <linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff" stop-opacity="0.7"/>
        <stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </linearGradient>
    </defs>
    <circle cx="${c}" cy="${c + 6}" r="112" fill="#8C2A0A" opacity="0.35"/>
    <circle cx="${c}" cy="${c}" r="112" fill="url(#ring)" stroke="${GOLD_INK}" stroke-width="3"/>
    <circle cx="${c}" cy="${c}" r="94" fill="url(#face)" stroke="#A8360F" stroke-width="2"/>
    <ellipse cx="${c}" cy="${c - 46}" rx="66" ry="34" fill="url(#gloss)"/>
    ${stars}`
}

// ---------------------------------------------------------------- title banner
// A ribbon with folded ends and the words 幸运抽奖 in white on red.
function titleBanner() {
  return `
    <defs>
      ${goldTrim('edge')}
      <linearGradient id="ribbon" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FF7A3D"/>
        <stop offset="1" stop-color="#E0361C"/>
      </linearGradient>
    </defs>
    <path d="M8 44 L80 40 L80 104 L8 108 L30 76 Z" fill="#B8240F" stroke="${INK}" stroke-width="2.5"/>
    <path d="M512 44 L440 40 L440 104 L512 108 L490 76 Z" fill="#B8240F" stroke="${INK}" stroke-width="2.5"/>
    <path d="M60 30 Q260 4 460 30 L460 100 Q260 74 60 100 Z" fill="url(#ribbon)" stroke="url(#edge)" stroke-width="5"/>
    <text x="260" y="80" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="46"
      font-weight="900" fill="#FFF4D6" stroke="#A8360F" stroke-width="2" paint-order="stroke" letter-spacing="6">幸运抽奖</text>
    ${sparkles([
      [40, 22, 9],
      [488, 20, 8],
      [260, 118, 7],
    ])}`
}

// ---------------------------------------------------------------- render
mkdirSync(homeDir, { recursive: true })
await renderPngs([
  { out: join(staticDir, '2ebbfd1afa31c627a27379d2df71e0e.png'), w: 660, h: 660, body: prizeFrame() },
  { out: join(staticDir, 'start.png'), w: 300, h: 300, body: startButton() },
  { out: join(homeDir, 'draw-title.png'), w: 520, h: 130, body: titleBanner() },
])
