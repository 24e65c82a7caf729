/** The hourly collection's window: open from each full hour for this long. */
export const hourWindowMs = 600000

/** The full hour at or before `ms`, local time. */
export function fullHourOf(ms: number): number {
  const d = new Date(ms)
  d.setMinutes(0, 0, 0)
  return d.getTime()
}

/** The next full hour after `ms`, local time (after 23:00, midnight of the next day). */
export function fullHourAfter(ms: number): number {
  const d = new Date(ms)
  d.setHours(d.getHours() + 1, 0, 0, 0)
  return d.getTime()
}
