/**
 * The map a page shows: tiles, a centre and zoom the page sets, markers it can tap. (Opening a place in the
 * phone's map app is another thing: `platform/map.ts`.)
 *
 * In a view, put the component in a box with a height:
 *
 *   <MapCanvas :center="{ latitude, longitude }" :scale="13" :markers="covers" label="附近技师地图"
 *     @regionchange="page.onRegionChange" @markertap="page.tapMarker" @status="(s) => (mapStatus = s)" />
 *
 * - `center`, `scale`: where the page wants the map; a new value moves it there. The customer's own pans and
 *   zooms do not write them back, so setting the same centre again does nothing.
 * - `markers`: what the map shows, kept by `id`: a new list moves, redraws, adds and removes markers. A marker
 *   is its picture (`iconPath`, `width` × `height` CSS px, drawn round), its `label` under it (also the name a
 *   screen reader says) and an optional `callout` bubble above it. Marker and callout are one button.
 * - `regionchange` { region: { northeast, southwest }, scale, cause }: once when the map is ready ('start'), then
 *   after every pan, zoom or new centre ('move') and size change ('resize'); `scale` is the whole zoom level.
 * - `markertap` id: a tap on a marker or its callout (or Enter on a focused marker); the map does not move.
 * - `status`: 'loading' until Leaflet (its own chunk) is in, 'slow' once that took SLOW_MS, then 'ready' or
 *   'error'. The page shows why it waits and a retry; remounting the component (a new `:key`) tries again.
 * - `fit(points)` through a template ref: frames the points (the order map's technician and address).
 *
 * Without Vue: `createMapView(element, options)` answers a `MapView` with the same surface (`loadMapView()` first
 * when the options are only known once Leaflet is in).
 * Positions are GCJ-02, like every position of the app, so the tiles (`config.mapTileUrl`) must be GCJ-02 too.
 */

export interface LatLng {
  latitude: number
  longitude: number
}

/** The visible area, by its north-east and south-west corners. */
export interface MapRegion {
  northeast: LatLng
  southwest: LatLng
}

export interface RegionChange {
  region: MapRegion
  /** the zoom level */
  scale: number
  /** start: the map is ready; move: a pan, zoom or new centre; resize: its box changed size (a turned phone) */
  cause: 'start' | 'move' | 'resize'
}

export type MarkerId = number | string

export interface MapMarker extends LatLng {
  id: MarkerId
  /** the marker's picture; none draws a plain dot */
  iconPath?: string
  /** picture size in CSS px (default 40 × 40) */
  width?: number
  height?: number
  /** shown under the picture; the marker's accessible name */
  label: string
  /** a bubble above the marker */
  callout?: string
}

export type MapStatus = 'loading' | 'slow' | 'ready' | 'error'

export interface MapViewOptions {
  center: LatLng
  scale: number
  /** tile address with {z}, {x} and {y} */
  tileUrl: string
  markers?: readonly MapMarker[]
  onRegionChange?: (change: RegionChange) => void
  onMarkerTap?: (id: MarkerId) => void
}

export interface MapView {
  /** moves the map there (at `scale` when given) */
  setCenter(center: LatLng, scale?: number): void
  setMarkers(markers: readonly MapMarker[]): void
  /** frames the points, keeping `padding` CSS px free at the edges */
  fit(points: readonly LatLng[], padding?: number): void
  /** what it shows now */
  region(): Omit<RegionChange, 'cause'>
  /** the box changed size (the component does it by itself) */
  resize(): void
  destroy(): void
}

export type MapViewMaker = (element: HTMLElement, options: MapViewOptions) => MapView

/** Loads Leaflet on first use: only pages that show a map pay for it. */
export async function loadMapView(): Promise<MapViewMaker> {
  return (await import('./leafletView')).createLeafletView
}

export async function createMapView(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
  return (await loadMapView())(element, options)
}
