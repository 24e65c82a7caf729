import { clockTime, gameDay, gameDayStart, hourStart } from './days.js'

/**
 * How often a scheduled job runs: every hour of the game's clock, or every day at a local time
 * ("12:00") in the game's time zone.
 */
export type Every = { every: 'hour' } | { every: 'day'; at: string }

/**
 * One period of a job: its name, which keys its run ("2026-12-24T11" for an hour, the game day
 * "2026-12-24" for a day), and the moments (whole seconds) it starts and ends.
 */
export interface Period {
  name: string
  start: number
  end: number
}

/** Seconds after midnight of a local time "HH:MM"; throws for anything else. */
export function timeOfDay(at: string): number {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(at)
  if (!match) throw new Error(`bad time of day "${at}": HH:MM expected`)
  return Number(match[1]) * 3600 + Number(match[2]) * 60
}

/** The day after the one that began at `dayStart` begins 23 to 25 hours later: 26 hours is inside it. */
const nextDayStart = (dayStart: number, timeZone: string) => gameDayStart(dayStart + 26 * 3600, timeZone)

/** The moment the game's clock shows `sinceMidnight` on the day that began at `dayStart`. */
function onDay(dayStart: number, sinceMidnight: number, timeZone: string): number {
  const guess = dayStart + sinceMidnight
  // On a day the clock changed (summer time), the seconds since midnight and the clock differ.
  // The difference is at most an hour or two, either way, also where it crosses midnight.
  const drift = ((((clockTime(guess, timeZone) - sinceMidnight + 43200) % 86400) + 86400) % 86400) - 43200
  return guess - drift
}

function hourName(start: number, timeZone: string): string {
  const hours = Math.floor((start - gameDayStart(start, timeZone)) / 3600)
  return `${gameDay(start, timeZone)}T${String(hours).padStart(2, '0')}`
}

/** The period that the moment falls in. */
export function periodAt(every: Every, seconds: number, timeZone: string): Period {
  if (every.every === 'hour') {
    const start = hourStart(seconds, timeZone)
    return { name: hourName(start, timeZone), start, end: start + 3600 }
  }
  const at = timeOfDay(every.at)
  let day = gameDayStart(seconds, timeZone)
  if (seconds < onDay(day, at, timeZone)) day = gameDayStart(day - 1, timeZone)
  return {
    name: gameDay(day, timeZone),
    start: onDay(day, at, timeZone),
    end: onDay(nextDayStart(day, timeZone), at, timeZone),
  }
}

/** The period just before the given one. */
export function periodBefore(every: Every, period: Period, timeZone: string): Period {
  return periodAt(every, period.start - 1, timeZone)
}
