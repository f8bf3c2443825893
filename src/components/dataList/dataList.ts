// Technician and shop cards, mixed: the card actions, collect and like, and the selection mode.
import { ref, watch, type Ref } from 'vue'
import type { ListingEntry, ShopRecord, ShopTechnician, TechnicianRecord } from '@/api/types'
import type { AppEnv } from '@/env'
import { createMarkToggles, type MarkKind, type ToggleResult } from '@/components/listing/marks'
import { openMore, shopPage, technicianPage } from '@/components/listing/routes'
import { hasText } from '@/components/listing/rules'

export interface DataListProps {
  list: ListingEntry[]
  /** the collections page: a collect toggle is reported */
  isCollection?: boolean
  /** list mode: the first card highlighted, "更多技师" at the end */
  listStatus?: boolean
  /** selection mode of the service details */
  detailsTop?: boolean
  /** the technician shown as chosen in selection mode */
  statusTopVal?: number | string
}

export interface DataListEmits {
  changeCollect: [record: TechnicianRecord]
  technician_id: [id: number]
}

type Emit = {
  (event: 'changeCollect', record: TechnicianRecord): void
  (event: 'technician_id', id: number): void
}

export const MORE_TECHNICIANS_TEXT = '更多技师'

/** Collecting and liking name the technician by `technician_id` where a list carries it. */
export const markTarget = (record: TechnicianRecord) => record.technician_id ?? record.id

export const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && b !== '' && String(a) === String(b)

export function createDataList(
  env: Pick<AppEnv, 'api' | 'nav' | 'store'>,
  props: Readonly<DataListProps>,
  emit: Emit,
) {
  const toggles = createMarkToggles()
  const chosen: Ref<number | string | undefined> = ref(props.statusTopVal)
  // The page may choose a technician too (from its route, or after a reload).
  watch(() => props.statusTopVal, (value) => (chosen.value = value))

  const MARK_PATHS: Record<MarkKind, string> = { collect: 'api/collect/collect', like: 'api/technician/like' }

  function mark(record: TechnicianRecord, kind: MarkKind): Promise<ToggleResult> {
    return toggles.toggle(record, kind, {
      countAtOnce: false,
      send: () => env.api.post(MARK_PATHS[kind], { technician_id: markTarget(record) }),
      onAccepted: () => {
        if (kind === 'collect' && props.isCollection) emit('changeCollect', record)
      },
    })
  }

  return {
    chosen,
    isChosen: (record: TechnicianRecord) => sameId(chosen.value, record.id),
    busy: (record: TechnicianRecord, kind: MarkKind) => toggles.busy(record, kind),
    openTechnician: (record: Pick<TechnicianRecord, 'id'> | ShopTechnician) => env.nav.push(technicianPage(record.id)),
    openShopOf(record: TechnicianRecord) {
      // An independent technician has no shop page to open.
      if (hasText(record.shop_id)) env.nav.push(shopPage(record.shop_id))
    },
    openShop: (shop: ShopRecord) => env.nav.push(shopPage(shop.id)),
    collect: (record: TechnicianRecord) => mark(record, 'collect'),
    like: (record: TechnicianRecord) => mark(record, 'like'),
    choose(record: TechnicianRecord) {
      chosen.value = record.id
      emit('technician_id', record.id)
    },
    more: () => openMore(env, 1),
  }
}
