import QRCode from 'qrcode'
import sharp from 'sharp'
import { posterTexts } from './posterText.js'

/** The poster's size in CSS pixels; it is drawn at 1× and at 2× for sharp screens. */
export const posterWidth = 256
export const posterHeight = 456

/** Changes whenever the drawing below changes, so that posters already made are drawn again. */
export const posterDrawingVersion = 1

export interface PosterInputs {
  /** The player's invitation code. */
  code: string
  /** Where the QR code leads. */
  link: string
  scale: 1 | 2
}

export interface PosterArt {
  /** The tiger in the middle of the poster (a square picture). */
  tigerPicture: string
  /** The font of every text on the poster. */
  fontFile: string
}

const fontFamily = 'Noto Sans CJK SC Bold'
const card = { left: 14, top: 290, width: 228, height: 152, radius: 14 }
const tigerSize = 168
const qrSize = 104

/** The share poster of one player: the game's art, the invitation code and a QR code of the link. */
export async function drawPoster(inputs: PosterInputs, art: PosterArt): Promise<Buffer> {
  const s = inputs.scale
  const px = (n: number) => Math.round(n * s)
  const text = (words: string, size: number, colour: string, spacing = 0) =>
    textPicture(words, size * s, colour, spacing * s, art.fontFile)

  const [title, slogan, reward, label, code, scan, hint, tiger, qr] = await Promise.all([
    text(posterTexts.title, 34, '#ffffff', 4),
    text(posterTexts.slogan, 14, '#fff7e0'),
    text(posterTexts.reward, 12, '#8a3b00'),
    text(posterTexts.codeLabel, 12, '#8a5a2b'),
    text(inputs.code, 20, '#e8461e', 1),
    text(posterTexts.scan, 10, '#a07850'),
    text(posterTexts.hint, 10, '#a07850'),
    sharp(art.tigerPicture).resize(px(tigerSize), px(tigerSize), { fit: 'contain' }).png().toBuffer(),
    QRCode.toBuffer(inputs.link, {
      errorCorrectionLevel: 'M',
      margin: 1,
      width: px(qrSize),
      color: { dark: '#3a2410', light: '#ffffff' },
    }),
  ])

  const centred = (picture: Picture, top: number) => ({
    input: picture.data,
    left: Math.round((px(posterWidth) - picture.width) / 2),
    top: px(top),
  })
  const textColumnLeft = card.left + 12 + qrSize + 10
  const textColumnWidth = card.left + card.width - 10 - textColumnLeft
  const inColumn = (picture: Picture, top: number) => ({
    input: picture.data,
    left: px(textColumnLeft) + Math.max(0, Math.round((px(textColumnWidth) - picture.width) / 2)),
    top: px(top),
  })

  return sharp(Buffer.from(backgroundSvg(s)))
    .composite([
      centred(title, 22),
      centred(slogan, 70),
      { input: tiger, left: Math.round((px(posterWidth) - px(tigerSize)) / 2), top: px(92) },
      centred(reward, 265),
      { input: qr, left: px(card.left + 12), top: px(card.top + 26) },
      inColumn(label, card.top + 26),
      inColumn(code, card.top + 46),
      inColumn(scan, card.top + 90),
      inColumn(hint, card.top + 106),
    ])
    .png({ compressionLevel: 9, palette: true, quality: 90 })
    .toBuffer()
}

interface Picture {
  data: Buffer
  width: number
}

async function textPicture(
  words: string,
  sizePx: number,
  colour: string,
  spacingPx: number,
  fontFile: string,
): Promise<Picture> {
  // Pango markup: the words are escaped, and the size is given in points at 72 dots an inch (= px).
  const spacing = Math.round(spacingPx * 1024)
  const markup = `<span foreground="${colour}" letter_spacing="${spacing}">${escapeMarkup(words)}</span>`
  const { data, info } = await sharp({
    text: { text: markup, font: `${fontFamily} ${sizePx}px`, fontfile: fontFile, rgba: true, dpi: 72 },
  })
    .png()
    .toBuffer({ resolveWithObject: true })
  return { data, width: info.width }
}

function escapeMarkup(words: string): string {
  return words.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The warm sky, the sun behind the tiger, the ribbon under it and the white card of the code. */
function backgroundSvg(s: number): string {
  const w = posterWidth
  const h = posterHeight
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w * s}" height="${h * s}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ff9a3c"/><stop offset="0.55" stop-color="#ffb648"/><stop offset="1" stop-color="#ffd77a"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff6c8" stop-opacity="0.95"/><stop offset="1" stop-color="#fff6c8" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="ribbon" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#ffe9a8"/><stop offset="1" stop-color="#ffd45e"/>
    </linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <g fill="#ffffff" opacity="0.16">
    <circle cx="22" cy="120" r="38"/><circle cx="240" cy="60" r="46"/><circle cx="236" cy="250" r="30"/>
  </g>
  <circle cx="128" cy="176" r="100" fill="url(#sun)"/>
  <rect x="58" y="262" width="140" height="22" rx="11" fill="url(#ribbon)"/>
  <rect x="${card.left}" y="${card.top}" width="${card.width}" height="${card.height}" rx="${card.radius}" fill="#ffffff"/>
  <rect x="${card.left + 6}" y="${card.top + 6}" width="${card.width - 12}" height="${card.height - 12}" rx="${card.radius - 4}"
    fill="none" stroke="#ffd9a0" stroke-width="1.5" stroke-dasharray="4 3"/>
</svg>`
}
