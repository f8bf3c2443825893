// The texts of the card a tapped marker opens.
import { textOf, trimmedOf } from '@/common/decode'
import type { NearbyTechnicianRecord } from '@/api/types'

/** what a technician who takes no orders has instead of a time */
export const RESTING = '休息中'

export interface TechCard {
  name: string
  praise: string
  /** '' when the server gave no usable distance */
  distance: string
  sales: string
  /** "去预约" is drawn grey */
  resting: boolean
}

export function techCard(t: NearbyTechnicianRecord): TechCard {
  const km = Number(t.distance)
  return {
    name: trimmedOf(t.realname) || '空',
    praise: `${textOf(t.praise)}分`,
    distance: textOf(t.distance).trim() !== '' && Number.isFinite(km) ? `距离${Math.round(km)}km` : '',
    sales: `已服务：${textOf(t.sales)}单`,
    resting: t.appointment_time === RESTING,
  }
}
