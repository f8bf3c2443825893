/*
 * Lets the calling customer put a collect mark on a technician or take it off, and lists the
 * technicians and shops that customer has collected. Both lists join the marks table back to the
 * collected rows, read the whole result from the database and cut it into pages afterwards, in
 * memory.
 */
import type { Hono } from 'hono'
import type { AppEnv, SandboxCtx } from '../context'
import { ok } from '../envelope'
import { handle, originOf } from '../http'
import { toggleMark } from '../marks'
import { pageOf, shopRecord, TECH_SELECT, techRecord, viewerOf, type ShopRow, type TechRow } from '../records'
import { flag, int, optInt, type Body } from '../validate'
import { siteRow } from '../sites'

/**
 * Reads the paging fields before the caller runs its query, and returns the function that later
 * cuts the list. When isPage is not 1 the whole list goes out as one page; an empty list then asks
 * for a page size of 1, not 0.
 */
function paging(body: Body): <T>(all: T[]) => ReturnType<typeof pageOf<T>> {
  const paged = flag(body, 'isPage', 1) === 1
  const page = optInt(body, 'page', 1, { min: 1, max: 10000 })
  return (all) => (paged ? pageOf(all, page, 10) : pageOf(all, 1, Math.max(1, all.length)))
}

export function registerCollect(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  app.post('/api/collect/collect', handle(ctx, 'required', (c, body, customerId) => {
    const r = toggleMark(ctx.db, customerId!, 'collect', 'tech', int(body, 'technician_id', { min: 1 }))
    return ok(c, { is_collect: r.on, collect: r.count }, r.on ? '收藏成功' : '已取消收藏')
  }))

  // Collections list the latest collected first: a mark's rowid grows with every new collect.
  app.post('/api/collect/index', handle(ctx, 'required', (c, body, customerId) => {
    const v = viewerOf(db, originOf(c), body, customerId, ctx.now())
    const page = paging(body)
    const rows = db.prepare(`${TECH_SELECT} JOIN marks m ON m.target_id = t.id AND m.kind = 'collect' AND m.target = 'tech'
      WHERE m.customer_id = ? ORDER BY m.rowid DESC`).all(customerId) as TechRow[]
    // technician_id names the technician to uncollect, as the cards expect of this list
    return ok(c, page(rows.map((r) => ({ ...techRecord(r, v), technician_id: r.id }))))
  }))

  app.post('/api/collect/shop', handle(ctx, 'required', (c, body, customerId) => {
    const site = siteRow(ctx, int(body, 'website_id'))
    const v = viewerOf(db, originOf(c), body, customerId, ctx.now())
    const page = paging(body)
    // Both conditions matter: shops of another site stay marked but are left out here.
    const rows = db.prepare(`SELECT s.* FROM shops s JOIN marks m ON m.target_id = s.id AND m.kind = 'collect' AND m.target = 'shop'
      WHERE m.customer_id = ? AND s.website_id = ? ORDER BY m.rowid DESC`).all(customerId, site.id) as ShopRow[]
    return ok(c, page(rows.map((r) => shopRecord(r, v))))
  }))
}
