// Rasterising for the picture scripts: SVG → headless Chromium → ImageMagick.
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// ---------------------------------------------------------------- rasterising
// Renders [{ out, w, h, body, opaque }] to PNG: each SVG is screenshotted by
// headless Chromium at `ss` times the size, then downscaled with ImageMagick
// (opaque pictures flattened onto white). A few run at once, each Chromium
// with its own profile.
export const CONVERT = '/usr/bin/convert'
const CHROMIUM = process.env.CHROMIUM || 'chromium'

const run = (cmd, args) =>
  new Promise((done, fail) =>
    execFile(cmd, args, { maxBuffer: 1 << 24 }, (err) => (err ? fail(err) : done())),
  )

// Lanczos downscale to w x h; ImageMagick where it is installed, else sharp (the same filter).
async function downscale(big, out, w, h, opaque) {
  if (existsSync(CONVERT)) {
    const flatten = opaque
      ? ['-background', '#FFFFFF', '-alpha', 'remove', '-alpha', 'off']
      : ['-background', 'none']
    await run(CONVERT, [
      big,
      ...flatten,
      '-filter',
      'Lanczos',
      '-resize',
      `${w}x${h}!`,
      '-strip',
      `${opaque ? 'PNG24' : 'PNG32'}:${out}`,
    ])
    return
  }
  const { default: sharp } = await import('sharp')
  let img = sharp(big).resize(w, h, { fit: 'fill', kernel: 'lanczos3' })
  if (opaque) img = img.flatten({ background: '#FFFFFF' }).removeAlpha()
  await img.png().toFile(out)
}

export async function renderPngs(jobs, { ss = 4, parallel = 6 } = {}) {
  const work = mkdtempSync(join(tmpdir(), 'tiger-art-'))
  let next = 0
  const worker = async (n) => {
    while (next < jobs.length) {
      const i = next++
      const { out, w, h, body, opaque = false } = jobs[i]
      const svg = join(work, `${i}.svg`)
      const big = join(work, `${i}.png`)
      writeFileSync(
        svg,
        `<svg xmlns="http://www.w3.org/2000/svg" width="${w * ss}" height="${h * ss}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
      )
      await run(CHROMIUM, [
        '--headless',
        '--no-sandbox',
        '--disable-gpu',
        '--hide-scrollbars',
        `--user-data-dir=${join(work, `profile-${n}`)}`,
        '--default-background-color=00000000',
        `--window-size=${w * ss},${h * ss}`,
        `--screenshot=${big}`,
        `file://${svg}`,
      ])
      await downscale(big, out, w, h, opaque)
      console.log('wrote', out)
    }
  }
  try {
    await Promise.all(Array.from({ length: Math.min(parallel, jobs.length) }, (_, n) => worker(n)))
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}
