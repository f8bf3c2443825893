// Tying a mobile number to an account: binding a WeChat sign-in to a number, and changing the number.
import type { Hono } from 'hono'
import type { UserInfo } from '../../src/api/types'
import { issueToken } from '../auth'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { ok, Refusal } from '../envelope'
import { handle } from '../http'
import { maybeInt, optStr, str, type Body } from '../validate'
import { mobileOf, takeSmsCode } from './user'

interface CustomerRow {
  id: number
  mobile: string | null
  openid: string | null
  unionid: string | null
}

const codeOf = (body: Body) => str(body, 'sms_code', 12).trim()

const byMobile = (db: Db, mobile: string) =>
  db.prepare('SELECT id, mobile, openid, unionid FROM customers WHERE mobile = ?').get(mobile) as CustomerRow | undefined
const byOpenid = (db: Db, openid: string) =>
  db.prepare('SELECT id, mobile, openid, unionid FROM customers WHERE openid = ?').get(openid) as CustomerRow | undefined

/**
 * The account the WeChat sign-in `openid` ends up in once it is bound to `mobile`. A customer who already
 * holds the number keeps their account, name and picture and takes over the sign-in; the phoneless account
 * `wxLogin` made for it goes (it never had a login, so nothing hangs on it). Otherwise that account gets
 * the number, or a new one is made.
 */
function bindOpenid(db: Db, mobile: string, openid: string, unionid: string, now: number): number {
  const wechat = byOpenid(db, openid)
  if (wechat?.mobile === mobile) return wechat.id
  if (wechat?.mobile) throw new Refusal('该微信已绑定其他手机号')
  const holder = byMobile(db, mobile)
  if (holder?.openid) throw new Refusal('该手机号已绑定其他微信账号')
  const union = wechat?.unionid || unionid || null
  if (holder) {
    if (wechat) db.prepare('DELETE FROM customers WHERE id = ?').run(wechat.id)
    db.prepare('UPDATE customers SET openid = ?, unionid = COALESCE(unionid, ?) WHERE id = ?').run(openid, union, holder.id)
    return holder.id
  }
  if (wechat) {
    db.prepare('UPDATE customers SET mobile = ? WHERE id = ?').run(mobile, wechat.id)
    return wechat.id
  }
  const r = db.prepare('INSERT INTO customers (mobile, openid, unionid, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(mobile, openid, union, `用户${mobile.slice(-4)}`, '/static/avatar/c1.svg', now)
  return Number(r.lastInsertRowid)
}

export function registerBinding(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  // Finishes a WeChat sign-in that had no phone: answers the login record, as a login does.
  app.post('/api/wechat/bind', handle(ctx, 'none', (c, body) => {
    const mobile = mobileOf(body, 'mobile')
    const code = codeOf(body)
    const openid = str(body, 'openid', 128).trim()
    if (!openid) throw new Refusal('参数错误：缺少 openid')
    const unionid = optStr(body, 'unionid', 128)
    // The customer's city site; the sandbox keeps none per customer, but a wrong type is still refused.
    maybeInt(body, 'website_id', { min: 1 })
    // Outside the transaction: a wrong code must count as a try even when nothing else happens.
    takeSmsCode(ctx, mobile, code)
    const now = ctx.now()
    const customerId = db.transaction(() => bindOpenid(db, mobile, openid, unionid, now))()
    const reply: UserInfo = { token: issueToken(db, customerId, ctx.tokenTtlS, now) }
    return ok(c, reply, '登录成功')
  }))

  app.post('/api/user/changeMobile', handle(ctx, 'required', (c, body, customerId) => {
    const mobile = mobileOf(body, 'mobile')
    const code = codeOf(body)
    const own = db.prepare('SELECT mobile FROM customers WHERE id = ?').get(customerId) as { mobile: string | null }
    if (own.mobile === mobile) throw new Refusal('新手机号不能与当前手机号相同')
    // The code first: whether a number is taken is told only to whoever receives its codes.
    takeSmsCode(ctx, mobile, code)
    if (byMobile(db, mobile)) throw new Refusal('该手机号已被其他账号使用')
    db.prepare('UPDATE customers SET mobile = ? WHERE id = ?').run(mobile, customerId)
    return ok(c, null, '更换成功')
  }))
}
