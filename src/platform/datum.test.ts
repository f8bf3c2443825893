import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './datum'

describe('wgs84ToGcj02', () => {
  // the server converts with gcoord: the app must land on the same point, or a site boundary moves
  it.each([
    ['长沙', 28.2282, 112.9388],
    ['北京', 39.9042, 116.4074],
    ['乌鲁木齐', 43.8256, 87.6168],
    ['三亚', 18.2528, 109.512],
    ['漠河', 52.9721, 122.5383],
    ['a corner of the box', 0.8293, 137.8347],
  ])('matches gcoord in %s', (_, latitude, longitude) => {
    const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
    const got = wgs84ToGcj02({ latitude, longitude })
    expect(got.latitude).toBeCloseTo(lat, 9)
    expect(got.longitude).toBeCloseTo(lng, 9)
    // and it is an offset of a few hundred metres, not nothing
    expect(Math.abs(got.longitude - longitude) + Math.abs(got.latitude - latitude)).toBeGreaterThan(1e-4)
  })

  it.each([
    ['London', 51.5072, -0.1276],
    ['Tokyo east of the box', 35.68, 139.76],
    ['south of the box', 0.5, 110],
  ])('leaves %s as it is', (_, latitude, longitude) => {
    expect(wgs84ToGcj02({ latitude, longitude })).toEqual({ latitude, longitude })
  })
})
