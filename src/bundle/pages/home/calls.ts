// The technician page's first calls, written once: the page sends them, and the start-up sends the same
// ones ahead when the app opens on this page (earlyStart.ts), so the page's own calls take those replies.
import { finite } from '@/common/decode'
import { wzLocation } from '@/common/wzLocation'
import type { LocationService, Position } from '@/platform/location'
import type { LocalStore } from '@/store/localStore'

export const INFO_PATH = 'api/technician/info'
export const COMMENT_PATH = 'api/technician/comment'
export const REVIEW_PAGE_SIZE = 10

/**
 * The position the technician is asked for at: the stored place's, as the tabs use it, so the request
 * need not wait for the browser's permission round; the phone's only when no place is stored.
 */
export async function technicianPosition(env: { store: LocalStore; location: LocationService }): Promise<Position> {
  const stored = env.store.get('address_info')
  if (finite(stored?.latitude) && finite(stored?.longitude)) return { latitude: stored.latitude, longitude: stored.longitude }
  const { latitude, longitude } = await wzLocation(env)
  return { latitude, longitude }
}

export const infoBody = (id: string, at: Position) => ({ id, lat: at.latitude, lng: at.longitude })

export const reviewsBody = (id: string, page: number) => ({ id, page, size: REVIEW_PAGE_SIZE })
