// The coupon list of the me tab: the customer's coupons by state, paged. "Usable" is what the order confirmation
// would accept on some order and what the me tab counts, so the tab and the count agree.
import type { Hono } from 'hono'
import type { MyCouponRecord, MyCouponStatus } from '../../src/api/types'
import { couponFits, heldCoupons, type CouponRow } from '../booking'
import { chinaDate } from '../clock'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { ok } from '../envelope'
import { handle } from '../http'
import { yuan } from '../money'
import { expireUnpaid } from '../orders'
import { pageOf, PAGE_SIZE } from '../records'
import { int, optInt } from '../validate'

export const MY_COUPONS_PATH = '/api/coupon/myCoupons'
const MAX_LIMIT = 50

interface ListedRow extends CouponRow {
  claimed_from: number | null
  start_date: string
  desc: string
}

export function couponStatus(c: CouponRow, now: number): MyCouponStatus {
  if (couponFits(c, Number.MAX_SAFE_INTEGER, c.shop_id, now)) return 1
  return c.used_order_sn === null ? 3 : 2
}

/** Where a shop's claimed coupon came from: its shop, and the day it was claimed. */
function claimedFrom(db: Db, c: ListedRow): { shop: string; day: string } {
  const shop = c.shop_id === null ? undefined : db.prepare('SELECT name FROM shops WHERE id = ?').pluck().get(c.shop_id) as string | undefined
  const at = c.claimed_from === null ? undefined
    : db.prepare('SELECT claimed_at FROM coupon_claims WHERE customer_id = ? AND coupon_id = ?').pluck().get(c.customer_id, c.claimed_from) as number | undefined
  return { shop: shop ?? '', day: at === undefined ? '' : chinaDate(at) }
}

function record(db: Db, c: ListedRow, status: MyCouponStatus): MyCouponRecord {
  const from = !c.desc || !c.start_date ? claimedFrom(db, c) : { shop: '', day: '' }
  return {
    id: c.id,
    name: c.name,
    money: yuan(c.type === 1 ? 0 : c.money_fen),
    type: c.type,
    discount: c.type === 1 ? c.discount_tenths / 10 : 0,
    condition: yuan(c.condition_fen),
    fare_use: c.fare_use,
    get_type: c.get_type,
    start_date: c.start_date || from.day,
    end_date: c.end_date,
    desc: c.desc || from.shop,
    status,
  }
}

export function registerMyCoupons(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  // Usable ones run out soonest first; used and expired ones latest first.
  app.post(MY_COUPONS_PATH, handle(ctx, 'required', (c, body, customerId) => {
    const status = int(body, 'status', { min: 1, max: 3 }) as MyCouponStatus
    const page = optInt(body, 'page', 1, { min: 1 })
    const limit = optInt(body, 'limit', PAGE_SIZE, { min: 1, max: MAX_LIMIT })
    const now = ctx.now()
    // a coupon held by an order whose time to pay ran out is usable again
    expireUnpaid(db, now)
    const rows = (heldCoupons(db, customerId!) as ListedRow[])
      .filter((k) => couponStatus(k, now) === status)
      .sort((a, b) => (status === 1 ? a.end_date.localeCompare(b.end_date) : b.end_date.localeCompare(a.end_date)) || b.id - a.id)
    const shown = pageOf(rows, page, limit)
    return ok(c, { ...shown, data: shown.data.map((k) => record(db, k, status)) })
  }))
}
