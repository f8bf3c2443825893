// Technician and shop cards, mixed: the card actions, collect and like, and the selection mode.
import { ref, watch, type Ref } from 'vue'
import type { ListingEntry, ShopRecord, ShopTechnician, TechnicianRecord } from '@/api/types'
import type { AppEnv } from '@/env'
import type { MarkKind, ToggleResult } from '@/components/listing/marks'
import { openMore, shopPage, technicianPage } from '@/components/listing/routes'
import { hasText } from '@/components/listing/rules'
import { createTechnicianMarks } from '@/components/listing/technicianMarks'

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

export const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && b !== '' && String(a) === String(b)

export function createDataList(
  env: Pick<AppEnv, 'api' | 'nav' | 'store'>,
  props: Readonly<DataListProps>,
  emit: Emit,
) {
  const marks = createTechnicianMarks(env)
  const chosen: Ref<number | string | undefined> = ref(props.statusTopVal)
  // The page may choose a technician too (from its route, or after a reload).
  watch(() => props.statusTopVal, (value) => (chosen.value = value))

  function mark(record: TechnicianRecord, kind: MarkKind): Promise<ToggleResult> {
    return marks.toggle(record, kind, () => {
      if (kind === 'collect' && props.isCollection) emit('changeCollect', record)
    })
  }

  return {
    chosen,
    isChosen: (record: TechnicianRecord) => sameId(chosen.value, record.id),
    busy: marks.busy,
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
