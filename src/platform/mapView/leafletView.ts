// The map view on Leaflet. Loaded by createMapView only, so Leaflet and its sheet stay out of every other chunk.
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './markers.css'
import type { LatLng, MapMarker, MapView, MapViewOptions, MarkerId, RegionChange } from './index'
import { markerKey, markerLook } from './markerIcon'

export const MIN_SCALE = 3
export const MAX_SCALE = 18

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude]
const fromLeaflet = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng })
const placeable = (p: LatLng) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude)

interface Shown {
  marker: L.Marker
  key: string
}

export function createLeafletView(element: HTMLElement, options: MapViewOptions): MapView {
  const map = L.map(element, {
    center: toLeaflet(options.center),
    zoom: options.scale,
    minZoom: MIN_SCALE,
    maxZoom: MAX_SCALE,
    // whole levels only: the markers' grid is counted in them
    zoomSnap: 1,
    // the box's own observer below follows size changes, and tells them apart from moves
    trackResize: false,
    zoomControl: false,
    // the tile host's notice, when it asks for one, belongs in the app's about page
    attributionControl: false,
  })
  L.control.zoom({ position: 'topright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map)
  L.tileLayer(options.tileUrl, { minZoom: MIN_SCALE, maxZoom: MAX_SCALE }).addTo(map)

  const shown = new Map<MarkerId, Shown>()

  function region(cause: RegionChange['cause'] = 'move'): RegionChange {
    const bounds = map.getBounds()
    return { region: { northeast: fromLeaflet(bounds.getNorthEast()), southwest: fromLeaflet(bounds.getSouthWest()) }, scale: map.getZoom(), cause }
  }

  function iconOf(m: MapMarker): { icon: L.DivIcon; key: string } {
    const look = markerLook(m, element.ownerDocument)
    const [w, h] = look.size
    const icon = L.divIcon({ html: look.element, className: 'map-marker', iconSize: [w, h], iconAnchor: [w / 2, h / 2] })
    return { icon, key: look.key }
  }

  function setMarkers(markers: readonly MapMarker[]) {
    const wanted = new Map(markers.filter(placeable).map((m) => [m.id, m]))
    for (const [id, s] of shown) {
      if (wanted.has(id)) continue
      s.marker.remove()
      shown.delete(id)
    }
    for (const m of wanted.values()) {
      const s = shown.get(m.id)
      if (s) {
        s.marker.setLatLng(toLeaflet(m))
        if (markerKey(m) !== s.key) {
          const look = iconOf(m)
          s.marker.setIcon(look.icon)
          s.key = look.key
        }
        continue
      }
      const look = iconOf(m)
      const marker = L.marker(toLeaflet(m), { icon: look.icon, keyboard: true, riseOnHover: true })
      marker.on('click', () => options.onMarkerTap?.(m.id))
      marker.addTo(map)
      shown.set(m.id, { marker, key: look.key })
    }
  }

  // moveend follows every pan, zoom, new centre and size change; a size change fires it at once, inside invalidateSize
  let resizing = false
  map.on('moveend', () => options.onRegionChange?.(region(resizing ? 'resize' : 'move')))

  // A page beneath another is hidden (no size): its map keeps the size it had, so nothing moves under the card.
  let size = { width: element.clientWidth, height: element.clientHeight }
  function resize() {
    const now = { width: element.clientWidth, height: element.clientHeight }
    if (!now.width || !now.height || (now.width === size.width && now.height === size.height)) return
    size = now
    resizing = true
    try {
      map.invalidateSize({ pan: false })
    } finally {
      resizing = false
    }
  }
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(resize) : undefined
  observer?.observe(element)

  setMarkers(options.markers ?? [])
  options.onRegionChange?.(region('start'))

  return {
    setCenter(center, scale) {
      if (!placeable(center)) return
      map.setView(toLeaflet(center), scale ?? map.getZoom())
    },
    setMarkers,
    fit(points, padding = 48) {
      const usable = points.filter(placeable)
      if (usable.length === 1) map.setView(toLeaflet(usable[0]), map.getZoom())
      else if (usable.length > 1) map.fitBounds(L.latLngBounds(usable.map(toLeaflet)), { padding: [padding, padding], maxZoom: MAX_SCALE })
    },
    region() {
      const { region: shown, scale } = region()
      return { region: shown, scale }
    },
    resize,
    destroy() {
      observer?.disconnect()
      shown.clear()
      map.remove()
    },
  }
}
