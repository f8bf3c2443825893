import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Hono } from 'hono'
import { customerRow } from '../booking'
import { chinaDate } from '../clock'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { ok, Refusal } from '../envelope'
import { handle, originOf } from '../http'
import { toggleMark } from '../marks'
import { expireUnpaid } from '../orders'
import { int, str, type Body } from '../validate'

export const PROFILE_FIELDS = ['avatar', 'nickname', 'sex', 'birthday'] as const
export type ProfileField = (typeof PROFILE_FIELDS)[number]
export const NICKNAME_MAX = 20
export const OPEN_ORDERS = '你还有未完成的订单，请在订单结束后再注销账号'

const UPLOAD_PATH_RE = /^\/static\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/
const BIRTHDAY_RE = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/

function nickname(body: Body): string {
  const text = str(body, 'value', 200).trim()
  if (!text) throw new Refusal('请输入昵称')
  if ([...text].length > NICKNAME_MAX) throw new Refusal(`昵称最多 ${NICKNAME_MAX} 个字`)
  return text
}

/** A real calendar date, YYYY/M/D (month and day with or without their leading zero), not after today. */
function birthday(body: Body, now: number): string {
  const text = str(body, 'value', 20).trim()
  const m = BIRTHDAY_RE.exec(text)
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (!m || y < 1900 || date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) {
    throw new Refusal('生日格式不正确')
  }
  if (date.toISOString().slice(0, 10) > chinaDate(now)) throw new Refusal('生日不能晚于今天')
  return text
}

/**
 * An outside http(s) address is kept as it is; a picture of this sandbox must be one the customer uploaded,
 * and is kept as its path, as every stored picture is.
 */
function avatar(db: Db, body: Body, customerId: number, origin: string): string {
  const text = str(body, 'value', 500).trim()
  const path = text.startsWith('/') && !text.startsWith('//')
  if (!path && !/^https?:\/\/[^/]/i.test(text)) throw new Refusal('头像地址无效')
  let url: URL
  try {
    url = new URL(text, origin)
  } catch {
    throw new Refusal('头像地址无效')
  }
  if (!path && url.origin !== origin) return text
  const name = UPLOAD_PATH_RE.exec(url.pathname)?.[1]
  if (!name || url.search || url.hash || !db.prepare('SELECT 1 FROM uploads WHERE name = ? AND customer_id = ?').get(name, customerId)) {
    throw new Refusal('头像图片无效，请重新上传')
  }
  return url.pathname
}

/** What the platform keeps of a deleted account: its orders and the money that moved, for the books. */
const KEPT = new Set(['orders', 'purchases', 'pay_orders', 'balance_log', 'refunds', 'withdrawals', 'commissions'])

/** Every other table that names a customer holds what the customer kept or wrote (logins, addresses, marks, feedback …). */
function personalTables(db: Db): string[] {
  const tables = db.prepare(`SELECT m.name FROM sqlite_master m, pragma_table_info(m.name) c
    WHERE m.type = 'table' AND c.name = 'customer_id'`).pluck().all() as string[]
  return tables.filter((t) => !KEPT.has(t))
}

/**
 * The account goes for good. Orders stay, as the platform's record of work done and money paid, so the customer
 * row stays as an empty shell they can point at: no number, no WeChat id, no name, nothing to log in with.
 * Everything else of the customer's is deleted. A paid order still under way would lose the address its
 * technician is heading to, so the account waits until it is over.
 */
function destroyAccount(ctx: SandboxCtx, customerId: number): void {
  const { db } = ctx
  const now = ctx.now()
  expireUnpaid(db, now)
  const uploads = db.transaction(() => {
    const open = db.prepare(`SELECT 1 FROM orders WHERE customer_id = ?
      AND (order_status IN (1, 2, 3, 8, 9) OR (order_status = 7 AND refund_status = 1)) LIMIT 1`).get(customerId)
    if (open) throw new Refusal(OPEN_ORDERS)
    const cu = customerRow(db, customerId)

    db.prepare('UPDATE orders SET order_status = 6, cancel_time = ? WHERE customer_id = ? AND order_status = 0').run(now, customerId)
    db.prepare(`UPDATE pay_orders SET status = 'cancelled', settled_at = ? WHERE customer_id = ? AND status = 'pending'`).run(now, customerId)
    db.prepare(`UPDATE orders SET user_realname = '', user_mobile = '', district = '', address = '', lat = 0, lng = 0,
      address_id = NULL, remark = '', end_signature = NULL WHERE customer_id = ?`).run(customerId)
    if (cu.balance_fen > 0) {
      db.prepare('INSERT INTO balance_log (customer_id, change_fen, reason, created_at) VALUES (?, ?, ?, ?)')
        .run(customerId, -cu.balance_fen, '账号注销', now)
    }

    // collects and likes go through their own toggle, which keeps the targets' counts in step
    const marks = db.prepare('SELECT kind, target, target_id FROM marks WHERE customer_id = ?').all(customerId) as
      { kind: 'collect' | 'like'; target: 'tech' | 'shop' | 'comment'; target_id: number }[]
    for (const m of marks) toggleMark(db, customerId, m.kind, m.target, m.target_id)

    const names = db.prepare('SELECT name FROM uploads WHERE customer_id = ?').pluck().all(customerId) as string[]
    for (const table of personalTables(db)) db.prepare(`DELETE FROM "${table}" WHERE customer_id = ?`).run(customerId)
    if (cu.mobile) db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(cu.mobile)
    db.prepare(`UPDATE customers SET mobile = NULL, openid = NULL, unionid = NULL, nickname = '', avatar = '', birthday = '',
      sex = 0, balance_fen = 0, integral = 0, vip_level = 1, destroyed_at = ? WHERE id = ?`).run(now, customerId)
    return names
  })()
  // the files go once the rows are gone for sure
  for (const name of uploads) rmSync(join(ctx.uploadDir, name), { force: true })
}

export function registerProfile(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  app.post('/api/user/editUser', handle(ctx, 'required', (c, body, customerId) => {
    const field = str(body, 'field', 20)
    if (!(PROFILE_FIELDS as readonly string[]).includes(field)) throw new Refusal(`参数错误：field 只支持 ${PROFILE_FIELDS.join('、')}`)
    const f = field as ProfileField
    const value =
      f === 'nickname' ? nickname(body)
        : f === 'sex' ? int(body, 'value', { min: 0, max: 2 })
          : f === 'birthday' ? birthday(body, ctx.now())
            : avatar(db, body, customerId!, originOf(c))
    // the column is one of the four names above, never the caller's text
    db.prepare(`UPDATE customers SET ${f} = ? WHERE id = ?`).run(value, customerId)
    return ok(c, null, '修改成功')
  }))

  app.post('/api/user/destroyUser', handle(ctx, 'required', (c, _body, customerId) => {
    destroyAccount(ctx, customerId!)
    return ok(c, null, '注销成功')
  }))
}
