// Showing a place in the phone's map app: a marker link opened in a new tab.

export interface MapPlace {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

export interface MapService {
  /** false when the place has no usable position or the link could not be built */
  openLocation(place: MapPlace): boolean
}

/** Shown to the map app as the caller. */
export const MAP_SOURCE = 'lanqi-customer'

const inRange = (v: unknown, limit: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit

/**
 * The marker link for a place on the GCJ-02 datum, or undefined for a position that is not one or a
 * base that is not an http(s) address. Names are encoded, so a name cannot add parameters of its own.
 */
export function markerUrl(base: string, place: MapPlace, source = MAP_SOURCE): string | undefined {
  if (!inRange(place?.latitude, 90) || !inRange(place?.longitude, 180)) return undefined
  let url: URL
  try {
    url = new URL(base)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  const label = String(place.name ?? '').trim() || String(place.address ?? '').trim()
  // Two finite numbers need no encoding; the texts do. encodeURIComponent, not URLSearchParams:
  // the map app would show a "+" for every blank.
  const ours = [
    `position=${place.longitude},${place.latitude}`,
    `name=${encodeURIComponent(label)}`,
    `src=${encodeURIComponent(source)}`,
  ].join('&')
  const kept = url.search.replace(/^\?/, '')
  url.search = kept ? `${kept}&${ours}` : ours
  return url.href
}

export function createBrowserMap(win: Pick<Window, 'open'>, base: string, source = MAP_SOURCE): MapService {
  return {
    openLocation(place) {
      const href = markerUrl(base, place, source)
      if (!href) return false
      // The map page must not reach back into the app through window.opener.
      win.open(href, '_blank', 'noopener')
      return true
    },
  }
}
