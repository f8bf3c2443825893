/*
 * Signs customers in by SMS code or by WeChat openid. The smsCode route stores a code for a
 * mobile, and login spends it through takeSmsCode, creating the customer on first use, then issues
 * a token. The wxLogin route issues a token only to an account that already has a mobile. The
 * sms_codes table decides whether a code is valid, while ctx.smsCodes holds a copy in memory that
 * is set and deleted along with the row.
 */
import { randomInt } from 'node:crypto'
import type { Hono } from 'hono'
import type { WxLoginReply } from '../../src/api/types'
import { issueToken } from '../auth'
import type { AppEnv, SandboxCtx } from '../context'
import { ok, Refusal } from '../envelope'
import { handle } from '../http'
import { MOBILE_RE, optStr, str, type Body } from '../validate'

const RESEND_MS = 60_000
const CODE_TTL_MS = 5 * 60_000
// A code dies after this many wrong guesses, so six digits cannot be walked through.
const MAX_TRIES = 5

/**
 * The field name is a parameter because smsCode sends the number as mobile and login sends it as
 * username.
 */
export function mobileOf(body: Body, field: string): string {
  const mobile = str(body, field, 20).trim()
  if (!MOBILE_RE.test(mobile)) throw new Refusal('手机号格式不正确')
  return mobile
}

/** Checks a typed code against the last one sent to `mobile` and uses it up: one code, one sign-in. */
export function takeSmsCode(ctx: SandboxCtx, mobile: string, code: string): void {
  const { db } = ctx
  const row = db.prepare('SELECT code, expires_at, failed_tries FROM sms_codes WHERE mobile = ?').get(mobile) as
    { code: string; expires_at: number; failed_tries: number } | undefined
  // A missing, expired, exhausted or wrong code gets the same answer. A code is already dead at
  // the exact instant of expires_at, and after five failures even the right one is refused until a
  // new one is sent.
  if (!row || row.expires_at <= ctx.now() || row.failed_tries >= MAX_TRIES || row.code !== code) {
    // The count must outlive the throw below; inside a transaction that rolls back on it, the
    // limit would never be reached.
    if (row) db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE mobile = ?').run(mobile)
    throw new Refusal('验证码错误')
  }
  db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
  ctx.smsCodes.delete(mobile)
}

export function registerUser(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  app.post('/api/user/smsCode', handle(ctx, 'none', (c, body) => {
    const mobile = mobileOf(body, 'mobile')
    const now = ctx.now()
    const last = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').get(mobile) as { sent_at: number } | undefined
    // A second request 59,999 ms after the last is refused, one at 60,000 ms passes.
    if (last && now - last.sent_at < RESEND_MS) throw new Refusal('验证码发送过于频繁，请稍后再试')
    // The upper bound is exclusive, and padding keeps six digits: 42 becomes 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // One row per mobile: a resend replaces the old code and clears its failures.
    db.prepare(`INSERT INTO sms_codes (mobile, code, sent_at, expires_at, failed_tries) VALUES (?, ?, ?, ?, 0)
      ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, failed_tries = 0`)
      .run(mobile, code, now, now + CODE_TTL_MS)
    ctx.smsCodes.set(mobile, code)
    ctx.log(`[sms] ${mobile} → ${code}`)
    return ok(c, null, '验证码已发送')
  }))

  app.post('/api/user/login', handle(ctx, 'none', (c, body) => {
    const mobile = mobileOf(body, 'username')
    const code = str(body, 'sms_code', 12).trim()
    // Checked before takeSmsCode, so a request of the wrong type does not use up a good code.
    if (body.type !== 2 && body.type !== '2') throw new Refusal('参数错误：type 只支持 2（验证码登录）')
    takeSmsCode(ctx, mobile, code)
    const now = ctx.now()
    let customer = db.prepare('SELECT id FROM customers WHERE mobile = ?').get(mobile) as { id: number } | undefined
    if (!customer) {
      const r = db.prepare('INSERT INTO customers (mobile, nickname, avatar, created_at) VALUES (?, ?, ?, ?)')
        .run(mobile, `用户${mobile.slice(-4)}`, '/static/avatar/c1.svg', now)
      customer = { id: Number(r.lastInsertRowid) }
    }
    return ok(c, issueToken(db, customer.id, ctx.tokenTtlS, now), '登录成功')
  }))

  // A WeChat account with a phone logs straight in; one without is sent to phone binding ({code: 1}).
  app.post('/api/user/wxLogin', handle(ctx, 'none', (c, body) => {
    const openid = str(body, 'openid', 128)
    const nickname = optStr(body, 'nickname', 64)
    const avatar = optStr(body, 'avatar', 500)
    const unionid = optStr(body, 'unionid', 128)
    const now = ctx.now()
    const found = db.prepare('SELECT id, mobile FROM customers WHERE openid = ?').get(openid) as { id: number; mobile: string | null } | undefined
    if (found?.mobile) {
      const reply: WxLoginReply = { token: issueToken(db, found.id, ctx.tokenTtlS, now) }
      return ok(c, reply, '登录成功')
    }
    // An account still without a mobile is not inserted again when it comes back.
    if (!found) {
      // An empty unionid is stored as null.
      db.prepare('INSERT INTO customers (openid, unionid, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(openid, unionid || null, nickname, avatar, now)
    }
    const reply: WxLoginReply = { code: 1 }
    return ok(c, reply, '请绑定手机号')
  }))
}
