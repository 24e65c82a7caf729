/** One step of the wheel's run: wait `delay` ms, then light `cell`. */
export interface RunStep {
  cell: number
  delay: number
}

/** The wheel's eight cells, counted clockwise from the top-left corner. */
export const cellCount = 8

/** The run slows down until a step waits this long; from then on it may stop. */
const slowEnough = 400

/** A target that names no cell stops the run on the ring's last cell of the slow lap. */
const lastCell = cellCount - 1

/**
 * The run towards `target`: from cell 1, each step waits longer than the one before (the first
 * `firstDelay` ms, then 11, 12, 13 … ms more each step), and the run stops on the first step that
 * lands on the target once a step has waited at least 400 ms.
 */
export function wheelRun(target: number, firstDelay = 50): RunStep[] {
  const stopAt = Number.isInteger(target) && target >= 0 && target < cellCount ? target : lastCell
  const steps: RunStep[] = []
  let cell = 1
  let delay = firstDelay
  let step = 10
  for (;;) {
    steps.push({ cell, delay })
    if (delay >= slowEnough && cell === stopAt) return steps
    step += 1
    delay += step
    cell = (cell + 1) % cellCount
  }
}

/** When each step lights its cell, in ms from the start of the run. */
export function lightTimes(steps: readonly RunStep[]): number[] {
  let at = 0
  return steps.map((s) => (at += s.delay))
}

/**
 * Lights `cell`: coming round to cell 0 puts cell 7 back to full opacity, any other cell the one
 * before it; the lit cell is at half.
 */
export function lightCell(color: Array<{ opacity: number }>, cell: number) {
  const previous = cell === 0 ? color[cellCount - 1] : color[cell - 1]
  if (previous) previous.opacity = 1
  const lit = color[cell]
  if (lit) lit.opacity = 0.5
}
