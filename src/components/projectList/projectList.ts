// Service-item cards: where an item leads, and booking it at once for a given technician.
import type { DraftOrder, ServiceItemRecord } from '@/api/types'
import { writeDraftOrder } from '@/common/orderInfoData'
import { throttle } from '@/config/throttle'
import type { AppEnv } from '@/env'
import { confirmPage, detailsPage } from '@/components/listing/routes'

export interface ProjectListProps {
  list: ServiceItemRecord[]
  listStatus?: boolean
  /** the category page's look */
  isCategory?: boolean
  technician_id?: number | string
  shop_id?: number | string
  /** the listed technician's `appointment_time`; "休息中" while they rest */
  technician_appointment_time?: string
}

export const RESTING = '休息中'
export const RESTING_TOAST = '当前技师已休息'

type Context = Readonly<Pick<ProjectListProps, 'technician_id' | 'shop_id' | 'technician_appointment_time'>>

const isResting = (ctx: Context) => ctx.technician_appointment_time === RESTING

/** An empty, missing or zero id means the items are not listed for one technician. */
export const hasTechnician = (ctx: Context) => {
  const id = ctx.technician_id
  return id !== undefined && id !== null && String(id).trim() !== '' && String(id).trim() !== '0'
}

/** The details route of an item. A resting technician cannot be booked, so only the item is named. */
export function itemRoute(item: Pick<ServiceItemRecord, 'id'>, ctx: Context): string {
  if (isResting(ctx)) return detailsPage(item.id)
  if (hasTechnician(ctx)) return detailsPage(item.id, { technician_id: ctx.technician_id, shop_id: ctx.shop_id })
  return detailsPage(item.id, { shop_id: ctx.shop_id })
}

export function itemDraftOrder(item: ServiceItemRecord, technicianId: number | string): DraftOrder {
  return { service_id: item.id, spec_id: item.spec_id ?? '', coupon_id: 0, technician_id: Number(technicianId) }
}

export function createProjectList(env: Pick<AppEnv, 'nav' | 'store' | 'ui'>, ctx: Context) {
  return {
    open: (item: ServiceItemRecord) => env.nav.push(itemRoute(item, ctx)),
    // A quick second tap would write the draft again and stack a second page.
    orderNow: throttle(([item]: [ServiceItemRecord]) => {
      if (isResting(ctx)) {
        env.ui.toast({ title: RESTING_TOAST, icon: 'none' })
        return
      }
      if (hasTechnician(ctx)) {
        writeDraftOrder(env.store, itemDraftOrder(item, ctx.technician_id!))
        env.nav.push(confirmPage(ctx.technician_id, ctx.shop_id))
        return
      }
      env.nav.push(detailsPage(item.id, { shop_id: ctx.shop_id }))
    }),
  }
}
