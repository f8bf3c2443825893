/*
 * Checks when a customer's birthday counts as today, with the clock passed in as a UTC instant.
 * The helper builds that instant from a China date by taking 8 hours off, so hour 0 falls on the
 * previous UTC day. Unreadable birthdays have to end as no match and not as an exception.
 */
import { describe, expect, it } from 'vitest'
import { birthdayMonthDay, isBirthday } from './birthday'

/** an instant at the given China date and hour */
const china = (y: number, m: number, d: number, h = 12) => Date.UTC(y, m - 1, d, h - 8)

describe('the birthday test', () => {
  it.each<[string, string, number, boolean]>([
    ['on the day', '1990/5/6', china(2025, 5, 6), true],
    ['the day before', '1990/5/6', china(2025, 5, 5), false],
    ['the day after', '1990/5/6', china(2025, 5, 7), false],
    ['the last day of a month', '1990/1/31', china(2025, 1, 31), true],
    ['the first of the next month', '1990/1/31', china(2025, 2, 1), false],
    ['the year\'s end, a day late', '1990/12/31', china(2026, 1, 1), false],
    ['New Year\'s Day', '2000/01/01', china(2026, 1, 1, 0), true],
    ['a leap day in a leap year', '1992/2/29', china(2024, 2, 29), true],
    ['a leap day birthday on 28 February', '1992/2/29', china(2025, 2, 28), false],
    ['a leap day birthday on 1 March', '1992/2/29', china(2025, 3, 1), false],
    ['dashes and zeros', '1990-05-06', china(2025, 5, 6), true],
    ['a time after the date', '1990-05-06 00:00:00', china(2025, 5, 6), true],
  ])('%s', (_case, birthday, now, holds) => {
    // A leap day birthday reads as "02-29" and is compared as text, so in 2025 it matches neither
    // 28 February nor 1 March.
    expect(isBirthday(birthday, now)).toBe(holds)
  })

  // China's date decides, wherever the phone is: 16:30 UTC on 5 May is already 6 May in China
  it('counts the day in China time', () => {
    expect(isBirthday('1990/5/6', Date.UTC(2025, 4, 5, 16, 30))).toBe(true)
    // The other edge of the day: 16:00 UTC on 6 May is midnight in China, already 7 May.
    expect(isBirthday('1990/5/6', Date.UTC(2025, 4, 6, 16, 0))).toBe(false)
  })

  it.each([[''], ['   '], ['abc'], ['1990/13/01'], ['1990/2/30'], ['5/6'], ['19900506'], [undefined], [null], [19900506]])(
    'never matches the unreadable birthday %j',
    (birthday) => {
      // 1990/2/30 passes the pattern, but Date.UTC rolls it over to 2 March and the month no
      // longer agrees.
      expect(birthdayMonthDay(birthday)).toBe('')
      expect(isBirthday(birthday, china(2025, 5, 6))).toBe(false)
    },
  )
})
