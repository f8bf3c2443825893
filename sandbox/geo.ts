/**
 * Computes great-circle distances in kilometres between points given in degrees, and picks the
 * closest item of a list by the unrounded distance.
 */
const EARTH_RADIUS_KM = 6371.0088

export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root just above 1 for points on opposite sides of the globe, where asin
  // would return NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

export function nearest<T extends { lat: number; lng: number }>(items: T[], lat: number, lng: number): T | undefined {
  let best: T | undefined
  let bestKm = Infinity
  for (const item of items) {
    const km = haversineKm(lat, lng, item.lat, item.lng)
    // Strictly less, so the first of equally distant items wins; an empty list gives undefined.
    if (km < bestKm) {
      best = item
      bestKm = km
    }
  }
  return best
}

/** Distances travel as numbers with three decimals, like the platform's own. */
export function distanceKm(lat: number, lng: number, toLat: number, toLng: number): number {
  return Math.round(haversineKm(lat, lng, toLat, toLng) * 1000) / 1000
}
