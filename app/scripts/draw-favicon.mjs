#!/usr/bin/env node
// Draws the browser icon of 乐斑园: the logo's tiger face on the logo's cream tile, at 16, 32 and 48
// px, packed into one ICO file (PNG entries, which every current browser reads).
// Rasterised like the other pictures (headless Chromium, then ImageMagick).
//
//   node app/scripts/draw-favicon.mjs
//
// Output: app/static/favicon.ico, served by the game server as /favicon.ico
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPngs, tigerFace } from './tiger-art.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const out = resolve(here, '../static/favicon.ico')
const sizes = [16, 32, 48]

// Drawn on a 64-unit tile; the face (about 166 × 157 units round its middle at 100, 110) fills most of it.
const icon = (size) => `
  <g transform="scale(${size / 64})">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFF6D6"/>
        <stop offset="1" stop-color="#FFC75E"/>
      </linearGradient>
    </defs>
    <rect width="64" height="64" rx="14" fill="url(#bg)"/>
    <g transform="translate(${32 - 100 * 0.34} ${33 - 110 * 0.34}) scale(0.34)">${tigerFace('icon', { outline: 7 })}</g>
  </g>`

/** An ICO file holding the PNG pictures as they are: a header, one entry per picture, the pictures. */
function ico(pngs) {
  const header = Buffer.alloc(6)
  header.writeUInt16LE(1, 2) // an icon
  header.writeUInt16LE(pngs.length, 4)
  let offset = 6 + 16 * pngs.length
  const entries = pngs.map(({ size, data }) => {
    const entry = Buffer.alloc(16)
    entry.writeUInt8(size % 256, 0) // 256 is written as 0
    entry.writeUInt8(size % 256, 1)
    entry.writeUInt16LE(1, 4) // colour planes
    entry.writeUInt16LE(32, 6) // bits per pixel
    entry.writeUInt32LE(data.length, 8)
    entry.writeUInt32LE(offset, 12)
    offset += data.length
    return entry
  })
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.data)])
}

const work = mkdtempSync(join(tmpdir(), 'favicon-'))
try {
  const jobs = sizes.map((size) => ({ out: join(work, `${size}.png`), w: size, h: size, body: icon(size) }))
  // Chromium draws no window smaller than a few hundred pixels, so each size is supersampled to 384.
  for (const job of jobs) await renderPngs([job], { ss: 384 / job.w })
  writeFileSync(out, ico(jobs.map((job) => ({ size: job.w, data: readFileSync(job.out) }))))
  console.log('wrote', out)
} finally {
  rmSync(work, { recursive: true, force: true })
}
