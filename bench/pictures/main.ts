/**
 * The tiger pictures' memory on the home tab: a player with twelve tigers on the board opens it on
 * a 375 × 667 phone with a 2× and with a 3× screen. For the pictures shown it prints the decoded
 * bytes (width × height × 4 of each file decoded) of the sized copies the `srcset` chose against
 * the 256 × 256 drawn files, checks that each has a pixel for each of the screen's, and times the
 * decoding of both sets side by side (alternating rounds, `createImageBitmap`, CPU throttled 6× as
 * on a cheap phone). `SCREENSHOT_DIR=<dir>` keeps a screenshot of each screen.
 * `npm run bench:pictures` (builds the app first).
 */
import fs from 'node:fs'
import type { Browser } from 'playwright-core'
import type { TestServer } from '../../server/src/testing.js'
import { benchPhone, gameForBench, launchBenchBrowser, median } from '../browser.js'
import { machine, say, table } from '../hot-path/report.js'

const homeTab = '/pages/tabbar/tabbar-1/tabbar-1'
/** The levels on the board, cell by cell. */
const levels = [1, 5, 9, 13, 17, 21, 25, 29, 33, 37, 41, 45]
const rounds = Number(process.env.BENCH_ROUNDS ?? 15)
const throttling = 6

interface Shown {
  url: string
  natural: number
  shown: number
}

interface Figures {
  density: number
  shown: Shown[]
  decodedBytes: number
  drawnBytes: number
  /** Decoding the chosen files and the drawn ones, ms, each round. */
  chosenMs: number[]
  drawnMs: number[]
}

async function measure(browser: Browser, server: TestServer, density: number): Promise<Figures> {
  const session = await server.signUp(`137${String(density).padStart(8, '0')}`)
  for (const [i, level] of levels.entries())
    await server.store.db
      .insertInto('tigers')
      .values({ player_id: session.user_id, product_id: level, position: i + 1, cash_fen: 0, created_at: 0 })
      .execute()
  const context = await benchPhone(browser, session, { density })
  try {
    const page = await context.newPage()
    await page.goto(`${server.origin}${homeTab}`)
    await page.waitForFunction(
      (count) =>
        [...document.querySelectorAll<HTMLImageElement>('.drag-ball img')].filter(
          (img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0,
        ).length >= count,
      levels.length,
      { timeout: 30_000 },
    )
    await page.waitForTimeout(500)
    if (process.env.SCREENSHOT_DIR) {
      fs.mkdirSync(process.env.SCREENSHOT_DIR, { recursive: true })
      await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/home-tigers-${density}x.png` })
    }
    const shown = await page.evaluate(() =>
      [...document.images]
        .filter((img) => /\/img\/tigers\//.test(img.currentSrc) && img.getBoundingClientRect().width > 0)
        .map((img) => ({
          url: img.currentSrc,
          natural: img.naturalWidth,
          shown: img.getBoundingClientRect().width,
        })),
    )
    const distinct = [...new Map(shown.map((s) => [s.url, s])).values()]
    const drawnOf = (url: string) => url.replace(/\/img\/tigers\/\d+\//, '/img/tigers/')
    const drawn = [...new Set(distinct.map((s) => drawnOf(s.url)))]
    // The decoding is timed on a page of the same origin without the app running beside it.
    const bench = await context.newPage()
    await bench.goto(`${server.origin}/favicon.ico`)
    const cdp = await context.newCDPSession(bench)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling })
    const times = await bench.evaluate(
      async ({ chosen, drawn, rounds }) => {
        const blobs = async (urls: string[]) => Promise.all(urls.map(async (u) => (await fetch(u)).blob()))
        const [a, b] = [await blobs(chosen), await blobs(drawn)]
        // Each picture decoded once from a new address (so nothing decoded before is reused), one
        // after another: the decoding's cost is measured, not how many threads share it.
        const decode = async (set: Blob[]) => {
          let ms = 0
          for (const blob of set) {
            const img = new Image()
            const address = URL.createObjectURL(blob)
            img.src = address
            const started = performance.now()
            await img.decode()
            ms += performance.now() - started
            URL.revokeObjectURL(address)
          }
          return ms
        }
        // A picture's own width (naturalWidth is divided by the density its srcset entry names).
        const widths = await Promise.all(
          a.map(async (blob) => {
            const bitmap = await createImageBitmap(blob)
            const width = bitmap.width
            bitmap.close()
            return width
          }),
        )
        const chosenMs: number[] = []
        const drawnMs: number[] = []
        for (let i = 0; i < rounds; i++) {
          chosenMs.push(await decode(a))
          drawnMs.push(await decode(b))
        }
        return { chosenMs, drawnMs, widths }
      },
      { chosen: distinct.map((s) => s.url), drawn, rounds },
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const width = new Map(distinct.map((s, i) => [s.url, times.widths[i] ?? NaN]))
    return {
      density,
      shown: shown.map((s) => ({ ...s, natural: width.get(s.url) ?? NaN })),
      decodedBytes: [...width.values()].reduce((sum, w) => sum + w * w * 4, 0),
      drawnBytes: drawn.length * 256 * 256 * 4,
      chosenMs: times.chosenMs,
      drawnMs: times.drawnMs,
    }
  } finally {
    await context.close()
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`

const server = await gameForBench()
const browser = await launchBenchBrowser()
const results: Figures[] = []
try {
  say(`tiger pictures on the home tab (${levels.length} tigers), 375 × 667, on ${machine()}`)
  for (const density of [2, 3]) results.push(await measure(browser, server, density))
} finally {
  await browser.close()
  await server.close()
}

let sharp = true
for (const r of results)
  for (const s of r.shown)
    if (s.natural < Math.min(256, Math.ceil(s.shown * r.density))) {
      sharp = false
      say(
        `  NOT SHARP at ${r.density}×: ${s.url} is ${s.natural} px wide, shown ${s.shown.toFixed(0)} CSS px`,
      )
    }
say()
say(
  table(
    [
      'screen',
      'pictures',
      'files',
      'decoded',
      'drawn files decoded',
      'ratio',
      `decode ms (${throttling}× CPU)`,
      'drawn files',
      'ratio',
    ],
    results.map((r) => {
      const files = new Set(r.shown.map((s) => s.url)).size
      const [chosen, drawn] = [median(r.chosenMs), median(r.drawnMs)]
      const perRound = r.chosenMs.map((ms, i) => ms / (r.drawnMs[i] ?? NaN))
      return [
        `${r.density}×`,
        String(r.shown.length),
        String(files),
        kb(r.decodedBytes),
        kb(r.drawnBytes),
        (r.decodedBytes / r.drawnBytes).toFixed(2),
        chosen.toFixed(1),
        drawn.toFixed(1),
        median(perRound).toFixed(2),
      ]
    }),
  ),
)
say()
say(
  table(
    ['shown at', 'CSS px', 'file width at 2×', 'at 3×'],
    [...new Set(results[0]?.shown.map((s) => Math.round(s.shown)))].map((px) => [
      'tiger picture',
      String(px),
      String(results[0]?.shown.find((s) => Math.round(s.shown) === px)?.natural ?? ''),
      String(results[1]?.shown.find((s) => Math.round(s.shown) === px)?.natural ?? ''),
    ]),
  ),
)
say()
say(`every picture has a pixel for each of the screen's: ${sharp ? 'yes' : 'NO'}`)
process.exit(sharp ? 0 : 1)
