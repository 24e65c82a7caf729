#!/usr/bin/env node
// Makes the smaller copies of the tiger pictures that phones with 1×, 2× and 3× screens choose
// from (the app's `srcset`, src/core/tigerPictures.ts): app/static/img/tigers/<width>/<n>.png from
// each 256x256 app/static/img/tigers/<n>.png, scaled with Lanczos, then re-encoded as the other
// pictures are (optimise-pictures.mjs). A tiger shown at 70 CSS px then decodes a 192x192 picture
// on a 2× screen instead of the full 256x256 one.
//
//   node app/scripts/size-tigers.mjs          all 45
//   node app/scripts/size-tigers.mjs 7 38     only those
//
// Run after draw-tigers.mjs.
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))
const dir = resolve(here, '../static/img/tigers')
/** The copies' widths, as src/core/tigerPictures.ts names them (the original is 256 wide). */
const widths = [128, 192]

const wanted = process.argv.slice(2).map(Number)
const levels = Array.from({ length: 45 }, (_, i) => i + 1).filter((n) => !wanted.length || wanted.includes(n))

const written = []
for (const width of widths) {
  mkdirSync(join(dir, String(width)), { recursive: true })
  for (const n of levels) {
    const out = join(dir, String(width), `${n}.png`)
    await sharp(join(dir, `${n}.png`))
      .resize({ width, height: width, kernel: 'lanczos3' })
      .png({ compressionLevel: 9 })
      .toFile(out)
    written.push(out)
  }
}
execFileSync(process.execPath, [join(here, 'optimise-pictures.mjs'), ...written], { stdio: 'inherit' })
