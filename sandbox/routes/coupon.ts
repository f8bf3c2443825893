/*
 * Registers the one call that turns a shop coupon into a customer's own. The coupon is looked up
 * first, then one transaction records the claim and writes the customer's copy, so neither row
 * exists without the other.
 */
import type { Hono } from 'hono'
import { chinaDate, DAY_MS } from '../clock'
import type { AppEnv, SandboxCtx } from '../context'
import { ok, Refusal } from '../envelope'
import { handle } from '../http'
import { toFen } from '../money'
import { CLAIMED_COUPON_DAYS } from '../seed-data'
import { int } from '../validate'

export function registerCoupon(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  // A shop coupon is claimed once per customer and stays claimed; the claim puts one in the customer's coupons,
  // good for that shop's items only.
  app.post('/api/coupon/getCoupons', handle(ctx, 'required', (c, body, customerId) => {
    const cid = int(body, 'cid', { min: 1 })
    const coupon = db.prepare('SELECT * FROM coupons WHERE id = ?').get(cid) as
      { shop_id: number; name: string; money: string; condition: string } | undefined
    if (!coupon) throw new Refusal('优惠券不存在')
    const now = ctx.now()
    db.transaction(() => {
      // An ignored insert reports 0 changes, and the Refusal thrown inside the transaction ends it
      // before a second coupon is written.
      const added = db.prepare('INSERT OR IGNORE INTO coupon_claims (customer_id, coupon_id, claimed_at) VALUES (?, ?, ?)')
        .run(customerId, cid, now).changes
      if (!added) throw new Refusal('您已领取过该优惠券')
      // Name, amounts and shop are copied at claim time, with the amounts turned into fen.
      db.prepare(`INSERT INTO customer_coupons (customer_id, name, money_fen, condition_fen, shop_id, end_date, claimed_from)
        VALUES (?, ?, ?, ?, ?, ?, ?)`).run(customerId, coupon.name, toFen(coupon.money),
        toFen(coupon.condition), coupon.shop_id, chinaDate(now + CLAIMED_COUPON_DAYS * DAY_MS), cid)
    })()
    return ok(c, { cid, type: 1 }, '领取成功')
  }))
}
