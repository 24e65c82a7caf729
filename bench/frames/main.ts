/**
 * Frames while playing, on a cheap phone: Chromium's main thread throttled 6× (CDP
 * `Emulation.setCPUThrottlingRate`), a 375 × 667 phone with touch, the real game server in this
 * process and the built app. Four interactions, each on a new phone and under the trace: a tiger
 * dragged round the board, a merge with its flash, the prize draw's run and the lucky wheel's
 * run. Each prints its frames a second from the trace (the median and the worst 1-second
 * window, counting the frames presented with the page's update or with nothing to update), the
 * frames dropped or presented without the page's update, and the main thread's tasks over 50 ms
 * with what ran in them; then each goal met or missed.
 * `npm run bench:frames` (builds the app first). BENCH_ROUNDS (3) rounds.
 */
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { TestServer } from '../../server/src/testing.js'
import { benchPhone, gameForBench, launchBenchBrowser, median } from '../browser.js'
import { machine, say, table } from '../hot-path/report.js'
import {
  beforeMissedFrames,
  busiestWork,
  frameRates,
  framesOf,
  longestTaskMs,
  mainThreadWork,
  longTasksOf,
  startTrace,
  type LongTask,
  type TraceEvent,
} from './trace.js'

const throttling = 6
const goalFps = 55
const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
const homeTab = '/pages/tabbar/tabbar-1/tabbar-1'
const topLevel = 36

interface Point {
  x: number
  y: number
}

interface Figures {
  medianFps: number
  worstFps: number
  frames: number
  dropped: number
  partial: number
  seconds: number
  longTasks: LongTask[]
  longestTaskMs: number
  /** The main thread's work, ms a second, and the layouts run. */
  work: ReturnType<typeof mainThreadWork>
  /** What the main thread did just before the frames that missed the page's update. */
  beforeMissed: string[]
  /** The main thread's busiest work over the whole interaction. */
  busiest: string[]
}

/** Marks a moment in the trace, read back by `markAt`. */
const mark = (page: Page, name: string) => page.evaluate((n) => console.timeStamp(`frames:${n}`), name)
const markAt = (events: TraceEvent[], name: string) => {
  const found = events.find(
    (e) => e.name === 'TimeStamp' && (e.args?.data as { message?: string })?.message === `frames:${name}`,
  )
  if (!found) throw new Error(`no mark ${name} in the trace`)
  return found.ts
}

function figuresOf(events: TraceEvent[]): Figures {
  const from = markAt(events, 'start')
  const to = markAt(events, 'end')
  const frames = framesOf(events).filter((f) => f.ts >= from && f.ts <= to)
  const rates = frameRates(frames, from, to)
  return {
    medianFps: median(rates),
    worstFps: Math.min(...rates),
    frames: frames.length,
    dropped: frames.filter((f) => f.fate === 'dropped').length,
    partial: frames.filter((f) => f.fate === 'partial').length,
    seconds: (to - from) / 1e6,
    longTasks: longTasksOf(events, from, to),
    longestTaskMs: longestTaskMs(events, from, to),
    work: mainThreadWork(events, from, to),
    beforeMissed: beforeMissedFrames(events, frames),
    busiest: busiestWork(events, from, to),
  }
}

/** One finger on the screen, as real touch events. */
function finger(cdp: CDPSession) {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 1, radiusX: 5, radiusY: 5, force: 1 }] : [],
    })
  return {
    down: (p: Point) => touch('touchStart', p),
    /** Moves along `path`, a touchmove every 16 ms (or as fast as the page takes them). */
    async along(path: Point[]) {
      for (const p of path) {
        const next = Date.now() + 16
        await touch('touchMove', p)
        const wait = next - Date.now()
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
      }
    },
    up: () => touch('touchEnd'),
  }
}

const line = (from: Point, to: Point, steps: number): Point[] =>
  Array.from({ length: steps }, (_, i) => ({
    x: from.x + ((to.x - from.x) * (i + 1)) / steps,
    y: from.y + ((to.y - from.y) * (i + 1)) / steps,
  }))

const centre = async (page: Page, selector: string, index = 0): Promise<Point> => {
  const box = await page.locator(selector).nth(index).boundingBox()
  if (!box) throw new Error(`${selector} is not on the screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

let nextPhone = 13_900_000_000

/** A returning player's phone, its board as given, on the home tab with the board measured. */
async function phone(browser: Browser, server: TestServer, cells: Record<number, number>, path = homeTab) {
  const session = await server.signUp(String(nextPhone++))
  for (const [position, level] of Object.entries(cells))
    await server.store.db
      .insertInto('tigers')
      .values({
        player_id: session.user_id,
        product_id: level,
        position: Number(position),
        cash_fen: 0,
        created_at: 0,
      })
      .execute()
  const context = await benchPhone(browser, { ...session, verdict: 2 })
  const page = await context.newPage()
  await page.goto(`${server.origin}${path}`)
  if (path === homeTab)
    await page.locator(`[data-page="${homeTab.slice(1)}"] .board[data-measured]`).waitFor()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

/** Throttles the page, traces `play` between its marks, and reads the figures. */
async function traced(page: Page, cdp: CDPSession, play: () => Promise<void>): Promise<Figures> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling })
  const stop = await startTrace(cdp)
  await play()
  const events = await stop()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return figuresOf(events)
}

type Interaction = (browser: Browser, server: TestServer) => Promise<Figures>

const home = `[data-page="${homeTab.slice(1)}"]`

const interactions: Record<string, Interaction> = {
  /** A tiger dragged twice round the board for about three seconds, then let go on an empty cell. */
  async 'drag across the board'(browser, server) {
    const { context, page, cdp } = await phone(browser, server, { 1: 1, 5: 2 })
    const board = await page.locator(`${home} .board`).boundingBox()
    if (!board) throw new Error('no board')
    const at = (fx: number, fy: number) => ({ x: board.x + board.width * fx, y: board.y + board.height * fy })
    const start = await centre(page, `${home} .drag-ball:visible .picture`)
    const f = finger(cdp)
    const figures = await traced(page, cdp, async () => {
      await f.down(start)
      await mark(page, 'start')
      const corners = [at(0.85, 0.1), at(0.85, 0.9), at(0.15, 0.9), at(0.15, 0.1)]
      let from = start
      for (const _lap of [1, 2])
        for (const corner of corners) {
          await f.along(line(from, corner, 24))
          from = corner
        }
      await f.along(line(from, at(0.5, 0.9), 12))
      await mark(page, 'end')
      await f.up()
    })
    await context.close()
    return figures
  },
  /** Two tigers of a level merged with a finger: the tiles go, the flash plays, the board comes back. */
  async 'merge with its flash'(browser, server) {
    const { context, page, cdp } = await phone(browser, server, { 1: 1, 2: 1 })
    const from = await centre(page, `${home} .drag-ball:visible .picture`, 0)
    const to = await centre(page, `${home} .drag-ball:visible .picture`, 1)
    const f = finger(cdp)
    const figures = await traced(page, cdp, async () => {
      await mark(page, 'start')
      await f.down(from)
      await f.along(line(from, to, 12))
      const merged = page.waitForResponse((r) => r.url().includes('product/mergeProduct'))
      await f.up()
      await merged
      // The flash lasts a second; the board is loaded again and measured a second later.
      await page.locator(`${home} .merge-flash`).waitFor()
      await page.locator(`${home} .merge-flash`).waitFor({ state: 'detached', timeout: 10_000 })
      await page.locator(`${home} .board[data-measured]`).waitFor({ timeout: 10_000 })
      await mark(page, 'end')
    })
    await context.close()
    return figures
  },
  /** Two top tigers merged open the draw; 开始 runs the light round the ring to the result. */
  async 'prize draw run'(browser, server) {
    const { context, page, cdp } = await phone(browser, server, { 1: topLevel, 2: topLevel })
    const f = finger(cdp)
    const from = await centre(page, `${home} .drag-ball:visible .picture`, 0)
    await f.down(from)
    await f.along(line(from, await centre(page, `${home} .drag-ball:visible .picture`, 1), 8))
    await f.up()
    const draw = page.getByRole('dialog', { name: '抽奖' })
    await draw.locator('.cell span').nth(11).waitFor()
    await page.waitForTimeout(500)
    const figures = await traced(page, cdp, async () => {
      await mark(page, 'start')
      await draw.getByRole('button', { name: '开始' }).tap()
      await draw.waitFor({ state: 'detached', timeout: 60_000 })
      await page.getByRole('dialog', { name: '恭喜你获得' }).waitFor()
      await mark(page, 'end')
    })
    await context.close()
    return figures
  },
  /** 开始抽奖 on the lucky wheel: the light runs round until the prize's popup shows. */
  async 'lucky wheel run'(browser, server) {
    const wheel = '[data-page="pages/lucky/lucky"]'
    const { context, page, cdp } = await phone(browser, server, {}, '/pages/lucky/lucky')
    await page.locator(`${wheel} .cell span`).nth(7).waitFor()
    await page.locator(`${wheel} [data-test="tickets"]`).getByText('5').waitFor()
    await page.waitForTimeout(500)
    const figures = await traced(page, cdp, async () => {
      await mark(page, 'start')
      await page.locator(wheel).getByRole('button', { name: '开始抽奖' }).tap()
      await page.locator(`${wheel} [role="dialog"]`).getByText('恭喜获得').waitFor({ timeout: 60_000 })
      await mark(page, 'end')
    })
    await context.close()
    return figures
  },
}

const server = await gameForBench()
const browser = await launchBenchBrowser()
/** BENCH_ONLY: the interactions whose names contain it, alone. */
const only = process.env.BENCH_ONLY ?? ''
const chosen = Object.entries(interactions).filter(([name]) => name.includes(only))
const results = new Map<string, Figures[]>(chosen.map(([name]) => [name, []]))
try {
  say(
    `frames while playing: CPU throttled ${throttling}×, 375 × 667 with touch, on ${machine()}, ${rounds} rounds`,
  )
  for (let round = 1; round <= rounds; round++)
    for (const [name, play] of chosen) {
      const figures = await play(browser, server)
      results.get(name)?.push(figures)
      say(
        `  round ${round} ${name}: ${figures.medianFps.toFixed(0)} fps median, ${figures.worstFps.toFixed(0)} worst, ` +
          `${figures.dropped} dropped, ${figures.partial} without the page's update, ` +
          `${figures.longTasks.length} long tasks in ${figures.seconds.toFixed(1)} s`,
      )
    }
} finally {
  await browser.close()
  await server.close()
}

say()
const rows: string[][] = []
for (const [name, runs] of results) {
  const frames = runs.reduce((n, r) => n + r.frames, 0)
  const dropped = runs.reduce((n, r) => n + r.dropped, 0)
  const partial = runs.reduce((n, r) => n + r.partial, 0)
  rows.push([
    name,
    median(runs.map((r) => r.medianFps)).toFixed(0),
    Math.min(...runs.map((r) => r.worstFps)).toFixed(0),
    `${dropped} of ${frames}`,
    String(partial),
    String(runs.reduce((n, r) => n + r.longTasks.length, 0)),
    `${Math.max(...runs.map((r) => r.longestTaskMs)).toFixed(0)} ms`,
    median(runs.map((r) => r.work.busy)).toFixed(0),
    `${median(runs.map((r) => r.work.layout)).toFixed(1)} (${median(runs.map((r) => r.work.layouts))})`,
    median(runs.map((r) => r.work.style)).toFixed(1),
  ])
}
say(
  table(
    [
      'interaction',
      'fps median',
      'worst 1 s',
      'dropped',
      "without the page's update",
      'tasks > 50 ms',
      'longest',
      'main thread ms/s',
      'layout ms/s (layouts)',
      'style ms/s',
    ],
    rows,
  ),
)
for (const [name, runs] of results) {
  const tasks = runs.flatMap((r) => r.longTasks).sort((a, b) => b.ms - a.ms)
  if (tasks.length > 0) {
    say()
    say(`${name}: the longest tasks over 50 ms and what ran in them`)
    for (const task of tasks.slice(0, 5)) say(`  ${task.ms.toFixed(0)} ms: ${task.top.join(', ')}`)
  }
  say(`${name}, last round: the main thread's busiest work: ${runs.at(-1)?.busiest.join(', ') ?? ''}`)
  const before = runs.at(-1)?.beforeMissed ?? []
  if (before.length > 0)
    say(`${name}, last round: the main thread in the 100 ms before the missed frames: ${before.join(', ')}`)
}
say()
let allMet = true
for (const [name, runs] of results) {
  const worst = Math.min(...runs.map((r) => r.worstFps))
  const mid = median(runs.map((r) => r.medianFps))
  const met = worst >= goalFps
  allMet &&= met
  say(
    `goal: ${name} at ≥ ${goalFps} fps in every 1-second window: worst ${worst.toFixed(0)}, median ${mid.toFixed(0)} — ` +
      (met
        ? `met (${(worst - goalFps).toFixed(0)} fps to spare)`
        : `MISSED by ${(goalFps - worst).toFixed(0)} fps`),
  )
}
process.exit(allMet ? 0 : 1)
