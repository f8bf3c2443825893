/*
 * Serves the technician endpoints: liking, choosing one for a booking, the detail page, and the
 * paged comments with their own likes. Handlers validate body fields first, then query, and throw
 * a Refusal when the site, item or technician does not exist. For the pick list and the detail
 * page, viewerOf gathers the request's origin, body, customer and current time, and techRecord
 * turns a row plus that viewer into the reply shape. Both like routes share toggleMark, differing
 * in the kind of target and in the name of the count field.
 */
import type { Hono } from 'hono'
import type { ReviewPage, ReviewRecord, TechnicianInfoReply, TechnicianPickReply, TechnicianRecord } from '../../src/api/types'
import type { AppEnv, SandboxCtx } from '../context'
import { ok, Refusal } from '../envelope'
import { absolute, handle, originOf } from '../http'
import { toggleMark } from '../marks'
import { marksOf, PAGE_SIZE, servicesOfTech, TECH_SELECT, techRecord, viewerOf, type TechRow } from '../records'
import { RESTING } from '../slots'
import { int, optInt, optStr } from '../validate'
import { siteRow } from '../sites'

interface CommentRow {
  id: number
  create_time: string
  technician_score: number
  content: string
  images: string
  like: number
}

export function registerTechnician(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  app.post('/api/technician/like', handle(ctx, 'required', (c, body, customerId) => {
    // The assertion on customerId relies on the 'required' mode above; the 'optional' routes must
    // cope without a customer.
    const r = toggleMark(ctx.db, customerId!, 'like', 'tech', int(body, 'technician_id', { min: 1 }))
    return ok(c, { is_like: r.on, like: r.count }, r.on ? '点赞成功' : '已取消点赞')
  }))

  // Choosing a technician for a drafted item: those of the site who offer it, bookable first, then the nearest.
  // Without an item (no draft) every technician of the site is listed.
  app.post('/api/technician/index', handle(ctx, 'optional', (c, body, customerId) => {
    const site = siteRow(ctx, int(body, 'website_id'))
    const serviceId = optInt(body, 'service_id', 0)
    // Null means no item was asked for, undefined that the id matched no row, so the next check
    // refuses only an unknown item.
    const item = serviceId ? db.prepare('SELECT duration FROM services WHERE id = ?').get(serviceId) as { duration: number } | undefined : null
    if (item === undefined) throw new Refusal('服务项目不存在')
    const text = optStr(body, 'realname', 50).trim()
    const page = optInt(body, 'page', 1, { min: 1, max: 10000 })
    const v = viewerOf(db, originOf(c), body, customerId, ctx.now())
    // The join limits the list to technicians linked to the item, and both queries stay within one
    // site.
    const rows = (serviceId
      ? db.prepare(`${TECH_SELECT} JOIN technician_services ts ON ts.technician_id = t.id WHERE t.website_id = ? AND ts.service_id = ?`)
        .all(site.id, serviceId)
      : db.prepare(`${TECH_SELECT} WHERE t.website_id = ?`).all(site.id)) as TechRow[]
    // Gives 0 or 1, so subtracting two results puts resting technicians last.
    const resting = (t: TechnicianRecord) => Number(t.appointment_time === RESTING)
    // for a drafted item each card's earliest time is that item's, as the confirmation page will offer it
    const all = rows.filter((r) => !text || r.realname.includes(text)).map((r) => techRecord(r, v, item?.duration))
      .sort((a, b) => resting(a) - resting(b) || Number(a.distance) - Number(b.distance) || a.id - b.id)
    // Paging happens in memory because the sort uses values techRecord works out, not columns. The
    // id tie-break keeps equal cards in the same order from page to page. The total counts matches
    // after the name filter, and a page past the end is an empty list.
    const reply: TechnicianPickReply = { list: all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE), total: all.length }
    return ok(c, reply)
  }))

  app.post('/api/technician/info', handle(ctx, 'optional', (c, body, customerId) => {
    const row = db.prepare(`${TECH_SELECT} WHERE t.id = ?`).get(int(body, 'id', { min: 1 })) as TechRow | undefined
    if (!row) throw new Refusal('技师不存在')
    const v = viewerOf(db, originOf(c), body, customerId, ctx.now())
    const reply: TechnicianInfoReply = { technician: techRecord(row, v), service: servicesOfTech(db, row.id, v.origin) }
    return ok(c, reply)
  }))

  app.post('/api/technician/comment', handle(ctx, 'optional', (c, body, customerId) => {
    const techId = int(body, 'id', { min: 1 })
    // Without this check an unknown technician would look like one who has no comments.
    if (!db.prepare('SELECT 1 FROM technicians WHERE id = ?').get(techId)) throw new Refusal('技师不存在')
    const page = optInt(body, 'page', 1, { min: 1, max: 10000 })
    const size = optInt(body, 'size', 10, { min: 1, max: 50 })
    const { n: total } = db.prepare('SELECT COUNT(*) AS n FROM comments WHERE technician_id = ?').get(techId) as { n: number }
    // The id settles comments with the same time, so none repeats or drops out between pages. Page
    // 3 at size 10 skips 20 rows.
    const rows = db.prepare(`SELECT * FROM comments WHERE technician_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
      .all(techId, size, (page - 1) * size) as CommentRow[]
    const repliesOf = db.prepare('SELECT type, create_time, content FROM comment_replies WHERE comment_id = ? ORDER BY id')
    const marks = marksOf(db, customerId)
    const origin = originOf(c)
    const list = rows.map((r): ReviewRecord => {
      // The column holds a JSON array of paths, made absolute for the requesting origin; an empty
      // array leaves the field out of the record.
      const images = (JSON.parse(r.images) as string[]).map((p) => absolute(origin, p))
      return {
        id: r.id,
        create_time: r.create_time,
        technician_score: r.technician_score,
        content: r.content,
        ...(images.length ? { images } : {}),
        likes: r.like,
        is_like: marks.has('like', 'comment', r.id) ? 1 : 0,
        replys: repliesOf.all(r.id) as ReviewRecord['replys'],
      }
    })
    // last_page is at least 1: no comments give 1, and 21 comments at size 10 give 3.
    const reply: ReviewPage = { list, total, current_page: page, last_page: Math.max(1, Math.ceil(total / size)), per_page: size }
    return ok(c, reply)
  }))

  app.post('/api/technician/comment_like', handle(ctx, 'required', (c, body, customerId) => {
    const r = toggleMark(db, customerId!, 'like', 'comment', int(body, 'comment_id', { min: 1 }))
    return ok(c, { is_like: r.on, likes: r.count }, r.on ? '点赞成功' : '已取消点赞')
  }))
}
