import {
  holidayFault,
  inWindowHours,
  minorsRefusal,
  playLimited,
  playWeekday,
  windowHours,
} from '../game/playLimits.js'
import { Codes, Refusal } from '../game/refusals.js'
import { andThen, type Maybe } from '../maybe.js'
import { appendAudit } from '../store/audit.js'
import { holidaysOf, holidayYears, isHoliday, replaceHolidays, seedHolidays } from '../store/holidays.js'
import type { HotRow } from '../store/hot.js'
import { inTransaction } from '../store/locks.js'
import type { Store } from '../store/db.js'
import type { Play } from './context.js'
import type { SignedInOperator } from './operators.js'

/**
 * Whether a day is a holiday, remembered for a minute: the check runs on every request of a minor
 * in the window's hours, and the holidays change only when an operator edits them (in this
 * process or another).
 */
export class HolidayMemory {
  private readonly known = new Map<string, { holiday: boolean; readAt: number }>()

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly keepSeconds = 60,
  ) {}

  isHoliday(day: string): Maybe<boolean> {
    const kept = this.known.get(day)
    const now = this.now()
    if (kept && now - kept.readAt < this.keepSeconds && now >= kept.readAt) return kept.holiday
    return isHoliday(this.store.db, day).then((holiday) => {
      if (this.known.size > 64) this.known.clear()
      this.known.set(day, { holiday, readAt: now })
      return holiday
    })
  }

  forget(): void {
    this.known.clear()
  }
}

/** Whether minors may play now: the window's hours, on one of its weekdays or a holiday. */
export function minorsMayPlay(play: Play): Maybe<boolean> {
  const rules = play.playLimits
  const now = play.clock.now()
  if (!inWindowHours(rules, now - play.dayStart())) return false
  const today = play.today()
  if (playWeekday(rules, today)) return true
  return play.holidays.isHoliday(today)
}

/**
 * What every signed-in game request passes before its action: with the setting on, a verified
 * real name; for a minor, the hours minors may play. From the player's row as the request read it,
 * without a query of its own (a holiday is looked up at most once a minute).
 */
export function admitToPlay(play: Play, row: HotRow, requireRealName: boolean): Maybe<HotRow> {
  if (requireRealName && row.real_name_verified !== 1)
    throw new Refusal(Codes.realNameNeeded, '根据规定，请先完成实名认证再进行游戏')
  if (!playLimited(row.adult_from, play.today())) return row
  return andThen(minorsMayPlay(play), (open) => {
    if (!open) throw new Refusal(Codes.playTimeLimited, minorsRefusal)
    return row
  })
}

/**
 * Where a limited player's credits for time count from: the start of today's window (they play
 * only inside one), so that no time outside a window earns production or offline earnings. For
 * every other player, `from` as it is.
 */
export function creditedFrom(play: Play, player: Pick<HotRow, 'adult_from'>, from: number): number {
  if (!playLimited(player.adult_from, play.today())) return from
  return Math.max(from, play.dayStart() + windowHours(play.playLimits).from)
}

/** The holidays of the seed content, each year copied in once. */
export async function seedHolidayCalendar(play: Play): Promise<void> {
  for (const [year, days] of Object.entries(play.playLimits.holidays))
    await seedHolidays(play.store, Number(year), days, play.clock.now())
}

/** The console's calendar: the years known, and the holidays of one. */
export async function holidayCalendar(play: Play, year: number) {
  const years = new Set(await holidayYears(play.store.db))
  years.add(year)
  return { year, days: await holidaysOf(play.store.db, year), years: [...years].sort() }
}

/** An operator sets the holidays of a year, audited in the same transaction. */
export async function saveHolidays(play: Play, operator: SignedInOperator, year: number, days: string[]) {
  const wanted = [...new Set(days.map((day) => day.trim()))].sort()
  const fault = holidayFault(year, wanted)
  if (fault) throw new Refusal(Codes.badInput, `参数错误：${fault}`)
  const before = await holidaysOf(play.store.db, year)
  await inTransaction(play.store, async (trx) => {
    await replaceHolidays(trx, year, wanted)
    await appendAudit(trx, {
      operator,
      action: 'holidays.edit',
      target: `holidays:${year}`,
      before: { days: before },
      after: { days: wanted },
      now: play.clock.now(),
    })
  })
  play.holidays.forget()
  return { year, days: wanted }
}
