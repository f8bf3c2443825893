/*
 * Runs the picker's date and slot rules against fixed local times, so no outcome depends on when
 * the suite runs. The first group builds a week from a given moment and feeds its days to the
 * weekday row and the text helpers. The second builds one day's slots from working hours, service
 * length and bookings, then mostly compares them in the condensed form a customer would see. The
 * two meet at 23:30, when the week starts a day later and another day's first slot is hidden.
 */
import { describe, expect, it } from 'vitest'
import { appointmentValue, buildDays, buildSlots, dayLabel, dayParam, hasShownSlot, weekdayRow, type SlotRecord } from './slots'

// Tuesday 6 May 2025, local time
const at = (h: number, m: number, day = 6, month = 4, year = 2025) => new Date(year, month, day, h, m)
/**
 * Same date as the defaults of `at`, so `buildSlots` takes it for the picker's own day; it
 * compares nothing but this text with the date of `now`.
 */
const TODAY = { time: '2025-05-06' }
const TOMORROW = { time: '2025-05-07' }

/** The slots as the customer sees them: hidden ones left out, unbookable ones marked ×. */
const seen = (slots: SlotRecord[]) => slots.filter((s) => !s.gayer).map((s) => s.time + (s.fullness ? '×' : '')).join(' ')

describe('days offered', () => {
  // Months passed to `at` are zero-based: 4 is May, 11 is December. In the last row 23:40 is
  // minute 1420, past the limit of 1410, so the offset is 1 and day 32 of December rolls over to 1
  // January 2026.
  it.each([
    { name: 'before 23:30 the first day is today', now: at(23, 29), first: '2025-05-06', weekdays: ['周二', '周三', '周四', '周五'] },
    { name: 'from 23:30 it is tomorrow', now: at(23, 45), first: '2025-05-07', weekdays: ['周三', '周四', '周五', '周六'] },
    { name: 'across a month end', now: at(10, 0, 30, 4), first: '2025-05-30', weekdays: ['周五', '周六', '周日', '周一'] },
    { name: 'across a year end, late', now: at(23, 40, 31, 11), first: '2026-01-01', weekdays: ['周四', '周五', '周六', '周日'] },
  ])('$name', ({ now, first, weekdays }) => {
    const days = buildDays(now)
    expect(days).toHaveLength(7)
    expect(days[0].time).toBe(first)
    // The selected day is the first one built, which after 23:30 is tomorrow and not today.
    expect(days.map((d) => d.sel)).toEqual([true, false, false, false, false, false, false])
    // seven consecutive dates
    const stamps = days.map((d) => new Date(d.y, Number(d.m) - 1, Number(d.d)).getTime())
    // `slice(1)` shifts the index, so `stamps[i]` is the day before `t`. Rounding is needed
    // because local midnights around a clock change lie 23 or 25 hours apart; 23 / 24 still rounds
    // to 1.
    stamps.slice(1).forEach((t, i) => expect(Math.round((t - stamps[i]) / 86_400_000)).toBe(1))
    // Seven days go in and four labels come out. For Tuesday `getDay` gives 2, and (2 + 6) % 7 = 1
    // picks 周二.
    expect(weekdayRow(days)).toEqual(weekdays)
  })

  it('writes the date row, the request day and the appointment value', () => {
    // At 10:00 the week still starts on 31 December, so index 1 is New Year's Day and the year has
    // to roll over along with month and day.
    const day = buildDays(at(10, 0, 31, 11))[1]
    expect(day).toMatchObject({ y: 2026, m: '01', d: '01', time: '2026-01-01' })
    expect(dayLabel(day)).toBe('01月01')
    expect(dayParam(day)).toBe('01-01')
    expect(appointmentValue(day, { time: '09:30' })).toBe('2026-01-01 09:30')
  })
})

describe('slots of a day', () => {
  it('working hours 18 to 44 give 26 slots from 09:00 to 21:30', () => {
    // The end is exclusive: half hours 18 to 43 make 26 slots, and 43 is odd with floor(43 / 2) =
    // 21, hence 21:30.
    const slots = buildSlots({ start: 18, end: 44, serverTime: 60, booked: [], day: TOMORROW, now: at(10, 0) })
    expect(slots).toHaveLength(26)
    expect([slots[0].time, slots[1].time, slots[25].time]).toEqual(['09:00', '09:30', '21:30'])
    // Without a booking no gap is ever closed, so the 60-minute service marks nothing.
    expect(slots.every((s) => !s.fullness && !s.gayer)).toBe(true)
  })

  // Worked in half hours: at 14:40 the limit is 14 * 2 + 2 = 30, so 15:00 (30) is hidden and 15:30
  // (31) is the first shown. A 90-minute service needs 3 slots, so a run of 2 before a booking is
  // marked. At 09:10 the hidden 09:00 and 09:30 plus 10:00 make a run of 3, which keeps 10:00
  // free.
  it.each([
    // too early today: not later than the hour plus 0.5 (before :30) or plus 1 (from :30)
    { name: '14:40 today hides up to 15:00', now: at(14, 40), day: TODAY, start: 28, end: 34, serverTime: 0, booked: [], seen: '15:30 16:00 16:30' },
    { name: '14:00 sharp today hides up to 14:30', now: at(14, 0), day: TODAY, start: 28, end: 34, serverTime: 0, booked: [], seen: '15:00 15:30 16:00 16:30' },
    { name: '14:10 today', now: at(14, 10), day: TODAY, start: 28, end: 34, serverTime: 0, booked: [], seen: '15:00 15:30 16:00 16:30' },
    { name: '14:30 today', now: at(14, 30), day: TODAY, start: 28, end: 34, serverTime: 0, booked: [], seen: '15:30 16:00 16:30' },
    { name: 'another day is never too early in the daytime', now: at(20, 0), day: TOMORROW, start: 18, end: 22, serverTime: 0, booked: [], seen: '09:00 09:30 10:00 10:30' },
    { name: 'after 23:30 the first slot of another day is hidden', now: at(23, 45), day: TOMORROW, start: 18, end: 22, serverTime: 0, booked: [], seen: '09:30 10:00 10:30' },
    { name: 'after 23:30 also on a later day', now: at(23, 45), day: { time: '2025-05-09' }, start: 18, end: 22, serverTime: 0, booked: [], seen: '09:30 10:00 10:30' },

    // booked half hours, matched by their exact text
    { name: 'a booked slot cannot be booked', now: at(8, 0), day: TOMORROW, start: 20, end: 24, serverTime: 0, booked: ['11:00'], seen: '10:00 10:30 11:00× 11:30' },
    { name: 'a differently written hour matches nothing', now: at(8, 0), day: TOMORROW, start: 18, end: 20, serverTime: 0, booked: ['9:00', '09:00:00'], seen: '09:00 09:30' },

    // room for the service
    { name: '90 min: two free slots before a booking are too short', now: at(8, 0), day: TOMORROW, start: 20, end: 26, serverTime: 90, booked: ['11:00'], seen: '10:00× 10:30× 11:00× 11:30 12:00 12:30' },
    { name: '90 min: three free slots before a booking fit', now: at(8, 0), day: TOMORROW, start: 20, end: 26, serverTime: 90, booked: ['11:30'], seen: '10:00 10:30 11:00 11:30× 12:00 12:30' },
    { name: '61 min needs three half hours', now: at(8, 0), day: TOMORROW, start: 20, end: 26, serverTime: 61, booked: ['11:00'], seen: '10:00× 10:30× 11:00× 11:30 12:00 12:30' },
    { name: 'a gap between two bookings', now: at(8, 0), day: TOMORROW, start: 20, end: 26, serverTime: 60, booked: ['10:00', '11:00'], seen: '10:00× 10:30× 11:00× 11:30 12:00 12:30' },
    { name: 'free slots at the end of the day are never marked', now: at(8, 0), day: TOMORROW, start: 20, end: 26, serverTime: 180, booked: ['11:00'], seen: '10:00× 10:30× 11:00× 11:30 12:00 12:30' },
    { name: 'a service without a length fits anywhere', now: at(8, 0), day: TOMORROW, start: 20, end: 24, serverTime: 0, booked: ['10:30'], seen: '10:00 10:30× 11:00 11:30' },
    { name: 'too-early slots still count towards a gap', now: at(9, 10), day: TODAY, start: 18, end: 24, serverTime: 90, booked: ['10:30'], seen: '10:00 10:30× 11:00 11:30' },

    // hours the server may send oddly
    { name: 'hours as numeric texts', now: at(8, 0), day: TOMORROW, start: '18', end: '20', serverTime: '30', booked: [], seen: '09:00 09:30' },
    { name: 'no working hours, no slots', now: at(8, 0), day: TOMORROW, start: 20, end: 20, serverTime: 0, booked: [], seen: '' },
    { name: 'missing hours, no slots', now: at(8, 0), day: TOMORROW, start: undefined, end: '', serverTime: 0, booked: [], seen: '' },
    { name: 'an end past midnight stops at 23:30', now: at(8, 0), day: TOMORROW, start: 46, end: 52, serverTime: 0, booked: [], seen: '23:00 23:30' },
  ])('$name', ({ now, day, start, end, serverTime, booked, seen: expected }) => {
    // One text checks order, hiding and marks together; a slot hidden by mistake shows up as a
    // missing time.
    expect(seen(buildSlots({ start, end, serverTime, booked, day, now }))).toBe(expected)
  })

  it('a day that is all too early has nothing to show', () => {
    // The limit is 21 * 2 + 2 = 44 and the last slot is half hour 43, so the whole day falls under
    // it.
    const late = buildSlots({ start: 18, end: 44, serverTime: 60, booked: [], day: TODAY, now: at(21, 40) })
    // Too-early slots are flagged, not dropped, so the length alone can't tell whether a day is
    // empty.
    expect(late).toHaveLength(26)
    expect(hasShownSlot(late)).toBe(false)
    // a fully booked day still shows its slots, as unbookable
    const booked = buildSlots({ start: 18, end: 20, serverTime: 0, booked: ['09:00', '09:30'], day: TOMORROW, now: at(8, 0) })
    // Booking sets `fullness` and leaves `gayer` false, and `hasShownSlot` looks at `gayer` alone.
    expect(hasShownSlot(booked)).toBe(true)
  })
})
