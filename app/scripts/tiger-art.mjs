// Shared drawing pieces of 乐斑园's tiger: the round face of the logo, the
// whole sitting cub of the merge board, and the Chromium + ImageMagick
// rasteriser used by the picture scripts.
//
// Everything here returns SVG markup; coordinates are in the caller's units.

export const ORANGE = '#F99E1E'
export const ORANGE_DEEP = '#F08410'
export const INK = '#5B2A0C' // outlines
export const STRIPE = '#3E1F0B' // tiger stripes, eyes
export const CREAM = '#FFF4E0'

// The colours of a tiger. Any of them may also be a paint server ("url(#id)").
export const ORANGE_TIGER = {
  fur: ORANGE,
  furDeep: ORANGE_DEEP, // shading under the chin and on the body
  ink: INK, // outlines, nose, mouth
  stripe: STRIPE,
  eye: STRIPE,
  ear: CREAM, // inside of the ears
  brow: CREAM, // the light spots above the eyes
  muzzle: '#fff',
  belly: CREAM,
  blush: '#FF6F61',
  pad: '#FF9C9C', // toe beans
}

// ---------------------------------------------------------------- the face
// A round cartoon tiger face in a 200x200 box, centred on (100, 112).
// Every use needs a unique id prefix because of the clip path.
export const headPath =
  'M100 40 C152 40 186 70 186 110 C186 127 181 139 173 148 L183 157 L164 161 ' +
  'C148 177 125 184 100 184 C75 184 52 177 36 161 L17 157 L27 148 ' +
  'C19 139 14 127 14 110 C14 70 48 40 100 40 Z'

// Stripes on the left half; the right half is mirrored.
const stripesLeft = [
  // forehead
  'M90 30 Q95 58 100 76 Q105 58 110 30 Z',
  'M66 36 Q76 56 86 66 Q82 52 82 34 Z',
  // cheeks, coming in from the edge
  'M4 84 Q26 86 46 98 Q26 104 4 102 Z',
  'M4 114 Q22 114 38 122 Q22 130 4 130 Z',
]
const mirror = (d) => `<path d="${d}" transform="translate(200 0) scale(-1 1)"/>`

export function tigerFace(id, { blush = true, outline = 5, pal = ORANGE_TIGER } = {}) {
  const p = { ...ORANGE_TIGER, ...pal }
  const ear = (x, dir) => `
    <circle cx="${x}" cy="58" r="27" fill="${p.fur}" stroke="${p.ink}" stroke-width="${outline}"/>
    <circle cx="${x + dir * 4}" cy="62" r="15" fill="${p.ear}"/>`
  const eye = (x) => `
    <ellipse cx="${x}" cy="106" rx="11.5" ry="13.5" fill="${p.eye}"/>
    <circle cx="${x + 4}" cy="100.5" r="5" fill="#fff"/>
    <circle cx="${x - 4}" cy="112" r="2.2" fill="#fff"/>`
  const brow = (x) => `<ellipse cx="${x}" cy="84" rx="9" ry="5.5" fill="${p.brow}"/>`
  const dots = (s) =>
    [
      [78, 142],
      [71, 149],
      [80, 152],
    ]
      .map(
        ([x, y]) => `<circle cx="${s < 0 ? 200 - x : x}" cy="${y}" r="2.1" fill="${p.ink}" opacity="0.55"/>`,
      )
      .join('')
  return `
    <defs><clipPath id="${id}-head"><path d="${headPath}"/></clipPath></defs>
    ${ear(44, 1)}${ear(156, -1)}
    <path d="${headPath}" fill="${p.fur}" stroke="${p.ink}" stroke-width="${outline}" stroke-linejoin="round"/>
    <g clip-path="url(#${id}-head)" fill="${p.stripe}">
      ${stripesLeft.map((d) => `<path d="${d}"/>`).join('')}
      ${stripesLeft.slice(1).map(mirror).join('')}
      <path d="M14 150 C40 172 70 186 100 186 C130 186 160 172 186 150 V200 H14 Z" fill="${p.furDeep}" opacity="0.35"/>
    </g>
    ${brow(64)}${brow(136)}
    <g fill="${p.muzzle}">
      <circle cx="81" cy="141" r="25"/>
      <circle cx="119" cy="141" r="25"/>
      <ellipse cx="100" cy="160" rx="24" ry="20"/>
    </g>
    ${blush ? `<ellipse cx="44" cy="134" rx="11" ry="7" fill="${p.blush}" opacity="0.42"/><ellipse cx="156" cy="134" rx="11" ry="7" fill="${p.blush}" opacity="0.42"/>` : ''}
    ${eye(66)}${eye(134)}
    ${dots(1)}${dots(-1)}
    <path d="M87 124 Q100 117 113 124 Q111 134 100 139 Q89 134 87 124 Z" fill="${p.ink}" stroke="${p.ink}" stroke-width="2" stroke-linejoin="round"/>
    <ellipse cx="96" cy="124" rx="4" ry="2.2" fill="#fff" opacity="0.6"/>
    <path d="M100 139 V145 M86 143 Q92 153 100 145 Q108 153 114 143" fill="none" stroke="${p.ink}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>`
}

// A round paw print: a pad and four toes, centred on (0,0), about 40 units tall.
export const paw = (fill) => `
  <g fill="${fill}">
    <ellipse cx="0" cy="6" rx="11" ry="9.5"/>
    <ellipse cx="-13" cy="-6" rx="4.6" ry="5.6" transform="rotate(-25 -13 -6)"/>
    <ellipse cx="-5" cy="-13" rx="4.6" ry="5.8"/>
    <ellipse cx="5" cy="-13" rx="4.6" ry="5.8"/>
    <ellipse cx="13" cy="-6" rx="4.6" ry="5.6" transform="rotate(25 13 -6)"/>
  </g>`

// ---------------------------------------------------------------- the whole cub
// A chibi cub sitting and facing us in a 256x256 box: the face above on a
// small pear-shaped body, hind feet showing their toe beans, two short arms
// and a striped tail curling up on the right. The cub fills about 85% of the
// box; `k` scales it about (128, 140) and `dx`/`dy` move it.
//
// The layers, back to front, each a string of SVG in the same 256 units:
//   behind  – auras, wings, capes, things worn on the back
//   wear    – on the body (straps, robes, belly bands), under the arms
//   held    – props held in front, under the paws that grip them
//   grip    – what has to lie over the paws
//   neck    – collars, scarves, medals: just under the chin, over it a little
//   face    – on the face (glasses, beards), under hats
//   top     – hats, crowns, bows
//   over    – things held up in front of the head (wands, sticks)
//   fx      – sparkles and things floating around
// `paws` puts the two front paws, [[x, y], [x, y]] (left then right);
// `tail: false` hides the tail when something covers that side anyway.
export const HEAD_SCALE = 0.92
export const HEAD_X = 128 - 100 * HEAD_SCALE
export const HEAD_Y = -2
// Where a point of the 200-unit face lands on the 256 canvas.
export const onHead = (x, y) => [HEAD_X + x * HEAD_SCALE, HEAD_Y + y * HEAD_SCALE]

export const PAWS_REST = [
  [106, 199],
  [150, 199],
]
export const PAWS_HOLD = [
  [110, 198],
  [146, 198],
]

export const bodyPath =
  'M84 150 C74 172 64 200 66 220 C67 236 86 242 128 242 C170 242 189 236 190 220 C192 200 182 172 172 150 Z'
const tailPath = 'M176 226 C206 236 230 220 228 192 C227 176 216 166 204 170'

export function tigerFigure(id, opts = {}) {
  const {
    pal: palIn = ORANGE_TIGER,
    behind = '',
    wear = '',
    neck = '',
    held = '',
    grip = '',
    face = '',
    top = '',
    over = '',
    fx = '',
    defs = '',
    paws = PAWS_REST,
    tail = true,
    k = 1,
    dx = 0,
    dy = 0,
    shadow = true,
  } = opts
  const p = { ...ORANGE_TIGER, ...palIn }
  const sw = 4.6 // outline width, the face's outline at its scale
  const line = `stroke="${p.ink}" stroke-width="${sw}" stroke-linejoin="round"`

  const tailSvg = tail
    ? `
    <path d="${tailPath}" fill="none" stroke="${p.ink}" stroke-width="${17 + 2 * sw}" stroke-linecap="round"/>
    <path d="${tailPath}" fill="none" stroke="${p.fur}" stroke-width="17" stroke-linecap="round"/>
    <path d="${tailPath}" fill="none" stroke="${p.stripe}" stroke-width="17" stroke-dasharray="0 22 6 16 6 16 6 100" stroke-linecap="butt"/>
    <circle cx="204" cy="170" r="8.5" fill="${p.stripe}"/>`
    : ''

  // Side stripes on the body, mirrored.
  const bodyStripe = 'M58 182 Q74 184 86 191 Q74 197 58 196 Z M58 206 Q70 207 80 212 Q70 218 58 218 Z'
  const body = `
    <defs><clipPath id="${id}-body"><path d="${bodyPath}"/></clipPath></defs>
    <path d="${bodyPath}" fill="${p.fur}" ${line}/>
    <g clip-path="url(#${id}-body)">
      <g fill="${p.stripe}">
        <path d="${bodyStripe}"/>
        <path d="${bodyStripe}" transform="translate(256 0) scale(-1 1)"/>
      </g>
      <ellipse cx="128" cy="166" rx="60" ry="16" fill="${p.furDeep}" opacity="0.45"/>
      <ellipse cx="128" cy="212" rx="35" ry="29" fill="${p.belly}"/>
    </g>`

  const foot = (x, dir) => `
    <ellipse cx="${x}" cy="233" rx="21" ry="13.5" fill="${p.fur}" ${line}/>
    <ellipse cx="${x + dir}" cy="236.5" rx="7.5" ry="5.5" fill="${p.pad}"/>
    <circle cx="${x - 9 + dir}" cy="227.5" r="3.2" fill="${p.pad}"/>
    <circle cx="${x + dir}" cy="225.5" r="3.2" fill="${p.pad}"/>
    <circle cx="${x + 9 + dir}" cy="227.5" r="3.2" fill="${p.pad}"/>`

  // A short round arm from under the head to a mitten paw with two toe lines.
  const arm = ([px, py], side) => {
    const sx = side < 0 ? 95 : 161
    const sy = 164
    const len = Math.hypot(px - sx, py - sy)
    const ux = (px - sx) / len
    const uy = (py - sy) / len
    const nx = -uy
    const ny = ux
    const toe = (s) => {
      const a = [px + ux * 10.5 + nx * s * 4.2, py + uy * 10.5 + ny * s * 4.2]
      const b = [px + ux * 4 + nx * s * 4.2, py + uy * 4 + ny * s * 4.2]
      return `M${r2(a[0])} ${r2(a[1])} L${r2(b[0])} ${r2(b[1])}`
    }
    const d = `M${sx} ${sy} L${px} ${py}`
    return `
      <path d="${d}" fill="none" stroke="${p.ink}" stroke-width="${18 + 2 * sw}" stroke-linecap="round"/>
      <path d="${d}" fill="none" stroke="${p.fur}" stroke-width="18" stroke-linecap="round"/>
      <path d="${toe(-1)} ${toe(1)}" fill="none" stroke="${p.ink}" stroke-width="3" stroke-linecap="round"/>`
  }

  const [hx, hy] = [HEAD_X, HEAD_Y]
  return `
    <defs>${defs}</defs>
    <g transform="translate(${r2(128 + dx)} ${r2(140 + dy)}) scale(${k}) translate(-128 -140)">
      ${shadow ? `<ellipse cx="128" cy="244" rx="72" ry="6" fill="#3A1A05" opacity="0.13"/>` : ''}
      ${behind}
      ${tailSvg}
      ${body}
      ${wear}
      ${foot(98, 1)}${foot(158, -1)}
      ${held}
      ${arm(paws[0], -1)}${arm(paws[1], 1)}
      ${grip}
      <g transform="translate(${r2(hx)} ${hy}) scale(${HEAD_SCALE})">${tigerFace(id, { pal: p })}</g>
      ${neck}
      ${face}
      ${top}
      ${over}
      ${fx}
    </g>`
}

const r2 = (n) => Number(n.toFixed(2))

export { CONVERT, renderPngs } from './raster.mjs'
