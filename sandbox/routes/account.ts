import { createHash } from 'node:crypto'
import type { Hono } from 'hono'
import type { UserRecord } from '../../src/api/types'
import { couponFits, customerRow, heldCoupons, vipPercent } from '../booking'
import type { AppEnv, SandboxCtx } from '../context'
import { ok, Refusal } from '../envelope'
import { absolute, handle, originOf } from '../http'
import { yuan } from '../money'
import { ownOrder } from '../orders'
import { CUSTOMER_SERVICE_MOBILE } from '../seed-data'
import { int, str } from '../validate'

/** A made-up virtual number, the same for one order and technician. */
function virtualNumber(orderSn: string, technicianId: number): string {
  const digits = BigInt(`0x${createHash('sha256').update(`${orderSn}:${technicianId}`).digest('hex').slice(0, 12)}`) % 100_000_000n
  return `170${digits.toString().padStart(8, '0')}`
}

export function registerAccount(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  app.post('/api/user/userInfo', handle(ctx, 'required', (c, _body, customerId) => {
    const cu = customerRow(db, customerId!)
    const vip = vipPercent(cu)
    const now = ctx.now()
    const paid = db.prepare('SELECT 1 FROM orders WHERE customer_id = ? AND pay_time IS NOT NULL LIMIT 1').get(customerId)
    // The my page shows `username`, the settings page edits `nickname`: the same name under both.
    const reply: UserRecord = {
      id: cu.id,
      username: cu.nickname,
      nickname: cu.nickname,
      avatar: cu.avatar ? absolute(originOf(c), cu.avatar) : '',
      sex: cu.sex as UserRecord['sex'],
      mobile: cu.mobile ?? '',
      balance: yuan(cu.balance_fen),
      // coupons still to be used, whatever they may be used on
      coupon: heldCoupons(db, cu.id).filter((k) => couponFits(k, Number.MAX_SAFE_INTEGER, k.shop_id, now)).length,
      vip_level: cu.vip_level,
      is_vip: vip === null ? 0 : 1,
      vip_discount: String(vip ?? 100),
      integral: cu.integral,
      birthday: cu.birthday,
      new_people: paid ? 0 : 1,
      // an approved promoter whose team account the operator opened
      is_team: (db.prepare('SELECT is_team FROM promoters WHERE customer_id = ?').pluck().get(cu.id) as 0 | 1 | undefined) ?? 0,
    }
    return ok(c, reply)
  }))

  app.post('/api/user/customerService', handle(ctx, 'none', (c) => ok(c, { mobile: CUSTOMER_SERVICE_MOBILE })))

  // The platform connects the call; neither side learns the other's number.
  app.post('/api/user/callmember', handle(ctx, 'required', (c, body, customerId) => {
    if (str(body, 'to_type', 20) !== 'technician') throw new Refusal('参数错误：to_type 只支持 technician')
    const toId = int(body, 'to_id', { min: 1 })
    const o = ownOrder(db, customerId!, str(body, 'order_sn', 40).trim())
    if (o.technician_id !== toId) throw new Refusal('参数错误：to_id 不是该订单的技师')
    if (o.order_status === 6 || o.order_status === 7) throw new Refusal('订单已取消，无法联系技师')
    return ok(c, { number: virtualNumber(o.order_sn, toId) })
  }))
}
