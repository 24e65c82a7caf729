/** What the benchmark prints: plain-text tables and lines. */
import { availableParallelism, cpus } from 'node:os'
import type { ClosedLoopFigures } from './closed-loop.js'
import { loadSaturated, type StepFigures } from './open-loop.js'
import { goals } from './options.js'

/**
 * Lays out plain text with two spaces between columns, and returns it without a final newline,
 * which `say` adds. A row may be shorter than the headers; cells beyond the last header would be
 * printed unpadded.
 */
export function table(headers: string[], rows: string[][]): string {
  // Each width is the longest of the header and its column's cells. A missing cell counts as
  // empty, and with no rows the header alone sets the width.
  const widths = headers.map((header, i) =>
    Math.max(header.length, ...rows.map((row) => (row[i] ?? '').length)),
  )
  // The first column is a name, read from the left; the others are figures, read from the right.
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join('  ')
  // The dashes use the same widths and two-space gap as `line`, so the rule stays under its
  // columns.
  return [line(headers), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}

/**
 * Rounds before formatting, so no fraction is shown: 1234.6 becomes "1,235". The fixed locale
 * keeps the separators the same on every machine.
 */
export const count = (n: number) => Math.round(n).toLocaleString('en-US')
/**
 * Keeps about three significant digits: 3.456 gives "3.46", 45.67 gives "45.7" and 250.4 gives
 * "250". The bounds are tested before rounding, so 9.996 prints as "10.00".
 */
export const ms = (n: number) => (n < 10 ? n.toFixed(2) : n < 100 ? n.toFixed(1) : n.toFixed(0))
/**
 * Expects a figure already in percent, not a fraction: 87.4 gives "87 %".
 */
export const percent = (n: number) => `${n.toFixed(0)} %`
export const seconds = (n: number) => `${n.toFixed(1)} s`

export function say(text = ''): void {
  process.stdout.write(`${text}\n`)
}

export function machine(): string {
  // `cpus()` may be an empty list; the optional chain then skips `trim` as well and the fallback
  // name is used.
  return `${availableParallelism()} cores (${cpus()[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}`
}

export function closedLoopTable(bare: ClosedLoopFigures, game: ClosedLoopFigures): string {
  // The cells are matched to the headers below by position only, so both lists must change
  // together.
  const row = (name: string, f: ClosedLoopFigures) => [
    name,
    count(f.requestsPerSecond),
    ms(f.p50Ms),
    ms(f.p99Ms),
    percent(f.serverCpu),
    ms(f.serverLoopDelayMaxMs),
    percent(f.loadCpu),
  ]
  return table(
    ['server', 'requests/s', 'p50 ms', 'p99 ms', 'server CPU', 'longest stall ms', 'busiest load CPU'],
    [row('bare Fastify', bare), row('game user/indexHome', game)],
  )
}

/** One step as it finishes. */
export function stepLine(step: StepFigures): string {
  const load = `load ${percent(step.loadCpu)} CPU${loadSaturated(step) ? ' (SATURATED)' : ''}`
  return (
    `  ${count(step.players)} players: ${count(step.achievedPerSecond)} answers/s of ` +
    `${count(step.offeredPerSecond)} asked, p50 ${ms(step.p50Ms)} ms, p99 ${ms(step.p99Ms)} ms, ` +
    `${count(step.errors)} errors, server ${percent(step.serverCpu)} CPU (stalls p99 ` +
    `${ms(step.serverLoopDelayMs.p99)} ms, longest ${ms(step.serverLoopDelayMs.max)} ms), ${load}: ` +
    (step.served ? 'served' : 'NOT served')
  )
}

/**
 * The same figures as `stepLine`, plus p99 by endpoint and the load side's delays. Some columns
 * pack several figures, in the order their header names them.
 */
function stepsTable(steps: StepFigures[]): string {
  return table(
    [
      'players',
      'asked/s',
      'answered/s',
      'p50 ms',
      'p99 ms',
      'p99 home/online/schedule',
      'errors',
      'server CPU',
      'server stalls p99/max',
      'load CPU, delay, lag',
      'served',
    ],
    steps.map((step) => [
      count(step.players),
      count(step.offeredPerSecond),
      count(step.achievedPerSecond),
      ms(step.p50Ms),
      ms(step.p99Ms),
      `${ms(step.p99MsOf.home)}/${ms(step.p99MsOf.online)}/${ms(step.p99MsOf.schedule)}`,
      count(step.errors),
      percent(step.serverCpu),
      `${ms(step.serverLoopDelayMs.p99)}/${ms(step.serverLoopDelayMs.max)}`,
      `${percent(step.loadCpu)} ${ms(step.loadLoopDelayMs)} ${ms(step.loadSendLagMs)}` +
        (loadSaturated(step) ? ' SATURATED' : ''),
      step.served ? 'yes' : 'no',
    ]),
  )
}

export interface Outcome {
  database: string
  kind: 'sqlite' | 'postgres'
  closed: { bare: ClosedLoopFigures; game: ClosedLoopFigures; ratio: number }
  steps: StepFigures[]
  /**
   * 0 means that no step was served; the summary then prints "none".
   */
  mostServed: number
  /** The same open loop on the bare endpoints: what this machine allows at all. */
  bareMostServed: number
  /** Whether some step was too many for the bare endpoints: without one their limit is unknown. */
  bareLimitFound: boolean
  note: string
}

/**
 * The goal depends on the database kind, so the same ratio can pass on one and fail on the other.
 */
export const ratioMet = (outcome: Outcome) => outcome.closed.ratio >= goals.ratio[outcome.kind]
/** The game server's players over the bare endpoints', in the same run. */
export const playersShare = (outcome: Outcome) =>
  outcome.bareMostServed > 0 ? outcome.mostServed / outcome.bareMostServed : 0
/**
 * Without a found limit, `bareMostServed` is only a lower bound and the share may be too high, so
 * the goal never counts as met, however large the share.
 */
export const playersMet = (outcome: Outcome) =>
  outcome.bareLimitFound && playersShare(outcome) >= goals.playersShare[outcome.kind]

/** "met", or "MISSED by …" with how far the figure is from its goal. */
export function verdict(value: number, goal: number): string {
  // Compares unrounded values, so a near miss can read "MISSED by 0.00". For 0.45 against a goal
  // of 0.6 the result is "MISSED by 0.15 (25 %)": the percentage is relative to the goal.
  return value >= goal
    ? 'met'
    : `MISSED by ${(goal - value).toFixed(2)} (${percent((100 * (goal - value)) / goal)})`
}

export function printSummary(outcome: Outcome): void {
  const { bare, game, ratio } = outcome.closed
  say('\n==== Summary ====')
  say(`machine: ${machine()}`)
  say(`database: ${outcome.database}`)
  // The last, unnamed column holds the verdicts; rows without a goal leave it empty. The "≤"
  // before the players' share appears when the bare endpoints served every step, since the true
  // share can then only be equal or lower.
  say(
    table(
      ['measure', 'value', 'goal', ''],
      [
        ['bare Fastify POST, requests/s', count(bare.requestsPerSecond), '', ''],
        ['bare Fastify POST, p99 ms', ms(bare.p99Ms), '', ''],
        ['game user/indexHome, requests/s', count(game.requestsPerSecond), '', ''],
        ['game user/indexHome, p99 ms', ms(game.p99Ms), '', ''],
        [
          'ratio indexHome / bare',
          ratio.toFixed(2),
          `≥ ${goals.ratio[outcome.kind]}`,
          verdict(ratio, goals.ratio[outcome.kind]),
        ],
        [
          `players served (p99 < ${goals.p99Ms} ms, no errors)`,
          outcome.mostServed > 0 ? count(outcome.mostServed) : 'none',
          '',
          '',
        ],
        [
          'players the bare endpoints serve the same way',
          outcome.bareMostServed > 0 ? count(outcome.bareMostServed) : 'none',
          '',
          '',
        ],
        [
          'players served, game / bare',
          `${outcome.bareLimitFound ? '' : '≤ '}${playersShare(outcome).toFixed(2)}`,
          `≥ ${goals.playersShare[outcome.kind]}`,
          outcome.bareLimitFound
            ? verdict(playersShare(outcome), goals.playersShare[outcome.kind])
            : 'not measured: the bare endpoints served every step',
        ],
      ],
    ),
  )
  say(
    "\nopen-loop steps of the game server (server stalls: how long its event loop was held up, ms; load: the busiest load process's\n" +
      'CPU, its event-loop delay p99 and its sending lag p99, ms):',
  )
  say(stepsTable(outcome.steps))
  if (outcome.note) say(outcome.note)
  // Lists the player counts of the steps where the load side was near its limit, whether or not
  // they were served.
  const saturated = outcome.steps.filter(loadSaturated).map((s) => count(s.players))
  if (saturated.length > 0)
    say(`the load processes were near their limit at ${saturated.join(', ')} players: raise BENCH_LOADERS`)
}
