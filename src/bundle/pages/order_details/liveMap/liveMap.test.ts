/*
 * Checks the live map's pure parts without a map: which steps an order status lights, which zoom
 * frames technician and address, and which coordinate pairs count as a place. The zoom cases turn
 * distances back into screen pixels and compare them with FRAME, so they follow a change of its
 * margins.
 */
import { describe, expect, it } from 'vitest'
import { distanceKm } from '@/platform/placeChooser/placeSearch'
import { FRAME, frameScale, MAX_SCALE, MIN_SCALE, placeOf } from './markers'
import { litSteps, STEP_LABELS, tepsOf } from './steps'

const lit = (status: unknown) => STEP_LABELS.filter((_, k) => litSteps(tepsOf(status))[k])

describe('step bar', () => {
  it.each([
    [0, []],
    [1, ['接单']],
    [2, ['接单']],
    [8, ['接单', '出发']],
    ['9', ['接单', '出发', '到达']],
    [3, ['接单', '出发', '到达', '服务中']],
    [4, ['接单', '出发', '到达', '服务中', '完成']],
    [5, ['接单', '出发', '到达', '服务中', '完成']],
    [6, []],
    [7, []],
    ['x', []],
  ])('status %s lights %j', (status, labels) => {
    expect(lit(status)).toEqual(labels)
  })
})

describe('map frame', () => {
  const from = { latitude: 28.2, longitude: 113.0 }
  // CSS px north (negative: south) and east of `from` at a zoom level, on the map's projection near this latitude
  const offset = (to: typeof from, scale: number) => {
    // Each zoom level halves the metres under one pixel, hence the division by 2 ** scale; the
    // cosine shrinks them away from the equator.
    const perPx = (156543.03 * Math.cos((from.latitude * Math.PI) / 180)) / 2 ** scale
    const north = distanceKm(from, { latitude: to.latitude, longitude: from.longitude }) * 1000 * Math.sign(to.latitude - from.latitude)
    return { north: north / perPx, side: (distanceKm(from, { latitude: from.latitude, longitude: to.longitude }) * 1000) / perPx }
  }
  const inside = (to: typeof from, scale: number) => {
    // `side` carries no sign, so east and west share one limit, while north and south have their
    // own.
    const o = offset(to, scale)
    return o.side <= FRAME.side && (o.north >= 0 ? o.north <= FRAME.north : -o.north <= FRAME.south)
  }

  it.each([
    ['400 m north', { latitude: 28.2036, longitude: 113.0 }],
    ['3 km south', { latitude: 28.173, longitude: 113.0 }],
    ['6 km south-west', { latitude: 28.16, longitude: 112.96 }],
    ['12 km east', { latitude: 28.2, longitude: 113.12 }],
  ])('keeps an address %s inside the frame, at the closest whole zoom that does', (_, to) => {
    const scale = frameScale(from, to)
    expect(inside(to, scale)).toBe(true)
    // At MAX_SCALE a closer level might fit as well, because the result is capped there, so only
    // lower results are checked.
    if (scale < MAX_SCALE) expect(inside(to, scale + 1)).toBe(false)
  })

  it('frames an address south closer than the same distance north: the sheet covers the map there', () => {
    // About 3 km either way: 110 px of room south gives level 12, 250 px north gives level 13.
    expect(frameScale(from, { latitude: 28.173, longitude: 113.0 })).toBeLessThan(frameScale(from, { latitude: 28.227, longitude: 113.0 }))
  })

  it('stays between its bounds: the street at the door, the city from far off', () => {
    // Zero distance gives an infinite level, which the upper bound brings down to MAX_SCALE.
    expect(frameScale(from, from)).toBe(MAX_SCALE)
    expect(frameScale(from, { latitude: 39.9, longitude: 116.4 })).toBe(MIN_SCALE)
  })

  it.each([
    [28.1, 112.9, true],
    ['28.1', '112.9', true],
    [0, 0, false],
    ['', '', false],
    [null, 112.9, false],
    ['abc', 112.9, false],
    [128, 112.9, false],
  ])('%s, %s is a place: %s', (lat, lng, placed) => {
    expect(placeOf(lat, lng) !== undefined).toBe(placed)
  })
})
