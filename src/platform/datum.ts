// WGS-84 (what browsers report) to GCJ-02 (what Chinese maps and the server use): the published
// offset of the Krasovsky ellipsoid, a few lines instead of a datum library on the first screen.
import type { Position } from './location'

const AXIS = 6378245
const ECC2 = 0.006693421622965943
const { PI, sin, cos, sqrt, abs } = Math

/** Outside this box the offset is not applied: the point is answered as it came. */
const inChina = (lng: number, lat: number) => lng >= 72.004 && lng <= 137.8347 && lat >= 0.8293 && lat <= 55.8271

function offsetLat(x: number, y: number): number {
  let d = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x))
  d += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3
  d += ((20 * sin(y * PI) + 40 * sin((y / 3) * PI)) * 2) / 3
  d += ((160 * sin((y / 12) * PI) + 320 * sin((y * PI) / 30)) * 2) / 3
  return d
}

function offsetLng(x: number, y: number): number {
  let d = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x))
  d += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3
  d += ((20 * sin(x * PI) + 40 * sin((x / 3) * PI)) * 2) / 3
  d += ((150 * sin((x / 12) * PI) + 300 * sin((x / 30) * PI)) * 2) / 3
  return d
}

export function wgs84ToGcj02(p: Position): Position {
  const { latitude: lat, longitude: lng } = p
  if (!inChina(lng, lat)) return { latitude: lat, longitude: lng }
  const rad = (lat / 180) * PI
  const m = 1 - ECC2 * sin(rad) * sin(rad)
  const dLat = (offsetLat(lng - 105, lat - 35) * 180) / (((AXIS * (1 - ECC2)) / (m * sqrt(m))) * PI)
  const dLng = (offsetLng(lng - 105, lat - 35) * 180) / ((AXIS / sqrt(m)) * cos(rad) * PI)
  return { latitude: lat + dLat, longitude: lng + dLng }
}
