import { describe, expect, it } from 'vitest'
import { formatTime } from '../src/core/formatTime'

describe('formatTime', () => {
  // 7 seconds past 09:05 on 1 May 2020, local time.
  const moment = new Date(2020, 4, 1, 9, 5, 7).getTime()

  it.each([
    [1, '2020-05-01'],
    [2, '2020-05-01 09:05'],
    [3, '09:05'],
    [4, '2020-05'],
    [5, '09:05:07'],
    [6, '05:07'],
    [7, ''],
    [0, ''],
    [undefined, ''],
  ])('mode %s → "%s"', (mode, expected) => {
    expect(formatTime(moment, mode)).toBe(expected)
  })

  it('pads to two digits and writes the year in full', () => {
    expect(formatTime(new Date(987, 11, 31, 23, 59, 58).getTime(), 2)).toBe('987-12-31 23:59')
    expect(formatTime(new Date(2021, 0, 2, 3, 4, 5).getTime(), 5)).toBe('03:04:05')
  })

  it('formats a countdown of milliseconds as minutes and seconds', () => {
    // The home tab passes a remaining time: 9 minutes 3 seconds after the epoch's full hour.
    const epochHour = new Date(0).setMinutes(0, 0, 0)
    expect(formatTime(epochHour + (9 * 60 + 3) * 1000, 6)).toBe('09:03')
  })
})
