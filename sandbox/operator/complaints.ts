// The operator page's complaints section: what customers complained about, newest first, with the order it
// concerns and the pictures they sent. Read only: a complaint is followed up outside the app.
import type { Hono } from 'hono'
import { chinaMinute } from '../clock'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { escapeXml as esc } from '../images'
import { latestComplaints } from '../routes/comment'

export interface ComplaintView {
  id: number
  sentAt: string
  /** the mobile of the account that sent it */
  mobile: string
  orderSn: string
  service: string
  technician: string
  content: string
  /** picture paths on this sandbox */
  images: string[]
}

// Blocks rather than table rows, as in the feedback section: a text of 500 characters stays readable at 390 px.
export const COMPLAINTS_STYLE = `.complaints{list-style:none;padding:0;margin:0}.complaints>li{border-bottom:1px solid #eee;padding:10px 0}
.complaints p{margin:4px 0;white-space:pre-wrap;overflow-wrap:anywhere}
.complaints img{width:56px;height:56px;object-fit:cover;border-radius:4px;margin:0 6px 0 0}`

export function complaintRows(db: Db, limit: number): ComplaintView[] {
  return latestComplaints(db, limit).map((r) => ({
    id: r.id,
    sentAt: chinaMinute(r.created_at),
    mobile: r.customer_mobile ?? '',
    orderSn: r.order_sn,
    service: r.service_name,
    technician: r.tech_name,
    content: r.content,
    images: JSON.parse(r.images) as string[],
  }))
}

function complaintItem(k: ComplaintView): string {
  const pictures = k.images.length
    ? `<p>${k.images.map((src, i) => `<a href="${esc(src)}"><img src="${esc(src)}" alt="投诉图片 ${i + 1}" width="56" height="56"></a>`).join('')}</p>`
    : ''
  return `<li><p class="muted">${esc(k.sentAt)} · ${esc(k.mobile)} · 订单 <code>${esc(k.orderSn)}</code></p>`
    + `<p class="muted">${esc(k.service)} · ${esc(k.technician)}</p><p>${esc(k.content)}</p>${pictures}</li>`
}

export function complaintsSection(rows: ComplaintView[]): string {
  const list = rows.length ? `<ol class="complaints">${rows.map(complaintItem).join('')}</ol>` : '<p class="muted">暂无投诉。</p>'
  return `<h2>订单投诉</h2><p class="muted">最近 30 条，最新在前。顾客在订单列表点“我要投诉”提交。</p>${list}`
}

export function registerComplaintDesk(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  app.get('/sandbox/api/complaints', (c) => c.json(complaintRows(ctx.db, 500)))
}
