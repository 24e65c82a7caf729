#!/usr/bin/env node
// Draws the pictures of the two fixed rule pages (基础玩法 and 晋级玩法): small scenes of this
// game put together from its own pictures (the tigers, the buy button, the wheel, the coins …)
// with short captions. Written as SVG here and rendered with sharp (installed with the server);
// the captions need fonts-noto-cjk. Nothing random: running it twice gives the same files.
//
//   node app/scripts/draw-guide-pictures.mjs
//
// Output: app/static/img/guide/basis-1.png … basis-6.png, promote-1.png, promote-2.png (690x360 at 2x)
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * Resolved from the script's own place rather than the working directory, so the command writes to
 * the same folder wherever it is started.
 */
const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'static')
const outDir = join(staticDir, 'img', 'guide')
/**
 * W and H are the units every scene is laid out in. The written file is twice that each way,
 * because `frame` doubles width and height but keeps this size in its viewBox.
 */
const W = 690
const H = 360
/**
 * The family names carry single quotes because the list is put inside a double-quoted SVG
 * attribute.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif"
const ORANGE = '#F98A1E'
const INK = '#5A3A12'

/**
 * The bytes go into the SVG itself, since sharp gets it as a buffer with no folder to resolve a
 * relative link against. A picture that is absent throws while `scenes` is being built, before any
 * output is written, so the scripts that draw the home pictures and icons have to have run first.
 */
const picture = (path) => `data:image/png;base64,${readFileSync(join(staticDir, path)).toString('base64')}`
const img = (path, x, y, w, h = w) =>
  `<image href="${picture(path)}" x="${x}" y="${y}" width="${w}" height="${h}"/>`
const tiger = (level, x, y, size = 120) => img(`img/tigers/${level}.png`, x, y, size)
/**
 * `y` is the baseline, not the middle, and `x` is the middle unless `anchor` says otherwise. The
 * caption goes in unescaped, so it must hold no `<` or `&`.
 */
const text = (t, x, y, { size = 26, color = INK, weight = 700, anchor = 'middle' } = {}) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="${anchor}">${t}</text>`
/**
 * `x` and `y` are the pill's centre: `pill(t, 345, 300, 300)` spans 195 to 495 across and 278 to
 * 322 down. The baseline sits 9 units below the centre so that the letters look centred.
 */
const pill = (t, x, y, w, { fill = ORANGE, color = '#fff', size = 24 } = {}) =>
  `<rect x="${x - w / 2}" y="${y - 22}" width="${w}" height="44" rx="22" fill="${fill}"/>` +
  text(t, x, y + 9, { size, color })
/**
 * Runs from the first point to the second, which is the very tip of the head.
 */
const arrow = (x1, y1, x2, y2) => {
  const a = Math.atan2(y2 - y1, x2 - x1)
  // A point `r` units back from the tip, swung `d` radians off the shaft. With 26 and ±0.5 the
  // head is about 23 long and 25 wide; for `arrow(420, 150, 470, 150)` its back corners lie near
  // (447, 137.5) and (447, 162.5).
  const p = (r, d) => `${x2 - r * Math.cos(a + d)},${y2 - r * Math.sin(a + d)}`
  return (
    `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${ORANGE}" stroke-width="8" stroke-linecap="round" stroke-dasharray="2 16"/>` +
    `<polygon points="${x2},${y2} ${p(26, 0.5)} ${p(26, -0.5)}" fill="${ORANGE}"/>`
  )
}
/** A board cell: the plate the tigers stand on. */
const cell = (x, y, size = 140) =>
  `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="24" fill="#FFE7BF" stroke="#F4C57A" stroke-width="3"/>`
/**
 * Sized to straddle the lower edge of a cell: `cell(40, 40)` ends at y 180 with its middle at x
 * 110, and its badge is placed at (110, 178), covering 160 to 190.
 */
const badge = (t, x, y) =>
  `<rect x="${x - 34}" y="${y - 18}" width="68" height="30" rx="15" fill="#7A4A12" opacity="0.85"/>` +
  text(t, x, y + 4, { size: 18, color: '#FFE8B0' })

/**
 * The body comes last and so is painted over the background and its two pale circles.
 */
function frame(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W * 2}" height="${H * 2}" viewBox="0 0 ${W} ${H}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF8EC"/><stop offset="1" stop-color="#FFE3B8"/></linearGradient></defs>
  <rect width="${W}" height="${H}" rx="28" fill="url(#bg)"/>
  <circle cx="620" cy="40" r="90" fill="#FFFFFF" opacity="0.45"/><circle cx="60" cy="330" r="70" fill="#FFFFFF" opacity="0.35"/>
  ${body}</svg>`
}

/**
 * Each key becomes a file name, and each list is in painting order, so a tiger must follow its
 * cell and a badge its tiger. The bars in `basis-4` share a foot at y 270, as 230 - 40i plus 40 +
 * 40i is constant. In `promote-1` the index gives column `i % 4` and row `floor(i / 4)`, so the
 * sixth tiger lands at (459, 172). In `promote-2` the flip about x 390 puts the second tiger over
 * 270 to 390, inside its cell.
 */
const scenes = {
  // Tigers produce coins; the middle button buys one.
  'basis-1': frame(
    [
      cell(40, 40),
      tiger(3, 50, 50),
      badge('Lv.3', 110, 178),
      cell(200, 40),
      tiger(4, 210, 50),
      badge('Lv.4', 270, 178),
      cell(360, 40),
      `<rect x="360" y="40" width="140" height="140" rx="24" fill="none" stroke="${ORANGE}" stroke-width="4" stroke-dasharray="10 8"/>`,
      text('空位', 430, 120, { size: 24, color: '#C9A16A' }),
      img('img/home/coin.png', 92, 0, 40),
      img('img/home/coin.png', 252, 6, 34),
      img('img/home/coin.png', 140, 12, 28),
      img('img/home/buy.png', 230, 236, 230, 107),
      text('买一只', 345, 300, { size: 30, color: '#FFFFFF' }),
      arrow(470, 280, 432, 196),
      text('金币不停产出', 590, 90, { size: 26, color: ORANGE }),
      text('点中间按钮买虎', 590, 130, { size: 22 }),
    ].join(''),
  ),
  // Two of a level make one of the next.
  'basis-2': frame(
    [
      cell(40, 80),
      tiger(8, 50, 90),
      badge('Lv.8', 110, 218),
      text('+', 220, 170, { size: 60, color: ORANGE }),
      cell(260, 80),
      tiger(8, 270, 90),
      badge('Lv.8', 330, 218),
      arrow(420, 150, 470, 150),
      img('img/home/merge.png', 470, 40, 200),
      tiger(9, 505, 75, 130),
      badge('Lv.9', 570, 218),
      pill('拖到同级老虎上松手', 345, 300, 300),
    ].join(''),
  ),
  // The shop, videos for coins, invitation vouchers and the hourly gift.
  'basis-3': frame(
    [
      img('img/home/shop.png', 40, 40, 110),
      text('商店选虎', 95, 185, { size: 24 }),
      `<rect x="190" y="40" width="200" height="150" rx="20" fill="#3A2A1A"/><polygon points="270,85 270,145 320,115" fill="#FFFFFF"/>`,
      text('看视频领金币', 290, 225, { size: 24 }),
      text('每天10次', 290, 258, { size: 22, color: ORANGE }),
      img('img/home/coupon.png', 430, 40, 100),
      text('邀请券换金币', 480, 185, { size: 22 }),
      img('img/home/clock.png', 560, 60, 90),
      text('每小时', 605, 185, { size: 22 }),
      text('免费礼包', 605, 215, { size: 22, color: ORANGE }),
      img('img/home/coin.png', 60, 250, 60),
      img('img/home/coin.png', 110, 270, 50),
      img('img/home/coin.png', 580, 250, 60),
    ].join(''),
  ),
  // ETCD buys higher tigers twice a day; it is produced by computing power.
  'basis-4': frame(
    [
      img('img/home/etcd.png', 50, 60, 150),
      text('ETCD', 125, 250, { size: 34, color: ORANGE }),
      text('每天按算力产出', 125, 290, { size: 22 }),
      ...[0, 1, 2, 3].map(
        (i) =>
          `<rect x="${260 + i * 34}" y="${230 - i * 40}" width="24" height="${40 + i * 40}" rx="6" fill="${ORANGE}" opacity="${0.45 + i * 0.15}"/>`,
      ),
      text('算力', 318, 300, { size: 22 }),
      arrow(410, 170, 440, 170),
      cell(455, 60, 180),
      tiger(22, 465, 70, 160),
      badge('Lv.22', 545, 228),
      pill('每天可买2次高级虎', 545, 300, 250),
    ].join(''),
  ),
  // The wheel: five a day, five more for a voucher.
  'basis-5': frame(
    [
      img('img/home/wheel.png', 60, 40, 240),
      text('每天免费抽5次', 180, 320, { size: 26, color: ORANGE }),
      text('+', 345, 180, { size: 60, color: ORANGE }),
      img('img/home/coupon.png', 400, 70, 140),
      text('1张邀请券', 470, 250, { size: 24 }),
      text('再抽5次', 470, 290, { size: 26, color: ORANGE }),
    ].join(''),
  ),
  // The idiom quiz.
  'basis-6': frame(
    [
      img('img/home/idiom.png', 50, 70, 170),
      ...['画', '龙', '点', '？'].map(
        (c, i) =>
          `<rect x="${270 + i * 92}" y="70" width="80" height="80" rx="14" fill="#FFFFFF" stroke="#F4C57A" stroke-width="4"/>` +
          text(c, 310 + i * 92, 125, { size: 44, color: c === '？' ? ORANGE : INK }),
      ),
      ...['睛', '笔', '墨'].map(
        (c, i) =>
          `<rect x="${300 + i * 110}" y="190" width="90" height="56" rx="28" fill="${i === 0 ? ORANGE : '#FFF1DA'}"/>` +
          text(c, 345 + i * 110, 228, { size: 30, color: i === 0 ? '#fff' : INK }),
      ),
      img('img/home/coin.png', 420, 270, 50),
      text('答对赢金币', 540, 305, { size: 26, color: ORANGE }),
    ].join(''),
  ),
  // From level 35, the eight special tigers.
  'promote-1': frame(
    [
      cell(30, 110, 120),
      tiger(35, 38, 118, 104),
      badge('Lv.35', 90, 220),
      text('+', 175, 180, { size: 50, color: ORANGE }),
      cell(200, 110, 120),
      tiger(35, 208, 118, 104),
      badge('Lv.35', 260, 220),
      arrow(335, 170, 372, 170),
      ...[37, 38, 39, 41, 42, 43, 44, 45].map((id, i) =>
        tiger(id, 385 + (i % 4) * 74, 62 + Math.floor(i / 4) * 110, 76),
      ),
      text('随机神兽虎', 530, 300, { size: 26, color: ORANGE }),
      text('分红 · 红包 · 算力 · 福寿禄喜财', 530, 334, { size: 18 }),
    ].join(''),
  ),
  // Two couple tigers make the 52-yuan red packet.
  'promote-2': frame(
    [
      cell(40, 90),
      tiger(40, 50, 100),
      text('+', 220, 180, { size: 60, color: ORANGE }),
      cell(260, 90),
      `<g transform="translate(390 100) scale(-1 1)">${tiger(40, 0, 0)}</g>`,
      arrow(420, 160, 460, 160),
      img('randomRed.png', 480, 30, 180, 228),
      text('52元', 570, 300, { size: 40, color: '#E53935' }),
      pill('情侣虎合成', 200, 300, 200),
    ].join(''),
  ),
}

mkdirSync(outDir, { recursive: true })
// One at a time and awaited, so a failure stops the script and leaves the pictures before it
// already written.
for (const [name, svg] of Object.entries(scenes)) {
  // `palette: false` keeps full colour, since a reduced palette would band the soft gradients; the
  // compression level changes the size alone, as PNG is lossless.
  await sharp(Buffer.from(svg))
    .png({ compressionLevel: 9, palette: false })
    .toFile(join(outDir, `${name}.png`))
  console.log(`app/static/img/guide/${name}.png`)
}
