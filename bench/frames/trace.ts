/**
 * What a Chromium trace says about the frames of one page: each frame the compositor began and
 * what became of it (presented with the page's update, presented without it, dropped, or nothing
 * to draw), and the tasks of the page's main thread that ran longer than 50 ms with what ran in
 * them.
 */
import type { CDPSession } from 'playwright-core'

export interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: {
    name?: string
    data?: { functionName?: string; url?: string; lineNumber?: number; columnNumber?: number; type?: string }
    frame_reporter?: { state?: string; frame_sequence?: number }
  }
}

export const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'cc',
  'benchmark',
  'toplevel',
  'v8',
  'v8.execute',
].join(',')

/** Records the trace from now until the function it answers is called. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = []
  const collect = ({ value }: { value: object[] }) => void events.push(...(value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { categories: traceCategories, transferMode: 'ReportEvents' })
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
    return events
  }
}

/** What became of one frame the compositor began. */
export type FrameFate = 'presented' | 'idle' | 'partial' | 'dropped'

export interface Frame {
  /** Trace time, µs. */
  ts: number
  fate: FrameFate
}

const fates: Record<string, FrameFate> = {
  STATE_PRESENTED_ALL: 'presented',
  STATE_NO_UPDATE_DESIRED: 'idle',
  STATE_PRESENTED_PARTIAL: 'partial',
  STATE_DROPPED: 'dropped',
}

/** The renderer's main thread: the CrRendererMain with the most frames reported. */
function rendererOf(events: TraceEvent[]): { pid: number; tid: number } {
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const reports = new Map<number, number>()
  for (const e of events)
    if (e.name === 'PipelineReporter' && e.ph === 'b') reports.set(e.pid, (reports.get(e.pid) ?? 0) + 1)
  const best = mains.sort((a, b) => (reports.get(b.pid) ?? 0) - (reports.get(a.pid) ?? 0))[0]
  if (!best) throw new Error('no renderer in the trace')
  return { pid: best.pid, tid: best.tid }
}

/** The page's frames, in order: one per frame the compositor began. */
export function framesOf(events: TraceEvent[]): Frame[] {
  const { pid } = rendererOf(events)
  const seen = new Set<number>()
  const frames: Frame[] = []
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || e.pid !== pid) continue
    const reporter = e.args?.frame_reporter
    const fate = fates[reporter?.state ?? '']
    if (fate === undefined || reporter?.frame_sequence === undefined) continue
    if (seen.has(reporter.frame_sequence)) continue
    seen.add(reporter.frame_sequence)
    frames.push({ ts: e.ts, fate })
  }
  return frames.sort((a, b) => a.ts - b.ts)
}

/** The screen's refresh interval (µs): the usual gap between two frames begun one after the other. */
export function refreshInterval(frames: Frame[]): number {
  const gaps = frames.slice(1).map((f, i) => f.ts - (frames[i]?.ts ?? 0))
  const sorted = gaps.filter((g) => g > 0).sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 1e6 / 60
}

/**
 * Frames a second over `from`..`to` (µs) as the player sees them: the screen's refresh rate less
 * the frames that missed the page's update (dropped, or presented without it), per 1-second
 * window, the windows starting every 100 ms. A refresh with nothing to draw, for which the
 * compositor begins no frame at all, is no frame missed.
 */
export function frameRates(frames: Frame[], from: number, to: number): number[] {
  const refreshRate = 1e6 / refreshInterval(frames)
  const missed = frames.filter((f) => f.fate === 'dropped' || f.fate === 'partial').map((f) => f.ts)
  const windowUs = Math.min(1e6, to - from)
  const rates: number[] = []
  for (let start = from; start + windowUs <= to; start += 1e5)
    rates.push(
      refreshRate - (missed.filter((ts) => ts >= start && ts < start + windowUs).length * 1e6) / windowUs,
    )
  return rates
}

export interface LongTask {
  ms: number
  /** What ran in it, the longest first: "Layout 30 ms", "script f @ url:line 20 ms". */
  top: string[]
}

/** The name under which an event's time is listed among a long task's sources. */
function sourceOf(e: TraceEvent): string | null {
  const data = e.args?.data
  switch (e.name) {
    case 'FunctionCall': {
      const file = (data?.url ?? '').replace(/^.*\//, '')
      return `script ${data?.functionName || '(anonymous)'} @ ${file}:${data?.lineNumber ?? 0}:${data?.columnNumber ?? 0}`
    }
    case 'EventDispatch':
      return `event ${data?.type ?? ''}`
    case 'TimerFire':
      return null
    case 'Layout':
      return 'layout'
    case 'UpdateLayoutTree':
      return 'style recalculation'
    case 'Paint':
      return 'paint'
    case 'PrePaint':
      return 'pre-paint'
    case 'Layerize':
      return 'layerize'
    case 'Decode Image':
    case 'ImageDecodeTask':
      return 'image decode'
    case 'MinorGC':
    case 'MajorGC':
    case 'V8.GCScavenger':
      return 'garbage collection'
    case 'v8.compile':
    case 'v8.compileModule':
      return 'compile'
    case 'ParseHTML':
      return 'parse HTML'
    default:
      return null
  }
}

/**
 * The main thread's tasks over 50 ms within `from`..`to`, each with the five sources of most
 * time in it (self time: a source nested in another counts for itself only).
 */
export function longTasksOf(events: TraceEvent[], from: number, to: number): LongTask[] {
  const onMain = mainThreadSpans(events)
  const tasks = onMain.filter(
    (e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000 && e.ts >= from && e.ts <= to,
  )
  return tasks.map((task) => ({
    ms: (task.dur ?? 0) / 1000,
    top: busiest(onMain, task.ts, task.ts + (task.dur ?? 0)),
  }))
}

/** The longest task of the main thread within `from`..`to`, ms. */
export function longestTaskMs(events: TraceEvent[], from: number, to: number): number {
  const tasks = mainThreadSpans(events).filter((e) => e.name === 'RunTask' && e.ts >= from && e.ts <= to)
  return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000))
}

/** What the main thread did in the 100 ms before each frame that missed the page's update. */
export function beforeMissedFrames(events: TraceEvent[], frames: Frame[]): string[] {
  const onMain = mainThreadSpans(events)
  const missed = frames.filter((f) => f.fate === 'dropped' || f.fate === 'partial')
  const all = new Map<string, number>()
  for (const f of missed)
    for (const entry of busiest(onMain, f.ts - 100_000, f.ts, Infinity, true)) {
      const [name, us] = entry.split('\t')
      all.set(name ?? '', (all.get(name ?? '') ?? 0) + Number(us))
    }
  return [...all]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([name, us]) => `${name} ${(us / 1000).toFixed(0)} ms`)
}

/** The main thread's work within `from`..`to`, ms a second: all of it, and layout, style and script. */
export function mainThreadWork(events: TraceEvent[], from: number, to: number) {
  const spans = mainThreadSpans(events).filter((e) => e.ts >= from && e.ts + (e.dur ?? 0) <= to)
  const perSecond = (names: string[]) =>
    spans.filter((e) => names.includes(e.name)).reduce((n, e) => n + (e.dur ?? 0), 0) / ((to - from) / 1e3)
  return {
    busy: perSecond(['RunTask']),
    layout: perSecond(['Layout']),
    style: perSecond(['UpdateLayoutTree']),
    layouts: spans.filter((e) => e.name === 'Layout').length,
  }
}

/** The sources of most self time on the main thread within `from`..`to`. */
export function busiestWork(events: TraceEvent[], from: number, to: number): string[] {
  return busiest(mainThreadSpans(events), from, to, 6)
}

function mainThreadSpans(events: TraceEvent[]): TraceEvent[] {
  const { pid, tid } = rendererOf(events)
  return events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
}

/** The sources of most self time among the spans wholly inside `from`..`end`. */
function busiest(onMain: TraceEvent[], from: number, end: number, count = 5, raw = false): string[] {
  {
    const inside = onMain
      .filter((e) => e.ts >= from && e.ts + (e.dur ?? 0) <= end && sourceOf(e) !== null)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
    const self = new Map<string, number>()
    // Self time: each source's span less the spans of the sources directly inside it.
    const stack: Array<{ e: TraceEvent; child: number }> = []
    const close = (upTo: number) => {
      while (stack.length > 0) {
        const top = stack.at(-1)
        if (!top || top.e.ts + (top.e.dur ?? 0) > upTo) break
        stack.pop()
        const name = sourceOf(top.e) ?? ''
        self.set(name, (self.get(name) ?? 0) + (top.e.dur ?? 0) - top.child)
        const parent = stack.at(-1)
        if (parent) parent.child += top.e.dur ?? 0
      }
    }
    for (const e of inside) {
      close(e.ts)
      stack.push({ e, child: 0 })
    }
    close(Infinity)
    const sorted = [...self].sort((a, b) => b[1] - a[1]).slice(0, count)
    return sorted.map(([name, us]) => (raw ? `${name}\t${us}` : `${name} ${(us / 1000).toFixed(0)} ms`))
  }
}
