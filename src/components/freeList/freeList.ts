// Free-zone cards: a tap books the technician's free service at once; the portrait shows the album.
import type { DraftOrder, TechnicianRecord } from '@/api/types'
import { writeDraftOrder } from '@/common/orderInfoData'
import { throttle } from '@/config/throttle'
import type { AppEnv } from '@/env'
import { confirmPage } from '@/components/listing/routes'

export interface FreeListProps {
  list: TechnicianRecord[]
  /** the home page's year-free look */
  isYearFree?: boolean
}

export const YEAR_FREE_STRIP_TEXT = '下单立减'
export const FREE_LEVEL_PICTURE = 'app/free-level.svg'
export const FREE_BUTTON_TEXT = '免费体验'

export function freeDraftOrder(record: TechnicianRecord): DraftOrder {
  return {
    service_id: record.service_id,
    spec_id: record.spec_id ?? '',
    coupon_id: 0,
    technician_id: record.id,
  }
}

export function createFreeList(env: Pick<AppEnv, 'nav' | 'store' | 'ui'>) {
  return {
    // A quick second tap would stack a second confirmation page.
    book: throttle(([record]: [TechnicianRecord]) => {
      writeDraftOrder(env.store, freeDraftOrder(record))
      env.nav.push(confirmPage(record.id, record.shop_id))
    }),
    /** Full-screen album from its first picture; a technician without pictures opens nothing. */
    preview(record: TechnicianRecord) {
      const album = Array.isArray(record.album) ? record.album.filter((u) => typeof u === 'string' && u !== '') : []
      if (album.length) env.ui.previewImage(album, 0)
    },
  }
}
