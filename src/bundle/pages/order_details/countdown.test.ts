/*
 * Checks the countdown's two pure functions, which meet only in the milliseconds one returns and
 * the other takes: how a span of time left is worded, and which date-time texts are read at all.
 */
import { describe, expect, it } from 'vitest'
import { countdownText, parseLocalDateTime } from './countdown'

describe('appointment countdown text', () => {
  // A local time, though only its distance to `now` matters: 400 ms left floors to 0 whole seconds
  // and so counts as expired.
  const at = new Date(2030, 0, 10, 12, 0, 0).getTime()
  const s = 1000
  it.each([
    ['days, hours, minutes and seconds, two digits each', at - (86400 + 2 * 3600 + 3 * 60 + 4) * s, '01天02:03:04'],
    ['more than 99 days', at - 120 * 86400 * s, '120天00:00:00'],
    ['one second left', at - s, '00天00:00:01'],
    ['less than a second left', at - 400, '已过期'],
    ['the very moment', at, '已过期'],
    ['past', at + 5 * s, '已过期'],
  ])('%s', (_, now, text) => {
    expect(countdownText(at, now)).toBe(text)
  })
})

describe('reading the appointment time', () => {
  // Expected values use local Date parts, so the cases hold in any time zone.
  it.each([
    ['2030-01-10 12:00', new Date(2030, 0, 10, 12, 0, 0).getTime()],
    ['2030-01-10 12:00:30', new Date(2030, 0, 10, 12, 0, 30).getTime()],
    ['2030-1-5 08:05', new Date(2030, 0, 5, 8, 5, 0).getTime()],
    [' 2030-01-10 ', new Date(2030, 0, 10).getTime()],
    ['2030-02-30 10:00', undefined],
    ['2030-01-10 24:00', undefined],
    ['2030/01/10 12:00', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j', (text, ms) => {
    expect(parseLocalDateTime(text)).toBe(ms)
  })
})
