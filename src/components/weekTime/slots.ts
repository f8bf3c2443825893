// The time picker's rules: the days offered, the weekday row, and which half-hour slots can be booked.
// Pure and clock-free: every function takes the time it should judge by.

/** One of the seven days from the picker's first day on. */
export interface DayRecord {
  y: number
  /** two digits */
  m: string
  /** two digits */
  d: string
  /** YYYY-MM-DD */
  time: string
  sel: boolean
}

export interface SlotRecord {
  /** HH:MM, minutes 00 or 30 */
  time: string
  /** cannot be booked: taken, or in a free gap too short for the service */
  fullness: boolean
  /** too early to book; never shown */
  gayer: boolean
}

export interface SlotInput {
  /** working hours in half hours since midnight (18 is 09:00); the last slot starts one half hour before the end */
  start: unknown
  end: unknown
  /** service length in minutes; 0 when none */
  serverTime: unknown
  /** `hour` texts of the booked half hours */
  booked: readonly string[]
  day: Pick<DayRecord, 'time'>
  now: Date
}

export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const
export const DAYS_BUILT = 7
export const DAYS_OFFERED = 4
const LATE_MINUTE = 23 * 60 + 30
const HALF_HOURS_PER_DAY = 48

const pad = (n: number) => String(n).padStart(2, '0')
const minuteOf = (now: Date) => now.getHours() * 60 + now.getMinutes()

/** YYYY-MM-DD of a local date. */
export const dateText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

/** From 23:30 on there is no bookable slot left today, so the picker starts tomorrow. */
export const isLate = (now: Date) => minuteOf(now) >= LATE_MINUTE

export function buildDays(now: Date): DayRecord[] {
  const offset = isLate(now) ? 1 : 0
  return Array.from({ length: DAYS_BUILT }, (_, i) => {
    // local calendar arithmetic: month ends and clock changes come out right
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset + i)
    return {
      y: date.getFullYear(),
      m: pad(date.getMonth() + 1),
      d: pad(date.getDate()),
      time: dateText(date),
      sel: i === 0,
    }
  })
}

/** Weekday labels of the offered days, in order. */
export function weekdayRow(days: readonly Pick<DayRecord, 'time'>[]): string[] {
  return days.slice(0, DAYS_OFFERED).map((day) => {
    const [y, m, d] = day.time.split('-').map(Number)
    // getDay counts from Sunday; the labels from Monday
    return WEEKDAYS[(new Date(y, m - 1, d).getDay() + 6) % 7]
  })
}

/** The day as the booked-slots call wants it: MM-DD, no year. */
export const dayParam = (day: Pick<DayRecord, 'm' | 'd'>) => `${day.m}-${day.d}`

/** The date on the picker's date row, e.g. 05月06. */
export const dayLabel = (day: Pick<DayRecord, 'm' | 'd'>) => `${day.m}月${day.d}`

/** The appointment value: YYYY-MM-DD HH:MM. */
export const appointmentValue = (day: Pick<DayRecord, 'time'>, slot: Pick<SlotRecord, 'time'>) => `${day.time} ${slot.time}`

/** Half hours the service needs; 0 for a service without a length. */
export function halfHoursNeeded(serverTime: unknown): number {
  const minutes = Number(serverTime)
  return Number.isFinite(minutes) && minutes > 0 ? Math.ceil(minutes / 30) : 0
}

function halfHourRange(start: unknown, end: unknown): [number, number] {
  const from = Number(start)
  const to = Number(end)
  if (!Number.isFinite(from) || !Number.isFinite(to)) return [0, 0]
  return [Math.max(0, Math.ceil(from)), Math.min(HALF_HOURS_PER_DAY, to)]
}

/**
 * Too early on the picker's own day: a start not later than the current hour plus half an hour (before :30)
 * or plus an hour (from :30 on). On another day only after 23:30, and then only its first slot.
 */
function tooEarly(halfHour: number, first: boolean, isToday: boolean, now: Date): boolean {
  if (isToday) {
    const limit = now.getHours() * 2 + (now.getMinutes() < 30 ? 1 : 2)
    return halfHour <= limit
  }
  return first && isLate(now)
}

export function buildSlots(input: SlotInput): SlotRecord[] {
  const [from, to] = halfHourRange(input.start, input.end)
  const booked = new Set(input.booked)
  const isToday = input.day.time === dateText(input.now)
  const slots: SlotRecord[] = []
  for (let h = from; h < to; h++) {
    const time = `${pad(Math.floor(h / 2))}:${h % 2 ? '30' : '00'}`
    slots.push({ time, fullness: booked.has(time), gayer: tooEarly(h, h === from, isToday, input.now) })
  }
  markShortGaps(slots, halfHoursNeeded(input.serverTime))
  return slots
}

/**
 * A free gap ended by a booked slot that cannot hold the whole service is unbookable. Too-early slots count
 * as part of a gap; a gap running to the end of the day is always left open.
 */
function markShortGaps(slots: SlotRecord[], need: number): void {
  let run: SlotRecord[] = []
  for (const slot of slots) {
    if (!slot.fullness) {
      run.push(slot)
      continue
    }
    if (run.length > 0 && run.length < need) for (const s of run) s.fullness = true
    run = []
  }
}

/** Whether the day has anything to show at all. */
export const hasShownSlot = (slots: readonly SlotRecord[]) => slots.some((s) => !s.gayer)

/** Only these emit a choice. */
export const isBookable = (slot: SlotRecord) => !slot.fullness && !slot.gayer
