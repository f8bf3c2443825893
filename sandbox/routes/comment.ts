// After a service: the comment tags, the customer's comment on a completed order (once; the order then reads
// "已评价" and the comment stands among the technician's reviews), and complaints about an order, kept for the operator.
import type { Hono } from 'hono'
import type { CommentTag } from '../../src/api/types'
import { chinaTime } from '../clock'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { ok, Refusal } from '../envelope'
import { handle } from '../http'
import { ownOrder } from '../orders'
import { MAX_CONTENT, MIN_CONTENT, SHORT_CONTENT, uploadedPaths } from './opinion'
import { optInt, optStr, str, type Body } from '../validate'

export const COMMENT_TAGS: readonly CommentTag[] = [
  { id: 1, name: '准时到达' },
  { id: 2, name: '手法专业' },
  { id: 3, name: '力度适中' },
  { id: 4, name: '态度热情' },
  { id: 5, name: '干净整洁' },
  { id: 6, name: '沟通耐心' },
]

export const COMMENTED = '该订单已评价，不能重复评价'
export const NOT_COMPLETED = '服务完成后才能评价'
export const NO_SCORE = '请对服务人员评分'
export const BAD_SCORE = '评分只能是 1 到 5 星'
export const NO_CONTENT = '请输入反馈内容'
export const LONG_COMMENT = `评价内容不能超过${MAX_CONTENT}字`
export const UNKNOWN_TAG = '评价标签不存在'
export const LONG_COMPLAINT = `投诉内容不能超过${MAX_CONTENT}字`
export const COMMENT_SENT = '评价成功'
export const COMPLAINT_SENT = '投诉已提交'

/** Characters as a reader counts them: an emoji is one. */
const lengthOf = (text: string) => [...text].length

const orderSnOf = (body: Body) => str(body, 'order_sn', 40).trim()

function score(body: Body): number {
  const n = optInt(body, 'technician_score', 0, { min: Number.MIN_SAFE_INTEGER })
  if (n === 0) throw new Refusal(NO_SCORE)
  if (n < 1 || n > 5) throw new Refusal(BAD_SCORE)
  return n
}

/** Trimmed; at least `min` characters and at most MAX_CONTENT. */
function text(body: Body, min: { length: number; refusal: string }, tooLong: string): string {
  const t = optStr(body, 'content', MAX_CONTENT * 4).trim()
  if (lengthOf(t) < min.length) throw new Refusal(min.refusal)
  if (lengthOf(t) > MAX_CONTENT) throw new Refusal(tooLong)
  return t
}

/** `types`: tag ids joined with ","; '' for none. A tag named twice counts once. */
function tagsOf(body: Body): CommentTag[] {
  const list = optStr(body, 'types', 200).trim()
  if (!list) return []
  return [...new Set(list.split(',').map((id) => id.trim()))].map((id) => {
    const tag = COMMENT_TAGS.find((t) => String(t.id) === id)
    if (!tag) throw new Refusal(UNKNOWN_TAG)
    return tag
  })
}

export interface ComplaintRow {
  id: number
  order_sn: string
  customer_mobile: string | null
  service_name: string
  tech_name: string
  content: string
  /** a JSON list of picture paths */
  images: string
  created_at: number
}

/** Every customer's complaints, newest first, for the operator. */
export function latestComplaints(db: Db, limit: number): ComplaintRow[] {
  return db.prepare(`SELECT k.id, k.content, k.images, k.created_at, o.order_sn, c.mobile AS customer_mobile, s.name AS service_name,
    COALESCE(NULLIF(o.tech_realname, ''), o.tech_nickname) AS tech_name
    FROM complaints k JOIN orders o ON o.id = k.order_id JOIN customers c ON c.id = k.customer_id JOIN services s ON s.id = o.service_id
    ORDER BY k.created_at DESC, k.id DESC LIMIT ?`).all(limit) as ComplaintRow[]
}

export function registerComment(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  app.post('/api/order/commentType', handle(ctx, 'none', (c) => ok(c, COMMENT_TAGS)))

  app.post('/api/order/comment', handle(ctx, 'required', (c, body, customerId) => {
    // another customer's order reads as no order at all
    const o = ownOrder(db, customerId!, orderSnOf(body))
    if (o.order_status === 5) throw new Refusal(COMMENTED)
    if (o.order_status !== 4) throw new Refusal(NOT_COMPLETED)
    const row = {
      technician_id: o.technician_id,
      create_time: chinaTime(ctx.now()),
      technician_score: score(body),
      content: text(body, { length: 1, refusal: NO_CONTENT }, LONG_COMMENT),
      tags: tagsOf(body).map((t) => t.name).join(','),
      images: JSON.stringify(uploadedPaths(c, db, body, customerId!)),
      order_id: o.id,
    }
    db.transaction(() => {
      // the status moves once; a second comment finds it moved
      if (!db.prepare('UPDATE orders SET order_status = 5 WHERE id = ? AND order_status = 4').run(o.id).changes) throw new Refusal(COMMENTED)
      db.prepare(`INSERT INTO comments (technician_id, create_time, technician_score, content, images, order_id, tags)
        VALUES (@technician_id, @create_time, @technician_score, @content, @images, @order_id, @tags)`).run(row)
      // the technician's review count stays a real count
      db.prepare('UPDATE technicians SET comment = comment + 1 WHERE id = ?').run(o.technician_id)
    })()
    return ok(c, null, COMMENT_SENT)
  }))

  app.post('/api/order/complaint', handle(ctx, 'required', (c, body, customerId) => {
    const o = ownOrder(db, customerId!, orderSnOf(body))
    const row = {
      customer_id: customerId,
      order_id: o.id,
      content: text(body, { length: MIN_CONTENT, refusal: SHORT_CONTENT }, LONG_COMPLAINT),
      images: JSON.stringify(uploadedPaths(c, db, body, customerId!)),
      created_at: ctx.now(),
    }
    const id = Number(db.prepare(`INSERT INTO complaints (customer_id, order_id, content, images, created_at)
      VALUES (@customer_id, @order_id, @content, @images, @created_at)`).run(row).lastInsertRowid)
    return ok(c, { id }, COMPLAINT_SENT)
  }))
}
