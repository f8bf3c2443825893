// Turning a position into the stored `address_info`: the one resolving step every page uses.
import type { AddressInfo, MapAddressReply } from '@/api/types'
import type { ApiClient } from '@/config/api'
import type { LocalStore } from '@/store/localStore'
import type { Position } from '@/platform/location'

export const RESOLVE_PATH = 'api/wechat/getMapAddress'

export function buildAddressInfo(reply: MapAddressReply, position: Position): AddressInfo {
  const ad = reply.result?.ad_info ?? ({} as MapAddressReply['result']['ad_info'])
  return {
    ...ad,
    city: ad.city,
    district: ad.district,
    // the reply's code carries a three-character country prefix
    city_code: String(ad.city_code ?? '').slice(3),
    address: reply.result?.address ?? '',
    latitude: position.latitude,
    longitude: position.longitude,
    website_id: reply.website_id,
    website_name: reply.website_name,
  }
}

/** Post the resolving call; the record is stored only when `store` is true. Rejects like any call. */
export async function resolveAddress(
  env: { api: ApiClient; store: LocalStore },
  position: Position,
  options: { store: boolean } = { store: true },
): Promise<AddressInfo> {
  const reply = await env.api.post<MapAddressReply>(RESOLVE_PATH, {
    location: `${position.latitude},${position.longitude}`,
  })
  const info = buildAddressInfo(reply, position)
  if (options.store) env.store.set('address_info', info)
  return info
}

/** The name shown for the current city site. */
export function siteDisplayName(info: AddressInfo | undefined): string {
  if (!info) return ''
  if (info.selectCityName) return info.selectCityName
  if (info.website_name) return info.website_name
  if (info.district?.endsWith('市')) return info.district
  return info.city ?? ''
}
