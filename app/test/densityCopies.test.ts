/*
 * Checks the picture files under static/ against the srcset strings that the tiger and icon
 * helpers build from an address. The strings are compared as text, and the PNG files behind them
 * are then measured on disk. No request is sent: the origin is just a prefix that has to come
 * through into the addresses.
 */
import fs from 'node:fs'
import { expect, it } from 'vitest'
import { iconSrcset, smallIcons } from '../src/core/iconPictures'
import { neededWidth, tigerSrcset, widestTigerRpx } from '../src/core/tigerPictures'

const staticDir = new URL('../static/', import.meta.url)
const origin = 'http://127.0.0.1:8080/'

/** A PNG's width and height, from its header. */
function pngSize(path: string): [number, number] {
  // A PNG starts with an 8-byte signature and the length and type of its first chunk, so the data
  // of that chunk begins at byte 16: width, then height, each a big-endian 32-bit number.
  const header = fs.readFileSync(new URL(path, staticDir)).subarray(16, 24)
  return [header.readUInt32BE(0), header.readUInt32BE(4)]
}

it('every tiger has, for each screen density, a file with a pixel for each of the screen’s', () => {
  for (let level = 1; level <= 45; level++) {
    // An undefined srcset becomes an empty text, which splits into one candidate without a
    // density, so the next check fails with a readable difference.
    const srcset = tigerSrcset(`${origin}static/img/tigers/${level}.png`) ?? ''
    const candidates = srcset.split(', ').map((c) => c.split(' '))
    expect(candidates.map(([, density]) => density)).toEqual(['1x', '2x', '3x'])
    for (const [url = '', density = ''] of candidates) {
      expect(url.startsWith(`${origin}static/img/tigers/`)).toBe(true)
      const [width, height] = pngSize(url.slice(`${origin}static/`.length))
      expect(width).toBe(height)
      // 256 caps the demand: where a density would need more, a 256-pixel file is enough. parseInt
      // reads '3x' as 3.
      expect(width, `${url} for ${density}`).toBeGreaterThanOrEqual(
        Math.min(256, neededWidth(widestTigerRpx, Number.parseInt(density))),
      )
    }
  }
})

it('a 1× and a 2× screen decode smaller copies of a tiger; other pictures keep their one file', () => {
  expect(tigerSrcset(`${origin}static/img/tigers/7.png`)).toBe(
    `${origin}static/img/tigers/128/7.png 1x, ${origin}static/img/tigers/192/7.png 2x, ${origin}static/img/tigers/7.png 3x`,
  )
  expect(tigerSrcset(`${origin}static/img/home/coin.png`)).toBeUndefined()
  expect(tigerSrcset(undefined)).toBeUndefined()
})

it('every small icon of the home tab has its copy for 1× and 2× screens, two thirds of the drawn one', () => {
  for (const name of smallIcons) {
    const srcset = iconSrcset(`${origin}static/img/home/${name}.png`)
    const copy = `${origin}static/img/home/2x/${name}.png`
    expect(srcset).toBe(`${copy} 1x, ${copy} 2x, ${origin}static/img/home/${name}.png 3x`)
    const [width, height] = pngSize(`img/home/${name}.png`)
    // Sides are rounded to whole pixels: a drawn side of 100 needs a copy of 67.
    expect(pngSize(`img/home/2x/${name}.png`), name).toEqual([
      Math.round((width * 2) / 3),
      Math.round((height * 2) / 3),
    ])
  }
  // The other pictures, and the icons no screen shows small, keep their one file.
  expect(iconSrcset(`${origin}static/img/home/merge.png`)).toBeUndefined()
  expect(iconSrcset(`${origin}static/img/tigers/7.png`)).toBeUndefined()
})
