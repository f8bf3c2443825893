// Feedback to the platform: its categories, sending one with pictures, the customer's own records, and the
// operator's reply (given on the operator page).
import type { Context, Hono } from 'hono'
import type { OpinionRecord, OpinionType } from '../../src/api/types'
import { chinaTime } from '../clock'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { ok, Refusal } from '../envelope'
import { absolute, handle, originOf } from '../http'
import { pageOf } from '../records'
import { int, MOBILE_RE, optInt, optStr, type Body } from '../validate'

export const MAX_IMAGES = 6
export const MIN_CONTENT = 15
export const MAX_CONTENT = 500
export const MAX_REPLY = 500

export const SHORT_CONTENT = `请输入${MIN_CONTENT}字以上的描述`
export const LONG_CONTENT = `反馈内容不能超过${MAX_CONTENT}字`
export const UNKNOWN_TYPE = '反馈类别不存在'
export const BAD_MOBILE = '联系方式须为正确的手机号'
export const BAD_IMAGE = '参数错误：images 只能是您在本站上传的图片地址'
export const TOO_MANY_IMAGES = `最多上传${MAX_IMAGES}张图片`

export interface OpinionRow {
  id: number
  customer_id: number
  type_id: number
  type_name: string
  content: string
  images: string
  mobile: string
  reply: string
  created_at: number
  replied_at: number | null
}

const SELECT = 'SELECT o.*, t.name AS type_name FROM opinions o JOIN opinion_types t ON t.id = o.type_id'

/** Characters as a reader counts them: an emoji is one. */
const lengthOf = (text: string) => [...text].length

function content(body: Body): string {
  const text = optStr(body, 'content', MAX_CONTENT * 4).trim()
  if (lengthOf(text) < MIN_CONTENT) throw new Refusal(SHORT_CONTENT)
  if (lengthOf(text) > MAX_CONTENT) throw new Refusal(LONG_CONTENT)
  return text
}

/** Optional; the app's number field may hand it over as a number. */
function contactMobile(body: Body): string {
  const v = body.mobile
  if (v === undefined || v === null || v === '') return ''
  const text = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : typeof v === 'string' ? v.trim() : null
  if (text === null) throw new Refusal('参数错误：mobile 必须是文本')
  if (text && !MOBILE_RE.test(text)) throw new Refusal(BAD_MOBILE)
  return text
}

const UPLOAD_PATH_RE = /^\/static\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * The pictures as stored paths. Only addresses this sandbox gave the same customer for an upload are taken:
 * a record never points at another site, or at another customer's picture.
 */
export function uploadedPaths(c: Context<AppEnv>, db: Db, body: Body, customerId: number): string[] {
  const v = body.images ?? []
  if (!Array.isArray(v)) throw new Refusal('参数错误：images 必须是图片地址的列表')
  if (v.length > MAX_IMAGES) throw new Refusal(TOO_MANY_IMAGES)
  const origin = originOf(c)
  const own = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND customer_id = ?')
  return v.map((address) => {
    if (typeof address !== 'string') throw new Refusal(BAD_IMAGE)
    let url: URL
    try {
      url = new URL(address)
    } catch {
      throw new Refusal(BAD_IMAGE)
    }
    const name = url.origin === origin && !url.search && !url.hash ? UPLOAD_PATH_RE.exec(url.pathname)?.[1] : undefined
    if (!name || !own.get(name, customerId)) throw new Refusal(BAD_IMAGE)
    return url.pathname
  })
}

/** A record as the app reads it: `images` stays a JSON text, now of whole addresses. */
export function opinionRecord(r: OpinionRow, origin: string): OpinionRecord {
  const paths = JSON.parse(r.images) as string[]
  return {
    id: r.id,
    create_time: chinaTime(r.created_at),
    content: r.content,
    images: JSON.stringify(paths.map((p) => absolute(origin, p))),
    reply: r.reply,
    type_name: r.type_name,
  }
}

/** Every customer's feedback, newest first, for the operator. */
export function latestOpinions(db: Db, limit: number): (OpinionRow & { customer_mobile: string })[] {
  return db.prepare(`SELECT o.*, t.name AS type_name, c.mobile AS customer_mobile FROM opinions o
    JOIN opinion_types t ON t.id = o.type_id JOIN customers c ON c.id = o.customer_id
    ORDER BY o.created_at DESC, o.id DESC LIMIT ?`).all(limit) as (OpinionRow & { customer_mobile: string })[]
}

/** The operator answers a record (again, to correct it); answers why not, or null. */
export function replyOpinion(db: Db, id: unknown, reply: unknown, now: number): string | null {
  const n = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN
  if (!Number.isSafeInteger(n) || !db.prepare('SELECT 1 FROM opinions WHERE id = ?').get(n)) return '没有这条反馈'
  if (typeof reply !== 'string' || !reply.trim()) return '请输入回复内容'
  if (lengthOf(reply.trim()) > MAX_REPLY) return `回复不能超过${MAX_REPLY}字`
  db.prepare('UPDATE opinions SET reply = ?, replied_at = ? WHERE id = ?').run(reply.trim(), now, n)
  return null
}

export function registerOpinion(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  app.post('/api/opinion/opinionType', handle(ctx, 'none', (c) =>
    ok(c, db.prepare('SELECT id, name FROM opinion_types ORDER BY sort, id').all() as OpinionType[])))

  app.post('/api/opinion/addOpinion', handle(ctx, 'required', (c, body, customerId) => {
    const typeId = int(body, 'type_id', { min: 1 })
    if (!db.prepare('SELECT 1 FROM opinion_types WHERE id = ?').get(typeId)) throw new Refusal(UNKNOWN_TYPE)
    const row = {
      customer_id: customerId,
      type_id: typeId,
      content: content(body),
      images: JSON.stringify(uploadedPaths(c, db, body, customerId!)),
      mobile: contactMobile(body),
      created_at: ctx.now(),
    }
    const id = Number(db.prepare(`INSERT INTO opinions (customer_id, type_id, content, images, mobile, created_at)
      VALUES (@customer_id, @type_id, @content, @images, @mobile, @created_at)`).run(row).lastInsertRowid)
    return ok(c, { id }, '提交成功')
  }))

  // The customer's own records, newest first. `type` narrows them to one category; 0 is every category.
  app.post('/api/opinion/opinionList', handle(ctx, 'required', (c, body, customerId) => {
    const page = optInt(body, 'page', 1, { min: 1, max: 10000 })
    const limit = optInt(body, 'limit', 10, { min: 1, max: 50 })
    const type = optInt(body, 'type', 0)
    const rows = db.prepare(`${SELECT} WHERE o.customer_id = ? AND (? = 0 OR o.type_id = ?) ORDER BY o.created_at DESC, o.id DESC`)
      .all(customerId, type, type) as OpinionRow[]
    const origin = originOf(c)
    return ok(c, pageOf(rows.map((r) => opinionRecord(r, origin)), page, limit))
  }))
}
