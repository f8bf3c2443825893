import type { Hono } from 'hono'
import type { AppEnv, SandboxCtx } from '../context'
import { ok, Refusal } from '../envelope'
import { handle } from '../http'
import { int } from '../validate'

export function registerCoupon(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  // A shop coupon is claimed once per customer and stays claimed.
  app.post('/api/coupon/getCoupons', handle(ctx, 'required', (c, body, customerId) => {
    const cid = int(body, 'cid', { min: 1 })
    if (!db.prepare('SELECT 1 FROM coupons WHERE id = ?').get(cid)) throw new Refusal('优惠券不存在')
    const added = db.prepare('INSERT OR IGNORE INTO coupon_claims (customer_id, coupon_id, claimed_at) VALUES (?, ?, ?)')
      .run(customerId, cid, ctx.now()).changes
    if (!added) throw new Refusal('您已领取过该优惠券')
    return ok(c, { cid, type: 1 }, '领取成功')
  }))
}
