/*
 * Serves the home feed, the technician, shop and service lists, and a single service's page.
 * Handlers resolve website_id through siteRow and read their rows by the site's id, and those
 * showing technicians or shops also build one Viewer that the record builders share. The feed's
 * tabs are paged in SQL. The technician and shop lists turn all the site's rows into records,
 * filter them and only then cut the page, while the service replies hand their full arrays to
 * pageOf.
 */
import type { Hono } from 'hono'
import type {
  Banner, FeedReply, FreeZonePage, ListingEntry, MenuEntry, Notice, ServiceDetailRecord, ServiceInfoReply, ServiceSpec, ShopRecord,
  TechnicianRecord,
} from '../../src/api/types'
import type { AppEnv, SandboxCtx } from '../context'
import { filterShops, filterTechs, shopQuery, techQuery } from '../discovery'
import { ok, Refusal } from '../envelope'
import { absolute, handle, originOf } from '../http'
import {
  PAGE_SIZE, pageOf, serviceRecord, servicesOfTech, shopRecord, shopTechnicians, TECH_SELECT, techRecord, viewerOf, type ServiceRow,
  type ShopRow, type TechRow, type Viewer,
} from '../records'
import { flag, int, optInt, str } from '../validate'
import { siteRow } from '../sites'

const MAX_LIMIT = 50
const TAB_TYPES = ['HotTech', 'RecommendShop', 'FreeZone']

/**
 * Technicians with the higher label_hot lead, then the better sellers. The id settles ties, which
 * keeps the order fixed from one page to the next.
 */
function hotTech(ctx: SandboxCtx, siteId: number, page: number, v: Viewer): ListingEntry[] {
  const rows = ctx.db.prepare(`${TECH_SELECT} WHERE t.website_id = ? ORDER BY t.label_hot DESC, t.sales DESC, t.id LIMIT ? OFFSET ?`)
    .all(siteId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as TechRow[]
  return rows.map((r) => ({ type: 'tech', data: techRecord(r, v) }))
}

// Each shop, followed by its best-selling technician with the services that technician offers.
function recommendShop(ctx: SandboxCtx, siteId: number, page: number, v: Viewer): ListingEntry[] {
  const shops = ctx.db.prepare('SELECT * FROM shops WHERE website_id = ? ORDER BY sales DESC, id LIMIT ? OFFSET ?')
    .all(siteId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as ShopRow[]
  // Prepared once and run for each shop. Its order matters below: the first row is the best seller
  // that gets an entry of its own.
  const techsOf = ctx.db.prepare(`${TECH_SELECT} WHERE t.shop_id = ? ORDER BY t.sales DESC, t.id`)
  const out: ListingEntry[] = []
  for (const s of shops) {
    const techs = (techsOf.all(s.id) as TechRow[]).map((r) => techRecord(r, v))
    // The shop's own entry carries a short preview, at most four technicians cut down to id,
    // avatar and distance.
    out.push({
      type: 'shop',
      data: { ...shopRecord(s, v), technicians: techs.slice(0, 4).map((t) => ({ id: t.id, avatar: t.avatar, distance: t.distance })) },
    })
    // A shop without technicians adds only its own entry. Paging counts shops, so one page can
    // hold up to twice PAGE_SIZE entries.
    if (techs[0]) out.push({ type: 'tech', data: { ...techs[0], service: servicesOfTech(ctx.db, techs[0].id, v.origin) } })
  }
  return out
}

/**
 * Unlike the other two tabs, which answer a bare array, this one answers a page object with its
 * totals, so the feed's list field has two shapes.
 */
function freeZone(ctx: SandboxCtx, siteId: number, page: number, v: Viewer): FreeZonePage & { total: number; current_page: number; per_page: number } {
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM free_zone WHERE website_id = ?').get(siteId) as { n: number }).n
  // each card is for its free item, so its earliest time is that item's
  const rows = ctx.db.prepare(`SELECT t.*, s.name AS shop_name, f.service_id AS fz_service_id, f.spec_id AS fz_spec_id,
      item.duration AS fz_duration
      FROM free_zone f JOIN technicians t ON t.id = f.technician_id JOIN shops s ON s.id = t.shop_id JOIN services item ON item.id = f.service_id
      WHERE f.website_id = ? ORDER BY f.id LIMIT ? OFFSET ?`)
    .all(siteId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as (TechRow & { fz_service_id: number; fz_spec_id: number | null; fz_duration: number })[]
  // The free item's duration goes into techRecord, and its ids are set after the spread so they
  // take precedence. A null spec becomes an empty string.
  const data: TechnicianRecord[] = rows.map((r) => ({ ...techRecord(r, v, r.fz_duration), service_id: r.fz_service_id, spec_id: r.fz_spec_id ?? '' }))
  // An empty zone still reports one page. With a PAGE_SIZE of 10, a total of 21 would give 3
  // pages.
  return { data, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)), total, current_page: page, per_page: PAGE_SIZE }
}

export function registerIndexnew(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  app.post('/api/indexnew/indexlist', handle(ctx, 'optional', (c, body, customerId) => {
    const site = siteRow(ctx, int(body, 'website_id'))
    const type = str(body, 'type', 20)
    // Checked before anything is read for the feed, and relied on below: the last branch of the
    // list choice has no test of its own and can only mean HotTech.
    if (!TAB_TYPES.includes(type)) throw new Refusal('参数错误：type 只支持 HotTech、RecommendShop、FreeZone')
    const page = optInt(body, 'page', 1, { min: 1, max: 10000 })
    const origin = originOf(c)
    const db = ctx.db
    const v = viewerOf(db, origin, body, customerId, ctx.now())
    // Banners, menu and notices depend on the site alone, so they come back the same for each tab
    // and page.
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

  registerLists(app, ctx)
}

/** Rich text keeps picture paths; the reply points them at the caller's origin like every other picture. */
function absoluteHtml(origin: string, html: string): string {
  // Only double-quoted src values starting with a slash change: src="/a.png" gets the origin put
  // before /a.png, while an address that already names its scheme stays as it is.
  return html.replace(/src="\//g, `src="${origin}/`)
}

// Bookable technicians first, then the nearest.
const byReadyThenNear = (a: TechnicianRecord, b: TechnicianRecord) =>
  Number(b.work_status === 5) - Number(a.work_status === 5) || Number(a.distance) - Number(b.distance) || a.id - b.id

/**
 * Holds the handlers for the lists and the service page. Apart from the two technician orders
 * inside a service's reply and the category list, sorting is left to the filter helpers, which
 * receive finished records.
 */
function registerLists(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  app.post('/api/indexnew/technicianList', handle(ctx, 'optional', (c, body, customerId) => {
    const site = siteRow(ctx, int(body, 'website_id'))
    const page = optInt(body, 'page', 1, { min: 1, max: 10000 })
    const v = viewerOf(db, originOf(c), body, customerId, ctx.now())
    const q = techQuery(body)
    // No LIMIT here: the filter works on computed records, so cutting rows in SQL would page
    // before filtering and leave pages short.
    const rows = db.prepare(`${TECH_SELECT} WHERE t.website_id = ?`).all(site.id) as TechRow[]
    const list = filterTechs(rows.map((r) => techRecord(r, v)), q)
    // Page 1 starts at index 0 and page 2 at PAGE_SIZE. A page past the end gives an empty array,
    // not a refusal.
    return ok(c, list.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE))
  }))

  app.post('/api/indexnew/shopList', handle(ctx, 'optional', (c, body, customerId) => {
    const site = siteRow(ctx, int(body, 'website_id'))
    const page = optInt(body, 'page', 1, { min: 1, max: 10000 })
    const v = viewerOf(db, originOf(c), body, customerId, ctx.now())
    const q = shopQuery(body)
    const withTechs = flag(body, 'getTech', 0) === 1
    const rows = db.prepare('SELECT * FROM shops WHERE website_id = ?').all(site.id) as ShopRow[]
    const list: ShopRecord[] = filterShops(rows.map((r) => shopRecord(r, v)), q)
      .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
    // Technicians are fetched after the page is cut, so the extra query runs only for the shops
    // being returned.
    return ok(c, withTechs ? list.map((s) => ({ ...s, technicians: shopTechnicians(db, s.id, v) })) : list)
  }))

  // The category page: sex 1 lists every item, 2 the ladies-only ones; platform 1 keeps to the site's own items.
  app.post('/api/indexnew/serviceList', handle(ctx, 'none', (c, body) => {
    const site = siteRow(ctx, int(body, 'website_id'))
    const sex = optInt(body, 'sex', 1)
    if (sex !== 1 && sex !== 2) throw new Refusal('参数错误：sex 只支持 1（全部项目）或 2（女士专用）')
    const platformOnly = flag(body, 'platform', 0) === 1
    const paged = flag(body, 'isPage', 1) === 1
    const page = optInt(body, 'page', 1, { min: 1, max: 10000 })
    const limit = optInt(body, 'limit', PAGE_SIZE, { min: 1, max: MAX_LIMIT })
    // The interpolated pieces are fixed text picked by the two flags, and the site id stays a
    // bound parameter. A null shop_id marks an item as the site's own.
    const rows = db.prepare(`SELECT * FROM services WHERE website_id = ?${platformOnly ? ' AND shop_id IS NULL' : ''}
      ${sex === 2 ? ' AND ladies_only = 1' : ''} ORDER BY id`).all(site.id) as ServiceRow[]
    const items = rows.map((r) => serviceRecord(r, originOf(c)))
    // With isPage 0 the whole list is sent as a single page whose size is the item count, held at
    // 1 or more for an empty list.
    return ok(c, paged ? pageOf(items, page, limit) : pageOf(items, 1, Math.max(1, items.length)))
  }))

  app.post('/api/indexnew/serviceInfo', handle(ctx, 'optional', (c, body, customerId) => {
    const row = db.prepare('SELECT * FROM services WHERE id = ?').get(int(body, 'id', { min: 1 })) as ServiceRow | undefined
    if (!row) throw new Refusal('服务项目不存在')
    const site = siteRow(ctx, int(body, 'website_id'))
    // The app sends an empty shop_id when it came from no shop.
    const shopId = optInt(body, 'shop_id', 0)
    // An absent shop_id becomes 0, which skips this check and the shop condition in the technician
    // query.
    if (shopId && !db.prepare('SELECT 1 FROM shops WHERE id = ?').get(shopId)) throw new Refusal('店铺不存在')
    const v = viewerOf(db, originOf(c), body, customerId, ctx.now())
    const withTechs = flag(body, 'getTech', 0) === 1
    const paged = flag(body, 'isPage', 1) === 1
    const page = optInt(body, 'page', 1, { min: 1, max: 10000 })
    const limit = optInt(body, 'limit', PAGE_SIZE, { min: 1, max: MAX_LIMIT })

    // The shop placeholder and its argument depend on the same shopId test. Change one without the
    // other and the number of bound values no longer matches the SQL.
    const techRows = db.prepare(`${TECH_SELECT} JOIN technician_services ts ON ts.technician_id = t.id
      WHERE ts.service_id = ? AND t.website_id = ?${shopId ? ' AND t.shop_id = ?' : ''}`)
      .all(...[row.id, site.id, ...(shopId ? [shopId] : [])]) as TechRow[]
    // listed for this item, so each card's earliest time is this item's, as the confirmation page will offer it
    const techs = withTechs ? techRows.map((r) => techRecord(r, v, row.duration)).sort(byReadyThenNear) : []
    // The rating averages all technicians who offer the item, whatever their site or shop, so it
    // does not move with the list's filters. AVG over no rows gives null.
    const { praise } = db.prepare(`SELECT AVG(CAST(t.praise AS REAL)) AS praise FROM technicians t
      JOIN technician_services ts ON ts.technician_id = t.id WHERE ts.service_id = ?`).get(row.id) as { praise: number | null }

    const origin = originOf(c)
    // Fields set after the spread replace those of serviceRecord with the same name. The banner
    // column holds a JSON array of paths, each made absolute.
    const service: ServiceDetailRecord = {
      ...serviceRecord(row, origin),
      banner: (JSON.parse(row.banner) as string[]).map((p) => absolute(origin, p)),
      introduce: absoluteHtml(origin, row.introduce),
      notice: absoluteHtml(origin, row.notice),
      // an item nobody offers yet has no rating
      praise: (praise ?? 0).toFixed(1),
      ladies_only: row.ladies_only,
    }
    if (row.shop_id !== null) service.shop_id = row.shop_id
    // An item without a spec answers an empty id and nothing more. Otherwise the label comes from
    // the duration, so 60 gives "60分钟".
    const spec: ServiceSpec = row.spec_id === null
      ? { id: '' }
      : { id: row.spec_id, name: `${row.duration}分钟`, duration: row.duration, price: row.price }
    // When getTech is not 1, techs is empty, yet techList keeps its page shape.
    const reply: ServiceInfoReply = {
      service,
      spec,
      techList: paged ? pageOf(techs, page, limit) : pageOf(techs, 1, Math.max(1, techs.length)),
    }
    return ok(c, reply)
  }))
}
