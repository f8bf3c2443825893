// Where the shop page's "地图" points.
import type { AddressInfo, ShopDetailRecord } from '@/api/types'
import type { MapPlace } from '@/platform/map'

/** the marker's label when the map shows the customer instead of the shop */
export const MY_PLACE = '我的位置'

function pointOf(latitude: unknown, longitude: unknown): { latitude: number; longitude: number } | undefined {
  const blank = (v: unknown) => v === null || v === undefined || String(v).trim() === ''
  if (blank(latitude) || blank(longitude)) return undefined
  const lat = Number(latitude)
  const lng = Number(longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  // 0,0 is the sea off Africa: an unset position, not a shop
  if (lat === 0 && lng === 0) return undefined
  return { latitude: lat, longitude: lng }
}

/**
 * The shop's own position when its record has one, else the customer's stored place.
 * The shop's name goes only with the shop's position, so the marker never claims the shop stands elsewhere.
 */
export function mapPlace(
  shop: Pick<ShopDetailRecord, 'name' | 'address' | 'lat' | 'lng'> | null | undefined,
  place: Pick<AddressInfo, 'latitude' | 'longitude' | 'address'> | undefined,
): MapPlace | undefined {
  const own = shop ? pointOf(shop.lat, shop.lng) : undefined
  if (own) return { ...own, name: shop?.name ?? '', address: shop?.address ?? '' }
  const mine = place ? pointOf(place.latitude, place.longitude) : undefined
  if (mine) return { ...mine, name: MY_PLACE, address: place?.address ?? '' }
  return undefined
}
