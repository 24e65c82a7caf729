/** One step of the prize draw's run: wait `delay` ms, then light `cell`. */
export interface RunStep {
  cell: number
  delay: number
}

/** The ring's cells, numbered clockwise from the top-left corner. */
export const ringSize = 12

/** The run slows down until a step waits this long; from then on it may stop. */
const slowEnough = 400

/**
 * A target that names no cell stops the run where the slow lap ends, on the ring's last cell: the
 * run still ends, and the prize is shown as for any other.
 */
const lastCell = ringSize - 1

/**
 * The light's run towards `target`: from the cell after `before`, each step waits longer than the
 * one before (the wait grows by 15, 16, 17 … ms from `firstDelay`), and the run stops on the target
 * once a step has waited at least 400 ms.
 */
export function prizeRun(target: number, firstDelay = 50, before = 0): RunStep[] {
  const stopAt = Number.isInteger(target) && target >= 0 && target < ringSize ? target : lastCell
  const steps: RunStep[] = []
  let cell = (before + 1) % ringSize
  let delay = firstDelay
  let increment = 14
  for (;;) {
    steps.push({ cell, delay })
    if (delay >= slowEnough && cell === stopAt) return steps
    increment += 1
    delay += increment
    cell = (cell + 1) % ringSize
  }
}

/** Lights `cell`: the cell before it is back to full opacity, the lit one at half. */
export function lightCell(color: Array<{ opa: number }>, cell: number) {
  const previous = color[(cell + ringSize - 1) % ringSize]
  const lit = color[cell]
  if (previous) previous.opa = 1
  if (lit) lit.opa = 0.5
}
