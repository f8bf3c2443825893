// A technician's bookings as half-hour slots, by the same rules the app's time picker applies.
import { chinaDate, chinaHourMinute, chinaMinute, DAY_MS, dayStart, MINUTE_MS, minuteOfDay } from './clock'
import type { Db } from './db'

export const SLOT_MS = 30 * MINUTE_MS
// Cancelled and refunded orders give their time back; every other order holds it, unpaid ones too,
// so two customers cannot both pay for the same slot.
const RELEASED = '(6, 7)'
/**
 * An unpaid order holds its slot this long after it was made, or until its appointment when that comes first;
 * then it is cancelled (see `expireUnpaid`), so one customer cannot keep a technician's day with orders never paid.
 */
export const PAY_WINDOW_MS = 15 * MINUTE_MS
/** The same deadline over the orders table's columns. */
export const PAY_DEADLINE_SQL = `MIN(created_at + ${PAY_WINDOW_MS}, appointment_at)`
/** What a resting technician's card says instead of a time; such a technician takes no orders. */
export const RESTING = '休息中'
/** How many days the picker offers, counted from its first day. */
export const DAYS_OFFERED = 4
/** The earliest start the server takes, so a slot seen a while ago cannot start in a moment. */
export const LEAD_MS = 30 * MINUTE_MS

export interface WorkingHours {
  /** in half hours since midnight, as the picker counts them (18 is 09:00) */
  start_time: number
  end_time: number
}

interface Booking {
  start: number
  end: number
}

export function payDeadline(o: { created_at: number; appointment_at: number }): number {
  return Math.min(o.created_at + PAY_WINDOW_MS, o.appointment_at)
}

// An unpaid order past its deadline holds nothing, whether or not it has been cancelled yet.
function bookingsBetween(db: Db, technicianId: number, from: number, to: number, now: number): Booking[] {
  return (db.prepare(`SELECT appointment_at AS start, appointment_at + duration * 60000 AS "end" FROM orders
    WHERE technician_id = ? AND order_status NOT IN ${RELEASED} AND NOT (order_status = 0 AND ${PAY_DEADLINE_SQL} <= ?)
    AND appointment_at < ? AND appointment_at + duration * 60000 > ?`)
    .all(technicianId, now, to, from) as Booking[])
}

/** Every half hour of the China day starting at `day` that a booking covers at `now`, as HH:MM. */
export function bookedHours(db: Db, technicianId: number, day: number, now: number): string[] {
  const hours = new Set<number>()
  for (const b of bookingsBetween(db, technicianId, day, day + DAY_MS, now)) {
    for (let t = day + Math.floor((b.start - day) / SLOT_MS) * SLOT_MS; t < b.end; t += SLOT_MS) {
      if (t >= day && t < day + DAY_MS) hours.add(t)
    }
  }
  return [...hours].sort((a, b) => a - b).map(chinaHourMinute)
}

export function isFree(db: Db, technicianId: number, start: number, minutes: number, now: number): boolean {
  return bookingsBetween(db, technicianId, start, start + Math.max(1, minutes) * MINUTE_MS, now).length === 0
}

/** The picker's first day: today, or tomorrow from 23:30 on. */
export function firstDay(now: number): number {
  const today = dayStart(now)
  return minuteOfDay(now) >= 23 * 60 + 30 ? today + DAY_MS : today
}

/** The picker's "too early" rule for a slot starting `minute` minutes into the day `day`. */
function tooEarly(now: number, day: number, minute: number, firstOfDay: boolean): boolean {
  if (day === dayStart(now)) {
    const m = minuteOfDay(now)
    const hour = Math.floor(m / 60)
    return minute <= hour * 60 + (m % 60 < 30 ? 30 : 60)
  }
  return firstOfDay && minuteOfDay(now) >= 23 * 60 + 30
}

/**
 * The earliest start the picker lets the customer choose for a service of `minutes` that the server then takes: not
 * too early, and free for the whole service. The picker's own gap rule counts the too-early slots of a gap too, so
 * it may offer a start too close to the next booking; taking the server's check instead keeps such a start off the
 * cards and the confirmation page.
 */
export function earliestStart(db: Db, technicianId: number, hours: WorkingHours, minutes: number, now: number): number | null {
  const first = firstDay(now)
  for (let d = 0; d < DAYS_OFFERED; d++) {
    const day = first + d * DAY_MS
    for (let h = hours.start_time; h < hours.end_time; h++) {
      if (tooEarly(now, day, h * 30, h === hours.start_time)) continue
      const start = day + h * SLOT_MS
      if (slotProblem(db, technicianId, hours, start, minutes, now) === null) return start
    }
  }
  return null
}

/** The settlement's `appointment`: a label and the value the confirmation page starts with. */
export function appointmentPair(start: number | null, now: number): [string, string] {
  if (start === null) return ['暂无可约时间', '']
  const days = Math.round((dayStart(start) - dayStart(now)) / DAY_MS)
  const label = days === 0 ? '今天' : days === 1 ? '明天' : days === 2 ? '后天' : chinaDate(start).slice(5)
  return [`${label} ${chinaHourMinute(start)}`, chinaMinute(start)]
}

/**
 * What a technician card says beside "最早可约": the rest, or the label of the earliest start for a service of
 * `minutes`, worked out like the confirmation page's first time, so the two always agree.
 */
export function earliestText(db: Db, tech: WorkingHours & { id: number; appointment_time: string }, minutes: number, now: number): string {
  if (tech.appointment_time === RESTING) return RESTING
  return appointmentPair(earliestStart(db, tech.id, tech, minutes, now), now)[0]
}

/** Why a start cannot be booked, or null when it can. */
export function slotProblem(db: Db, technicianId: number, hours: WorkingHours, start: number, minutes: number, now: number): string | null {
  if (start < now + LEAD_MS) return '预约时间已过，请重新选择服务时间'
  if (dayStart(start) >= firstDay(now) + DAYS_OFFERED * DAY_MS) return '只能预约四天内的服务时间'
  const minute = minuteOfDay(start)
  if (minute < hours.start_time * 30 || minute >= hours.end_time * 30) return '该时间不在技师的服务时间内'
  if (!isFree(db, technicianId, start, minutes, now)) return '该时段已被预约，请选择其他时间'
  return null
}
