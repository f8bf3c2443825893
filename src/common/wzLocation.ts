// Locating with a fallback: every caller gets exactly one position, real or the fallback point.
import type { LocalStore } from '@/store/localStore'
import type { LocationService, Position } from '@/platform/location'

export const FALLBACK_POINT = { latitude: 39.5, longitude: 116.3 } as const

export interface LocatedPosition extends Position {
  /** set when no real position could be had */
  weizTap?: true
}

const fallback = (): LocatedPosition => ({ ...FALLBACK_POINT, weizTap: true })

/**
 * Mode 1 asks the location service only when `dinweiTop` says locating is allowed without asking;
 * otherwise it answers the fallback point at once. Any other mode always asks.
 */
export async function wzLocation(
  env: { location: LocationService; store: LocalStore },
  mode?: number,
): Promise<LocatedPosition> {
  if (mode === 1 && !env.store.get('dinweiTop')) return fallback()
  try {
    const p = await env.location.getLocation()
    if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return fallback()
    return { latitude: p.latitude, longitude: p.longitude }
  } catch {
    return fallback()
  }
}
