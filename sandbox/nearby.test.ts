/*
 * Exercises two HTTP features of the sandbox app, each test on a freshly made kit: the
 * nearby-technicians POST route and the SVG map tiles under /static/tiles. The position tests read
 * the technicians table directly and recompute reach and distance with haversineKm, so most
 * answers are held against the stored rows instead of fixed numbers. The tile tests call the app's
 * own request method and look at status, headers and markup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { NearbyTechnicianRecord } from '../src/api/types'
import { SITES } from './seed-data'
import { haversineKm } from './geo'
import { NEARBY_KM } from './routes/nearby'
import { makeKit, type Kit } from './testkit'

let kit: Kit
beforeEach(() => { kit = makeKit() })
afterEach(() => kit.sb.close())

const NEARBY = '/api/technician/nearby'
// Off the site centre on purpose, so distances measured from anywhere else are caught.
const HERE = { lat: 28.2247, lng: 112.9442 }

describe('technicians near a position', () => {
  it('answers every technician within reach, nearest first, with the map fields and the distance from there', async () => {
    const r = await kit.post<NearbyTechnicianRecord[]>(NEARBY, HERE)
    expect(r.code, r.msg).toBe(1)
    const rows = kit.sb.db.prepare('SELECT id, website_id, lat, lng FROM technicians').all() as { id: number; website_id: number; lat: number; lng: number }[]
    const inReach = rows.filter((t) => haversineKm(HERE.lat, HERE.lng, t.lat, t.lng) <= NEARBY_KM)
    // every technician of 长沙 and nobody of another city
    expect(inReach.every((t) => t.website_id === 1)).toBe(true)
    // Both id lists are sorted only to compare them as sets. The numeric comparator matters,
    // because the default sort compares as text and puts 10 before 9. The order of the answer is
    // checked separately below.
    expect(r.data.map((t) => t.id).sort((a, b) => a - b)).toEqual(inReach.map((t) => t.id).sort((a, b) => a - b))
    expect(r.data.length).toBe(rows.filter((t) => t.website_id === 1).length)

    // The distances are compared as numbers, so two technicians equally far away may come in
    // either order.
    const km = r.data.map((t) => Number(t.distance))
    expect(km).toEqual([...km].sort((a, b) => a - b))
    for (const t of r.data) {
      const row = rows.find((x) => x.id === t.id)!
      expect([t.lat, t.lng]).toEqual([row.lat, row.lng])
      // Two digits here means a difference under 0.005 km, about 5 metres, which leaves room for a
      // distance rounded to two decimals.
      expect(Number(t.distance)).toBeCloseTo(haversineKm(HERE.lat, HERE.lng, row.lat, row.lng), 2)
      expect(t.avatar).toMatch(/^http:\/\/localhost\/static\/avatar\/\d+\.svg$/)
    }
    expect(r.data.find((t) => t.id === 1)).toMatchObject({ realname: '林晓雯', praise: '4.9', sales: 1288 })
    // a technician who takes no orders says so instead of a time
    expect(r.data.find((t) => t.id === 4)?.appointment_time).toBe('休息中')
    expect(r.data.find((t) => t.id === 1)?.appointment_time).toMatch(/\d{2}:\d{2}$/)
  })

  it('answers an empty list where no technician works, logged in or not', async () => {
    const token = await kit.login()
    for (const headers of [{}, { token }] as Record<string, string>[]) {
      // Zero is a real coordinate: a route that tested for a missing value by truthiness would
      // refuse this body instead of answering an empty list.
      const r = await kit.post<NearbyTechnicianRecord[]>(NEARBY, { lat: 0, lng: 0 }, headers)
      expect([r.code, r.data]).toEqual([1, []])
    }
  })

  it.each([
    [{ lng: HERE.lng }, '参数错误：缺少 lat'],
    [{ lat: HERE.lat }, '参数错误：缺少 lng'],
    [{ lat: 'north', lng: HERE.lng }, '参数错误：lat 必须是数字'],
    [{ lat: HERE.lat, lng: [1] }, '参数错误：lng 必须是数字'],
    [{ lat: 91, lng: HERE.lng }, '参数错误：lat 超出范围'],
  ])('refuses %j with a clear message', async (body, msg) => {
    const r = await kit.post(NEARBY, body)
    // A refused body still comes back as HTTP 200; the failure shows in code 0 and its message.
    expect([r.status, r.code, r.msg]).toEqual([200, 0, msg])
  })

  it('seeds technicians of the demo city close enough to share a marker at the map\'s first zoom', () => {
    const [, , lat, lng] = SITES[0]
    const techs = kit.sb.db.prepare('SELECT id, lat, lng FROM technicians WHERE website_id = 1').all() as { id: number; lat: number; lng: number }[]
    // a grid cell of a phone's map at level 13 spans about 0.005° east–west and 0.0067° north–south
    const close = techs.filter((a) => techs.some((b) => b.id !== a.id && Math.abs(a.lat - b.lat) < 0.0025 && Math.abs(a.lng - b.lng) < 0.0025))
    // Closeness is mutual, so a single pair already gives two entries. The minimum also keeps the
    // check below from passing on an empty list.
    expect(close.length).toBeGreaterThanOrEqual(2)
    expect(close.every((t) => haversineKm(lat, lng, t.lat, t.lng) < 3)).toBe(true)
  })
})

describe('map tiles', () => {
  const get = (path: string) => kit.sb.app.request(`/static/tiles/${path}`)

  it('draws a square with its own z/x/y, kept by the browser', async () => {
    const res = await get('13/6759/3419.svg')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(res.headers.get('cache-control')).toContain('immutable')
    const svg = await res.text()
    expect(svg).toMatch(/^<svg [^>]*width="256" height="256"/)
    expect(svg).toContain('>13/6759/3419<')
  })

  // At zoom 13 the indexes run from 0 to 2^13 - 1 = 8191, so 8192 is the first one outside on
  // either axis.
  it.each(['13/8192/0.svg', '13/0/8192.svg', '19/0/0.svg', 'a/0/0.svg', '3/0/0.png', '3/-1/0.svg', '3/0/0.svg.svg'])('has no tile %s', async (path) => {
    expect((await get(path)).status).toBe(404)
  })
})
