import type { Hono } from 'hono'
import type { AppEnv, SandboxCtx } from '../context'
import { ok } from '../envelope'
import { handle } from '../http'
import { toggleMark } from '../marks'
import { int } from '../validate'

export function registerShop(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  app.post('/api/shop/collect', handle(ctx, 'required', (c, body, customerId) => {
    const r = toggleMark(ctx.db, customerId!, 'collect', 'shop', int(body, 'shop_id', { min: 1 }))
    return ok(c, { is_collect: r.on, collect: r.count }, r.on ? '收藏成功' : '已取消收藏')
  }))

  app.post('/api/shop/like', handle(ctx, 'required', (c, body, customerId) => {
    const r = toggleMark(ctx.db, customerId!, 'like', 'shop', int(body, 'shop_id', { min: 1 }))
    return ok(c, { is_like: r.on, like: r.count }, r.on ? '点赞成功' : '已取消点赞')
  }))
}
