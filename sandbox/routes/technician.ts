import type { Hono } from 'hono'
import type { AppEnv, SandboxCtx } from '../context'
import { ok } from '../envelope'
import { handle } from '../http'
import { toggleMark } from '../marks'
import { int } from '../validate'

export function registerTechnician(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  app.post('/api/technician/like', handle(ctx, 'required', (c, body, customerId) => {
    const r = toggleMark(ctx.db, customerId!, 'like', 'tech', int(body, 'technician_id', { min: 1 }))
    return ok(c, { is_like: r.on, like: r.count }, r.on ? '点赞成功' : '已取消点赞')
  }))
}
