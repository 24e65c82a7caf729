// Draws static/walletBack.jpg, the background of the amber card on the exchange page: a warm amber
// gradient with soft light and a few amber pieces. Run: node app/scripts/draw-wallet-back.mjs
// The wallet's balance card shows it too, with "零钱记录" at its top right: the pieces keep to the
// lower right, clear of that corner.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * Resolved from the script's own location, not the working directory, so the script can be run
 * from anywhere.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'static', 'walletBack.jpg')
/**
 * The amber pieces and the two right-hand circles are placed back from this width, so they follow
 * the right edge if it changes.
 */
const width = 1380
/**
 * The two lower circles follow this height, but the pieces have fixed y values: the lowest, at 420
 * with radius 44, needs about 466 pixels.
 */
const height = 560

/** An amber piece: a rounded hexagon with a highlight, centred at (x, y). */
const piece = (x, y, r, rotate, opacity) => `
  <g transform="translate(${x} ${y}) rotate(${rotate})" opacity="${opacity}">
    <polygon points="${[0, 60, 120, 180, 240, 300]
      .map(
        (a) =>
          `${(r * Math.cos((a * Math.PI) / 180)).toFixed(1)},${(r * Math.sin((a * Math.PI) / 180)).toFixed(1)}`,
      )
      .join(' ')}" fill="url(#gem)" stroke="#fff3d6" stroke-width="${r / 10}" stroke-linejoin="round"/>
    <ellipse cx="${-r * 0.3}" cy="${-r * 0.35}" rx="${r * 0.28}" ry="${r * 0.14}" fill="#fffbe8" opacity="0.8"/>
  </g>`

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffc45a"/>
      <stop offset="0.55" stop-color="#fb9a2a"/>
      <stop offset="1" stop-color="#f0741a"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.2" cy="0.1" r="0.7">
      <stop offset="0" stop-color="#fff6dc" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#fff6dc" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="gem" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffd36b"/>
      <stop offset="1" stop-color="#e2680e"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#bg)"/>
  <rect width="${width}" height="${height}" fill="url(#glow)"/>
  <circle cx="${width - 120}" cy="-40" r="260" fill="#fff" opacity="0.10"/>
  <circle cx="${width - 40}" cy="${height + 30}" r="220" fill="#fff" opacity="0.08"/>
  <circle cx="420" cy="${height + 120}" r="260" fill="#fff" opacity="0.06"/>
  ${piece(width - 300, 360, 100, 12, 0.95)}
  ${piece(width - 110, 300, 52, -18, 0.8)}
  ${piece(width - 140, 470, 40, 30, 0.7)}
</svg>`

// JPEG has no transparency; the opaque bg rectangle covers the whole canvas, so none is lost. A
// failed write rejects here, before the message below.
await sharp(Buffer.from(svg)).jpeg({ quality: 86, mozjpeg: true }).toFile(out)
console.log(`wrote ${out}`)
