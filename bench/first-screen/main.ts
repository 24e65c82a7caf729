/**
 * The first-screen benchmark: a signed-in player opens the home tab on a new phone (375 × 667, 2×
 * screen, touch) over a phone's network, in Debian's Chromium, against the real game server and the
 * built app. It counts what crosses the wire (bytes, as the network sent them, headers included),
 * the requests, the first paint and the moment the home tab's board is drawn; then the same visit
 * again with a warm cache. The same visit with compression refused (`Accept-Encoding: identity`)
 * runs beside it in alternating rounds, as the baseline of the same run. It lists the pictures
 * larger than a 2× screen needs. Then the cheap phone's visits (lowEnd.ts).
 * `npm run bench:first-screen` (builds the app first).
 */
import type { Browser, CDPSession } from 'playwright-core'
import type { TestServer } from '../../server/src/testing.js'
import { benchPhone, gameForBench, launchBenchBrowser, median } from '../browser.js'
import { machine, say, table } from '../hot-path/report.js'
import { lowEndVisits, printLowEnd, variants, type LowEndVisit, type Variant } from './lowEnd.js'

/** The home tab must move less than this on the wire on a player's first visit. */
const goalBytes = 300 * 1024
const homeTab = '/pages/tabbar/tabbar-1/tabbar-1'
const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
/** Rounds of the cheap phone's visits (`0`: none). */
const lowEndRounds = Number(process.env.BENCH_LOW_END_ROUNDS ?? 3)
/** The tigers on the board of the cheap phone's player, cell by cell. */
const lowEndTigers = [1, 2, 3, 1]
/** A phone's fair mobile connection: Chromium counts bytes and holds them to this pace. */
const network = { latency: 60, downloadThroughput: (10e6 / 8) | 0, uploadThroughput: (5e6 / 8) | 0 }
/** The visit is over when nothing crossed the wire for this long after the board was drawn. */
const quietMs = 1500
const limitMs = 20_000

interface Visit {
  bytes: number
  requests: number
  byType: Map<string, { bytes: number; requests: number }>
  /** Each file's kind and bytes on the wire. */
  files: Map<string, { type: string; bytes: number }>
  firstPaintMs: number
  boardMs: number
  /** Pictures that the screen shows smaller than half their size (a 2× screen needs no more). */
  oversized: Array<{ url: string; natural: string; shown: string }>
}

/** Counts every response's bytes on the wire as the network layer reports them. */
function wireCounter(cdp: CDPSession) {
  const sent = new Map<string, { type: string; url: string }>()
  const fromCache = new Set<string>()
  const byType = new Map<string, { bytes: number; requests: number }>()
  const files = new Map<string, { type: string; bytes: number }>()
  let bytes = 0
  let requests = 0
  let lastFile = Date.now()
  // The home tab asks the server for its figures every second for as long as it is open: the
  // visit is over once no more files come, whatever the API answers do.
  const isApi = (url: string) => new URL(url).pathname.startsWith('/api/')
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!event.request.url.startsWith('http')) return
    if (!isApi(event.request.url)) lastFile = Date.now()
    sent.set(event.requestId, { type: event.type ?? 'Other', url: event.request.url })
  })
  cdp.on('Network.requestServedFromCache', (event) => void fromCache.add(event.requestId))
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    if (response.fromDiskCache || response.fromServiceWorker || response.fromPrefetchCache)
      fromCache.add(requestId)
  })
  cdp.on('Network.loadingFinished', (event) => {
    const request = sent.get(event.requestId)
    if (request === undefined || fromCache.has(event.requestId)) return
    if (!isApi(request.url)) lastFile = Date.now()
    const type = isApi(request.url) ? 'API' : request.type
    bytes += event.encodedDataLength
    requests++
    const kind = byType.get(type) ?? { bytes: 0, requests: 0 }
    kind.bytes += event.encodedDataLength
    kind.requests++
    byType.set(type, kind)
    if (type !== 'API') files.set(new URL(request.url).pathname, { type, bytes: event.encodedDataLength })
  })
  return {
    figures: () => ({ bytes, requests, byType, files }),
    quietFor: () => Date.now() - lastFile,
  }
}

async function visit(browser: Browser, server: TestServer, compressed: boolean): Promise<[Visit, Visit]> {
  const session = await server.signUp(`139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`)
  const context = await benchPhone(browser, session, { skipOpeningAdvert: false })
  try {
    const once = async (): Promise<Visit> => {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network })
      if (!compressed)
        await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'accept-encoding': 'identity' } })
      const wire = wireCounter(cdp)
      const started = Date.now()
      await page.goto(`${server.origin}${homeTab}`, { waitUntil: 'commit' })
      await page.locator('section.board').first().waitFor({ state: 'visible', timeout: limitMs })
      const boardMs = await page.evaluate(() => performance.now())
      while (wire.quietFor() < quietMs && Date.now() - started < limitMs)
        await new Promise((resolve) => setTimeout(resolve, 100))
      const { firstPaintMs, oversized } = await page.evaluate(() => {
        const paint = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')
        // Each picture at the largest size it is shown here.
        const largest = new Map<string, { img: HTMLImageElement; box: DOMRect }>()
        for (const img of document.images) {
          const box = img.getBoundingClientRect()
          if (!img.complete || img.naturalWidth === 0 || box.width === 0) continue
          const url = new URL(img.currentSrc).pathname
          if ((largest.get(url)?.box.width ?? 0) < box.width) largest.set(url, { img, box })
        }
        const oversized = [...largest]
          .filter(([, { img, box }]) => img.naturalWidth > 2 * box.width * 1.25)
          .map(([url, { img, box }]) => ({
            url,
            natural: `${img.naturalWidth}×${img.naturalHeight}`,
            shown: `${Math.round(box.width)}×${Math.round(box.height)}`,
          }))
        return { firstPaintMs: paint?.startTime ?? NaN, oversized }
      })
      const figures = wire.figures()
      await page.close()
      return { ...figures, firstPaintMs, boardMs, oversized }
    }
    const first = await once()
    const again = await once()
    return [first, again]
  } finally {
    await context.close()
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const msText = (n: number) => `${n.toFixed(0)} ms`

const server = await gameForBench()
const browser = await launchBenchBrowser()
const runs: Record<'compressed' | 'identity', Array<[Visit, Visit]>> = { compressed: [], identity: [] }
const lowEndRuns = new Map<Variant, Array<[LowEndVisit, LowEndVisit]>>(variants.map((v) => [v, []]))
const placeTigers = async (playerId: number) => {
  for (const [i, level] of lowEndTigers.entries())
    await server.store.db
      .insertInto('tigers')
      .values({ player_id: playerId, product_id: level, position: i + 1, cash_fen: 0, created_at: 0 })
      .execute()
}
try {
  say(`first screen: ${homeTab} on ${machine()}, ${rounds} rounds, network ${network.latency} ms, 10 Mbit/s`)
  for (let round = 1; round <= rounds; round++) {
    for (const mode of ['compressed', 'identity'] as const) {
      const result = await visit(browser, server, mode === 'compressed')
      runs[mode].push(result)
      say(
        `  round ${round} ${mode}: ${kb(result[0].bytes)} in ${result[0].requests} requests, ` +
          `first paint ${msText(result[0].firstPaintMs)}, board ${msText(result[0].boardMs)}`,
      )
    }
  }
  for (let round = 1; round <= lowEndRounds; round++) {
    for (const variant of variants) {
      const [cold, warm] = await lowEndVisits(browser, server, variant, placeTigers)
      lowEndRuns.get(variant)?.push([cold, warm])
      say(
        `  cheap phone round ${round} ${variant}: board ${msText(cold.boardMs)} first visit, ` +
          `${msText(warm.boardMs)} warm; buy tap handled ${msText(cold.tapHandledMs)}`,
      )
    }
  }
} finally {
  await browser.close()
  await server.close()
}

const summary = (mode: 'compressed' | 'identity', warm: 0 | 1) => {
  const visits = runs[mode].map((pair) => pair[warm])
  return {
    bytes: median(visits.map((v) => v.bytes)),
    requests: median(visits.map((v) => v.requests)),
    firstPaintMs: median(visits.map((v) => v.firstPaintMs)),
    boardMs: median(visits.map((v) => v.boardMs)),
  }
}
const cold = summary('compressed', 0)
const coldIdentity = summary('identity', 0)
const warm = summary('compressed', 1)
say()
say(
  table(
    ['visit', 'on the wire', 'requests', 'first paint', 'board drawn'],
    [
      ['first visit', kb(cold.bytes), String(cold.requests), msText(cold.firstPaintMs), msText(cold.boardMs)],
      [
        'first visit, compression refused',
        kb(coldIdentity.bytes),
        String(coldIdentity.requests),
        msText(coldIdentity.firstPaintMs),
        msText(coldIdentity.boardMs),
      ],
      [
        'visit again (warm cache)',
        kb(warm.bytes),
        String(warm.requests),
        msText(warm.firstPaintMs),
        msText(warm.boardMs),
      ],
    ],
  ),
)
const last = runs.compressed.at(-1)?.[0]
if (last) {
  say()
  say(
    table(
      ['first visit by kind', 'on the wire', 'requests'],
      [...last.byType]
        .sort((a, b) => b[1].bytes - a[1].bytes)
        .map(([type, f]) => [type, kb(f.bytes), String(f.requests)]),
    ),
  )
  say()
  say(
    table(
      ['largest files', 'kind', 'on the wire'],
      [...last.files]
        .sort((a, b) => b[1].bytes - a[1].bytes)
        .slice(0, 12)
        .map(([url, file]) => [url, file.type, kb(file.bytes)]),
    ),
  )
  if (last.oversized.length > 0) {
    say()
    say(
      table(
        ['larger than a 2× screen needs', 'natural', 'shown (CSS px)'],
        last.oversized.map((p) => [p.url, p.natural, p.shown]),
      ),
    )
  }
}
say()
const ratio = (a: number, b: number) => (a / b).toFixed(2)
say(
  `bytes ${ratio(cold.bytes, coldIdentity.bytes)} × the uncompressed visit's; first paint ` +
    `${ratio(cold.firstPaintMs, coldIdentity.firstPaintMs)} ×, board drawn ${ratio(cold.boardMs, coldIdentity.boardMs)} ×`,
)
const met = cold.bytes < goalBytes
say(
  `goal: home tab under ${kb(goalBytes)} on the wire on a first visit: ${kb(cold.bytes)} — ` +
    (met ? `met (${kb(goalBytes - cold.bytes)} to spare)` : `MISSED by ${kb(cold.bytes - goalBytes)}`),
)
if (lowEndRounds > 0) printLowEnd(lowEndRuns)
process.exit(Number.isFinite(cold.bytes) ? 0 : 1)
