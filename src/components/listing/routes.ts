// Where listing cards lead. Ids come from the server, so each is encoded and cannot add query fields of its own.
import type { AppEnv } from '@/env'
import { textOf } from '@/common/decode'
import { withQuery } from '@/platform/url'
import { PATHS } from '@/router/paths'

/** The fields named, each as text: a field named without a value stays in the link, empty. */
const named = (fields: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, textOf(v)]))

export const technicianPage = (id: unknown) => withQuery(PATHS.technicianPage, { id: textOf(id) })
export const shopPage = (id: unknown) => withQuery(PATHS.shopPage, { id: textOf(id) })

/** A service's details, with the technician or shop it is opened for after the id. */
export const detailsPage = (id: unknown, also: { technician_id?: unknown; shop_id?: unknown } = {}) =>
  withQuery(PATHS.details, { id: textOf(id), ...named(also) })

export const confirmPage = (technicianId: unknown, shopId: unknown) =>
  withQuery(PATHS.confirmOrder, named({ id: technicianId, shop_id: shopId }))

/** The "more" links: the technician tab opens on technicians (1) or shops (2). */
export function openMore(env: Pick<AppEnv, 'store' | 'nav'>, list: 1 | 2): void {
  env.store.set('techShop', list)
  env.nav.switchTab(PATHS.technicianTab)
}
