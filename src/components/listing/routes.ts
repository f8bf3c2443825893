// Where listing cards lead. Ids come from the server, so each is encoded and cannot add query fields of its own.
import type { AppEnv } from '@/env'
import { PATHS } from '@/router/paths'

export const TECHNICIAN_PAGE = '/bundle/pages/home/home'
export const SHOP_PAGE = '/bundle/pages/home/merchantHome'
export const DETAILS_PAGE = '/pages1/details/details'
export const CONFIRM_PAGE = '/pages1/confirm_order/confirm_order'

export const part = (value: unknown) => encodeURIComponent(value === undefined || value === null ? '' : String(value))

export const technicianPage = (id: unknown) => `${TECHNICIAN_PAGE}?id=${part(id)}`
export const shopPage = (id: unknown) => `${SHOP_PAGE}?id=${part(id)}`
export const detailsPage = (id: unknown) => `${DETAILS_PAGE}?id=${part(id)}`
export const confirmPage = (technicianId: unknown, shopId: unknown) =>
  `${CONFIRM_PAGE}?id=${part(technicianId)}&shop_id=${part(shopId)}`

/** The "more" links: the technician tab opens on technicians (1) or shops (2). */
export function openMore(env: Pick<AppEnv, 'store' | 'nav'>, list: 1 | 2): void {
  env.store.set('techShop', list)
  env.nav.switchTab(PATHS.technicianTab)
}
