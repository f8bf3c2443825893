// The noon-to-noon period in which the free-zone popup stays hidden once the customer closed it.
import type { FreeZoneWindow } from '@/store/keys'

const pad = (n: number) => String(n).padStart(2, '0')
const noonText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 12:00`

/** From 12:00 today to 12:00 tomorrow when it is noon or later, else from 12:00 yesterday to 12:00 today. */
export function noonWindow(now: Date): FreeZoneWindow {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12, 0, 0, 0)
  if (now.getTime() < start.getTime()) start.setDate(start.getDate() - 1)
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1, 12, 0, 0, 0)
  return { bTime: noonText(start), eTime: noonText(end) }
}

/** "yyyy-mm-dd HH:MM" as local time; NaN when it is not one. */
export function parseLocal(text: unknown): number {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text) : null
  if (!m) return NaN
  const [, y, mo, d, h, mi] = m.map(Number)
  return new Date(y, mo - 1, d, h, mi, 0, 0).getTime()
}

/** Both ends count as inside. A missing or unreadable window holds no moment. */
export function isWithin(now: Date, window: FreeZoneWindow | undefined): boolean {
  if (!window) return false
  const from = parseLocal(window.bTime)
  const to = parseLocal(window.eTime)
  const t = now.getTime()
  return from <= t && t <= to
}
