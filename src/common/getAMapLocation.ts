// WGS-84 → GCJ-02 through the AMap web service; the input comes back unchanged when it fails.
import type { AppConfig } from '@/config/appConfig'
import type { Position } from '@/platform/location'

/**
 * Asks for one point and reads one back. Both directions put longitude first, the reverse of
 * Position's field order, so "112.944,28.225" becomes latitude 28.225 and longitude 112.944.
 */
export async function getAMapLocation(
  config: Pick<AppConfig, 'amapHost' | 'amapKey'>,
  position: Position,
  fetchFn: typeof fetch = fetch,
): Promise<Position> {
  const query = new URLSearchParams({
    key: config.amapKey,
    coordsys: 'gps',
    locations: `${position.longitude},${position.latitude}`,
  })
  try {
    const res = await fetchFn(`${config.amapHost}/v3/assistant/coordinate/convert?${query}`)
    const reply = (await res.json()) as { locations?: string }
    const [lng, lat] = String(reply.locations ?? '').split(',').map(Number)
    // A text without a comma leaves lat undefined, which isFinite rejects, so half a pair is never
    // returned.
    if (!reply.locations || !Number.isFinite(lat) || !Number.isFinite(lng)) return position
    return { latitude: lat, longitude: lng }
  } catch {
    // Reached by a failed request and by a body that is not JSON.
    return position
  }
}
