/*
 * Renders the operator console as one HTML string from a prepared OperatorView, and builds the
 * content security policy meant for that page. operatorPage draws the codes, orders, login
 * identity, update notice, fault and request count itself, and places the HTML returned by the
 * section functions among them. STYLE joins the base rules with the style strings of the section
 * modules. OPERATOR_POLICY carries the SHA-256 of that text, so the style element must hold
 * exactly STYLE, without an added space or line break, or the browser drops the styling.
 */
import { createHash } from 'node:crypto'
import { escapeXml as esc } from './images'
import type { ProfileChoice } from './profiles'
import type { Announcement } from './announcement'
import { FEEDBACK_STYLE, feedbackSection, type FeedbackRow } from './operator/feedback'
import { APPLICATIONS_STYLE, applicationsSection, type ApplicationView } from './operator/applications'
import { cardsSection, type CardsView } from './operator/cards'
import { COMPLAINTS_STYLE, complaintsSection, type ComplaintView } from './operator/complaints'
import { PROMOTERS_STYLE, promotersSection, type PromotersView } from './operator/promoters'
import { WITHDRAWALS_STYLE, withdrawalsSection, type WithdrawalView } from './operator/withdrawals'
import { travellersSection, type TravellerView } from './routes/position'

export interface SmsRow {
  mobile: string
  code: string
  sentAt: string
  /**
   * Decided before rendering; the page compares no times itself, so an open page keeps showing the
   * old state until it is reloaded.
   */
  expired: boolean
}

export interface OrderRow {
  orderSn: string
  mobile: string
  service: string
  technician: string
  appointment: string
  status: number
  setOut: number
  statusText: string
  /** the label of the next step, or null when the operator cannot move it */
  next: string | null
}

/**
 * Everything the page shows is gathered here beforehand. Rendering reads no database, so a new
 * part of the page needs its data added to this type first.
 */
export interface OperatorView {
  origin: string
  codes: SmsRow[]
  profile: ProfileChoice
  update: Announcement
  /**
   * Empty when nothing is injected: the page then prints 无 as the current state and leaves the
   * input blank.
   */
  fault: string
  requestCount: number
  orders: OrderRow[]
  /** the technicians on their way to an order */
  travellers: TravellerView[]
  feedback: FeedbackRow[]
  applications: ApplicationView[]
  cards: CardsView
  complaints: ComplaintView[]
  promoters: PromotersView
  withdrawals: WithdrawalView[]
}

// On a phone a table row becomes a block of labelled lines, so no cell is squeezed under its neighbour.
const STYLE = `body{font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;max-width:760px;margin:24px auto;padding:0 16px;color:#222}
h1{font-size:22px}h2{font-size:17px;margin-top:28px;border-left:4px solid #3FE488;padding-left:8px}
table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #eee;padding:6px;text-align:left}
code{background:#f4f4f4;padding:1px 4px;border-radius:3px;overflow-wrap:anywhere}.muted{color:#5f6368}
button{background:#217747;border:0;color:#fff;padding:6px 14px;border-radius:4px;cursor:pointer;white-space:nowrap}
input[type=text]{box-sizing:border-box;max-width:100%;padding:4px 6px;width:260px}
@media (max-width:600px){.rows,.rows tbody,.rows tr,.rows td{display:block}.rows tr:first-child{display:none}
.rows tr{padding:8px 0;border-bottom:1px solid #eee}.rows td{border:0;padding:2px 0}
.rows td[data-label]::before{content:attr(data-label) "：";color:#5f6368}.rows td:last-child:empty{display:none}}
${FEEDBACK_STYLE}
${APPLICATIONS_STYLE}
${COMPLAINTS_STYLE}
${PROMOTERS_STYLE}
${WITHDRAWALS_STYLE}`

/** Only this page's own stylesheet; no script at all, forms post back to the sandbox, no framing. */
export const OPERATOR_POLICY = ["default-src 'none'", `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "img-src 'self'", "form-action 'self'", "base-uri 'none'", "frame-ancestors 'none'"].join('; ')

/**
 * No time zone is given, so the result follows the zone of the server process. A string that
 * cannot be parsed gives the text "Invalid Date" and does not throw.
 */
const localTime = (iso: string) => new Date(iso).toLocaleString('zh-CN', { hour12: false })

/**
 * Strings from the view that are printed here go through esc, in text and in quoted attributes
 * alike. The section functions return finished HTML and are inserted as they are; escaping them
 * again would show their tags as text.
 */
export function operatorPage(v: OperatorView): string {
  // The phone layout hides the header row and prints each cell's data-label in its place, so a
  // renamed column has to be changed in both spots.
  const codes = v.codes.length
    ? `<table class="rows"><tr><th>手机号</th><th>验证码</th><th>发送时间</th><th>状态</th></tr>${v.codes.map((r) =>
      `<tr><td data-label="手机号">${esc(r.mobile)}</td><td data-label="验证码"><code>${esc(r.code)}</code></td>`
      + `<td data-label="发送时间">${esc(localTime(r.sentAt))}</td><td data-label="状态">${r.expired ? '已过期' : '有效'}</td></tr>`).join('')}</table>`
    : '<p class="muted">暂无验证码。在应用里点“获取验证码”后刷新本页。</p>'
  // The order number is escaped as text but URL-encoded in the form's path, where a slash would
  // otherwise start a new segment. With next null the last cell stays completely empty, which the
  // phone style's :empty rule needs to hide it; even a space inside would keep it visible.
  const orders = v.orders.length
    ? `<table class="rows"><tr><th>订单号</th><th>客户</th><th>项目 · 技师</th><th>预约时间</th><th>状态</th><th>操作</th></tr>${v.orders.map((o) =>
      `<tr><td data-label="订单号"><code>${esc(o.orderSn)}</code></td><td data-label="客户">${esc(o.mobile)}</td>`
      + `<td data-label="项目 · 技师">${esc(o.service)} · ${esc(o.technician)}</td><td data-label="预约时间">${esc(o.appointment)}</td>`
      + `<td data-label="状态">${esc(o.statusText)}</td><td>${o.next ? `<form method="post" action="/sandbox/api/orders/${encodeURIComponent(o.orderSn)}/advance">`
      + `<button type="submit">${esc(o.next)}</button></form>` : ''}</td></tr>`).join('')}</table>`
    : '<p class="muted">暂无订单。</p>'
  // Both buttons share the name profile, so the browser submits one value. With v.profile 'bound',
  // the first gets checked and the second does not.
  const radio = (value: ProfileChoice, label: string) =>
    `<label><input type="radio" name="profile" value="${value}"${v.profile === value ? ' checked' : ''}> ${label}</label>`
  // The doubled backslashes in the version pattern are for the template string: the HTML receives
  // \d+\.\d+\.\d+, while single ones would lose the backslash. Browsers match a pattern against
  // the whole value, so 1.2.3 can be submitted and 1.2 cannot.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>澜栖上门 · 沙箱控制台</title><style>${STYLE}</style></head><body>
<h1>澜栖上门 · 沙箱控制台</h1>
<p>应用：<a href="/h5/">${esc(v.origin)}/h5/</a> · <a href="/sandbox/">刷新</a></p>
<h2>最新短信验证码</h2>${codes}
<h2>订单</h2><p class="muted">最近 30 笔。按钮把订单推进到下一状态：接单、出发、到达、开始服务、完成服务。</p>${orders}
${travellersSection(v.travellers)}
${feedbackSection(v.feedback)}
${complaintsSection(v.complaints)}
${applicationsSection(v.applications)}
${promotersSection(v.promoters)}
${withdrawalsSection(v.withdrawals)}
${cardsSection(v.cards)}
<h2>微信登录身份</h2>
<form method="post" action="/sandbox/api/wechat-profile">
${radio('bound', '已绑定手机号（13800000000，直接登录）')}<br>
${radio('unbound', '未绑定手机号（进入绑定手机页）')}<br>
<button type="submit">保存</button></form>
<h2>版本更新公告</h2>
<p>当前公告版本：<code>${esc(v.update.version)}</code>${v.update.note ? ` · ${esc(v.update.note)}` : ''}</p>
<form method="post" action="/sandbox/api/update">
<p><label>版本号 <input type="text" name="version" value="${esc(v.update.version)}" required pattern="\\d+\\.\\d+\\.\\d+"></label></p>
<p><label>说明 <input type="text" name="note" value="${esc(v.update.note)}" maxlength="500"></label></p>
<button type="submit">发布</button></form>
<h2>故障注入（整个进程）</h2>
<p>当前：<code>${esc(v.fault || '无')}</code>。可用：<code>latency=毫秒</code>、<code>http500</code>、<code>timeout</code>、<code>malformed</code>、<code>login-expired</code>、<code>path=api/…</code>，用逗号组合。</p>
<form method="post" action="/sandbox/api/faults"><input type="text" name="fault" value="${esc(v.fault)}" placeholder="留空表示不注入" aria-label="故障"> <button type="submit">应用</button></form>
<h2>请求记录</h2>
<p>已记录 ${v.requestCount} 条接口请求：<a href="/sandbox/api/requests">查看 JSON</a></p>
</body></html>`
}
