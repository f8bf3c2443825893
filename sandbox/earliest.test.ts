// The earliest bookable time has one source: a technician card, the confirmation page's first time and the first
// start of the app's time picker over `api/order/dateList` with room for the whole service are the same start,
// for every seeded technician.
import { afterEach, describe, expect, it } from 'vitest'
import type { BookedSlot, ServiceInfoReply, SettlementReply, TechnicianInfoReply } from '../src/api/types'
import {
  appointmentValue, buildDays, buildSlots, DAYS_OFFERED, dayParam, halfHoursNeeded, isBookable,
} from '../src/components/weekTime/slots'
import { chinaTime, fromChinaDate, MINUTE_MS } from './clock'
import { RESTING } from './slots'
import { bookOrder, makeKit, type Kit } from './testkit'

interface Tech {
  id: number
  website_id: number
  start_time: number
  end_time: number
  appointment_time: string
}

let kit: Kit
afterEach(() => kit?.sb.close())

const instant = (text: string) => fromChinaDate(text.slice(0, 10), Number(text.slice(11, 13)) * 60 + Number(text.slice(14, 16)))!

/** The clock as the phone's picker sees it: China wall time in the local zone. */
function pickerNow(ms: number): Date {
  const [y, mo, d, h, mi] = chinaTime(ms).split(/[- :]/).map(Number)
  return new Date(y, mo - 1, d, h, mi)
}

describe('earliest bookable time', () => {
  // clock (China time); paid bookings of technician 1 that leave free runs of one and two half hours; a start that an
  // unpaid order took twenty minutes before the clock, whose time to pay is up so it holds nothing
  it.each<[string, string, string[], string]>([
    ['in the afternoon', '2025-05-06 14:10', ['2025-05-06 15:30', '2025-05-06 17:00'], '2025-05-06 15:00'],
    ['from 23:30 on', '2025-05-06 23:45', ['2025-05-07 09:30', '2025-05-07 11:00'], '2025-05-07 10:00'],
    ['before opening', '2025-05-06 07:20', ['2025-05-06 09:30', '2025-05-06 11:00'], '2025-05-06 10:00'],
  ])('cards, the confirmation page and the picker agree for every seeded technician (%s)', async (_, clock, paid, lapsed) => {
    const at = instant(clock)
    let t = at - 20 * MINUTE_MS
    kit = makeKit({ now: () => t })
    const token = await kit.login('13800000000')
    // the seeded unpaid order would sit in the fixture's way
    kit.sb.db.prepare('UPDATE orders SET order_status = 6 WHERE order_status = 0').run()
    for (const start of paid) {
      const { order_sn } = await bookOrder(kit, token, start)
      expect((await kit.post('/api/pay/pay', { order_sn, pay_way: 1, form: 'order' }, { token })).code).toBe(1)
    }
    await bookOrder(kit, token, lapsed)
    t = at

    const db = kit.sb.db
    const techs = db.prepare('SELECT id, website_id, start_time, end_time, appointment_time FROM technicians ORDER BY id').all() as Tech[]
    const offered = db.prepare(`SELECT s.id, s.duration FROM services s JOIN technician_services ts ON ts.service_id = s.id
      WHERE ts.technician_id = ? ORDER BY s.id`)
    const days = buildDays(pickerNow(at)).slice(0, DAYS_OFFERED)
    const bookedOf = new Map<number, string[][]>()
    /** The first start the picker offers whose next half hours, as many as the service needs, are all free; '' for none. */
    async function pickerFirst(tech: Tech, minutes: number): Promise<string> {
      if (!bookedOf.has(tech.id)) {
        bookedOf.set(tech.id, await Promise.all(days.map(async (day) => (await kit.post<BookedSlot[]>('/api/order/dateList',
          { id: tech.id, date: dayParam(day) }, { token })).data.map((s) => s.hour))))
      }
      const need = Math.max(1, halfHoursNeeded(minutes))
      for (const [i, day] of days.entries()) {
        const booked = bookedOf.get(tech.id)![i]
        const slots = buildSlots({ start: tech.start_time, end: tech.end_time, serverTime: minutes, booked, day, now: pickerNow(at) })
        const first = slots.find((s, k) => isBookable(s) && slots.slice(k, k + need).every((x) => !booked.includes(x.time)))
        if (first) return appointmentValue(day, first)
      }
      return ''
    }
    const confirmation = async (tech: Tech, serviceId: number) => (await kit.post<SettlementReply>('/api/order/settlement',
      { service_id: serviceId, technician_id: tech.id }, { token })).data.technician.appointment

    let compared = 0
    let differ = false
    for (const tech of techs.filter((x) => x.appointment_time !== RESTING)) {
      const items = offered.all(tech.id) as { id: number; duration: number }[]
      const shortest = items.reduce((a, b) => (b.duration < a.duration ? b : a))
      // the technician's own card: the earliest anything can be booked, which is its shortest item's
      const card = (await kit.post<TechnicianInfoReply>('/api/technician/info', { id: tech.id, lat: 28.2, lng: 112.97 })).data
        .technician.appointment_time
      const [label, value] = await confirmation(tech, shortest.id)
      expect([tech.id, card, value], clock).toEqual([tech.id, label, await pickerFirst(tech, shortest.duration)])
      // a card listed for an item, as the item page lists them: that item's earliest time
      for (const item of items) {
        const listed = (await kit.post<ServiceInfoReply>('/api/indexnew/serviceInfo', { id: item.id, website_id: tech.website_id, getTech: 1,
          isPage: 0, lat: 28.2, lng: 112.97 })).data.techList.data.find((x) => x.id === tech.id)!.appointment_time
        const [itemLabel, itemValue] = await confirmation(tech, item.id)
        expect([tech.id, item.id, listed, itemValue], clock).toEqual([tech.id, item.id, itemLabel, await pickerFirst(tech, item.duration)])
        differ ||= listed !== card
        compared++
      }
    }
    // not a vacuous pass: many pairs, and the fixture's short runs put some items later than the technician's shortest
    expect(compared).toBeGreaterThan(100)
    expect(differ).toBe(true)

    // the time offered first for technician 1's 90-minute item is one the server takes
    const [, first] = await confirmation(techs[0], 1)
    await expect(bookOrder(kit, token, first, { serviceId: 1 })).resolves.toMatchObject({ order_sn: expect.any(String) })
  })
})
