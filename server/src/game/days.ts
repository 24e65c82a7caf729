/**
 * Game days start at midnight in the game's time zone. A day is named by its date, e.g.
 * "2026-12-23", and daily counters are keyed by that name.
 */

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone)
  if (!found) {
    found = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, found)
  }
  return found
}

function parts(seconds: number, timeZone: string) {
  const values: Record<string, number> = {}
  for (const part of formatter(timeZone).formatToParts(seconds * 1000)) {
    if (part.type !== 'literal') values[part.type] = Number(part.value)
  }
  return values as { year: number; month: number; day: number; hour: number; minute: number; second: number }
}

/** The name of the game day that the moment falls on. */
export function gameDay(seconds: number, timeZone: string): string {
  const { year, month, day } = parts(seconds, timeZone)
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** The moment (whole seconds) at which the game day of `seconds` began. */
export function gameDayStart(seconds: number, timeZone: string): number {
  const { hour, minute, second } = parts(seconds, timeZone)
  const sinceMidnight = hour * 3600 + minute * 60 + second
  const guess = seconds - sinceMidnight
  // Across a change of the clock (summer time) the wall clock skipped or repeated an hour.
  const p = parts(guess, timeZone)
  const off = p.hour * 3600 + p.minute * 60 + p.second
  if (off === 0) return guess
  return off > 43200 ? guess + (86400 - off) : guess - off
}

/** The time of day, in seconds after midnight, that the game's clock shows at the moment. */
export function clockTime(seconds: number, timeZone: string): number {
  const { hour, minute, second } = parts(seconds, timeZone)
  return hour * 3600 + minute * 60 + second
}

/** The last hour start worked out: every header answer of a second asks for the same one. */
let lastHour = { seconds: Number.NaN, timeZone: '', start: 0 }

/** The moment (whole seconds) at which the hour of `seconds` began on the game's clock. */
export function hourStart(seconds: number, timeZone: string): number {
  if (lastHour.seconds === seconds && lastHour.timeZone === timeZone) return lastHour.start
  const { minute, second } = parts(seconds, timeZone)
  const start = seconds - minute * 60 - second
  lastHour = { seconds, timeZone, start }
  return start
}
