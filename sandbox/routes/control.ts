import type { Context, Hono } from 'hono'
import type { AppEnv, SandboxCtx } from '../context'
import { setSetting } from '../db'
import { describeFaults, parseFaults } from '../faults'
import { originOf } from '../http'
import { operatorPage, type SmsRow } from '../operator-page'
import { currentProfile, isProfileChoice, profileChoice, setProfileChoice } from '../profiles'
import { announcement } from './update'

const VERSION_RE = /^\d+\.\d+\.\d+$/

/** Control calls come from tests (JSON) and from the operator page's plain forms. */
export async function readInput(c: Context<AppEnv>): Promise<{ input: Record<string, unknown>; fromForm: boolean } | null> {
  const type = c.req.header('content-type') ?? ''
  if (type.includes('multipart/form-data')) {
    const form = await c.req.parseBody()
    return { input: Object.fromEntries(Object.entries(form).filter(([, v]) => typeof v === 'string')), fromForm: true }
  }
  const text = (await c.req.text()).trim()
  // curl -d sends JSON under the form type, so a body that looks like JSON is read as JSON.
  if (type.includes('application/x-www-form-urlencoded') && !text.startsWith('{')) {
    return { input: Object.fromEntries(new URLSearchParams(text)), fromForm: true }
  }
  try {
    const parsed: unknown = JSON.parse(text || '{}')
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? { input: parsed as Record<string, unknown>, fromForm: false } : null
  } catch {
    return null
  }
}

export function registerControl(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx
  const latestCodes = (limit: number) => (db.prepare('SELECT mobile, code, sent_at, expires_at FROM sms_codes ORDER BY sent_at DESC LIMIT ?')
    .all(limit) as { mobile: string; code: string; sent_at: number; expires_at: number }[])
    .map((r): SmsRow => ({ mobile: r.mobile, code: r.code, sentAt: new Date(r.sent_at).toISOString(), expired: r.expires_at <= ctx.now() }))

  // A change either answers JSON or, from the operator page's form, goes back to the page.
  async function change(c: Context<AppEnv>, apply: (input: Record<string, unknown>) => string | null, reply: () => unknown) {
    const read = await readInput(c)
    if (!read) return c.json({ error: '请求体必须是 JSON 对象' }, 400)
    const error = apply(read.input)
    if (error) return read.fromForm ? c.html(`<meta charset="utf-8"><p>${error}</p><a href="/sandbox/">返回</a>`, 400) : c.json({ error }, 400)
    return read.fromForm ? c.redirect('/sandbox/', 303) : c.json(reply())
  }

  app.get('/sandbox', (c) => c.redirect('/sandbox/', 302))
  app.get('/sandbox/', (c) => c.html(operatorPage({
    origin: originOf(c),
    codes: latestCodes(10),
    profile: profileChoice(db),
    update: announcement(ctx),
    fault: describeFaults(ctx.faults.current),
    requestCount: ctx.requests.length,
  })))

  app.get('/sandbox/api/requests', (c) => {
    const path = c.req.query('path')
    return c.json(path ? ctx.requests.filter((r) => r.path.includes(path)) : ctx.requests)
  })
  app.delete('/sandbox/api/requests', (c) => {
    ctx.requests.length = 0
    return c.json({ cleared: true })
  })

  app.get('/sandbox/api/sms', (c) => {
    const mobile = c.req.query('mobile')
    if (!mobile) return c.json(latestCodes(50))
    const row = latestCodes(1000).find((r) => r.mobile === mobile)
    if (!row) return c.json({ error: '没有发给该手机号的验证码' }, 404)
    return c.json({ mobile: row.mobile, code: row.code, expired: row.expired })
  })

  app.get('/sandbox/api/wechat-profile', (c) => c.json({ profile: profileChoice(db), choices: ['bound', 'unbound'] }))
  app.post('/sandbox/api/wechat-profile', (c) => change(c, (input) => {
    if (!isProfileChoice(input.profile)) return 'profile 只能是 bound 或 unbound'
    setProfileChoice(db, input.profile)
    return null
  }, () => ({ profile: profileChoice(db) })))
  app.get('/sandbox/api/wechat-profile/current', (c) => c.json(currentProfile(db, originOf(c))))

  app.get('/sandbox/api/update', (c) => c.json(announcement(ctx)))
  app.post('/sandbox/api/update', (c) => change(c, (input) => {
    const { version, note = '', url = '' } = input
    if (typeof version !== 'string' || !VERSION_RE.test(version)) return 'version 应形如 1.2.3'
    if (typeof note !== 'string' || note.length > 500) return 'note 必须是 500 字以内的文本'
    if (typeof url !== 'string' || (url && !/^https?:\/\//.test(url))) return 'url 只能是 http(s) 地址'
    setSetting(db, 'update', url ? { version, note, url } : { version, note })
    return null
  }, () => announcement(ctx)))

  app.get('/sandbox/api/faults', (c) => c.json({ fault: describeFaults(ctx.faults.current) }))
  app.post('/sandbox/api/faults', (c) => change(c, (input) => {
    const fault = input.fault ?? ''
    if (typeof fault !== 'string') return 'fault 必须是文本'
    try {
      ctx.faults.current = parseFaults(fault)
    } catch (e) {
      return (e as Error).message
    }
    return null
  }, () => ({ fault: describeFaults(ctx.faults.current) })))
}
