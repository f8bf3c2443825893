// Small records for the listing tests.
import type { ServiceItemRecord, ShopRecord, TechnicianRecord } from '@/api/types'

/**
 * Returns a new object per call, so marks flipped in place on one record do not reach another
 * test. `over` is spread last: even an explicit undefined replaces the default.
 */
export const techRecord = (over: Partial<TechnicianRecord> = {}): TechnicianRecord => ({
  id: 11,
  avatar: 'a11.svg',
  realname: '李师傅',
  work_status: 5,
  appointment_time: '今天 14:30',
  praise: 4.8,
  sales: 120,
  distance: 1.2,
  shop_id: 3,
  shop_name: '澜栖养生馆',
  is_collect: 0,
  collect: 4,
  is_like: 0,
  like: 8,
  ...over,
})

/**
 * Id and name match the shop that techRecord names by default.
 */
export const shopRecord = (over: Partial<ShopRecord> = {}): ShopRecord => ({
  id: 3,
  logo: 's3.svg',
  name: '澜栖养生馆',
  is_authentication: 1,
  sales: 56,
  distance: 2.5,
  is_collect: 0,
  collect: 10,
  is_like: 0,
  like: 20,
  ...over,
})

export const serviceRecord = (over: Partial<ServiceItemRecord> = {}): ServiceItemRecord => ({
  id: 7,
  name: '全身推拿',
  cover: 'sv7.svg',
  duration: 60,
  price: '198.00',
  sales: 300,
  spec_id: 70,
  ...over,
})
