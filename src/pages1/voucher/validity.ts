// The validity lines of the two claim rows, worked out on the phone from its own clock; the server sends none.
const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * One calendar month after `now`, as YYYY-MM-DD HH:MM. A day the next month lacks becomes its last day
 * (31 January → 28 or 29 February), never a day of the month after.
 */
export function monthLaterText(now: Date): string {
  const lastDay = new Date(now.getFullYear(), now.getMonth() + 2, 0).getDate()
  const later = new Date(now.getFullYear(), now.getMonth() + 1, Math.min(now.getDate(), lastDay))
  return `${dayText(later)} ${pad(now.getHours())}:${pad(now.getMinutes())}`
}

/** Tomorrow's date and " 01:00". */
export function tomorrowAtOneText(now: Date): string {
  return `${dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1))} 01:00`
}
