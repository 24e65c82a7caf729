import { formatTime } from '../../../../core/formatTime'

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

type PillFields = { zdbj: boolean; time: number | string }

/**
 * Whether the hourly collection is open: the server says so (`user/get_redBag`, repeated by every
 * header answer). The phone's own clock only counts down; a window it sees open may have been
 * taken already, on this phone or another.
 */
export function hourlyOpen(s: Omit<PillFields, 'time'>): boolean {
  return s.zdbj
}

/** What the hourly pill shows: "领取" while the collection is open, else mm:ss left. */
export function hourlyPill(s: PillFields): string {
  return hourlyOpen(s) ? '领取' : formatTime(Number(s.time), 6)
}
