/*
 * Serves the operator page and the JSON API around it, for watching the sandbox (orders, SMS
 * codes, logged requests) and steering it (order status, WeChat profile, VIP level, update notice,
 * faults). Reads build their answer from the database and the shared ctx at the time of the call.
 * The POST routes here go through one helper that reads the input, applies the change and answers
 * in the form the caller needs, so the same route serves a script and a form on the page. The
 * desks from the operator modules are registered on the same app.
 */
import type { Context, Hono } from 'hono'
import type { AppEnv, SandboxCtx } from '../context'
import { setSetting } from '../db'
import { describeFaults, parseFaults } from '../faults'
import { originOf, readInput } from '../http'
import { chinaMinute } from '../clock'
import { escapeXml as esc } from '../images'
import { OPERATOR_POLICY, operatorPage, type OrderRow, type SmsRow } from '../operator-page'
import { advanceOrder, nextStep, statusText } from '../orders'
import { currentProfile, isProfileChoice, profileChoice, setProfileChoice } from '../profiles'
import { announcement } from '../announcement'
import { feedbackRows, registerFeedbackDesk } from '../operator/feedback'
import { applicationRows, registerApplicationDesk } from '../operator/applications'
import { cardRows, registerCardDesk } from '../operator/cards'
import { complaintRows, registerComplaintDesk } from '../operator/complaints'
import { promoterRows, registerPromoterDesk } from '../operator/promoters'
import { registerWithdrawalDesk, withdrawalRows } from '../operator/withdrawals'
import { travellerRows } from './position'
import { MOBILE_RE } from '../validate'

/**
 * Exactly three groups of digits: 1.2.3 passes, while 1.2 and v1.2.3 do not.
 */
const VERSION_RE = /^\d+\.\d+\.\d+$/

function page(c: Context<AppEnv>, html: string, status: 200 | 400 = 200): Response {
  c.header('content-security-policy', OPERATOR_POLICY)
  // Under no-referrer a browser sends "Origin: null" with a form post, and the door would refuse the page's own forms.
  c.header('referrer-policy', 'same-origin')
  // The page shows phone numbers and SMS codes, which should not stay behind in a cache.
  c.header('cache-control', 'no-store')
  return c.html(html, status)
}

export function registerControl(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx
  // Newest first, which the lookup by mobile further down relies on. A code counts as expired from
  // the very moment in expires_at, not one tick later.
  const latestCodes = (limit: number) => (db.prepare('SELECT mobile, code, sent_at, expires_at FROM sms_codes ORDER BY sent_at DESC LIMIT ?')
    .all(limit) as { mobile: string; code: string; sent_at: number; expires_at: number }[])
    .map((r): SmsRow => ({ mobile: r.mobile, code: r.code, sentAt: new Date(r.sent_at).toISOString(), expired: r.expires_at <= ctx.now() }))

  // A change either answers JSON or, from the operator page's form, goes back to the page.
  async function change(c: Context<AppEnv>, apply: (input: Record<string, unknown>) => string | null, reply: () => unknown) {
    // apply both checks and carries out the change: it returns null on success, or the text that
    // goes out with status 400. reply runs only after a success and only for JSON callers, so it
    // can read the new state back.
    const read = await readInput(c)
    if (!read) return c.json({ error: '请求体必须是 JSON 对象' }, 400)
    const error = apply(read.input)
    // The error may quote the input back.
    if (error) return read.fromForm ? page(c, `<meta charset="utf-8"><p>${esc(error)}</p><a href="/sandbox/">返回</a>`, 400) : c.json({ error }, 400)
    // 303 makes the browser fetch the page with GET, so reloading it afterwards does not post the
    // form again.
    return read.fromForm ? c.redirect('/sandbox/', 303) : c.json(reply())
  }

  // The id settles the order of rows created at the same moment. A technician with an empty real
  // name is shown by nickname, and a customer without a mobile gets an empty text instead of null.
  const latestOrders = (limit: number): OrderRow[] => (db.prepare(`SELECT o.order_sn, o.order_status, o.refund_status, o.set_out,
    o.appointment_at, o.tech_realname, o.tech_nickname, c.mobile, s.name AS service FROM orders o JOIN customers c ON c.id = o.customer_id
    JOIN services s ON s.id = o.service_id ORDER BY o.created_at DESC, o.id DESC LIMIT ?`).all(limit) as {
    order_sn: string; order_status: number; refund_status: number; set_out: number; appointment_at: number; tech_realname: string
    tech_nickname: string; mobile: string | null; service: string
  }[]).map((r) => ({
    orderSn: r.order_sn, mobile: r.mobile ?? '', service: r.service, technician: r.tech_realname || r.tech_nickname,
    appointment: chinaMinute(r.appointment_at), status: r.order_status, setOut: r.set_out, statusText: statusText(r.order_status, r.refund_status),
    next: nextStep(r.order_status),
  }))

  app.get('/sandbox', (c) => c.redirect('/sandbox/', 302))
  app.get('/sandbox/', (c) => page(c, operatorPage({
    origin: originOf(c),
    codes: latestCodes(10),
    profile: profileChoice(db),
    update: announcement(ctx),
    fault: describeFaults(ctx.faults.current),
    requestCount: ctx.requests.length,
    orders: latestOrders(30),
    travellers: travellerRows(db, ctx.now()),
    feedback: feedbackRows(db, 30),
    applications: applicationRows(db, 30),
    cards: cardRows(db, ctx.now()),
    complaints: complaintRows(db, 30),
    promoters: promoterRows(db, 30),
    withdrawals: withdrawalRows(db, 30),
  })))

  app.get('/sandbox/api/orders', (c) => c.json(latestOrders(500)))
  // Moves an order to its next status: accepted, set out, arrived, in service, completed.
  app.post('/sandbox/api/orders/:order_sn/advance', (c) => change(c, () => advanceOrder(db, c.req.param('order_sn'), ctx.now()),
    () => latestOrders(500).find((o) => o.orderSn === c.req.param('order_sn'))))

  registerFeedbackDesk(app, ctx, change)
  registerApplicationDesk(app, ctx)
  registerCardDesk(app, ctx)
  registerComplaintDesk(app, ctx)
  registerPromoterDesk(app, ctx, change)
  registerWithdrawalDesk(app, ctx, change)

  app.get('/sandbox/api/requests', (c) => {
    // Matches any part of the logged path: path=collect finds both /api/collect/index and
    // /api/collect/shop.
    const path = c.req.query('path')
    return c.json(path ? ctx.requests.filter((r) => r.path.includes(path)) : ctx.requests)
  })
  app.delete('/sandbox/api/requests', (c) => {
    // Empties the shared array in place, so whatever else holds a reference to it goes on seeing
    // the same log; assigning a new array would split the two.
    ctx.requests.length = 0
    return c.json({ cleared: true })
  })

  app.get('/sandbox/api/sms', (c) => {
    const mobile = c.req.query('mobile')
    if (!mobile) return c.json(latestCodes(50))
    // The first match is the latest code for that mobile. The search covers the newest 1000 codes,
    // so a mobile whose codes are all older gets the 404.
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

  // Puts a customer on a VIP level (1 to 5), so the me tab can be seen at each.
  app.post('/sandbox/api/customers/vip-level', (c) => {
    // Declared outside apply because the reply needs it too, to read the updated customer back by
    // the same mobile.
    let mobile = ''
    return change(c, (input) => {
      mobile = typeof input.mobile === 'string' ? input.mobile.trim() : ''
      // a form sends the level as text
      const level = typeof input.vip_level === 'number' || typeof input.vip_level === 'string' ? Number(input.vip_level) : NaN
      if (!MOBILE_RE.test(mobile)) return 'mobile 必须是手机号'
      // A missing or non-numeric level has become NaN and fails isInteger, as 2.5 does; an empty
      // text becomes 0 and falls below the range.
      if (!Number.isInteger(level) || level < 1 || level > 5) return 'vip_level 只能是 1 到 5 的整数'
      // SQLite counts matched rows as changed even when the value stays the same, so setting a
      // customer to the level they already have succeeds, and 0 means that no customer has this
      // mobile.
      const done = db.prepare('UPDATE customers SET vip_level = ? WHERE mobile = ?').run(level, mobile)
      return done.changes ? null : '没有该手机号的顾客'
    }, () => db.prepare('SELECT mobile, vip_level FROM customers WHERE mobile = ?').get(mobile))
  })

  app.get('/sandbox/api/update', (c) => c.json(announcement(ctx)))
  app.post('/sandbox/api/update', (c) => change(c, (input) => {
    // The defaults stand in for undefined only; a null note or url is refused by the text checks
    // below.
    const { version, note = '', url = '' } = input
    if (typeof version !== 'string' || !VERSION_RE.test(version)) return 'version 应形如 1.2.3'
    if (typeof note !== 'string' || note.length > 500) return 'note 必须是 500 字以内的文本'
    if (typeof url !== 'string' || (url && !/^https?:\/\//.test(url))) return 'url 只能是 http(s) 地址'
    // The value is built from this input alone, so a note left out is stored as empty, not carried
    // over from the previous notice. An empty url is dropped from the stored object altogether.
    setSetting(db, 'update', url ? { version, note, url } : { version, note })
    return null
  }, () => announcement(ctx)))

  app.get('/sandbox/api/faults', (c) => c.json({ fault: describeFaults(ctx.faults.current) }))
  app.post('/sandbox/api/faults', (c) => change(c, (input) => {
    const fault = input.fault ?? ''
    if (typeof fault !== 'string') return 'fault 必须是文本'
    try {
      // If parseFaults throws, the assignment never happens: the faults in force stay as they
      // were, and the error's message becomes the refusal.
      ctx.faults.current = parseFaults(fault)
    } catch (e) {
      return (e as Error).message
    }
    return null
  }, () => ({ fault: describeFaults(ctx.faults.current) })))
}
