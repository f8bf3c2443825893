/*
 * Checks the two validity texts against fixed phone clocks, chosen around month ends, a leap year
 * and the turn of the year.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { monthLaterText, tomorrowAtOneText } from './validity'

afterEach(() => vi.useRealTimers())

// the phone's own clock and zone, as the rows are drawn
describe('the claim rows\' validity', () => {
  // Months count from 0, as Date takes them. For [2025, 0, 31] the next month has 28 days, so the
  // day becomes min(31, 28).
  it.each([
    ['3 March 14:05', [2025, 2, 3, 14, 5], '2025-04-03 14:05', '2025-03-04 01:00'],
    ['31 January: the end of February', [2025, 0, 31, 9, 30], '2025-02-28 09:30', '2025-02-01 01:00'],
    ['31 January of a leap year', [2024, 0, 31, 23, 59], '2024-02-29 23:59', '2024-02-01 01:00'],
    ['29 February: 29 March', [2024, 1, 29, 0, 0], '2024-03-29 00:00', '2024-03-01 01:00'],
    ['31 March: 30 April', [2025, 2, 31, 8, 0], '2025-04-30 08:00', '2025-04-01 01:00'],
    ['30 April: 30 May, not the end of May', [2025, 3, 30, 8, 0], '2025-05-30 08:00', '2025-05-01 01:00'],
    ['31 December: into the next year', [2025, 11, 31, 20, 45], '2026-01-31 20:45', '2026-01-01 01:00'],
  ])('on %s', (_case, [y, mo, d, h, mi], monthLater, tomorrow) => {
    vi.useFakeTimers()
    // The 42 seconds must leave no trace: both texts stop at minutes.
    vi.setSystemTime(new Date(y, mo, d, h, mi, 42))
    expect(monthLaterText(new Date())).toBe(monthLater)
    expect(tomorrowAtOneText(new Date())).toBe(tomorrow)
  })
})
