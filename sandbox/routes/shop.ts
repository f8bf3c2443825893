/*
 * Serves the shop page: toggling a customer's collect or like on a shop, reading the shop with its
 * services and technicians, and listing its coupons. The two reading routes look the shop up
 * first, so an unknown id is refused before any list is queried. Shop info loads both lists whole,
 * orders them and only then cuts pages, all within one request. Collect and like need a login; the
 * reading routes also answer guests.
 */
import type { Hono } from 'hono'
import type { ShopCoupon, ShopInfoReply } from '../../src/api/types'
import type { AppEnv, SandboxCtx } from '../context'
import { TECH_SMART } from '../discovery'
import { ok, Refusal } from '../envelope'
import { handle, originOf } from '../http'
import { toggleMark } from '../marks'
import { pageOf, serviceRecord, shopDetail, TECH_SELECT, techRecord, viewerOf, type ServiceRow, type ShopRow, type TechRow } from '../records'
import { flag, int, optInt } from '../validate'
import { siteRow } from '../sites'

export function registerShop(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx
  const shopRow = (id: number) => {
    const row = db.prepare('SELECT * FROM shops WHERE id = ?').get(id) as ShopRow | undefined
    if (!row) throw new Refusal('店铺不存在')
    return row
  }

  app.post('/api/shop/collect', handle(ctx, 'required', (c, body, customerId) => {
    // The same call sets and clears the mark, so a repeated request undoes the first; the reply
    // and its message follow the state after the toggle.
    const r = toggleMark(ctx.db, customerId!, 'collect', 'shop', int(body, 'shop_id', { min: 1 }))
    return ok(c, { is_collect: r.on, collect: r.count }, r.on ? '收藏成功' : '已取消收藏')
  }))

  app.post('/api/shop/like', handle(ctx, 'required', (c, body, customerId) => {
    const r = toggleMark(ctx.db, customerId!, 'like', 'shop', int(body, 'shop_id', { min: 1 }))
    return ok(c, { is_like: r.on, like: r.count }, r.on ? '点赞成功' : '已取消点赞')
  }))

  // Both tabs come back on every call, each as its own page of the same number; the app keeps the one it shows.
  app.post('/api/shop/info', handle(ctx, 'optional', (c, body, customerId) => {
    const shop = shopRow(int(body, 'shop_id', { min: 1 }))
    // The app sends the stored site, or nothing when it has none; a shop is shown whatever the site.
    const siteId = optInt(body, 'website_id', 0)
    if (siteId) siteRow(ctx, siteId)
    const v = viewerOf(db, originOf(c), body, customerId, ctx.now())
    const paged = flag(body, 'isPage', 1) === 1
    const page = optInt(body, 'page', 1, { min: 1, max: 10000 })
    const limit = optInt(body, 'limit', 10, { min: 1, max: 50 })
    const recommended = flag(body, 'recommond', 0) === 1
    // to_store (0 at home, 1 at the shop) is accepted; every item here can be served either way.
    flag(body, 'to_store', 0)

    // Only fixed text is spliced into the ORDER BY, never the caller's. The closing id settles
    // ties, so services keep their place from one page to the next.
    const services = (db.prepare(`SELECT * FROM services WHERE shop_id = ?
      ORDER BY ${recommended ? 'is_hot DESC, sales DESC, ' : ''}id`).all(shop.id) as ServiceRow[]).map((r) => serviceRecord(r, v.origin))
    // The query sets no order: TECH_SMART sorts the finished records, so this must come before
    // paging.
    const techs = (db.prepare(`${TECH_SELECT} WHERE t.shop_id = ?`).all(shop.id) as TechRow[]).map((r) => techRecord(r, v)).sort(TECH_SMART)
    // With isPage 0 the whole list is one page; an empty list still asks for a limit of 1, not 0.
    const pageOfAll = <T>(all: T[]) => (paged ? pageOf(all, page, limit) : pageOf(all, 1, Math.max(1, all.length)))
    const reply: ShopInfoReply = { shop: shopDetail(shop, v), service: pageOfAll(services), tech_list: pageOfAll(techs) }
    return ok(c, reply)
  }))

  app.post('/api/shop/coupons', handle(ctx, 'optional', (c, body, customerId) => {
    const shop = shopRow(int(body, 'shop_id', { min: 1 }))
    // The customer test sits in the join, not in WHERE, so unclaimed coupons stay listed. A guest
    // is matched as customer -1.
    const rows = db.prepare(`SELECT k.id, k.name, k.money, k.condition, (cc.customer_id IS NOT NULL) AS claimed FROM coupons k
      LEFT JOIN coupon_claims cc ON cc.coupon_id = k.id AND cc.customer_id = ? WHERE k.shop_id = ? ORDER BY k.id`)
      .all(customerId ?? -1, shop.id) as { id: number; name: string; money: string; condition: string; claimed: number }[]
    const list: ShopCoupon[] = rows.map(({ claimed, ...k }) => ({ ...k, type: claimed ? 1 : 0 }))
    return ok(c, list)
  }))
}
