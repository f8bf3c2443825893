import type { Hono } from 'hono'
import type { UpdateCheckReply } from '../../src/api/types'
import type { AppEnv, SandboxCtx } from '../context'
import { announcement } from '../announcement'
import { originOf } from '../http'

// The update service is its own host in production, so it answers plain JSON, not the API envelope.
export function registerUpdate(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  app.get('/update/v1/check', (c) => {
    const appid = c.req.query('appid')
    const version = c.req.query('version')
    if (!appid) return c.json({ error: '参数错误：缺少 appid' }, 400)
    if (!version) return c.json({ error: '参数错误：缺少 version' }, 400)
    const a = announcement(ctx)
    const reply: UpdateCheckReply = { version: a.version, note: a.note, url: a.url || `${originOf(c)}/h5/` }
    return c.json(reply)
  })
}
