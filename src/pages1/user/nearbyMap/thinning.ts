// One marker per grid cell, so a crowded map stays readable. The grid follows the zoom level: at level S the
// visible region is cut into S columns and S + ⌊S/2⌋ rows, and a cell shows the first technician that falls in it.
import type { MapRegion } from '@/platform/mapView'

export interface Placed {
  latitude: number
  longitude: number
}

/** Columns and rows of the grid at zoom level `scale`: 13 × 19 at 13, 16 × 24 at 16. */
export function gridSize(scale: number): { columns: number; rows: number } {
  // Leaflet snaps to whole levels; a fraction would give a fractional column count
  const s = Math.max(1, Math.round(scale))
  return { columns: s, rows: s + Math.floor(s / 2) }
}

/**
 * The items to mark, in the order the cells are walked: rows from the south edge up, and within a row the
 * columns from the east edge west. Items on or outside the region's border are left out.
 */
export function thinOut<T extends Placed>(items: readonly T[], region: MapRegion, scale: number): T[] {
  const { northeast: ne, southwest: sw } = region
  const { columns, rows } = gridSize(scale)
  const width = ne.longitude - sw.longitude
  const height = ne.latitude - sw.latitude
  if (!(width > 0) || !(height > 0)) return []
  const cellWidth = width / columns
  const cellHeight = height / rows
  const firstOfCell = new Map<number, T>()
  for (const item of items) {
    const { latitude: lat, longitude: lng } = item
    if (!(lat > sw.latitude && lat < ne.latitude && lng > sw.longitude && lng < ne.longitude)) continue
    // rounding can put a point a hair inside the west or north edge into the cell past the last
    const column = Math.min(columns - 1, Math.floor((ne.longitude - lng) / cellWidth))
    const row = Math.min(rows - 1, Math.floor((lat - sw.latitude) / cellHeight))
    const cell = row * columns + column
    if (!firstOfCell.has(cell)) firstOfCell.set(cell, item)
  }
  return [...firstOfCell.keys()].sort((a, b) => a - b).map((cell) => firstOfCell.get(cell)!)
}
