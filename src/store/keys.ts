// Every persistent key of the app, with what it holds.
import type { AddressInfo, CityGroup, DraftOrder, SiteConfig, UserInfo } from '@/api/types'

export interface FreeZoneWindow {
  bTime: string
  eTime: string
}

/**
 * Ties each key to its value type at compile time only: a read returns whatever JSON was stored,
 * unchecked. A stored 0 or false comes back as is, while an empty string reads as undefined.
 */
export interface StoreKeys {
  alltype: SiteConfig
  config_Data: SiteConfig
  codeType: string
  listendData: string[]
  is_ios: 0 | 1
  name: string
  address_info: AddressInfo
  LOCATION: 1
  CITY_DATA: CityGroup[]
  dinweiTop: boolean | 1
  isHideNotice: boolean
  freeZoneData: FreeZoneWindow
  techShop: 1 | 2
  order_info: DraftOrder | Record<string, unknown>
  addrInfo: Record<string, unknown>
  channel_id: string | number
  jumpTo: boolean | 1
  userInfo: UserInfo
  userInfo_Data: Record<string, unknown>
  new_people: unknown
  pid: string | number
  tpid: string | number
  transData: Record<string, unknown>
}

export type StoreKey = keyof StoreKeys

/**
 * The runtime list that clear() walks. `satisfies` rejects an unknown name but not an omission, so
 * a key left out here would survive logout.
 */
export const STORE_KEYS = [
  'alltype', 'config_Data', 'codeType', 'listendData', 'is_ios', 'name', 'address_info', 'LOCATION',
  'CITY_DATA', 'dinweiTop', 'isHideNotice', 'freeZoneData', 'techShop', 'order_info', 'addrInfo',
  'channel_id', 'jumpTo', 'userInfo', 'userInfo_Data', 'new_people', 'pid', 'tpid', 'transData',
] as const satisfies readonly StoreKey[]
