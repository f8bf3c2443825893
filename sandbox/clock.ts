// The platform runs on China time (UTC+8, no daylight saving): appointments, dates and every time text
// the server formats are China time, whatever zone the sandbox's machine is in.
const OFFSET_MS = 8 * 3600_000
export const MINUTE_MS = 60_000
export const DAY_MS = 24 * 3600_000

const china = (ms: number) => new Date(ms + OFFSET_MS).toISOString()

/** YYYY-MM-DD HH:MM:SS */
export function chinaTime(ms: number): string {
  return china(ms).slice(0, 19).replace('T', ' ')
}

/** YYYY-MM-DD HH:MM, the form of an appointment */
export function chinaMinute(ms: number): string {
  return china(ms).slice(0, 16).replace('T', ' ')
}

export function chinaDate(ms: number): string {
  return china(ms).slice(0, 10)
}

/** HH:MM */
export function chinaHourMinute(ms: number): string {
  return china(ms).slice(11, 16)
}

/** Minutes since China midnight. */
export function minuteOfDay(ms: number): number {
  const d = new Date(ms + OFFSET_MS)
  return d.getUTCHours() * 60 + d.getUTCMinutes()
}

/** The instant of China midnight that starts the day of `ms`. */
export function dayStart(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}

/** The instant of a China date (YYYY-MM-DD) plus minutes, or null for a date that does not exist. */
export function fromChinaDate(date: string, minutes = 0): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const utc = Date.UTC(y, mo - 1, d)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return utc - OFFSET_MS + minutes * MINUTE_MS
}

/** An appointment value "YYYY-MM-DD HH:MM" on the half hour, or null. */
export function parseAppointment(text: string): number | null {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(00|30)$/.exec(text.trim())
  if (!m) return null
  const hour = Number(m[2])
  return hour < 24 ? fromChinaDate(m[1], hour * 60 + Number(m[3])) : null
}
