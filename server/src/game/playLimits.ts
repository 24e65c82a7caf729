import { timeOfDay } from './periods.js'

/**
 * When minors may play: on the listed weekdays (0 Sunday … 6 Saturday) and on public holidays,
 * from `from` to `to` on the game's clock ("HH:MM"). The holidays of each year are seed content
 * (`holidays`, by year), copied into the database where operators edit them.
 */
export interface PlayLimitRules {
  minors: { weekdays: number[]; from: string; to: string }
  holidays: Record<string, string[]>
}

/** What a minor is told outside the hours they may play. */
export const minorsRefusal = '根据规定，未成年人仅可在周五、周六、周日和法定节假日的20时至21时进行游戏'

/** Whether a player's play is limited today: a verified minor before the day they turn 18. */
export function playLimited(adultFrom: string, today: string): boolean {
  return adultFrom !== '' && today < adultFrom
}

/** The day a person born on `birthDate` ("YYYY-MM-DD") turns 18. */
export function adultFromOf(birthDate: string): string {
  return `${String(Number(birthDate.slice(0, 4)) + 18).padStart(4, '0')}${birthDate.slice(4)}`
}

/** The weekday of a game day's name, 0 Sunday … 6 Saturday. */
export function weekdayOf(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay()
}

/** The window's hours as seconds after midnight. */
export function windowHours(rules: PlayLimitRules): { from: number; to: number } {
  return { from: timeOfDay(rules.minors.from), to: timeOfDay(rules.minors.to) }
}

/**
 * Whether the time of day (seconds after midnight) lies in the window's hours; the day itself is
 * looked at apart (`playDay`), since only a day with the hours open needs its holiday looked up.
 */
export function inWindowHours(rules: PlayLimitRules, sinceMidnight: number): boolean {
  const { from, to } = windowHours(rules)
  return sinceMidnight >= from && sinceMidnight < to
}

/** Whether minors may play on the day by its weekday alone (a holiday aside). */
export function playWeekday(rules: PlayLimitRules, day: string): boolean {
  return rules.minors.weekdays.includes(weekdayOf(day))
}

/** A problem of the rules, or of a year's holidays, as an operator wrote them; undefined when sound. */
export function playLimitFault(rules: PlayLimitRules): string | undefined {
  const { weekdays, from, to } = rules.minors
  if (!weekdays.every((d) => Number.isInteger(d) && d >= 0 && d <= 6)) return 'weekdays are 0 to 6'
  try {
    if (timeOfDay(from) >= timeOfDay(to)) return 'the window must end after it starts'
  } catch (error) {
    return (error as Error).message
  }
  for (const [year, days] of Object.entries(rules.holidays)) {
    const fault = holidayFault(Number(year), days)
    if (fault) return fault
  }
  return undefined
}

/** Why a year's holiday list is not one: a day that is no real date of that year. */
export function holidayFault(year: number, days: readonly string[]): string | undefined {
  if (!Number.isInteger(year) || year < 2000 || year > 2100) return `年份有误：${year}`
  for (const day of days) {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
    const date = match ? new Date(`${day}T00:00:00Z`) : undefined
    if (!match || Number(match[1]) !== year || !date || date.toISOString().slice(0, 10) !== day)
      return `日期有误：${day}`
  }
  return undefined
}
