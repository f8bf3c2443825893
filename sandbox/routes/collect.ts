import type { Hono } from 'hono'
import type { AppEnv, SandboxCtx } from '../context'
import { ok } from '../envelope'
import { handle } from '../http'
import { toggleMark } from '../marks'
import { int } from '../validate'

export function registerCollect(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  app.post('/api/collect/collect', handle(ctx, 'required', (c, body, customerId) => {
    const r = toggleMark(ctx.db, customerId!, 'collect', 'tech', int(body, 'technician_id', { min: 1 }))
    return ok(c, { is_collect: r.on, collect: r.count }, r.on ? '收藏成功' : '已取消收藏')
  }))
}
