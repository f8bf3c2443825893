// Carrier of the draft order: an in-memory copy for this run, backed by the stored `order_info`.
import type { LocalStore } from '@/store/localStore'
import type { StoreKeys } from '@/store/keys'

type OrderInfo = StoreKeys['order_info']

const memory = new WeakMap<LocalStore, OrderInfo>()

export function orderInfoData(store: LocalStore, mode: 1): OrderInfo | undefined
export function orderInfoData(store: LocalStore, mode: number, value: OrderInfo): void
export function orderInfoData(store: LocalStore, mode: number, value?: OrderInfo): OrderInfo | undefined {
  if (mode === 1) return memory.get(store) ?? store.get('order_info')
  if (value === undefined) return undefined
  memory.set(store, value)
  store.set('order_info', value)
  return undefined
}
