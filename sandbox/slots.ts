// A technician's bookings as half-hour slots, by the same rules the app's time picker applies.
import { chinaDate, chinaHourMinute, chinaMinute, DAY_MS, dayStart, MINUTE_MS, minuteOfDay } from './clock'
import type { Db } from './db'

export const SLOT_MS = 30 * MINUTE_MS
// Cancelled and refunded orders give their time back; every other order holds it, unpaid ones too,
// so two customers cannot both pay for the same slot.
const RELEASED = '(6, 7)'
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

function bookingsBetween(db: Db, technicianId: number, from: number, to: number): Booking[] {
  return (db.prepare(`SELECT appointment_at AS start, appointment_at + duration * 60000 AS "end" FROM orders
    WHERE technician_id = ? AND order_status NOT IN ${RELEASED} AND appointment_at < ? AND appointment_at + duration * 60000 > ?`)
    .all(technicianId, to, from) as Booking[])
}

/** Every half hour of the China day starting at `day` that a booking covers, as HH:MM. */
export function bookedHours(db: Db, technicianId: number, day: number): string[] {
  const hours = new Set<number>()
  for (const b of bookingsBetween(db, technicianId, day, day + DAY_MS)) {
    for (let t = day + Math.floor((b.start - day) / SLOT_MS) * SLOT_MS; t < b.end; t += SLOT_MS) {
      if (t >= day && t < day + DAY_MS) hours.add(t)
    }
  }
  return [...hours].sort((a, b) => a - b).map(chinaHourMinute)
}

export function isFree(db: Db, technicianId: number, start: number, minutes: number): boolean {
  return bookingsBetween(db, technicianId, start, start + Math.max(1, minutes) * MINUTE_MS).length === 0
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
 * The earliest start the picker would offer for a service of `minutes`: not too early, not booked,
 * and with room for the whole service before the next booking (a run reaching the day's end always has room).
 */
export function earliestStart(db: Db, technicianId: number, hours: WorkingHours, minutes: number, now: number): number | null {
  const need = minutes > 0 ? Math.ceil(minutes / 30) : 0
  const first = firstDay(now)
  for (let d = 0; d < DAYS_OFFERED; d++) {
    const day = first + d * DAY_MS
    const booked = new Set(bookedHours(db, technicianId, day))
    const slots: { minute: number; full: boolean; early: boolean }[] = []
    for (let h = hours.start_time; h < hours.end_time; h++) {
      const minute = h * 30
      slots.push({ minute, full: booked.has(chinaHourMinute(day + minute * MINUTE_MS)), early: tooEarly(now, day, minute, h === hours.start_time) })
    }
    let run: number[] = []
    for (const [i, s] of slots.entries()) {
      if (!s.full) {
        run.push(i)
        continue
      }
      if (run.length > 0 && run.length < need) for (const j of run) slots[j].full = true
      run = []
    }
    const pick = slots.find((s) => !s.full && !s.early)
    if (pick) return day + pick.minute * MINUTE_MS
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

/** Why a start cannot be booked, or null when it can. */
export function slotProblem(db: Db, technicianId: number, hours: WorkingHours, start: number, minutes: number, now: number): string | null {
  if (start < now + LEAD_MS) return '预约时间已过，请重新选择服务时间'
  if (dayStart(start) >= firstDay(now) + DAYS_OFFERED * DAY_MS) return '只能预约四天内的服务时间'
  const minute = minuteOfDay(start)
  if (minute < hours.start_time * 30 || minute >= hours.end_time * 30) return '该时间不在技师的服务时间内'
  if (!isFree(db, technicianId, start, minutes)) return '该时段已被预约，请选择其他时间'
  return null
}
