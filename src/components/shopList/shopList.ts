// Shop blocks, and technician blocks with their services: the block actions and the shop's collect and like.
import type { ListingEntry, ServiceItemRecord, ShopRecord, TechnicianRecord } from '@/api/types'
import type { AppEnv } from '@/env'
import { createMarkToggles, type MarkKind, type ToggleResult } from '@/components/listing/marks'
import { detailsPage, openMore, shopPage, technicianPage } from '@/components/listing/routes'
import { hasText } from '@/components/listing/rules'

export interface ShopListProps {
  shopList: ListingEntry[]
  /** list mode: the first block highlighted, "更多店铺" at the end */
  listStatus?: boolean
}

export const MORE_SHOPS_TEXT = '更多店铺'

const MARK_PATHS: Record<MarkKind, string> = { collect: 'api/shop/collect', like: 'api/shop/like' }

/** Only services with a name are offered for sale. */
export const namedServices = (record: Pick<TechnicianRecord, 'service'>): ServiceItemRecord[] =>
  Array.isArray(record.service) ? record.service.filter((s) => !!s && hasText(s.name)) : []

/** The shop row shows its counts as they are, 0 included. */
export function plainCount(count: unknown): string {
  const n = Number(count)
  return Number.isFinite(n) && n > 0 ? String(n) : '0'
}

export function createShopList(env: Pick<AppEnv, 'api' | 'nav' | 'store'>) {
  const toggles = createMarkToggles()

  function mark(shop: ShopRecord, kind: MarkKind): Promise<ToggleResult> {
    // The flag and the count move together at once, and together back when the server refuses.
    return toggles.toggle(shop, kind, {
      countAtOnce: true,
      send: () => env.api.post(MARK_PATHS[kind], { shop_id: shop.id }),
    })
  }

  return {
    busy: (shop: ShopRecord, kind: MarkKind) => toggles.busy(shop, kind),
    // Technician blocks too open the shop page, with the entry's own id.
    openBlock: (entry: ListingEntry) => env.nav.push(shopPage(entry.data.id)),
    openTechnician: (record: TechnicianRecord) => env.nav.push(technicianPage(record.id)),
    buy: (service: ServiceItemRecord) => env.nav.push(detailsPage(service.id)),
    collect: (shop: ShopRecord) => mark(shop, 'collect'),
    like: (shop: ShopRecord) => mark(shop, 'like'),
    more: () => openMore(env, 2),
  }
}
