/**
 * The home tab on a cheap phone: Chromium's CPU throttled 6× and a slow mobile link (1.6 Mbit/s,
 * 150 ms), a first visit and a visit again (warm cache). Each visit prints the first paint, when
 * the board is drawn (its twelve plates and the tigers on it shown), when a tap on the buy button
 * is handled (the purchase sent; the finger taps the button as soon as it is on the screen, and
 * again every 0.3 s until the app answers), the JavaScript run on the page's thread before that (from the
 * trace) and the bytes on the wire. The same build without the service worker and with
 * compression refused runs beside it in alternating rounds. The link's limits hold for the page's
 * own requests; those the service worker makes for it (a warm visit's, as shipped) are not held
 * to them by Chromium.
 */
import fs from 'node:fs'
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { TestServer } from '../../server/src/testing.js'
import { benchPhone, median } from '../browser.js'
import { say, table } from '../hot-path/report.js'

export const lowEndGoals = { coldBoardMs: 3000, warmBoardMs: 1000 }
const throttling = 6
const network = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (0.75e6 / 8) | 0 }
const homeTab = '/pages/tabbar/tabbar-1/tabbar-1'
const limitMs = 60_000

export type Variant = 'as shipped' | 'no service worker' | 'compression refused'
export const variants: Variant[] = ['as shipped', 'no service worker', 'compression refused']

export interface LowEndVisit {
  firstPaintMs: number
  boardMs: number
  tapHandledMs: number
  scriptMs: number
  bytes: number
  /** What the page fetched, in page time (printed with `BENCH_LOW_END_TIMELINE=1`). */
  timeline: Array<{ name: string; startMs: number; endMs: number }>
}

/** Trace events that are JavaScript running (or being compiled) on the page's thread. */
const scriptEvents = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compile',
  'v8.compileModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'V8.GCScavenger',
  'MajorGC',
  'MinorGC',
])

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: { url?: string } }
}

/** Records the trace from now until `stop` is called. */
async function startTrace(cdp: CDPSession) {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', ({ value }) => void events.push(...(value as unknown as TraceEvent[])))
  await cdp.send('Tracing.start', {
    categories:
      process.env.BENCH_LOW_END_TRACE_CATEGORIES ??
      'devtools.timeline,v8,v8.execute,blink.user_timing,loading',
    transferMode: 'ReportEvents',
  })
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await done
    return events
  }
}

/**
 * Milliseconds of JavaScript on the page's main thread before the purchase was sent: the union
 * of the script events' spans (they nest), from the trace.
 */
function scriptBeforePurchase(events: TraceEvent[]): number {
  const purchase = events.find(
    (e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes('/api/product/buyProduct'),
  )
  if (!purchase) return NaN
  const spans = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.pid === purchase.pid &&
        e.tid === purchase.tid &&
        scriptEvents.has(e.name) &&
        e.ts < purchase.ts,
    )
    .map((e) => [e.ts, Math.min(e.ts + (e.dur ?? 0), purchase.ts)] as const)
    .sort((a, b) => a[0] - b[0])
  let total = 0
  let end = -Infinity
  for (const [from, to] of spans) {
    if (to <= end) continue
    total += to - Math.max(from, end)
    end = to
  }
  return total / 1000
}

/** Runs in the page: notes when the board is drawn and when the purchase goes out, in page time. */
function watchTheBoard(): void {
  const marks = window as unknown as { boardDrawnAt?: number; purchaseAt?: number }
  const drawn = () => {
    const plates = [...document.querySelectorAll<HTMLImageElement>('section.board .plates img')]
    const tigers = [...document.querySelectorAll<HTMLImageElement>('section.board .drag-ball img')].filter(
      (img) => img.getBoundingClientRect().width > 0,
    )
    const shown = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0
    return plates.length === 12 && tigers.length > 0 && plates.every(shown) && tigers.every(shown)
  }
  // Looked at once a frame at most, when something changed: looking measures the layout, which
  // must not be forced on the page at every change while it is being built.
  let looking = false
  const check = () => {
    if (looking || marks.boardDrawnAt !== undefined) return
    looking = true
    requestAnimationFrame(() => {
      looking = false
      // Drawn at this frame, which paints it.
      if (drawn()) marks.boardDrawnAt ??= performance.now()
    })
  }
  document.addEventListener('load', check, true)
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name.includes('/api/product/buyProduct')) marks.purchaseAt ??= entry.startTime
  }).observe({ type: 'resource', buffered: true })
}

/**
 * A value of the page, read through the protocol alone: the browser driver's own helpers would
 * install their scripts in the page (some hundred kilobytes, run on the page's thread) in the
 * middle of the start being measured.
 */
async function readPage<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true })
  return result.value as T
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Taps the buy button as soon as it is on the screen, and again until the app answers. */
async function tapBuy(page: Page, cdp: CDPSession): Promise<void> {
  const started = Date.now()
  let lastTap = 0
  while (Date.now() - started < limitMs) {
    if (await readPage<boolean>(cdp, 'window.purchaseAt !== undefined')) return
    if (Date.now() - lastTap >= 300) {
      const box = await readPage<{ x: number; y: number } | null>(
        cdp,
        `(() => { const r = document.querySelector('button.buy')?.getBoundingClientRect();
          return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null })()`,
      )
      if (box) {
        await page.touchscreen.tap(box.x, box.y)
        lastTap = Date.now()
      }
    }
    await pause(50)
  }
  throw new Error('the buy button never answered a tap')
}

/** Waits until the page says the board is drawn. */
async function boardDrawn(cdp: CDPSession): Promise<void> {
  const started = Date.now()
  while (!(await readPage<boolean>(cdp, 'window.boardDrawnAt !== undefined'))) {
    if (Date.now() - started > limitMs) throw new Error('the board was never drawn')
    await pause(50)
  }
}

export async function lowEndVisits(
  browser: Browser,
  server: TestServer,
  variant: Variant,
  placeTigers: (playerId: number) => Promise<void>,
): Promise<[LowEndVisit, LowEndVisit]> {
  const session = await server.signUp(`138${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`)
  await placeTigers(session.user_id)
  const context = await benchPhone(browser, session, {
    serviceWorkers: variant === 'no service worker' ? 'block' : 'allow',
  })
  await context.addInitScript(watchTheBoard)
  let visits = 0
  try {
    const once = async (): Promise<LowEndVisit> => {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling })
      if (variant === 'compression refused')
        await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'accept-encoding': 'identity' } })
      let bytes = 0
      cdp.on('Network.loadingFinished', (event) => void (bytes += event.encodedDataLength))
      const stopTrace = await startTrace(cdp)
      await page.goto(`${server.origin}${homeTab}`, { waitUntil: 'commit' })
      await tapBuy(page, cdp)
      await boardDrawn(cdp)
      const marks = await page.evaluate(() => {
        const w = window as { boardDrawnAt?: number; purchaseAt?: number }
        const paint = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')
        const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
        const timeline = [
          { name: 'page', startMs: navigation.startTime, endMs: navigation.responseEnd },
          {
            name: 'DOMContentLoaded',
            startMs: navigation.domContentLoadedEventStart,
            endMs: navigation.domContentLoadedEventEnd,
          },
          ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
            name: new URL(entry.name).pathname,
            startMs: entry.startTime,
            endMs: entry.responseEnd,
          })),
        ]
        return {
          firstPaintMs: paint?.startTime ?? NaN,
          boardMs: w.boardDrawnAt ?? NaN,
          tapHandledMs: w.purchaseAt ?? NaN,
          timeline,
        }
      })
      const events = await stopTrace()
      const scriptMs = scriptBeforePurchase(events)
      if (process.env.BENCH_LOW_END_TRACE) {
        // Open it in Chromium's performance panel.
        const file = `${process.env.BENCH_LOW_END_TRACE}/${variant.replaceAll(' ', '-')}-${visits++}.json`
        fs.mkdirSync(process.env.BENCH_LOW_END_TRACE, { recursive: true })
        fs.writeFileSync(file, JSON.stringify({ traceEvents: events }))
        say(`trace: ${file}`)
      }
      await page.close()
      return { ...marks, scriptMs, bytes }
    }
    const first = await once()
    const again = await once()
    if (process.env.BENCH_LOW_END_TIMELINE)
      for (const [visit, label] of [
        [first, 'first visit'],
        [again, 'warm cache'],
      ] as const) {
        say(`${variant}, ${label}: board drawn at ${visit.boardMs.toFixed(0)} ms`)
        for (const entry of visit.timeline.sort((a, b) => a.startMs - b.startMs))
          say(
            `  ${entry.startMs.toFixed(0).padStart(6)} → ${entry.endMs.toFixed(0).padStart(6)}  ${entry.name}`,
          )
      }
    return [first, again]
  } finally {
    await context.close()
  }
}

const msText = (n: number) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : '—')
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

export function printLowEnd(runs: Map<Variant, Array<[LowEndVisit, LowEndVisit]>>): void {
  say()
  say(
    `cheap phone: CPU throttled ${throttling}×, ${((network.downloadThroughput * 8) / 1e6).toFixed(1)} Mbit/s down, ` +
      `${network.latency} ms; medians of ${runs.get('as shipped')?.length ?? 0} rounds`,
  )
  const summary = (variant: Variant, warm: 0 | 1) => {
    const visits = (runs.get(variant) ?? []).map((pair) => pair[warm])
    const of = (key: Exclude<keyof LowEndVisit, 'timeline'>) => median(visits.map((v) => v[key]))
    return {
      firstPaintMs: of('firstPaintMs'),
      boardMs: of('boardMs'),
      tapHandledMs: of('tapHandledMs'),
      scriptMs: of('scriptMs'),
      bytes: of('bytes'),
    }
  }
  const rows: string[][] = []
  for (const variant of variants)
    for (const warm of [0, 1] as const) {
      const s = summary(variant, warm)
      rows.push([
        `${variant}, ${warm ? 'warm cache' : 'first visit'}`,
        msText(s.firstPaintMs),
        msText(s.boardMs),
        msText(s.tapHandledMs),
        msText(s.scriptMs),
        kb(s.bytes),
      ])
    }
  say(table(['visit', 'first paint', 'board drawn', 'buy tap handled', 'JS before it', 'on the wire'], rows))
  say()
  const shipped = { cold: summary('as shipped', 0), warm: summary('as shipped', 1) }
  for (const variant of variants.slice(1)) {
    const other = { cold: summary(variant, 0), warm: summary(variant, 1) }
    say(
      `as shipped / ${variant}: board drawn ${(shipped.cold.boardMs / other.cold.boardMs).toFixed(2)} × ` +
        `first visit, ${(shipped.warm.boardMs / other.warm.boardMs).toFixed(2)} × warm; buy tap handled ` +
        `${(shipped.cold.tapHandledMs / other.cold.tapHandledMs).toFixed(2)} × first visit`,
    )
  }
  const verdict = (value: number, goal: number) =>
    !Number.isFinite(value)
      ? 'NOT MEASURED'
      : value < goal
        ? `met (${msText(goal - value)} to spare)`
        : `MISSED by ${msText(value - goal)}`
  for (const variant of variants) {
    const s = { cold: summary(variant, 0), warm: summary(variant, 1) }
    say(
      `goal, ${variant}: board drawn under ${msText(lowEndGoals.coldBoardMs)} on a first visit: ` +
        `${msText(s.cold.boardMs)} — ${verdict(s.cold.boardMs, lowEndGoals.coldBoardMs)}; under ` +
        `${msText(lowEndGoals.warmBoardMs)} warm: ${msText(s.warm.boardMs)} — ${verdict(s.warm.boardMs, lowEndGoals.warmBoardMs)}`,
    )
  }
}
