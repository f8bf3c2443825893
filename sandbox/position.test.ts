/*
 * Drives a sandbox through its HTTP calls and checks where a technician is reported to be at the
 * stages of an order. Two kinds of advance work together: the local advance() moves an order to
 * its next status through the operator's endpoint, while kit.advance() moves the sandbox clock.
 * The position depends on both, so the main test alternates them and compares the answers with
 * distances computed by haversineKm. The last group calls distanceText and technicianPosition
 * directly, for values the HTTP route would not easily give.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderRecord } from '../src/api/types'
import { haversineKm } from './geo'
import { distanceText, technicianPosition, TRAVEL_KMH } from './routes/position'
import { makeKit, type Kit } from './testkit'

let kit: Kit
let token = ''
beforeEach(async () => {
  kit = makeKit()
  token = await kit.login('13800000000')
})
afterEach(() => kit.sb.close())

// seeded orders of the demo customer: paid and waiting for a technician, and on its way
const PAID = 'LQ202406010003'
const ON_THE_WAY = 'LQ202406010005'
const MINUTE = 60_000

const details = async (orderSn: string) => (await kit.post<OrderRecord>('/api/order/orderDetails', { order_sn: orderSn }, { token })).data
const position = (body: unknown, headers: Record<string, string> = { token }) =>
  kit.post<{ lat: number; lng: number; distance_text: string }>('/api/order/position', body, headers)
const advance = (orderSn: string) => kit.sb.app.request(`/sandbox/api/orders/${orderSn}/advance`, { method: 'POST', body: '{}' })
/**
 * The expected starting point is read from the technician's own row, so the test holds whatever
 * position is seeded.
 */
const startOf = (order: OrderRecord) =>
  kit.sb.db.prepare('SELECT lat, lng FROM technicians WHERE id = ?').get(order.technician_id) as { lat: number; lng: number }

describe('the technician\'s position', () => {
  it('stays at the start while waiting, moves on by the time since set-out, and stands at the address once arrived', async () => {
    await advance(PAID) // accepted
    const order = await details(PAID)
    const start = startOf(order)
    const totalKm = haversineKm(start.lat, start.lng, order.lat, order.lng)
    // The ride must be long enough to be still under way after two minutes; with a very short one
    // the subtraction further down could go below zero.
    expect(totalKm).toBeGreaterThan(1)

    const waiting = (await position({ order_id: order.id })).data
    expect(waiting).toEqual({ lat: start.lat, lng: start.lng, distance_text: distanceText(totalKm) })
    // Half an hour on the clock must change nothing here, because the ride is timed from set-out
    // and not from acceptance.
    kit.advance(30 * MINUTE)
    expect((await position({ order_id: order.id })).data).toEqual(waiting)

    await advance(PAID) // set out
    expect((await position({ order_id: order.id })).data).toEqual(waiting)
    kit.advance(2 * MINUTE)
    const moved = (await position({ order_id: order.id })).data
    const leftKm = haversineKm(moved.lat, moved.lng, order.lat, order.lng)
    // Two minutes are 2/60 of an hour: at 30 km/h, for example, that would be 1 km less to go. Two
    // decimals of a kilometre allow an error of about 5 m.
    expect(leftKm).toBeCloseTo(totalKm - (TRAVEL_KMH * 2) / 60, 2)
    expect(moved.distance_text).toBe(distanceText(leftKm))
    // on the straight way: as far from the start as it is gone
    expect(haversineKm(start.lat, start.lng, moved.lat, moved.lng)).toBeCloseTo((TRAVEL_KMH * 2) / 60, 2)

    // long after the ride should have ended it waits at the door, not beyond it
    kit.advance(10 * 60 * MINUTE)
    // The order has not been marked arrived yet, so it is the elapsed time alone that must stop at
    // the address. The id is sent as text here, which is accepted like a number.
    expect((await position({ order_id: String(order.id) })).data).toEqual({ lat: order.lat, lng: order.lng, distance_text: '0m' })

    await advance(PAID) // arrived
    expect((await position({ order_id: order.id })).data).toEqual({ lat: order.lat, lng: order.lng, distance_text: '0m' })
  })

  it('shows the seeded order on its way part of the way, and lists it on the operator page', async () => {
    const order = await details(ON_THE_WAY)
    expect(order.order_status).toBe(8)
    const start = startOf(order)
    const at = (await position({ order_id: order.id })).data
    // toMatchObject matches when both coordinates agree, so its negation accepts a point that
    // shares just one of them with the start.
    expect(at).not.toMatchObject({ lat: start.lat, lng: start.lng })
    expect(at).not.toMatchObject({ lat: order.lat, lng: order.lng })

    const page = await (await kit.sb.app.request('/sandbox/')).text()
    // Cuts the page from the heading to its end, so the last check ignores what is listed above
    // it. Were the heading absent, indexOf would give -1, the slice would be one character and the
    // checks below would fail.
    const section = page.slice(page.indexOf('<h2>途中技师</h2>'))
    expect(section).toContain(`<code>${ON_THE_WAY}</code>`)
    expect(section).toContain(`${at.lat.toFixed(6)}, ${at.lng.toFixed(6)}`)
    expect(section).toContain(`<td data-label="距服务地址">${at.distance_text}</td>`)
    // a waiting order is not on its way
    expect(section).not.toContain(PAID)
  })

  it.each([
    ['no order_id', {}, '参数错误：缺少 order_id'],
    ['a text that is no number', { order_id: 'abc' }, '参数错误：order_id 必须是整数'],
    ['a list', { order_id: [1] }, '参数错误：order_id 必须是整数'],
    ['an order that does not exist', { order_id: 99999 }, '订单不存在'],
  ])('refuses %s', async (_, body, msg) => {
    // A refusal still travels with HTTP status 200; code 0 in the body is what marks it.
    expect(await position(body)).toMatchObject({ status: 200, code: 0, msg, data: null })
  })

  it('tells nothing of another customer\'s order, nor to someone not logged in', async () => {
    const order = await details(ON_THE_WAY)
    const someone = await kit.login('13900000000')
    // The message equals the one for an id that does not exist, so the answer does not reveal that
    // the order is there.
    expect(await position({ order_id: order.id }, { token: someone })).toMatchObject({ code: 0, msg: '订单不存在', data: null })
    expect(await position({ order_id: order.id }, {})).toMatchObject({ code: 0, msg: '请先登录', data: null })
  })
})

describe('distance text and journey', () => {
  // Metres are rounded before the unit is chosen: 0.9994 km is 999.4 m and reads 999m, while
  // 0.9996 km is 999.6 m, rounds to 1000 and so goes over to kilometres. A negative distance reads
  // as zero.
  it.each([
    [0, '0m'],
    [0.0504, '50m'],
    [0.9994, '999m'],
    // rounds up to a whole kilometre: no "1000m"
    [0.9996, '1.0km'],
    [3.25, '3.3km'],
    [12, '12.0km'],
    [-0.2, '0m'],
  ])('%f km reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text)
  })

  it('an order moved on before its set-out time was kept counts as just set out', () => {
    // With no set_out_at there is no elapsed time to work from, so the position has to fall back
    // to from_lat and from_lng.
    const journey = { order_status: 8, from_lat: 28.2, from_lng: 113, lat: 28.1, lng: 112.9, set_out_at: null }
    expect(technicianPosition(journey, Date.now())).toMatchObject({ lat: 28.2, lng: 113 })
  })
})
