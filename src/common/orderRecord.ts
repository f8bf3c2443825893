// The order record of the details pages: its fields with their defaults, and a reply copied over them by name.
import type { OrderRecord } from '@/api/types'
import { objectOf } from './decode'

export function orderDefaults(): OrderRecord {
  return {
    id: 0,
    order_sn: '',
    order_status: 0,
    refund_status: 0,
    set_out: 0,
    name: '',
    cover: '',
    duration: 60,
    order_duration: 0,
    num: 0,
    appointment_time: '',
    service_time: '',
    create_time: '',
    pay_time: '',
    cancel_time: '',
    pay_money: '',
    total_money: '',
    all_fare: '',
    discount: '',
    payment: 0,
    remark: '',
    user_realname: '',
    user_mobile: '',
    district: '',
    address: '',
    lat: 0,
    lng: 0,
    to_store: 0,
    shop_name: '',
    shop_address: '',
    technician_id: 0,
    realname: '',
    nickname: '',
    avatar: '',
    praise: '',
    sales: 0,
    technician_mobile: '',
  }
}

// names that would reach an object's prototype when copied by name
const NEVER = ['__proto__', 'constructor', 'prototype']

/** Every member of the reply over the defaults, by name, but never over the page's own fields. */
export function orderFields(record: unknown, pageFields: Iterable<string>): OrderRecord {
  const skip = new Set([...pageFields, ...NEVER])
  const fresh = { ...orderDefaults() } as Record<string, unknown>
  for (const [key, value] of Object.entries(objectOf(record))) if (!skip.has(key)) fresh[key] = value
  return fresh as unknown as OrderRecord
}
