/**
 * The long-session benchmark: a signed-in player keeps the home tab open for `LONG_SESSION_MINUTES`
 * (default 30) of real time on a phone (375 × 667, 2× screen, touch) in Debian's Chromium, against
 * the real game server started here on 127.0.0.1 with a fresh database. The page reports online,
 * counts down to the hourly collection and fills the amber bar by itself; the player now and then
 * buys a tiger, merges two, taps the amber bubbles and the hourly collection when they show, opens a
 * panel or a page and closes it, and leaves the app for a while (the page hidden and frozen, as a
 * phone does to a tab in the background) and comes back.
 *
 * Every minute, after a forced collection of garbage, it samples the JavaScript heap, the DOM nodes
 * and the event listeners (Chromium's own counts) and what the page holds (the listeners, intervals,
 * time-outs and animation frames counted by e2e/pageHolds.ts), and prints a row. The goal: after the
 * first 5 minutes the heap and the DOM nodes level off (over the last 20 minutes the lows of the last
 * quarter within 5 % of the lows of the first, as bench/soak measures memory) and the live timers
 * stay as many as they were. It stops by itself after the session and a margin, and stops the
 * browser and the server it started.
 * `npm run bench:long-session` (builds the app first).
 */
import fs from 'node:fs'
import type { CDPSession, Locator, Page } from 'playwright-core'
import {
  boardMeasured,
  centreOf,
  placeTigers,
  signedInPhone,
  startGame,
  touchDrag,
} from '../../e2e/harness.js'
import { countWhatThePageHolds, held } from '../../e2e/pageHolds.js'
import { machine, say, table } from '../hot-path/report.js'
import { growthShare } from '../soak/checks.js'
import { compiledCodeBytes, takeSnapshot } from './heapSnapshots.js'

const minutes = Number(process.env.LONG_SESSION_MINUTES ?? 30)
/** The first minutes, in which the app makes what it keeps for good, are not judged. */
const settleMinutes = Math.min(5, Math.max(1, minutes - 2))
/** The minutes over which the heap and the DOM nodes must level off. */
const levelWindow = Math.min(20, minutes - settleMinutes)
const growthAllowed = 0.05
/** A folder to write heap snapshots to, at the end of the settling minutes and of the session. */
const snapshotFolder = process.env.LONG_SESSION_SNAPSHOTS
/** How long the app stays in the background when the player leaves it. */
const awayMs = 15_000
/** A single step of play that takes longer than this is given up (and counted). */
const stepLimitMs = 20_000
const homeTab = '/pages/tabbar/tabbar-1/tabbar-1'
const homeRoute = homeTab.slice(1)

if (!(minutes >= 3)) {
  say('LONG_SESSION_MINUTES must be at least 3')
  process.exit(2)
}
if (!fs.existsSync(new URL('../../app/dist/index.html', import.meta.url))) {
  say('the app is not built: run `npm run build -w app` first')
  process.exit(2)
}

interface Sample {
  minute: number
  heapBytes: number
  /** Of the heap, the code the engine compiled (from a snapshot of the heap). */
  codeBytes: number
  nodes: number
  /** Chromium's count of the listeners on live objects. */
  listeners: number
  /** The listeners the page's counter sees on the window, the document and connected elements. */
  heldListeners: number
  intervals: number
  timeouts: number
  frames: number
  actions: string
}

/** The steps of play, in turn. */
function playSteps(page: Page, home: Locator, cdp: CDPSession, token: string) {
  const buttons = home.locator('.buttons')
  const footer = home.locator('.footer')
  const path = () => new URL(page.url()).pathname
  const boardNow = async () =>
    (
      (await (await fetch(`${game.origin}/api/product/getUserProduct`, { headers: { token } })).json()) as {
        data: { userProductList: Array<{ id: number; product_number: number; position: number }> }
      }
    ).data.userProductList
  const until = async (check: () => Promise<boolean>) => {
    const end = Date.now() + 10_000
    while (Date.now() < end) {
      if (await check()) return true
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    return false
  }

  const buy = async () => {
    const before = (await boardNow()).length
    if (before >= 12) return merge()
    await home.locator('.buy').tap()
    return until(async () => (await boardNow()).length > before)
  }
  /** Two tigers of one level dragged together; a purchase first when no two match. */
  const merge = async (): Promise<boolean> => {
    const board = await boardNow()
    const byLevel = new Map<number, number[]>()
    for (const t of board)
      byLevel.set(t.product_number, [...(byLevel.get(t.product_number) ?? []), t.position])
    const pair = [...byLevel.values()].find((cells) => cells.length >= 2)
    if (!pair) return buy()
    await boardMeasured(page)
    const tile = (position: number) =>
      centreOf(page, `.board .drag-ball[data-id="${board.find((t) => t.position === position)!.id}"]`)
    await touchDrag(page, await tile(pair[0]!), await tile(pair[1]!), 10)
    return until(async () => (await boardNow()).length < board.length)
  }
  const panel = (button: Locator) => async () => {
    await button.tap()
    const dialog = home.getByRole('dialog').last()
    await dialog.getByRole('button', { name: '关闭' }).tap()
    return until(async () => (await home.getByRole('dialog').count()) === 0)
  }
  const visit = (button: Locator, pathname: string) => async () => {
    await button.tap()
    if (!(await until(async () => path() === pathname))) return false
    await page
      .locator(`[data-page="${pathname.slice(1)}"] > main.page-body > *`)
      .first()
      .waitFor()
    await page.goBack()
    return until(async () => path() === homeTab)
  }
  /** The player leaves the app: the page hears it is hidden, and Chromium freezes it, then both undone. */
  const away = async () => {
    const setHidden = (value: boolean) =>
      page.evaluate((v) => (window as unknown as { __setHidden: (v: boolean) => void }).__setHidden(v), value)
    await setHidden(true)
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' })
    await new Promise((resolve) => setTimeout(resolve, awayMs))
    await cdp.send('Page.setWebLifecycleState', { state: 'active' })
    await setHidden(false)
    return true
  }
  const turns: Array<{ name: string; run: () => Promise<boolean> }> = [
    { name: 'buy', run: buy },
    { name: 'leaderboard', run: panel(buttons.getByRole('button', { name: '排行榜' })) },
    { name: 'merge', run: merge },
    { name: 'away', run: away },
    { name: 'buy', run: buy },
    { name: 'shop', run: visit(footer.getByRole('button', { name: '商 店' }), '/pages/shop/shop') },
    { name: 'merge', run: merge },
    { name: 'speed-up', run: panel(footer.getByRole('button', { name: '加速' })) },
    { name: 'buy', run: buy },
    { name: 'wheel', run: visit(buttons.getByRole('button', { name: '大转盘' }), '/pages/lucky/lucky') },
    { name: 'merge', run: merge },
    {
      name: 'notices',
      run: visit(buttons.getByRole('button', { name: '公告' }), '/pages/activity/activity'),
    },
    { name: 'handbook', run: panel(buttons.getByRole('button', { name: '养虎鉴' })) },
    { name: 'guide', run: visit(buttons.getByRole('button', { name: '怎么玩' }), '/pages/study/study') },
  ]
  let turn = 0
  return {
    next: () => turns[turn++ % turns.length]!,
    /** The amber bubbles and the hourly collection, taken when the page offers them. */
    async collect(): Promise<string[]> {
      const taken: string[] = []
      const bubbles = home.getByRole('button', { name: '采集琥珀' })
      for (let n = await bubbles.count(); n > 0; n--) {
        await bounded(bubbles.first().tap(), 5_000).catch(() => undefined)
        taken.push('amber')
      }
      const hourly = home.getByRole('button', { name: '领取金币' })
      if ((await hourly.count()) > 0) {
        await bounded(
          (async () => {
            await hourly.tap()
            const result = home.getByRole('dialog', { name: '获得金币' })
            await result.getByRole('button', { name: '完成' }).tap()
          })(),
          stepLimitMs,
        ).catch((error: unknown) => failures.push(`hourly: ${String(error).split('\n')[0]}`))
        taken.push('hourly')
      }
      await backHome(page, home).catch(() => undefined)
      return taken
    },
  }
}

/**
 * Back on the home tab with no panel open, whatever a step left: a panel closed by its own button
 * (the level-up red packet's "确定" leads to a page of its own), a page left by the way back.
 */
async function backHome(page: Page, home: Locator) {
  const pause = () => new Promise((resolve) => setTimeout(resolve, 500))
  for (let i = 0; i < 4; i++) {
    if (new URL(page.url()).pathname !== homeTab) {
      await page.goBack()
      await pause()
      continue
    }
    if ((await home.getByRole('dialog').count()) === 0) return
    const close = home
      .getByRole('dialog')
      .last()
      .getByRole('button', { name: /^(关闭|完成|确定)$/ })
    if ((await close.count()) === 0) return
    await close.first().tap({ timeout: 3_000 })
    await pause()
  }
}

/** The step, or `false` after `ms`. */
function bounded<T>(work: Promise<T>, ms: number): Promise<T | false> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)))
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** One minute's figures: Chromium's after a forced collection, and the page's live timers at their lowest of a few looks (a request's time-out comes and goes). */
async function sampleOnce(page: Page, cdp: CDPSession, minute: number) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const snapshot = await takeSnapshot(cdp)
  if (snapshotFolder && (minute === settleMinutes || minute === minutes)) {
    fs.mkdirSync(snapshotFolder, { recursive: true })
    fs.writeFileSync(`${snapshotFolder}/minute-${minute}.heapsnapshot`, snapshot)
    say(`heap snapshot: ${snapshotFolder}/minute-${minute}.heapsnapshot`)
  }
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  let least: { heldListeners: number; intervals: number; timeouts: number; frames: number } | undefined
  for (let look = 0; look < 5; look++) {
    const h = await held(page)
    const now = {
      heldListeners: h.listeners.length,
      intervals: h.intervals.length,
      timeouts: h.timeouts.length,
      frames: h.frames.length,
    }
    const total = (x: typeof now) => x.intervals + x.timeouts + x.frames
    if (!least || total(now) < total(least)) least = now
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  return {
    heapBytes: metric('JSHeapUsedSize'),
    codeBytes: compiledCodeBytes(snapshot),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    ...least!,
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
const liveTimers = (s: Sample) => s.intervals + s.timeouts + s.frames
const headers = [
  'minute',
  'JS heap',
  'compiled code',
  'DOM nodes',
  'listeners',
  'page listeners',
  'intervals',
  'time-outs',
  'frames',
  'played',
]
const cells = (s: Sample) => [
  String(s.minute),
  mb(s.heapBytes),
  mb(s.codeBytes),
  String(s.nodes),
  String(s.listeners),
  String(s.heldListeners),
  String(s.intervals),
  String(s.timeouts),
  String(s.frames),
  s.actions,
]
function row(s: Sample): string {
  // Each row as it comes, under the table's heads (printed before the first).
  const line = cells(s)
    .map((cell, i) => (i === headers.length - 1 ? cell : cell.padStart(headers[i]!.length)))
    .join('  ')
  return s.minute === 1 ? `${headers.join('  ')}\n${line}` : line
}

function printVerdict() {
  say()
  say(table(headers, samples.map(cells)))
  if (samples.length < minutes) {
    say(`measured ${samples.length} of ${minutes} minutes: no verdict`)
    process.exitCode = 1
    return
  }
  const verdict = (met: boolean, by: string) => (met ? `met (${by})` : `MISSED (${by})`)
  const series = (pick: (s: Sample) => number) => samples.map(pick)
  const heapGrowth = growthShare(
    series((s) => s.heapBytes),
    levelWindow,
  )
  const objectGrowth = growthShare(
    series((s) => s.heapBytes - s.codeBytes),
    levelWindow,
  )
  const codeAt = (s: Sample | undefined) => (s ? mb(s.codeBytes) : '—')
  const nodeGrowth = growthShare(
    series((s) => s.nodes),
    levelWindow,
  )
  const settled = samples.filter((s) => s.minute >= settleMinutes)
  const timersAt = settled.map(liveTimers)
  const intervalsAt = settled.map((s) => s.intervals)
  const listenersAt = settled.map((s) => s.heldListeners)
  const spread = (values: number[]) => Math.max(...values) - Math.min(...values)
  const pct = (share: number) => `${(share * 100).toFixed(1)} %`
  const margin = (share: number) =>
    share < growthAllowed ? `${pct(growthAllowed - share)} to spare` : `over by ${pct(share - growthAllowed)}`
  say()
  say(
    `over the last ${levelWindow} minutes (lows of the last quarter against the first; goal under ${pct(growthAllowed)}):`,
  )
  say(
    `  JS heap without compiled code ${pct(objectGrowth)}: ${verdict(objectGrowth < growthAllowed, margin(objectGrowth))}`,
  )
  say(
    `    the whole heap ${pct(heapGrowth)} (${margin(heapGrowth)}; not judged), of it compiled code ` +
      `${codeAt(samples[settleMinutes - 1])} at minute ${settleMinutes}, ${codeAt(samples.at(-1))} at the end`,
  )
  say(`  DOM nodes ${pct(nodeGrowth)}: ${verdict(nodeGrowth < growthAllowed, margin(nodeGrowth))}`)
  const first = timersAt[0] ?? NaN
  say(
    `from minute ${settleMinutes}: live timers ${Math.min(...timersAt)}–${Math.max(...timersAt)} (intervals ${Math.min(...intervalsAt)}–${Math.max(...intervalsAt)}), goal constant: ` +
      verdict(
        spread(timersAt) === 0,
        spread(timersAt) === 0
          ? `${first} throughout`
          : `${spread(timersAt)} apart, ${timersAt.at(-1)! - first} more at the end`,
      ),
  )
  say(
    `  the page's listeners ${Math.min(...listenersAt)}–${Math.max(...listenersAt)}${spread(listenersAt) === 0 ? ', constant' : ''}`,
  )
  if (failures.length > 0) say(`steps that failed (${failures.length}):\n  ${failures.join('\n  ')}`)
  // What the app keeps is judged: the engine's compiled code grows as it warms up, bounded by the app's code.
  const met = objectGrowth < growthAllowed && nodeGrowth < growthAllowed && spread(timersAt) === 0
  if (!met) process.exitCode = 1
}

// The session, once everything above is defined.
const game = await startGame()
// The session's limit: the minutes played, the steps and samples around them, the start.
const limit = setTimeout(
  () => {
    say(`the session did not end within its limit; stopping`)
    void game.close().finally(() => process.exit(1))
  },
  (minutes + 5) * 60_000,
)

// Stopped from outside: the browser and the server go with it.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => void game.close().finally(() => process.exit(130)))

const samples: Sample[] = []
const failures: string[] = []
try {
  say(`long session: ${homeTab} for ${minutes} minutes on ${machine()}`)
  const phone = await signedInPhone(game, '13900000777', { stored: { verdict: 2 } })
  const { context, page } = phone
  // tsx names the functions inside the counter through a helper of its own; the page needs it too.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target' })
  await context.addInitScript(countWhatThePageHolds)
  // A board to play on: two pairs to merge, and room to buy.
  await placeTigers(game, phone.playerId, { 1: 3, 2: 3, 3: 2, 4: 2, 5: 1 })
  await page.goto(`${game.origin}${homeTab}`)
  const home = page.locator(`[data-page="${homeRoute}"]`)
  await home.locator('.buttons').getByRole('button', { name: '排行榜' }).waitFor()
  await boardMeasured(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('HeapProfiler.enable')

  const steps = playSteps(page, home, cdp, phone.token)
  const started = Date.now()
  for (let minute = 1; minute <= minutes; minute++) {
    const done: string[] = []
    // Three steps of play a minute (every kind within the first minutes), the rest of it left to
    // the page's own timers.
    for (const step of [steps.next(), steps.next(), steps.next()]) {
      const outcome = await bounded(step.run(), stepLimitMs).then(
        (ok) => {
          if (ok !== false) return step.name
          failures.push(`minute ${minute}, ${step.name}: not seen to happen`)
          return `${step.name}?`
        },
        (error: unknown) => {
          failures.push(`minute ${minute}, ${step.name}: ${String(error).split('\n')[0]}`)
          return `${step.name}!`
        },
      )
      done.push(outcome)
      await backHome(page, home).catch(() => undefined)
    }
    for (const extra of await steps.collect()) done.push(extra)
    const due = started + minute * 60_000
    if (Date.now() < due) await new Promise((resolve) => setTimeout(resolve, due - Date.now()))
    const sample = { minute, ...(await sampleOnce(page, cdp, minute)), actions: done.join(', ') }
    samples.push(sample)
    say(row(sample))
  }
  await context.close()
} finally {
  clearTimeout(limit)
  await game.close()
}

printVerdict()
