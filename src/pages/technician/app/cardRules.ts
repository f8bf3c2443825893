// What a card of this list says beyond the shared listing rules. Pure, so it is tested without a DOM.
import { trimmedOf } from '@/common/decode'
import { hasText, praiseShare } from '@/components/listing/rules'

export const RESTING = '休息中'

/** A technician whose earliest time is the rest takes no booking: the card greys its button. */
export const isResting = (appointmentTime: unknown) => trimmedOf(appointmentTime) === RESTING

/** "最早可约：" and the time; nothing for a resting technician or a missing time. */
export function earliestText(appointmentTime: unknown): string {
  const time = trimmedOf(appointmentTime)
  return time && time !== RESTING ? `最早可约：${time}` : ''
}

/** "距离" with two decimals and "km"; nothing when the server sent no distance. */
export function distanceText(distance: unknown): string {
  if (!hasText(distance)) return ''
  const n = Number(distance)
  return Number.isFinite(n) ? `距离${n.toFixed(2)}km` : ''
}

/** Whole stars, 0 to 5: the rating rounded. */
export const wholeStars = (score: unknown) => Math.round(praiseShare(score) * 5)

/** A count shown before its word ("12评论", "36单"); nothing readable counts as 0. */
export function countOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
