import type { Hono } from 'hono'
import type { Banner, FeedReply, FreeZonePage, ListingEntry, MenuEntry, Notice, TechnicianRecord } from '../../src/api/types'
import type { AppEnv, SandboxCtx } from '../context'
import { ok, Refusal } from '../envelope'
import { absolute, handle, originOf } from '../http'
import { marksOf, servicesOfTech, shopRecord, TECH_SELECT, techRecord, type ShopRow, type TechRow, type Viewer } from '../records'
import { int, num, optInt, str } from '../validate'
import { siteRow } from './other'

const PAGE_SIZE = 10
const TAB_TYPES = ['HotTech', 'RecommendShop', 'FreeZone']

function hotTech(ctx: SandboxCtx, siteId: number, page: number, v: Viewer): ListingEntry[] {
  const rows = ctx.db.prepare(`${TECH_SELECT} WHERE t.website_id = ? ORDER BY t.label_hot DESC, t.sales DESC, t.id LIMIT ? OFFSET ?`)
    .all(siteId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as TechRow[]
  return rows.map((r) => ({ type: 'tech', data: techRecord(r, v) }))
}

// Each shop, followed by its best-selling technician with the services that technician offers.
function recommendShop(ctx: SandboxCtx, siteId: number, page: number, v: Viewer): ListingEntry[] {
  const shops = ctx.db.prepare('SELECT * FROM shops WHERE website_id = ? ORDER BY sales DESC, id LIMIT ? OFFSET ?')
    .all(siteId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as ShopRow[]
  const techsOf = ctx.db.prepare(`${TECH_SELECT} WHERE t.shop_id = ? ORDER BY t.sales DESC, t.id`)
  const out: ListingEntry[] = []
  for (const s of shops) {
    const techs = (techsOf.all(s.id) as TechRow[]).map((r) => techRecord(r, v))
    out.push({
      type: 'shop',
      data: { ...shopRecord(s, v), technicians: techs.slice(0, 4).map((t) => ({ id: t.id, avatar: t.avatar, distance: t.distance })) },
    })
    if (techs[0]) out.push({ type: 'tech', data: { ...techs[0], service: servicesOfTech(ctx.db, techs[0].id, v.origin) } })
  }
  return out
}

function freeZone(ctx: SandboxCtx, siteId: number, page: number, v: Viewer): FreeZonePage & { total: number; current_page: number; per_page: number } {
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM free_zone WHERE website_id = ?').get(siteId) as { n: number }).n
  const rows = ctx.db.prepare(`SELECT t.*, s.name AS shop_name, f.service_id AS fz_service_id, f.spec_id AS fz_spec_id
      FROM free_zone f JOIN technicians t ON t.id = f.technician_id JOIN shops s ON s.id = t.shop_id
      WHERE f.website_id = ? ORDER BY f.id LIMIT ? OFFSET ?`)
    .all(siteId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as (TechRow & { fz_service_id: number; fz_spec_id: number | null })[]
  const data: TechnicianRecord[] = rows.map((r) => ({ ...techRecord(r, v), service_id: r.fz_service_id, spec_id: r.fz_spec_id ?? '' }))
  return { data, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)), total, current_page: page, per_page: PAGE_SIZE }
}

export function registerIndexnew(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  app.post('/api/indexnew/indexlist', handle(ctx, 'optional', (c, body, customerId) => {
    const site = siteRow(ctx, int(body, 'website_id'))
    const type = str(body, 'type', 20)
    if (!TAB_TYPES.includes(type)) throw new Refusal('参数错误：type 只支持 HotTech、RecommendShop、FreeZone')
    const page = optInt(body, 'page', 1, { min: 1, max: 10000 })
    const origin = originOf(c)
    const v: Viewer = { origin, lat: num(body, 'lat', -90, 90), lng: num(body, 'lng', -180, 180), marks: marksOf(ctx.db, customerId) }
    const db = ctx.db
    const banners = (db.prepare('SELECT image, url, url_type FROM banners WHERE website_id = ? ORDER BY id').all(site.id) as Banner[])
      .map((b) => ({ ...b, image: absolute(origin, b.image) }))
    const menu = (db.prepare('SELECT icon, name, click, target FROM menu_entries WHERE website_id = ? ORDER BY id').all(site.id) as MenuEntry[])
      .map((m) => ({ ...m, icon: absolute(origin, m.icon) }))
    const notice = (db.prepare('SELECT content, type, url FROM notices WHERE website_id = ? ORDER BY id').all(site.id) as Notice[])
      .map((n) => ({ ...n, content: absolute(origin, n.content) }))
    const list = type === 'FreeZone' ? freeZone(ctx, site.id, page, v)
      : type === 'RecommendShop' ? recommendShop(ctx, site.id, page, v)
      : hotTech(ctx, site.id, page, v)
    const reply: FeedReply = { banners, index_menu: menu, notice, is_activity: site.is_activity, list }
    return ok(c, reply)
  }))
}
