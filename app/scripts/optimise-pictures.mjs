// Re-encodes the app's pictures under app/static for the wire, keeping every file name:
// - a picture shown at one known size only is scaled to a 2× screen's pixels for it (`sizedFor`);
// - each PNG becomes an indexed-colour PNG (at most 256 colours, dithered) when that looks the
//   same as the original (PSNR over the premultiplied pixels at least `leastPsnr`), otherwise a
//   losslessly recompressed PNG; the file is replaced only when the result is smaller;
// - where a WebP of the same picture is much smaller still (smooth backgrounds), it is written
//   beside the PNG as `name.png.webp`: the game server sends it, under the PNG's address, to the
//   browsers that accept WebP (`Vary: Accept`) and only while it is newer than its PNG.
// - the page icon (favicon.ico): each PNG image in it re-encoded the same way.
// Run after drawing pictures (the draw-*.mjs scripts write plain ImageMagick PNGs):
//   node app/scripts/optimise-pictures.mjs [files…]   (no files: every PNG under app/static, and the icon)
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = fileURLToPath(new URL('../static/', import.meta.url))

/**
 * Pictures with a single use whose size on the screen is known: the width in pixels a 2× screen
 * needs (CSS pixels × 2). Pictures used at several sizes (the tigers, the home icons that panels
 * and prizes show larger) keep their size.
 */
const sizedFor = [
  // The tab bar's icons, 24 CSS px.
  [/^img\/tabbar\/[a-z]+\.png$/, 48],
  // The plate under each board cell, 90 CSS px wide.
  [/^906c8e4bf15bc01a4ad59b5be40ec19\.png$/, 180],
  // The game's mark: 300rpx at the most (the opening advert, the WeChat sign-in page).
  [/^logo\.png$/, 300],
]

/** Below this the indexed picture shows its banding; the lossless one is kept instead. */
const leastPsnr = 45

/** Peak signal-to-noise ratio of two same-size RGBA pictures, alpha premultiplied, in dB. */
function psnr(a, b) {
  let squares = 0
  for (let i = 0; i < a.length; i += 4) {
    const alphaA = a[i + 3] / 255
    const alphaB = b[i + 3] / 255
    for (let c = 0; c < 3; c++) squares += (a[i + c] * alphaA - b[i + c] * alphaB) ** 2
    squares += (a[i + 3] - b[i + 3]) ** 2
  }
  const mean = squares / a.length
  return mean === 0 ? Infinity : 10 * Math.log10((255 * 255) / mean)
}

/** A WebP sibling is kept only when it saves at least this share of the PNG's bytes. */
const webpSaves = 0.2

const rgba = (input) => sharp(input).ensureAlpha().raw().toBuffer()

async function optimise(file) {
  const name = relative(root, file).split('\\').join('/')
  const before = readFileSync(file)
  const width = sizedFor.find(([pattern]) => pattern.test(name))?.[1]
  const meta = await sharp(before).metadata()
  const source =
    width && meta.width > width
      ? await sharp(before).resize({ width, kernel: 'lanczos3' }).png().toBuffer()
      : before
  const reference = await rgba(source)
  const { png: chosen, kind } = await bestPng(source, reference)
  let png = before
  if (chosen.length < before.length || source !== before) {
    png = chosen
    writeFileSync(file, png)
    const sized = source === before ? '' : `, ${meta.width} → ${width} px wide`
    console.log(`wrote   ${name}: ${before.length} → ${png.length} B (${kind}${sized})`)
  } else console.log(`kept    ${name} (${before.length} B)`)
  const webp = await sharp(source)
    .webp({ quality: 85, alphaQuality: 90, effort: 6, smartSubsample: true })
    .toBuffer()
  const webpQuality = psnr(reference, await rgba(webp))
  if (webp.length <= png.length * (1 - webpSaves) && webpQuality >= leastPsnr) {
    writeFileSync(`${file}.webp`, webp)
    console.log(`  webp  ${name}.webp: ${webp.length} B (${webpQuality.toFixed(1)} dB)`)
    return [before.length, webp.length]
  }
  rmSync(`${file}.webp`, { force: true })
  return [before.length, png.length]
}

/** The smaller of the indexed PNG (when it looks the same as `reference`) and the lossless one. */
async function bestPng(source, reference) {
  const indexed = await sharp(source)
    .png({ palette: true, quality: 92, effort: 10, dither: 1, compressionLevel: 9 })
    .toBuffer()
  const quality = psnr(reference, await rgba(indexed))
  const lossless = await sharp(source)
    .png({ compressionLevel: 9, effort: 10, adaptiveFiltering: true })
    .toBuffer()
  return quality >= leastPsnr && indexed.length < lossless.length
    ? { png: indexed, kind: `indexed, ${quality.toFixed(1)} dB` }
    : { png: lossless, kind: 'lossless' }
}

/** A PNG image re-encoded by `bestPng`, or as it was when that is not smaller. */
async function smallestPng(input) {
  const { png } = await bestPng(input, await rgba(input))
  return png.length < input.length ? png : input
}

/**
 * An .ico file with its PNG images re-encoded (images stored as bitmaps are kept as they are):
 * the directory of 16-byte entries after the 6-byte header gives each image's size and offset.
 */
async function optimiseIcon(file) {
  const before = readFileSync(file)
  const count = before.readUInt16LE(4)
  const images = []
  for (let i = 0; i < count; i++) {
    const entry = before.subarray(6 + 16 * i, 6 + 16 * (i + 1))
    const data = before.subarray(entry.readUInt32LE(12), entry.readUInt32LE(12) + entry.readUInt32LE(8))
    const isPng = data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    images.push({ entry: Buffer.from(entry), data: isPng ? await smallestPng(data) : data })
  }
  let offset = 6 + 16 * count
  for (const image of images) {
    image.entry.writeUInt32LE(image.data.length, 8)
    image.entry.writeUInt32LE(offset, 12)
    offset += image.data.length
  }
  const after = Buffer.concat([
    before.subarray(0, 6),
    ...images.map((i) => i.entry),
    ...images.map((i) => i.data),
  ])
  if (after.length < before.length) writeFileSync(file, after)
  console.log(
    `${after.length < before.length ? 'wrote' : 'kept '}   ${relative(root, file)}: ${before.length} → ${Math.min(after.length, before.length)} B`,
  )
  return [before.length, Math.min(after.length, before.length)]
}

function pngsUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return pngsUnder(path)
    return entry.name.endsWith('.png') ? [path] : []
  })
}

const files =
  process.argv.length > 2 ? process.argv.slice(2) : [...pngsUnder(root), join(root, 'favicon.ico')]
let total = [0, 0]
for (const file of files) {
  if (!statSync(file).isFile()) continue
  const [was, is] = await (file.endsWith('.ico') ? optimiseIcon(file) : optimise(file))
  total = [total[0] + was, total[1] + is]
}
console.log(`${files.length} pictures: ${total[0]} → ${total[1]} B (the smaller of PNG and WebP)`)
