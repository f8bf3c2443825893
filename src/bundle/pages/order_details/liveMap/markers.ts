// The two markers of the live order map, the technician with how far they are and the service address, and
// the zoom that keeps both on the map's visible part.
import type { OrderRecord } from '@/api/types'
import type { LatLng, MapMarker } from '@/platform/mapView'
import { distanceKm } from '@/platform/placeChooser/placeSearch'
import addressPicture from './address.svg?no-inline'
import technicianPicture from './technician.svg?no-inline'

/** where the map looks until a position comes, and where an order without coordinates is drawn */
export const DEFAULT_CENTER: LatLng = { latitude: 28.19471, longitude: 113.00439 }
export const TECHNICIAN_MARKER = 1
export const ADDRESS_MARKER = 2
export const CALLOUT_PREFIX = '距您'

export const MIN_SCALE = 10
export const MAX_SCALE = 16
/**
 * How far from the technician, at the map's centre, the address may be drawn, in CSS px: the sheet of details
 * covers the map from a little below its centre, so there is much less room south than north.
 */
export const FRAME = { north: 250, south: 110, side: 130 }
// a web map's ground resolution at zoom 0 on the equator, in metres per CSS px
const METRES_PER_PX = 156543.03

type Placed = Pick<OrderRecord, 'lat' | 'lng' | 'to_store' | 'realname' | 'nickname'>

/** A usable coordinate pair: finite, and not the 0, 0 of a record without one. */
export function placeOf(lat: unknown, lng: unknown): LatLng | undefined {
  const latitude = Number(lat)
  const longitude = Number(lng)
  if (lat === '' || lat === null || lng === '' || lng === null) return undefined
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || (latitude === 0 && longitude === 0)) return undefined
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined
  return { latitude, longitude }
}

export const addressOf = (order: Placed): LatLng => placeOf(order.lat, order.lng) ?? DEFAULT_CENTER

/** Closer than this the two markers would lie on one another, labels and all. */
export const SAME_PLACE_KM = 0.05

/** The address first, so the technician is drawn above it; once they stand at the address, theirs alone. */
export function positionMarkers(at: LatLng, distanceText: string, order: Placed): MapMarker[] {
  const address = addressOf(order)
  const technician: MapMarker = {
    id: TECHNICIAN_MARKER,
    ...at,
    iconPath: technicianPicture,
    width: 39,
    height: 44,
    label: order.realname || order.nickname || '服务人员',
    callout: CALLOUT_PREFIX + distanceText,
  }
  if (distanceKm(at, address) < SAME_PLACE_KM) return [technician]
  const label = Number(order.to_store) === 1 ? '服务店铺' : '服务地址'
  return [{ id: ADDRESS_MARKER, ...address, iconPath: addressPicture, width: 20, height: 34, label }, technician]
}

/** The closest whole zoom level at which `to` lies inside FRAME around `from` at the centre; close by, the street. */
export function frameScale(from: LatLng, to: LatLng): number {
  const north = distanceKm(from, { latitude: to.latitude, longitude: from.longitude }) * 1000 * Math.sign(to.latitude - from.latitude)
  const side = distanceKm(from, { latitude: from.latitude, longitude: to.longitude }) * 1000
  const resolution = METRES_PER_PX * Math.cos((from.latitude * Math.PI) / 180)
  // the level at which `metres` take up `px`: each level up halves the metres a px covers
  const fits = (metres: number, px: number) => (metres > 0 ? Math.log2((resolution * px) / metres) : Infinity)
  const level = Math.floor(Math.min(fits(side, FRAME.side), north >= 0 ? fits(north, FRAME.north) : fits(-north, FRAME.south)))
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, level))
}
