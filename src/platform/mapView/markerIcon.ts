// What a marker draws: its picture, its label under it and its callout above. Built as elements, never as
// markup, so a name from the server stays text.
import type { MapMarker } from './index'

export const DEFAULT_MARKER_SIZE = 40

export interface MarkerLook {
  element: HTMLElement
  /** picture size in CSS px */
  size: [number, number]
  /** what the look is made of: a marker whose key is unchanged keeps its element */
  key: string
}

const sizeOf = (value: number | undefined) => (value !== undefined && Number.isFinite(value) && value > 0 ? value : DEFAULT_MARKER_SIZE)

/** Only pictures from the web: anything else draws the plain dot. */
function pictureAddress(path: string | undefined): string | undefined {
  const text = String(path ?? '').trim()
  return /^(https?:\/\/|\/)/i.test(text) ? text : undefined
}

export function markerKey(marker: MapMarker): string {
  return JSON.stringify([pictureAddress(marker.iconPath) ?? '', sizeOf(marker.width), sizeOf(marker.height), marker.label, marker.callout ?? ''])
}

export function markerLook(marker: MapMarker, doc: Document = document): MarkerLook {
  const size: [number, number] = [sizeOf(marker.width), sizeOf(marker.height)]
  const body = doc.createElement('span')
  body.className = 'map-marker__body'

  const callout = String(marker.callout ?? '').trim()
  if (callout) {
    const bubble = doc.createElement('span')
    bubble.className = 'map-marker__callout'
    bubble.textContent = callout
    body.append(bubble)
  }

  const src = pictureAddress(marker.iconPath)
  if (src) {
    const img = doc.createElement('img')
    img.className = 'map-marker__picture'
    img.src = src
    // the label says who it is
    img.alt = ''
    img.width = size[0]
    img.height = size[1]
    img.decoding = 'async'
    img.draggable = false
    body.append(img)
  } else {
    const dot = doc.createElement('span')
    dot.className = 'map-marker__dot'
    body.append(dot)
  }

  const label = doc.createElement('span')
  label.className = 'map-marker__label'
  label.textContent = marker.label
  body.append(label)

  return { element: body, size, key: markerKey(marker) }
}
