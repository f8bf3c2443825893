import type { Hono } from 'hono'
import type { UpdateCheckReply } from '../../src/api/types'
import type { AppEnv, SandboxCtx } from '../context'
import { getSetting } from '../db'
import { originOf } from '../http'

export const CURRENT_VERSION = '0.1.0'

export interface Announcement {
  version: string
  note: string
  url?: string
}

export function announcement(ctx: SandboxCtx): Announcement {
  return getSetting<Announcement>(ctx.db, 'update', { version: CURRENT_VERSION, note: '' })
}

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
