/*
 * Drives the nearby map's page model without a real map: the tests call its handlers as the map
 * view would and read its reactive state. Markers need both a list, which onLoad fetches, and a
 * region, which onRegionChange brings, so most tests call the two and then let the replies arrive.
 * The environment is scripted for the nearby path, and the requests it records show when the model
 * asks again. Time is faked in each test, so the slow status and the tap throttle move only when
 * the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NearbyTechnicianRecord } from '@/api/types'
import { FALLBACK_POINT } from '@/common/wzLocation'
import type { RegionChange } from '@/platform/mapView'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, leave, type Reply, type TestEnvOptions } from '@/testing/testEnv'
import { createNearbyMapPage, DEFAULT_MAP, NEARBY_PATH } from './map'
import { techCard } from './nearbyMap/card'

const HERE = { latitude: 28.1, longitude: 113.06 }
// level 13 over 0.13° × 0.19°: cells of 0.01° each way
const VIEW: RegionChange = { region: { northeast: { latitude: 28.19, longitude: 113.13 }, southwest: { latitude: 28.0, longitude: 113.0 } }, scale: 13, cause: 'start' }
// the same region at level 16: cells of 0.008125° east–west
const ZOOMED: RegionChange = { ...VIEW, scale: 16, cause: 'move' }

/**
 * lat and lng may be numbers or text, as in the record type; more is spread last, so it overrides
 * the defaults.
 */
const tech = (id: number, lat: NearbyTechnicianRecord['lat'], lng: NearbyTechnicianRecord['lng'], more: Partial<NearbyTechnicianRecord> = {}): NearbyTechnicianRecord => ({
  id, lat, lng, avatar: `http://sandbox.test/static/avatar/${id}.svg`, realname: `技师${id}`, praise: '4.9', distance: 1.2, sales: 10, appointment_time: '今天 19:30', ...more,
})
// 1 and 2 share a level-13 cell and part at 16; 3 is elsewhere
const NEARBY = [tech(1, 28.052, 113.0605), tech(2, '28.052', '113.0695'), tech(3, 28.15, 113.02)]

type Answer = Reply | Promise<Reply> | (() => Reply | Promise<Reply>)

/**
 * A function as nearby is called for each request, so its answer can change between tries; a plain
 * value or promise serves them all. Passing options replaces the default whole, HERE included.
 */
function setup(nearby: Answer = { code: 1, data: NEARBY }, options: TestEnvOptions = { position: HERE }) {
  const env = createTestEnv({ script: (path) => (path === NEARBY_PATH ? (typeof nearby === 'function' ? nearby() : nearby) : undefined), ...options })
  const page = createNearbyMapPage(env)
  return { env, page, asked: () => env.requests.filter((r) => r.path === NEARBY_PATH) }
}

/** lets the replies in flight arrive */
const settle = () => vi.advanceTimersByTimeAsync(10)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading the map', () => {
  it('centres on the customer, asks for the technicians there and marks one per cell of the visible grid', async () => {
    const { env, page, asked } = setup()
    expect(page.state.map).toEqual(DEFAULT_MAP)
    page.onLoad()
    // The region comes in before the list: the model keeps it and lays the grid once the list is
    // there.
    page.onRegionChange(VIEW)
    await settle()
    expect(page.state.map).toEqual({ scale: 13, ...HERE })
    expect(asked().map((r) => r.body)).toEqual([{ lat: HERE.latitude, lng: HERE.longitude }])
    expect(page.state.status).toBe('done')
    // The record gave this latitude as the text '28.052'; the model turns it into a number.
    expect(page.state.list[1]).toMatchObject({ id: 2, latitude: 28.052, longitude: 113.0695 })
    // Three technicians, two markers: 1 and 2 fall into the same 0.01° cell, and 1 stands for it.
    expect(page.state.covers).toEqual([
      { id: 1, latitude: 28.052, longitude: 113.0605, iconPath: 'http://sandbox.test/static/avatar/1.svg', width: 60, height: 60, label: '技师1' },
      { id: 3, latitude: 28.15, longitude: 113.02, iconPath: 'http://sandbox.test/static/avatar/3.svg', width: 60, height: 60, label: '技师3' },
    ])
    leave(env, page)
  })

  it('marks the list once the map tells what it shows, whichever comes first', async () => {
    const { page } = setup()
    page.onLoad()
    await settle()
    expect(page.state.covers).toEqual([])
    page.onRegionChange(ZOOMED)
    // 1 and 2 lie 0.009° apart, more than the 0.008125° cell width at level 16, so they can no
    // longer share a cell. The order is the one thinOut returns, not that of the list.
    expect(page.state.covers.map((c) => c.id)).toEqual([2, 1, 3])
  })

  it('uses the fallback point when the position is refused', async () => {
    const { page, asked } = setup(undefined, { position: 'fail' })
    page.onLoad()
    await settle()
    expect(page.state.map).toMatchObject({ latitude: FALLBACK_POINT.latitude, longitude: FALLBACK_POINT.longitude })
    // Written out as numbers, so a changed FALLBACK_POINT shows up here.
    expect(asked()[0].body).toEqual({ lat: 39.5, lng: 116.3 })
  })

  it('leaves out records it cannot place, and takes a list of none', async () => {
    // 'x' becomes NaN and cannot be placed. The last record has good coordinates inside the region
    // but no id, and a marker needs one to be tapped.
    const { page } = setup({ code: 1, data: [tech(1, '', 113.05), tech(2, 28.05, 'x'), tech(3, 28.05, 113.05), { lat: 28.06, lng: 113.06 }] })
    page.onLoad()
    page.onRegionChange(VIEW)
    await settle()
    expect(page.state.covers.map((c) => c.id)).toEqual([3])

    const empty = setup({ code: 1, data: null })
    empty.page.onLoad()
    await settle()
    // A null list counts as an answer with nobody in it, not as a failure.
    expect([empty.page.state.status, empty.page.state.list]).toEqual(['done', []])
  })
})

describe('the card', () => {
  it('opens on a marker tap and goes with the next pan or zoom, which lays the grid again', async () => {
    const { page } = setup()
    page.onLoad()
    page.onRegionChange(VIEW)
    await settle()
    page.tapMarker(1)
    expect([page.state.statusTop, page.state.userName?.id]).toEqual([true, 1])
    // a marker id may come back as text
    page.tapMarker('3')
    // Both ids are compared as text, while the card holds the list's own record, so its id is the
    // number 3.
    expect(page.state.userName?.id).toBe(3)
    page.onRegionChange(ZOOMED)
    expect(page.state.statusTop).toBe(false)
    expect(page.state.covers.map((c) => c.id)).toEqual([2, 1, 3])
    // An unknown id returns before any state changes, so the card stays closed as the pan left it.
    page.tapMarker(99)
    expect(page.state.statusTop).toBe(false)
  })

  it('stays when the map only changed size, as a turned phone does, while the grid is laid again', async () => {
    const { page } = setup()
    page.onLoad()
    page.onRegionChange(VIEW)
    await settle()
    page.tapMarker(1)
    // Same region and level as a zoom, but only the cause 'move' closes the card; the grid is laid
    // again for any cause.
    page.onRegionChange({ ...ZOOMED, cause: 'resize' })
    expect([page.state.statusTop, page.state.userName?.id]).toEqual([true, 1])
    expect(page.state.covers.map((c) => c.id)).toEqual([2, 1, 3])
  })

  it('pushes the technician page once for a double tap, and again for a later tap', async () => {
    const { env, page } = setup()
    page.onLoad()
    page.onRegionChange(VIEW)
    await settle()
    // With no card open the call stops before the throttle, so it does not use up the 1500 ms
    // window and the first real tap still goes through.
    page.openTechnician()
    expect(env.nav.calls).toEqual([])
    page.tapMarker(3)
    page.openTechnician()
    page.openTechnician()
    expect(env.nav.calls).toEqual([{ op: 'push', url: '/bundle/pages/home/home?id=3' }])
    await vi.advanceTimersByTimeAsync(1500)
    // Pushing the page does not close the card, so no new marker tap is needed.
    page.openTechnician()
    expect(env.nav.calls).toHaveLength(2)
  })

  // Distances are rounded to whole kilometres (2.6 to 3, '2.4' to 2), and an empty one stays empty
  // instead of reading as 0. Each row checks only the fields it names.
  it.each([
    [{ distance: 2.6 }, { distance: '距离3km' }],
    [{ distance: '2.4' }, { distance: '距离2km' }],
    [{ distance: '' }, { distance: '' }],
    [{ realname: '' }, { name: '空' }],
    [{ realname: '  ' }, { name: '空' }],
    [{ praise: '4.8', sales: 1288 }, { praise: '4.8分', sales: '已服务：1288单' }],
    [{ appointment_time: '休息中' }, { resting: true }],
    [{ appointment_time: '明天 09:00' }, { resting: false }],
  ])('reads %j as %j', (fields, shown) => {
    expect(techCard(tech(1, 28, 113, fields))).toMatchObject(shown)
  })
})

describe('when the list does not come', () => {
  it('a failure leaves the map without markers; a move does not ask again, the retry does without locating again', async () => {
    // read at each request, so flipping it changes the next answer
    let fail = true
    const { env, page, asked } = setup(() => (fail ? { status: 502 } : { code: 1, data: NEARBY }))
    page.onLoad()
    page.onRegionChange(VIEW)
    await settle()
    expect([page.state.status, page.state.covers]).toEqual(['error', []])
    // The move only lays the grid over the still empty list; it sends no request.
    page.onRegionChange(ZOOMED)
    await settle()
    expect(asked()).toHaveLength(1)
    expect(env.located).toBe(1)

    fail = false
    page.retry()
    await settle()
    expect(page.state.status).toBe('done')
    // The region from the move during the failure was kept, so the new list is laid out at level
    // 16 and 1 and 2 get a marker each.
    expect(page.state.covers.map((c) => c.id)).toEqual([2, 1, 3])
    // The located position is kept as a promise and reused, so the second request goes out without
    // a second locating.
    expect([asked().length, env.located]).toEqual([2, 1])
  })

  it('says so after a while and still takes the reply when it comes', async () => {
    const reply = deferred<Reply>()
    const { page } = setup(reply.promise)
    page.onLoad()
    page.onRegionChange(VIEW)
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    // Turning slow does not cancel the call: its turn stays current, which is why the late reply
    // still counts.
    expect(page.state.status).toBe('slow')
    reply.resolve({ code: 1, data: NEARBY })
    await settle()
    expect(page.state.status).toBe('done')
    expect(page.state.covers).toHaveLength(2)
  })

  it('a retry while slow asks again, and only the newer reply counts', async () => {
    const first = deferred<Reply>()
    // The first request hangs until resolved by hand; the retry gets technician 3 alone at once.
    const replies = [first.promise, Promise.resolve<Reply>({ code: 1, data: [NEARBY[2]] })]
    const { page } = setup(() => replies.shift()!)
    page.onLoad()
    page.onRegionChange(VIEW)
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    page.retry()
    await settle()
    // The retry has taken over the 'nearby' turn, so this late reply is dropped. If it were taken,
    // the markers would be 1 and 3.
    first.resolve({ code: 1, data: NEARBY })
    await settle()
    expect(page.state.covers.map((c) => c.id)).toEqual([3])
  })
})
