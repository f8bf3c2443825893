// The one owner of `order_info`: the draft order while a booking is made, then the pay result record of the
// order being paid. An in-memory copy serves this run, backed by the store; nobody reads the key around it.
import type { DraftOrder } from '@/api/types'
import type { LocalStore } from '@/store/localStore'
import type { StoreKeys } from '@/store/keys'
import { objectOf, present } from './decode'

type OrderInfo = StoreKeys['order_info']

/** The pay result record that the pay result and pay failed pages read. */
export interface PayResultRecord {
  order_sn: string
  create_time: string
  pay_money: number | string
  /** the chosen option's name, from the confirmation and add-time flows */
  payType?: string
  /** the same, from the order details flows */
  pay_type?: string
  [field: string]: unknown
}

const memory = new WeakMap<LocalStore, OrderInfo>()

/** The carrier itself: mode 1 reads, any other mode writes `value`. */
export function orderInfoData(store: LocalStore, mode: 1): OrderInfo | undefined
export function orderInfoData(store: LocalStore, mode: number, value: OrderInfo): void
export function orderInfoData(store: LocalStore, mode: number, value?: OrderInfo): OrderInfo | undefined {
  if (mode === 1) return memory.get(store) ?? store.get('order_info')
  if (value === undefined) return undefined
  memory.set(store, value)
  store.set('order_info', value)
  return undefined
}

/**
 * The draft order, when what is stored names a service. Only the draft's own fields: the record may still
 * hold the pay result of an order paid earlier.
 */
export function readDraftOrder(store: LocalStore): DraftOrder | undefined {
  const d = objectOf<DraftOrder>(orderInfoData(store, 1))
  if (!present(d.service_id)) return undefined
  return { service_id: d.service_id, spec_id: d.spec_id ?? '', coupon_id: d.coupon_id ?? 0, technician_id: d.technician_id as number }
}

export function writeDraftOrder(store: LocalStore, draft: DraftOrder): void {
  orderInfoData(store, 2, draft)
}

/** The stored draft with its technician chosen; undefined (nothing written) when there is no draft. */
export function chooseDraftTechnician(store: LocalStore, technicianId: number): DraftOrder | undefined {
  const stored = orderInfoData(store, 1)
  if (!readDraftOrder(store)) return undefined
  // what else the record carries travels on with it
  const draft = { ...(stored as DraftOrder), technician_id: technicianId }
  writeDraftOrder(store, draft)
  return draft
}

/** The pay result record as stored; empty fields when there is none. */
export function readPayResult(store: LocalStore): Partial<PayResultRecord> {
  return objectOf<PayResultRecord>(orderInfoData(store, 1))
}

export function writePayResult(store: LocalStore, record: PayResultRecord): void {
  orderInfoData(store, 2, record)
}
