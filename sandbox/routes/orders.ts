import type { Hono } from 'hono'
import type { OrderRecord } from '../../src/api/types'
import type { AppEnv, SandboxCtx } from '../context'
import { ok, Refusal } from '../envelope'
import { handle, originOf } from '../http'
import { DELETABLE, expireUnpaid, LIST_FILTERS, ORDER_SELECT, orderRecord, ownOrder, type OrderRow } from '../orders'
import { PAGE_SIZE, pageOf } from '../records'
import { optInt, str, type Body } from '../validate'

const UPLOAD_RE = /\/static\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

export function registerOrders(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx
  // Orders whose time to pay ran out read cancelled before anything here looks at them.
  const own = (customerId: number, orderSn: string) => {
    expireUnpaid(db, ctx.now())
    return ownOrder(db, customerId, orderSn)
  }
  const orderSnOf = (body: Body) => str(body, 'order_sn', 40).trim()

  // type: 0 all, 1 unpaid, 2 waiting for the service, 3 in service, 4 completed, 5 cancelled; newest first.
  app.post('/api/order/index', handle(ctx, 'required', (c, body, customerId) => {
    expireUnpaid(db, ctx.now())
    const type = optInt(body, 'type', 0, { max: LIST_FILTERS.length - 1 })
    const page = optInt(body, 'page', 1, { min: 1, max: 10000 })
    const statuses = LIST_FILTERS[type]
    const rows = db.prepare(`${ORDER_SELECT} WHERE o.customer_id = ? AND o.deleted = 0
      ${statuses ? `AND o.order_status IN (${statuses.join(', ')})` : ''} ORDER BY o.created_at DESC, o.id DESC`).all(customerId) as OrderRow[]
    const origin = originOf(c)
    return ok(c, pageOf<OrderRecord>(rows.map((r) => orderRecord(r, origin)), page, PAGE_SIZE))
  }))

  app.post('/api/order/orderDetails', handle(ctx, 'required', (c, body, customerId) =>
    ok(c, orderRecord(own(customerId!, orderSnOf(body)), originOf(c)))))

  // Deleting only hides the order from the customer; it stays on the server.
  app.post('/api/order/delOrder', handle(ctx, 'required', (c, body, customerId) => {
    const o = own(customerId!, orderSnOf(body))
    if (!DELETABLE.includes(o.order_status)) throw new Refusal('该订单当前状态不可删除')
    db.prepare('UPDATE orders SET deleted = 1 WHERE id = ?').run(o.id)
    return ok(c, null, '删除成功')
  }))

  // Ending a running service early takes the customer's signature: a picture the customer uploaded.
  app.post('/api/order/endOrder', handle(ctx, 'required', (c, body, customerId) => {
    const orderSn = orderSnOf(body)
    const image = str(body, 'image', 500).trim()
    const o = own(customerId!, orderSn)
    if (o.order_status !== 3) throw new Refusal('只有服务中的订单可以提前结束')
    const name = UPLOAD_RE.exec(image)?.[1]
    if (!name || !db.prepare('SELECT 1 FROM uploads WHERE name = ? AND customer_id = ?').get(name, customerId)) {
      throw new Refusal('签名图片无效，请重新签名')
    }
    db.prepare('UPDATE orders SET order_status = 4, end_signature = ? WHERE id = ? AND order_status = 3').run(image, o.id)
    return ok(c, null, '订单已结束')
  }))
}
