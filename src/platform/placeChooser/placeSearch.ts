// Searching places for the place chooser: one GET to the configured search service, its reply checked.
import type { PlaceRecord } from '@/api/types'

export interface PlaceQuery {
  /** empty: what lies around the position */
  keyword: string
  latitude?: number
  longitude?: number
}

/** Resolves with the places found, rejects when the service cannot be asked or answers nonsense. */
export type PlaceSearch = (query: PlaceQuery, signal?: AbortSignal) => Promise<PlaceRecord[]>

export const KEYWORD_MAX = 50
export const MAX_PLACES = 50

const coordinate = (v: unknown, limit: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/** The usable places of a reply: a name or an address to show, and a real position. */
export function placesOf(reply: unknown): PlaceRecord[] {
  if (!Array.isArray(reply)) throw new TypeError('place search: not a list')
  const out: PlaceRecord[] = []
  for (const p of reply) {
    if (!p || typeof p !== 'object') continue
    const r = p as Record<string, unknown>
    const name = text(r.name)
    const address = text(r.address)
    if ((!name && !address) || !coordinate(r.latitude, 90) || !coordinate(r.longitude, 180)) continue
    out.push({ name, address, latitude: r.latitude, longitude: r.longitude })
    if (out.length >= MAX_PLACES) break
  }
  return out
}

/** The request address; the keyword is a query value, so it can add no parameter of its own. */
export function searchUrl(base: string, query: PlaceQuery): string {
  const url = new URL(base)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError('place search: not an http(s) address')
  const params = url.searchParams
  params.set('keyword', query.keyword.trim().slice(0, KEYWORD_MAX))
  // The service wants both or neither.
  if (coordinate(query.latitude, 90) && coordinate(query.longitude, 180)) {
    params.set('lat', String(query.latitude))
    params.set('lng', String(query.longitude))
  } else {
    params.delete('lat')
    params.delete('lng')
  }
  return url.href
}

/** As long as an API call may take: the chooser says a search is slow well before, and still takes a late reply. */
export const SEARCH_TIMEOUT_MS = 30_000

export function createPlaceSearch(base: string, fetchFn: typeof fetch = (i, o) => globalThis.fetch(i, o), timeoutMs = SEARCH_TIMEOUT_MS): PlaceSearch {
  return async (query, signal) => {
    // One controller for the caller's abort and our time-out (older phone browsers lack AbortSignal.any).
    const controller = new AbortController()
    const abort = () => controller.abort()
    const timer = setTimeout(abort, timeoutMs)
    if (signal?.aborted) abort()
    signal?.addEventListener('abort', abort)
    try {
      const res = await fetchFn(searchUrl(base, query), { headers: { accept: 'application/json' }, signal: controller.signal })
      if (!res.ok) throw new Error(`place search: HTTP ${res.status}`)
      return placesOf(await res.json())
    } finally {
      clearTimeout(timer)
      signal?.removeEventListener('abort', abort)
    }
  }
}

const EARTH_RADIUS_KM = 6371.0088

/** Straight-line distance in km, for the "how far" of each result. */
export function distanceKm(from: { latitude: number; longitude: number }, to: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180
  const dLat = (to.latitude - from.latitude) * rad
  const dLng = (to.longitude - from.longitude) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** "350m" under a kilometre, "2.4km" above, nothing without a starting point. */
export function distanceText(from: { latitude?: number; longitude?: number }, to: PlaceRecord): string {
  if (!coordinate(from.latitude, 90) || !coordinate(from.longitude, 180)) return ''
  const km = distanceKm({ latitude: from.latitude, longitude: from.longitude }, to)
  return km < 1 ? `${Math.max(1, Math.round(km * 1000))}m` : `${km < 100 ? km.toFixed(1) : Math.round(km)}km`
}
