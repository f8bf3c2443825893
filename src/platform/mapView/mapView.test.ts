// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import type { MapMarker, MapView, RegionChange } from './index'
import { createLeafletView } from './leafletView'
import { markerLook } from './markerIcon'

const HERE = { latitude: 28.2247, longitude: 112.9442 }
/**
 * Each id puts its marker 0.001° further north on one meridian, so positions differ. `more` is
 * spread last, so a test can override a field even with undefined.
 */
const marker = (id: number, more: Partial<MapMarker> = {}): MapMarker => ({
  id, latitude: HERE.latitude + id * 0.001, longitude: HERE.longitude, iconPath: `http://sandbox.test/static/avatar/${id}.svg`, width: 60, height: 60, label: `技师${id}`, ...more,
})

describe('a marker', () => {
  it('draws its picture, its label under it and a callout when it has one, all as text', () => {
    const look = markerLook(marker(1, { label: '<b>林</b>', callout: '距您 1.2km' }))
    expect(look.size).toEqual([60, 60])
    expect(look.element.querySelector('img')?.getAttribute('src')).toBe('http://sandbox.test/static/avatar/1.svg')
    expect(look.element.querySelector('img')?.alt).toBe('')
    // The literal tags come back and no b element exists, which holds only when the label is set
    // as text. Parsed as markup, the text would read 林 and the next check would find an element.
    expect(look.element.querySelector('.map-marker__label')?.textContent).toBe('<b>林</b>')
    expect(look.element.querySelector('b')).toBeNull()
    expect(look.element.querySelector('.map-marker__callout')?.textContent).toBe('距您 1.2km')
  })

  it.each(['', 'javascript:alert(1)', 'data:image/svg+xml,<svg/>'])('draws a plain dot for the picture %j', (iconPath) => {
    // sizeOf falls back separately for each side: undefined and -5 both become 40.
    const look = markerLook(marker(1, { iconPath, width: undefined, height: -5 }))
    expect(look.element.querySelector('img')).toBeNull()
    expect(look.element.querySelector('.map-marker__dot')).not.toBeNull()
    expect(look.size).toEqual([40, 40])
  })
})

describe('the Leaflet view', () => {
  let view: MapView | undefined
  afterEach(() => {
    view?.destroy()
    view = undefined
    document.body.innerHTML = ''
  })

  function open(markers: MapMarker[] = []) {
    const box = document.createElement('div')
    // jsdom lays nothing out: the box says its own size, as a phone's would be
    const size = { width: 390, height: 800 }
    // Leaflet measures its container through clientWidth and clientHeight. The getters read `size`
    // at each call, so a test can change the object and then call resize().
    Object.defineProperty(box, 'clientWidth', { get: () => size.width })
    Object.defineProperty(box, 'clientHeight', { get: () => size.height })
    document.body.append(box)
    const changes: RegionChange[] = []
    const taps: unknown[] = []
    view = createLeafletView(box, {
      center: HERE,
      scale: 13,
      tileUrl: '/static/tiles/{z}/{x}/{y}.svg',
      markers,
      onRegionChange: (c) => changes.push(c),
      onMarkerTap: (id) => taps.push(id),
    })
    const shown = () => [...box.querySelectorAll('.map-marker')].map((el) => el.textContent)
    return { box, size, changes, taps, shown }
  }

  it('says what it shows once ready: a region around the centre at the level asked', () => {
    const { changes } = open()
    expect(changes).toHaveLength(1)
    const { region, scale, cause } = changes[0]
    expect([scale, cause]).toEqual([13, 'start'])
    expect(region.southwest.latitude).toBeLessThan(HERE.latitude)
    expect(region.northeast.latitude).toBeGreaterThan(HERE.latitude)
    // 390 px at level 13 is about 0.067° of longitude
    expect(region.northeast.longitude - region.southwest.longitude).toBeCloseTo(0.067, 2)
  })

  it('tells of a new centre and level', () => {
    const { changes } = open()
    view!.setCenter({ latitude: 28.3, longitude: 113 }, 16)
    expect(changes.at(-1)).toMatchObject({ scale: 16, cause: 'move' })
    const { region } = changes.at(-1)!
    // Mercator stretches towards the pole, so the mean of the two edges is not exactly the centre.
    // At level 16 the box covers only about 0.015° of latitude, and the gap stays far below the
    // 0.0005 tolerance.
    expect((region.northeast.latitude + region.southwest.latitude) / 2).toBeCloseTo(28.3, 3)
    // No level is given here, so the 16 set before must survive a centre that is not a number.
    view!.setCenter({ latitude: NaN, longitude: 113 })
    expect(view!.region().scale).toBe(16)
  })

  it('tells a change of size apart from a move, and takes no size from a hidden box', () => {
    const { size, changes } = open()
    size.width = 320
    view!.resize()
    expect(changes.map((c) => c.cause)).toEqual(['start', 'resize'])
    // At level 13 the world is 256 × 2^13 = 2097152 px wide, so 320 px span 320 / 2097152 × 360 ≈
    // 0.055°. The old 0.067° would miss the 0.005 tolerance.
    expect(changes[1].region.northeast.longitude - changes[1].region.southwest.longitude).toBeCloseTo(0.055, 2)
    // the page went under another: no size, nothing changes
    Object.assign(size, { width: 0, height: 0 })
    view!.resize()
    expect(changes).toHaveLength(2)
  })

  it('keeps markers by id: moves, redraws, adds and removes them', () => {
    const { box, shown } = open([marker(1), marker(2)])
    expect(shown()).toEqual(['技师1', '技师2'])
    const first = box.querySelector('.map-marker')
    // Marker 2 is absent from the new list and goes, 3 is new, and 1 changes only its latitude,
    // which markerKey leaves out.
    view!.setMarkers([marker(1, { latitude: 28.3 }), marker(3)])
    expect(shown()).toEqual(['技师1', '技师3'])
    // a marker that only moved keeps its element
    expect(box.querySelector('.map-marker')).toBe(first)
    // The label is part of the key, so marker 1 is redrawn. Marker 4 has no usable latitude and is
    // not drawn.
    view!.setMarkers([marker(1, { label: '林晓雯' }), marker(4, { latitude: NaN })])
    expect(shown()).toEqual(['林晓雯'])
  })

  it('answers a tap on a marker with its id, and on a callout the same', () => {
    const { box, taps } = open([marker(7, { callout: '距您 0.5km' })])
    const icon = box.querySelector<HTMLElement>('.map-marker')!
    expect(icon.getAttribute('role')).toBe('button')
    icon.click()
    // markerLook puts the callout inside the marker's body, so this click must add exactly one
    // more 7, not two.
    box.querySelector<HTMLElement>('.map-marker__callout')!.click()
    expect(taps).toEqual([7, 7])
  })

  it('names its zoom buttons in Chinese', () => {
    const { box } = open()
    // Leaflet's own labels for these buttons are English; zoom in comes before zoom out.
    expect([...box.querySelectorAll('.leaflet-control-zoom a')].map((a) => a.getAttribute('aria-label'))).toEqual(['放大', '缩小'])
  })
})
