// The referral programme: promoter applications (reviewed on the operator page), the centre's figures from the
// customers a promoter invited and their paid orders, the invitation list, the regions of the application's picker,
// and the share poster's QR code and backgrounds, served from this origin so the app's canvas stays readable.
import type { Hono } from 'hono'
import QRCode from 'qrcode'
import type {
  InvitationListReply, InvitedUser, PromoterAccount, PromoterStatus, RegionRecord, SpreadInfoReply,
} from '../../src/api/types'
import { chinaDate, chinaMinute, DAY_MS, dayStart, fromChinaDate } from '../clock'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { ok, Refusal } from '../envelope'
import { absolute, handle, originOf } from '../http'
import { yuan } from '../money'
import { PAGE_SIZE } from '../records'
import { int, MOBILE_RE, optInt, optStr, str, type Body } from '../validate'
// the withdrawals own what can still be withdrawn, so the centre and the withdrawal page tell one figure
import { withdrawableFen } from './withdraw'

/** Commission on an invited customer's order: this share of what they paid, in whole fen (rounded down). */
export const COMMISSION_PERCENT = 10
/** The invitation list reaches back this far. */
export const INVITATION_WINDOW_MS = 183 * DAY_MS
export const DEFAULT_LEVEL = '默认等级'

export const NO_NAME = '请输入真实姓名'
export const LONG_NAME = '真实姓名不能超过20个字'
export const BAD_MOBILE = '手机号格式不正确'
export const NO_DISTRICT = '请选择行政区域'
export const BAD_SHOP_CODE = '商家代码为6位数字'
export const NO_REASON = '请填写申请原因'
export const LONG_REASON = '申请原因不能超过200个字'
export const ALREADY_PROMOTER = '您已是推广员，无需重复申请'
export const BAD_QR_URL = '参数错误：url 只能是应用内的页面'
export const NOT_YOUR_ID = '参数错误：id 不是当前用户'

const lengthOf = (text: string) => [...text].length

// ——— Regions: province → city → district, coded as the districts table codes them (430000 → 430100 → 430104) ———

/** The regions under `pid` (0: the provinces); an unknown code or a district has none. */
export function regionsUnder(db: Db, pid: number): RegionRecord[] {
  const code = String(pid)
  if (pid === 0) {
    // named apart from the table's own id column, which GROUP BY or ORDER BY would take instead
    return db.prepare(`SELECT code AS id, name FROM (SELECT DISTINCT CAST(substr(city_adcode, 1, 2) || '0000' AS INTEGER) AS code,
      province AS name FROM districts) ORDER BY code`).all() as RegionRecord[]
  }
  if (!/^\d{6}$/.test(code)) return []
  if (code.endsWith('0000')) {
    return db.prepare(`SELECT CAST(city_adcode AS INTEGER) AS id, city AS name FROM districts WHERE substr(city_adcode, 1, 2) = ?
      GROUP BY city_adcode ORDER BY city_adcode`).all(code.slice(0, 2)) as RegionRecord[]
  }
  // a district's code is no city's: it has nothing under it
  return db.prepare('SELECT CAST(adcode AS INTEGER) AS id, district AS name FROM districts WHERE city_adcode = ? GROUP BY adcode ORDER BY adcode')
    .all(code) as RegionRecord[]
}

/** "湖南省-长沙市-岳麓区" for a district's code, or null when it is not a district. */
export function districtText(db: Db, districtId: number): string | null {
  const row = db.prepare('SELECT province, city, district FROM districts WHERE adcode = ? LIMIT 1').get(String(districtId)) as
    { province: string; city: string; district: string } | undefined
  return row ? `${row.province}-${row.city}-${row.district}` : null
}

// ——— Applications ———

export interface PromoterApplicationRow {
  id: number
  customer_id: number
  realname: string
  mobile: string
  district_id: number
  region: string
  shop_code: string
  reason: string
  status: 1 | 2 | 3
  created_at: number
  decided_at: number | null
  /** the mobile of the account that applied */
  account: string
}

/** 2 once approved; else the latest application's state (1 waiting, 3 refused); 0 for none. */
export function promoterStatus(db: Db, customerId: number): PromoterStatus {
  if (db.prepare('SELECT 1 FROM promoters WHERE customer_id = ?').get(customerId)) return 2
  const latest = db.prepare('SELECT status FROM promoter_applications WHERE customer_id = ? ORDER BY id DESC LIMIT 1').pluck()
    .get(customerId) as 1 | 2 | 3 | undefined
  return latest ?? 0
}

/** 1 when the promoter may see the team account (userInfo answers it as `is_team`). */
export function isTeam(db: Db, customerId: number): 0 | 1 {
  return ((db.prepare('SELECT is_team FROM promoters WHERE customer_id = ?').pluck().get(customerId) as 0 | 1 | undefined) ?? 0)
}

function applicationOf(db: Db, body: Body) {
  const realname = optStr(body, 'realname', 80).trim()
  if (!realname) throw new Refusal(NO_NAME)
  if (lengthOf(realname) > 20) throw new Refusal(LONG_NAME)
  const m = body.mobile
  const mobile = typeof m === 'number' && Number.isSafeInteger(m) ? String(m) : optStr(body, 'mobile', 20).trim()
  if (!MOBILE_RE.test(mobile)) throw new Refusal(BAD_MOBILE)
  const districtId = optInt(body, 'districtId', 0, { min: 0, max: 999_999 })
  const region = districtId ? districtText(db, districtId) : null
  if (!region) throw new Refusal(NO_DISTRICT)
  // a code typed into a digits field may come as a number
  const code = typeof body.shop_code === 'number' ? String(body.shop_code) : optStr(body, 'shop_code', 20).trim()
  if (code && !/^\d{6}$/.test(code)) throw new Refusal(BAD_SHOP_CODE)
  const reason = optStr(body, 'reason', 800).trim()
  if (!reason) throw new Refusal(NO_REASON)
  if (lengthOf(reason) > 200) throw new Refusal(LONG_REASON)
  return { realname, mobile, district_id: districtId, region, shop_code: code, reason }
}

export function latestPromoterApplications(db: Db, limit: number): PromoterApplicationRow[] {
  return db.prepare(`SELECT a.*, COALESCE(c.mobile, '') AS account FROM promoter_applications a JOIN customers c ON c.id = a.customer_id
    ORDER BY a.status <> 1, a.id DESC LIMIT ?`).all(limit) as PromoterApplicationRow[]
}

/** The operator's decision on a waiting application; answers what went wrong, or null. */
export function decideApplication(db: Db, id: unknown, decision: unknown, now: number): string | null {
  if (decision !== 'approve' && decision !== 'refuse') return 'decision 只能是 approve 或 refuse'
  const appId = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN
  return db.transaction((): string | null => {
    const a = db.prepare('SELECT * FROM promoter_applications WHERE id = ?').get(appId) as PromoterApplicationRow | undefined
    if (!a) return '没有该申请'
    if (a.status !== 1) return '该申请已处理'
    db.prepare('UPDATE promoter_applications SET status = ?, decided_at = ? WHERE id = ?').run(decision === 'approve' ? 2 : 3, now, appId)
    if (decision === 'approve') {
      db.prepare('INSERT OR IGNORE INTO promoters (customer_id, realname, level_name, is_team, approved_at) VALUES (?, ?, ?, 0, ?)')
        .run(a.customer_id, a.realname, DEFAULT_LEVEL, now)
    }
    return null
  })()
}

/** The operator turns a promoter's team account on or off. */
export function setTeam(db: Db, customerId: unknown, on: unknown): string | null {
  const id = typeof customerId === 'string' && /^\d+$/.test(customerId) ? Number(customerId) : NaN
  if (on !== '0' && on !== '1' && on !== 0 && on !== 1) return 'is_team 只能是 0 或 1'
  const done = db.prepare('UPDATE promoters SET is_team = ? WHERE customer_id = ?').run(Number(on), id)
  return done.changes ? null : '该顾客不是推广员'
}

// ——— Commission ———

/**
 * Brings a promoter's commission up to date with the orders of the customers they invited: an order paid after both
 * the invitation and the promoter's approval earns its share once; the entry is earned when the service is done (4, 5)
 * and void when the order was cancelled (6, 7). An earned entry stays earned: it may have been withdrawn.
 */
export function syncCommissions(db: Db, promoterId: number): void {
  db.transaction(() => {
    db.prepare(`INSERT INTO commissions (customer_id, order_id, amount_fen, status, created_at)
      SELECT i.pid, o.id, o.pay_fen * ${COMMISSION_PERCENT} / 100,
        CASE WHEN o.order_status IN (4, 5) THEN 1 WHEN o.order_status IN (6, 7) THEN 2 ELSE 0 END, o.pay_time
      FROM orders o JOIN invitations i ON i.customer_id = o.customer_id JOIN promoters p ON p.customer_id = i.pid
      WHERE i.pid = ? AND o.pay_time IS NOT NULL AND o.pay_time >= i.created_at AND o.pay_time >= p.approved_at
        AND NOT EXISTS (SELECT 1 FROM commissions k WHERE k.order_id = o.id)`).run(promoterId)
    db.prepare(`UPDATE commissions SET status = (SELECT CASE WHEN o.order_status IN (4, 5) THEN 1 WHEN o.order_status IN (6, 7) THEN 2
      ELSE 0 END FROM orders o WHERE o.id = commissions.order_id) WHERE customer_id = ? AND status = 0`).run(promoterId)
  })()
}

/** Earned commission in fen, in all or since `from`. */
export function earnedFen(db: Db, customerId: number, from = 0): number {
  return db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM commissions WHERE customer_id = ? AND status = 1 AND created_at >= ?').pluck()
    .get(customerId, from) as number
}

const monthStart = (now: number) => fromChinaDate(`${chinaDate(now).slice(0, 8)}01`)!

export function spreadInfo(db: Db, customerId: number, now: number, origin: string): SpreadInfoReply {
  syncCommissions(db, customerId)
  const today = dayStart(now)
  const month = monthStart(now)
  const invited = (from: number) => db.prepare('SELECT COUNT(*) FROM invitations WHERE pid = ? AND created_at >= ?').pluck()
    .get(customerId, from) as number
  const cu = db.prepare('SELECT id, nickname, avatar, balance_fen FROM customers WHERE id = ?').get(customerId) as
    { id: number; nickname: string; avatar: string; balance_fen: number }
  const promoter = db.prepare('SELECT realname, level_name FROM promoters WHERE customer_id = ?').get(customerId) as
    { realname: string; level_name: string } | undefined
  const earned = earnedFen(db, customerId)
  const technician: PromoterAccount = {
    id: cu.id,
    avatar: cu.avatar ? absolute(origin, cu.avatar) : '',
    realname: promoter?.realname ?? cu.nickname,
    name: promoter?.level_name ?? DEFAULT_LEVEL,
    brokerage: yuan(withdrawableFen(db, customerId)),
    cumulative_brokerage: yuan(earned),
    balance: yuan(cu.balance_fen),
  }
  return {
    today_order_brokerage: yuan(earnedFen(db, customerId, today)),
    month_order_brokerage: yuan(earnedFen(db, customerId, month)),
    today_user: invited(today),
    month_user: invited(month),
    all_user: invited(0),
    technician,
  }
}

// ——— The share poster ———

/** An app route the QR code may open: letters, digits, "_", "-" and "/", under pages/. */
const APP_ROUTE = /^\/?(?:h5\/)?(pages\w*(?:\/[\w-]+)+)$/

export const qrTarget = (origin: string, route: string, pid: number) => `${origin}/h5/${route}?pid=${pid}`

// Posters are drawn at 670 wide; the older layout (its address holds "old_img") is 1140 high, the current one 1400.
// Each leaves the top left free for the avatar and name and a white square where the QR code lands.
const FONT = 'PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif'
const escXml = (t: string) => t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
const words = (x: number, y: number, size: number, text: string, fill: string, weight = 'bold', anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" font-family="${FONT}">${escXml(text)}</text>`

// by the names of SHARE_BACKGROUNDS (seed-data.ts), which the site configuration lists
const BACKGROUNDS: Record<string, { from: string; to: string; ink: string; old: boolean }> = {
  '1': { from: '#3FE488', to: '#1E9E5A', ink: '#fff', old: false },
  '2': { from: '#FFB36B', to: '#F0574B', ink: '#fff', old: false },
  old_img: { from: '#6FA8FF', to: '#3A6FD8', ink: '#fff', old: true },
}
export function shareBackground(key: string): string | null {
  if (!Object.hasOwn(BACKGROUNDS, key)) return null
  const b = BACKGROUNDS[key]
  const h = b.old ? 1140 : 1400
  const head = `<rect x="20" y="20" width="630" height="140" rx="24" fill="#fff" opacity=".92"/>`
  const body = b.old
    ? `${words(335, 330, 72, '澜栖上门', b.ink)}${words(335, 410, 32, '专业技师 · 准时上门 · 放松到家', b.ink, 'normal')}`
      + `<rect x="40" y="846" width="590" height="190" rx="24" fill="#fff"/>`
      + `${words(250, 925, 30, '长按识别二维码', '#333', 'bold', 'start')}${words(250, 975, 24, '注册下单 即享新人福利', '#666', 'normal', 'start')}`
    : `${words(335, 380, 84, '澜栖上门', b.ink)}${words(335, 470, 34, '专业技师 · 准时上门 · 放松到家', b.ink, 'normal')}`
      + `<rect x="208" y="810" width="266" height="266" rx="28" fill="#fff"/>`
      + `${words(335, 1140, 30, '长按识别二维码', b.ink)}${words(335, 1190, 24, '注册下单 即享新人福利', b.ink, 'normal')}`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="670" height="${h}" viewBox="0 0 670 ${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">`
    + `<stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>`
    + `<rect width="670" height="${h}" fill="url(#g)"/><circle cx="600" cy="${h * 0.45}" r="220" fill="#fff" opacity=".08"/>`
    + `<circle cx="60" cy="${h * 0.62}" r="160" fill="#fff" opacity=".06"/>${head}${body}</svg>`
}

// ——— Routes ———

export function registerDistribution(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  // The regions of the application's three-column picker, one level a call.
  app.post('/api/address/area', handle(ctx, 'none', (c, body) =>
    ok(c, { list: regionsUnder(db, optInt(body, 'pid', 0, { min: 0, max: 999_999 })) })))

  app.post('/api/distribution/index', handle(ctx, 'required', (c, _body, customerId) => ok(c, { status: promoterStatus(db, customerId!) })))

  // A new application, or new details for the one still waiting: one waiting application per customer.
  app.post('/api/distribution/apply', handle(ctx, 'required', (c, body, customerId) => {
    const a = applicationOf(db, body)
    db.transaction(() => {
      if (promoterStatus(db, customerId!) === 2) throw new Refusal(ALREADY_PROMOTER)
      const waiting = db.prepare('SELECT id FROM promoter_applications WHERE customer_id = ? AND status = 1').pluck().get(customerId) as number | undefined
      if (waiting) {
        db.prepare(`UPDATE promoter_applications SET realname = @realname, mobile = @mobile, district_id = @district_id, region = @region,
          shop_code = @shop_code, reason = @reason, created_at = @now WHERE id = @id`).run({ ...a, now: ctx.now(), id: waiting })
      } else {
        db.prepare(`INSERT INTO promoter_applications (customer_id, realname, mobile, district_id, region, shop_code, reason, created_at)
          VALUES (@customer_id, @realname, @mobile, @district_id, @region, @shop_code, @reason, @now)`).run({ ...a, customer_id: customerId, now: ctx.now() })
      }
    })()
    return ok(c, null, '提交成功')
  }))

  app.post('/api/user/spreadInfo', handle(ctx, 'required', (c, _body, customerId) => ok(c, spreadInfo(db, customerId!, ctx.now(), originOf(c)))))

  // Customers invited in the last half year, newest first; status 1 those who have paid an order, 2 those who have not.
  app.post('/api/distribution/invitation', handle(ctx, 'required', (c, body, customerId) => {
    const page = optInt(body, 'page', 1, { min: 1, max: 100_000 })
    const status = optInt(body, 'status', 0, { min: 0, max: 2 })
    const paid = 'EXISTS (SELECT 1 FROM orders o WHERE o.customer_id = i.customer_id AND o.pay_time IS NOT NULL)'
    const where = `FROM invitations i JOIN customers c ON c.id = i.customer_id WHERE i.pid = ? AND i.created_at >= ?
      ${status === 1 ? `AND ${paid}` : status === 2 ? `AND NOT ${paid}` : ''}`
    const args = [customerId, ctx.now() - INVITATION_WINDOW_MS]
    const rows = db.prepare(`SELECT c.id, c.nickname, c.avatar, i.created_at ${where} ORDER BY i.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
      .all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { id: number; nickname: string; avatar: string; created_at: number }[]
    const reply: InvitationListReply = {
      data: rows.map((r): InvitedUser => ({
        id: r.id,
        nickname: r.nickname,
        avatar: r.avatar ? absolute(originOf(c), r.avatar) : '',
        create_time: chinaMinute(r.created_at),
      })),
      total: db.prepare(`SELECT COUNT(*) ${where}`).pluck().get(...args) as number,
      balance: yuan(withdrawableFen(db, customerId!)),
    }
    return ok(c, reply)
  }))

  // The poster's QR code: it opens the given app route with the promoter's id, and carries nothing else.
  app.post('/api/distribution/getQrcode', handle(ctx, 'required', (c, body, customerId) => {
    const route = APP_ROUTE.exec(str(body, 'url', 200).trim())?.[1]
    if (!route) throw new Refusal(BAD_QR_URL)
    optInt(body, 'type', 0, { min: 0, max: 9 })
    if (int(body, 'id', { min: 1 }) !== customerId) throw new Refusal(NOT_YOUR_ID)
    return ok(c, `${originOf(c)}/static/qrcode/${customerId}.png?route=${encodeURIComponent(route)}`)
  }))

  app.get('/static/qrcode/:file', async (c) => {
    const pid = /^(\d{1,12})\.png$/.exec(c.req.param('file'))?.[1]
    const route = APP_ROUTE.exec(c.req.query('route') ?? '')?.[1]
    if (!pid || !route) return c.text('图片不存在', 404)
    const png = await QRCode.toBuffer(qrTarget(originOf(c), route, Number(pid)), { type: 'png', width: 412, margin: 1, errorCorrectionLevel: 'M' })
    return c.body(new Uint8Array(png), 200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=3600' })
  })

  app.get('/static/sharebg/:file', (c) => {
    const key = /^([\w-]+)\.svg$/.exec(c.req.param('file'))?.[1]
    const image = key ? shareBackground(key) : null
    if (!image) return c.text('图片不存在', 404)
    return c.body(image, 200, { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'public, max-age=3600' })
  })
}
