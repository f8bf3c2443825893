// The operator's texts (articles by id, the legal texts and the sign-in rules by key), the reachability probe of
// the landing page, and what the pages that only a server link reaches read: a shop's qualification pictures
// and the binding of a technician's number to the customer's account.
import type { Hono } from 'hono'
import type { ArticleRecord } from '../../src/api/types'
import type { AppEnv, SandboxCtx } from '../context'
import { escapeXml } from '../images'
import { ok, Refusal } from '../envelope'
import { absolute, handle, originOf } from '../http'
import { int, maybeInt, str } from '../validate'
import { mobileOf, takeSmsCode } from './user'

/** The keys `api/user/config` answers. */
export const TEXT_FIELDS = ['service', 'privacy', 'user_instructions', 'about', 'sign_rule'] as const

const LICENSE_TITLES: Record<string, string> = { business: '营业执照', health: '卫生许可证' }

/** A certificate card: its title and the shop it names. */
function licensePicture(title: string, shop: string): string {
  const font = 'font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" text-anchor="middle"'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="520" viewBox="0 0 750 520">`
    + `<rect width="750" height="520" fill="#fbf8ef"/><rect x="24" y="24" width="702" height="472" fill="none" stroke="#c8a45a" stroke-width="6"/>`
    + `<text x="375" y="150" font-size="56" font-weight="bold" fill="#8a5a14" ${font}>${escapeXml(title)}</text>`
    + `<text x="375" y="260" font-size="32" fill="#4e5560" ${font}>${escapeXml(shop)}</text>`
    + `<circle cx="600" cy="400" r="60" fill="none" stroke="#d92d3a" stroke-width="6"/>`
    + `<text x="600" y="412" font-size="30" fill="#d92d3a" ${font}>审核通过</text></svg>`
}

export function registerArticles(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  app.post('/api/article/info', handle(ctx, 'none', (c, body) => {
    const article = db.prepare('SELECT id, title, content FROM articles WHERE id = ?').get(int(body, 'id', { min: 1 })) as ArticleRecord | undefined
    if (!article) throw new Refusal('文章不存在')
    return ok(c, article)
  }))

  app.post('/api/user/config', handle(ctx, 'none', (c, body) => {
    const field = str(body, 'field', 40)
    const text = db.prepare('SELECT content FROM site_texts WHERE field = ?').pluck().get(field) as string | undefined
    if (text === undefined) throw new Refusal(`参数错误：field 只支持 ${TEXT_FIELDS.join('、')}`)
    return ok(c, text)
  }))

  // The landing page only asks whether the server answers; it gets the menu of a site (the first by default).
  app.get('/api/index/menu', handle(ctx, 'none', (c, body) => {
    const siteId = maybeInt(body, 'website_id', { min: 1 }) ?? (db.prepare('SELECT MIN(id) FROM sites').pluck().get() as number)
    const rows = db.prepare('SELECT icon, name, click, target FROM menu_entries WHERE website_id = ? ORDER BY id').all(siteId) as
      { icon: string; name: string; click: string; target: string }[]
    return ok(c, rows.map((r) => ({ ...r, icon: absolute(originOf(c), r.icon) })))
  }))

  app.post('/api/shop/license', handle(ctx, 'none', (c, body) => {
    const shopId = int(body, 'shop_id', { min: 1 })
    if (!db.prepare('SELECT 1 FROM shops WHERE id = ?').get(shopId)) throw new Refusal('商家不存在')
    const images = db.prepare('SELECT image FROM shop_licenses WHERE shop_id = ? ORDER BY sort').pluck().all(shopId) as string[]
    return ok(c, images.map((path) => absolute(originOf(c), path)))
  }))

  app.get('/static/license/:file', (c) => {
    const m = /^(\d+)-(\w+)\.svg$/.exec(c.req.param('file'))
    const title = m && LICENSE_TITLES[m[2]]
    const shop = m && (db.prepare('SELECT name FROM shops WHERE id = ?').pluck().get(Number(m[1])) as string | undefined)
    if (!title || !shop) return c.text('图片不存在', 404)
    return c.body(licensePicture(title, shop), 200, { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'public, max-age=3600' })
  })

  // The code proves the number is the technician's own; a binding made again moves to the account that made it.
  app.post('/api/user/bindTech', handle(ctx, 'required', (c, body, customerId) => {
    const mobile = mobileOf(body, 'mobile')
    const code = str(body, 'sms_code', 12).trim()
    // The code first: whether a number is a technician's is told only to whoever receives its codes.
    takeSmsCode(ctx, mobile, code)
    const technicianId = db.prepare('SELECT technician_id FROM technician_mobiles WHERE mobile = ?').pluck().get(mobile) as number | undefined
    if (technicianId === undefined) throw new Refusal('该手机号不是平台技师')
    db.transaction(() => {
      db.prepare('DELETE FROM technician_bindings WHERE technician_id = ? OR customer_id = ?').run(technicianId, customerId)
      db.prepare('INSERT INTO technician_bindings (technician_id, customer_id, bound_at) VALUES (?, ?, ?)').run(technicianId, customerId, ctx.now())
    })()
    return ok(c, null, '绑定成功')
  }))
}
