// The operator page's feedback section: what customers sent, newest first, each with a form that posts the
// platform's reply, which the app's feedback record page then shows.
import type { Context, Hono } from 'hono'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { escapeXml as esc } from '../images'
import { chinaMinute } from '../clock'
import { latestOpinions, MAX_REPLY, replyOpinion } from '../routes/opinion'

export interface FeedbackRow {
  id: number
  mobile: string
  type: string
  content: string
  /** picture paths on this sandbox */
  images: string[]
  contact: string
  sentAt: string
  reply: string
}

/** The control routes' way of applying a change: JSON for scripts, back to the page for its forms. */
type Change = (c: Context<AppEnv>, apply: (input: Record<string, unknown>) => string | null, reply: () => unknown) => Promise<Response>

// Blocks rather than table rows: a text of 500 characters and a reply box stay readable at 390 px.
export const FEEDBACK_STYLE = `.fb{list-style:none;padding:0;margin:0}.fb>li{border-bottom:1px solid #eee;padding:10px 0}
.fb p{margin:4px 0;white-space:pre-wrap;overflow-wrap:anywhere}.fb img{width:56px;height:56px;object-fit:cover;border-radius:4px;margin:0 6px 0 0}
.fb textarea{box-sizing:border-box;display:block;width:100%;margin:4px 0 6px;padding:4px 6px;font:inherit}`

export function feedbackRows(db: Db, limit: number): FeedbackRow[] {
  return latestOpinions(db, limit).map((r) => ({
    id: r.id,
    mobile: r.customer_mobile,
    type: r.type_name,
    content: r.content,
    images: JSON.parse(r.images) as string[],
    contact: r.mobile,
    sentAt: chinaMinute(r.created_at),
    reply: r.reply,
  }))
}

function feedbackItem(f: FeedbackRow): string {
  const pictures = f.images.length
    ? `<p>${f.images.map((src, i) => `<a href="${esc(src)}"><img src="${esc(src)}" alt="图片 ${i + 1}" width="56" height="56"></a>`).join('')}</p>`
    : ''
  return `<li><p class="muted">${esc(f.sentAt)} · ${esc(f.mobile)} · ${esc(f.type)}${f.contact ? ` · 联系方式 ${esc(f.contact)}` : ''}`
    + ` · ${f.reply ? '已回复' : '未回复'}</p><p>${esc(f.content)}</p>${pictures}`
    + `<form method="post" action="/sandbox/api/feedback/${f.id}/reply"><label>回复`
    + `<textarea name="reply" rows="2" maxlength="${MAX_REPLY}" required>${esc(f.reply)}</textarea></label>`
    + `<button type="submit">${f.reply ? '修改回复' : '发送回复'}</button></form></li>`
}

export function feedbackSection(rows: FeedbackRow[]): string {
  const list = rows.length ? `<ol class="fb">${rows.map(feedbackItem).join('')}</ol>` : '<p class="muted">暂无反馈。</p>'
  return `<h2>意见反馈</h2><p class="muted">最近 30 条，最新在前。回复后顾客在“反馈记录”里看到。</p>${list}`
}

export function registerFeedbackDesk(app: Hono<AppEnv>, ctx: SandboxCtx, change: Change): void {
  const { db } = ctx
  app.get('/sandbox/api/feedback', (c) => c.json(feedbackRows(db, 500)))
  // Answers a record, or corrects the answer: { reply }.
  app.post('/sandbox/api/feedback/:id/reply', (c) => change(c, (input) => replyOpinion(db, c.req.param('id'), input.reply, ctx.now()),
    () => feedbackRows(db, 500).find((f) => String(f.id) === c.req.param('id'))))
}
