// The birthday test of the birthday upgrade: today's month and day against the customer's birthday, both as
// "MM-DD". Today is China's today, as the server that grants the claim counts it, wherever the phone is.
const CHINA_OFFSET_MS = 8 * 3600_000

// 1990/5/6, 1990-05-06, 1990.5.6, with or without a time after it
const BIRTHDAY_RE = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T].*)?$/

/** "MM-DD" of a birthday, or '' for an empty or unreadable one (a month or day that no calendar has). */
export function birthdayMonthDay(birthday: unknown): string {
  if (typeof birthday !== 'string') return ''
  const m = BIRTHDAY_RE.exec(birthday.trim())
  if (!m) return ''
  const [y, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, month - 1, day))
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return ''
  return `${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`
}

/** "MM-DD" of the China date at `ms`. */
export function chinaMonthDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(5, 10)
}

export function isBirthday(birthday: unknown, nowMs: number): boolean {
  const monthDay = birthdayMonthDay(birthday)
  return monthDay !== '' && monthDay === chinaMonthDay(nowMs)
}
