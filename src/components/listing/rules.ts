// Display rules shared by the listing cards. Pure, so they are tested without a DOM.
import type { NumLike } from '@/api/types'

const chars = (text: unknown) => Array.from(text == null ? '' : String(text))

/** Names longer than four characters show their first four and "...". */
export function cutName(name: unknown, max = 4): string {
  const list = chars(name)
  return list.length > max ? list.slice(0, max).join('') + '...' : list.join('')
}

/** Card counters: 0 (or nothing) is not shown, anything above 999 shows as "999+". */
export function countText(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 999 ? '999+' : String(n)
}

const isBlank = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

/** Technician cards: two decimals and " km"; nothing when the server sent no distance. */
export function techDistance(distance: NumLike | null | undefined): string {
  if (isBlank(distance)) return ''
  const n = Number(distance)
  return Number.isFinite(n) ? `${n.toFixed(2)} km` : ''
}

/** Shop cards show the distance as the server wrote it, followed by "KM". */
export function shopDistance(distance: NumLike | null | undefined): string {
  return isBlank(distance) ? '' : `${String(distance).trim()}KM`
}

export const WORK_STATUS_TEXT = { bookable: '立即预约', serving: '服务中', resting: '休息中' } as const

export type WorkState = keyof typeof WORK_STATUS_TEXT

export function workState(status: unknown): WorkState {
  const n = Number(status)
  return n === 5 ? 'bookable' : n === 3 ? 'serving' : 'resting'
}

export const workStatusLabel = (status: unknown): string => WORK_STATUS_TEXT[workState(status)]

/** The time beside the status label; a resting technician's "休息中" is not said twice. */
export function statusTime(status: unknown, appointmentTime: unknown): string {
  const time = appointmentTime == null ? '' : String(appointmentTime).trim()
  return time === workStatusLabel(status) ? '' : time
}

export interface LevelTag {
  level: 1 | 3 | 4
  text: string
  crown: boolean
}

const LEVELS: Record<number, LevelTag> = {
  1: { level: 1, text: '新人', crown: false },
  3: { level: 3, text: '资深', crown: false },
  4: { level: 4, text: '金牌', crown: true },
}

/** Level 2 and an empty level show no tag; only the gold level carries the crown. */
export function levelTag(level: unknown): LevelTag | null {
  if (isBlank(level)) return null
  return LEVELS[Number(level)] ?? null
}

/** Runs of blanks show as one blank, cut to nine characters. */
export function labelTop(label: unknown): string {
  if (isBlank(label)) return ''
  return chars(String(label).replace(/\s+/g, ' ').trim()).slice(0, 9).join('')
}

/** Years of practice; an empty value reads as one year. */
export function practiceText(practice: unknown): string {
  return `${isBlank(practice) ? 1 : String(practice).trim()}年经验`
}

/** The rating as a share of five stars, 0 to 1. */
export function praiseShare(praise: unknown): number {
  const n = Number(praise)
  if (!Number.isFinite(n)) return 0
  return Math.min(5, Math.max(0, n)) / 5
}

export const praiseText = (praise: unknown): string => (isBlank(praise) ? '0' : String(praise).trim())

export const authText = (auth: unknown): string => (Number(auth) === 1 ? '已认证' : '未认证')

/** Prices as a plain number: "128.00" → "128". */
export function priceNumber(price: unknown): string {
  const n = Number(price)
  return Number.isFinite(n) && !isBlank(price) ? String(n) : ''
}

export const hasText = (value: unknown): boolean => !isBlank(value)
