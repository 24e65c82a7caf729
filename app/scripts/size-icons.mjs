#!/usr/bin/env node
// Makes the copies of the home tab's icons that 1× and 2× screens take (the app's `srcset`,
// src/core/iconPictures.ts): app/static/img/home/2x/<name>.png, two thirds of each
// app/static/img/home/<name>.png (drawn for 3× screens), scaled with Lanczos, then re-encoded as
// the other pictures are (optimise-pictures.mjs). A 35 CSS px button icon then decodes an 80 × 80
// picture on a 2× screen instead of 120 × 120; 3× screens and the panels that show an icon
// larger keep the drawn one.
//
//   node app/scripts/size-icons.mjs
//
// Run after drawing or changing an icon of the list.
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))
const dir = resolve(here, '../static/img/home')
/** The icons the home tab shows small, as src/core/iconPictures.ts names them. */
const icons = [
  'amber', 'bin', 'clock', 'coin', 'coupon', 'dividend', 'etcd', 'handbook',
  'help', 'idiom', 'notice', 'rank', 'shop', 'speed', 'wheel',
]

mkdirSync(join(dir, '2x'), { recursive: true })
const written = []
for (const name of icons) {
  const source = join(dir, `${name}.png`)
  const { width, height } = await sharp(source).metadata()
  const out = join(dir, '2x', `${name}.png`)
  await sharp(source)
    .resize({ width: Math.round((width * 2) / 3), height: Math.round((height * 2) / 3), kernel: 'lanczos3' })
    .png({ compressionLevel: 9 })
    .toFile(out)
  written.push(out)
}
execFileSync(process.execPath, [join(here, 'optimise-pictures.mjs'), ...written], { stdio: 'inherit' })
