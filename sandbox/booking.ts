// What booking an order needs besides the slots: travel fee, coupons that fit, the customer's money.
import type { OrderCouponRecord, TravelOption } from '../src/api/types'
import { chinaDate } from './clock'
import type { Db } from './db'
import { Refusal } from './envelope'
import { distanceKm } from './geo'
import { couponDeduction, yuan, type PricingCoupon } from './money'
import { VIP_LEVELS } from './seed-data'

/** Farther than this the technician does not travel. */
export const MAX_TRAVEL_KM = 50
// Average city speed for the one-way travel time.
const KM_PER_HOUR = 25

interface TravelRow {
  name: string
  starting_fen: number
  kilometre: number
  average_fen: number
  desc: string
}

export function travelOptions(db: Db, websiteId: number): TravelOption[] {
  return (db.prepare('SELECT name, starting_fen, kilometre, average_fen, "desc" FROM travel_options WHERE website_id = ? ORDER BY id')
    .all(websiteId) as TravelRow[])
    .map((r) => ({ name: r.name, starting_price: yuan(r.starting_fen), kilometre: r.kilometre, average_price: yuan(r.average_fen), desc: r.desc }))
}

export interface Trip {
  km: number
  minutes: number
  feeFen: number
}

/**
 * The one-way trip from the technician to the address. The fee follows the site's first option: the starting price
 * covers its kilometres, and every further kilometre begun costs its average price.
 */
export function trip(db: Db, websiteId: number, from: { lat: number; lng: number }, to: { lat: number; lng: number }): Trip {
  const km = distanceKm(from.lat, from.lng, to.lat, to.lng)
  const option = db.prepare('SELECT starting_fen, kilometre, average_fen FROM travel_options WHERE website_id = ? ORDER BY id LIMIT 1')
    .get(websiteId) as Pick<TravelRow, 'starting_fen' | 'kilometre' | 'average_fen'> | undefined
  const metres = Math.round(km * 1000)
  const feeFen = option ? option.starting_fen + Math.ceil(Math.max(0, metres - option.kilometre * 1000) / 1000) * option.average_fen : 0
  return { km, minutes: Math.max(1, Math.round((km / KM_PER_HOUR) * 60)), feeFen }
}

export function checkReach(t: Trip): void {
  if (t.km > MAX_TRAVEL_KM) throw new Refusal('服务地址超出技师的服务范围，请选择其他地址')
}

export interface CustomerRow {
  id: number
  mobile: string | null
  nickname: string
  avatar: string
  balance_fen: number
  vip_level: number
  integral: number
  birthday: string
  sex: number
}

export function customerRow(db: Db, id: number): CustomerRow {
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow
}

/** The member price in percent for a VIP member (level 2 and up), null for everyone else. */
export function vipPercent(c: Pick<CustomerRow, 'vip_level'>): number | null {
  const level = VIP_LEVELS.find(([l]) => l === c.vip_level)
  return c.vip_level >= 2 && level ? level[2] : null
}

export interface CouponRow extends PricingCoupon {
  id: number
  customer_id: number
  condition_fen: number
  shop_id: number | null
  end_date: string
  used_order_sn: string | null
}

/** A coupon fits a service when it is unused, not expired, kept to no other shop, and the price meets its condition. */
export function couponFits(c: CouponRow, priceFen: number, shopId: number | null, now: number): boolean {
  return c.used_order_sn === null && c.end_date >= chinaDate(now) && (c.shop_id === null || c.shop_id === shopId)
    && (c.condition_fen <= 0 || priceFen >= c.condition_fen)
}

export function heldCoupons(db: Db, customerId: number): CouponRow[] {
  return db.prepare('SELECT * FROM customer_coupons WHERE customer_id = ? ORDER BY id').all(customerId) as CouponRow[]
}

export function couponRecord(c: CouponRow, priceFen: number): OrderCouponRecord {
  return {
    id: c.id,
    name: c.name,
    // a rate coupon shows what it takes off this price
    money: yuan(c.type === 1 ? couponDeduction(c, priceFen) : c.money_fen),
    type: c.type,
    discount: c.type === 1 ? c.discount_tenths / 10 : 0,
    condition: yuan(c.condition_fen),
    fare_use: c.fare_use,
    get_type: c.get_type,
    status: 1,
    end_time: c.end_date,
  }
}

// Technicians' numbers are not kept; each gets a stable made-up one.
export function technicianMobile(technicianId: number): string {
  return `177${String(technicianId).padStart(8, '0')}`
}

export function technicianNickname(realname: string): string {
  return realname ? `${[...realname][0]}技师` : ''
}
