// The appointment countdown: the time left until a local date-time text.

export const EXPIRED_TEXT = '已过期'

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/** "YYYY-MM-DD HH:MM[:SS]" as local time, in ms; undefined when it is not such a text. */
export function parseLocalDateTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const m = DATE_TIME.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  // Date rolls 2024-02-31 over into March; such a text is not a date
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d) || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) {
    return undefined
  }
  return date.getTime()
}

const two = (n: number) => String(n).padStart(2, '0')

/** Time left until `target`: "01天02:03:04", or "已过期" once no whole second is left. */
export function countdownText(target: number, now: number): string {
  const left = Math.floor((target - now) / 1000)
  if (!(left > 0)) return EXPIRED_TEXT
  const days = Math.floor(left / 86400)
  const hours = Math.floor((left % 86400) / 3600)
  const minutes = Math.floor((left % 3600) / 60)
  return `${two(days)}天${two(hours)}:${two(minutes)}:${two(left % 60)}`
}
