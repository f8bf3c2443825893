// The operator page's section of promoter applications: the waiting ones first, each with buttons that approve or
// refuse it (the app's referral centre then shows the new state), and the promoters with their team account switch.
import type { Context, Hono } from 'hono'
import { chinaMinute } from '../clock'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { escapeXml as esc } from '../images'
import { decideApplication, latestPromoterApplications, setTeam } from '../routes/distribution'

export interface PromoterApplicationView {
  id: number
  sentAt: string
  realname: string
  mobile: string
  /** the mobile of the account that applied */
  account: string
  region: string
  shopCode: string
  reason: string
  /**
   * True for status 1 only. It alone decides whether the row gets buttons, so the wording of the
   * status label can change freely.
   */
  waiting: boolean
  status: string
}

export interface PromoterView {
  /**
   * Identifies a promoter in the team route's path; it is not the id of the application that made
   * them one.
   */
  customerId: number
  realname: string
  mobile: string
  level: string
  isTeam: boolean
}

export interface PromotersView {
  applications: PromoterApplicationView[]
  promoters: PromoterView[]
}

/** The control routes' way of applying a change: JSON for scripts, back to the page for its forms. */
type Change = (c: Context<AppEnv>, apply: (input: Record<string, unknown>) => string | null, reply: () => unknown) => Promise<Response>

const STATUS_TEXT = { 1: '待审核', 2: '已通过', 3: '已拒绝' } as const

export const PROMOTERS_STYLE = '.promo form{display:inline-block;margin:0 6px 4px 0}.promo .refuse{background:#b3261e}'

/**
 * The limit counts for each list separately: 30 can return 30 applications and another 30
 * promoters.
 */
export function promoterRows(db: Db, limit: number): PromotersView {
  const applications = latestPromoterApplications(db, limit).map((a): PromoterApplicationView => ({
    id: a.id,
    sentAt: chinaMinute(a.created_at),
    realname: a.realname,
    mobile: a.mobile,
    account: a.account,
    region: a.region,
    shopCode: a.shop_code,
    reason: a.reason,
    waiting: a.status === 1,
    status: STATUS_TEXT[a.status],
  }))
  // The inner join leaves out a promoter whose customer row is gone, and COALESCE turns a missing
  // mobile into an empty string, as the view type promises. The customer id settles ties between
  // equal approval times, so the order stays the same from one load to the next.
  const promoters = (db.prepare(`SELECT p.customer_id, p.realname, p.level_name, p.is_team, COALESCE(c.mobile, '') AS mobile FROM promoters p
    JOIN customers c ON c.id = p.customer_id ORDER BY p.approved_at DESC, p.customer_id LIMIT ?`).all(limit) as
    { customer_id: number; realname: string; level_name: string; is_team: 0 | 1; mobile: string }[])
    .map((p): PromoterView => ({ customerId: p.customer_id, realname: p.realname, mobile: p.mobile, level: p.level_name, isTeam: p.is_team === 1 }))
  return { applications, promoters }
}

/**
 * The hidden field carries the decision because the submit button has no name and would send
 * nothing itself. Label and decision are inserted without escaping, so callers must pass fixed
 * text.
 */
const decisionForm = (id: number, decision: 'approve' | 'refuse', label: string) =>
  `<form method="post" action="/sandbox/api/promoters/${id}/decision"><input type="hidden" name="decision" value="${decision}">`
  + `<button type="submit"${decision === 'refuse' ? ' class="refuse"' : ''}>${label}</button></form>`

/**
 * A decided application gets an entirely empty last cell, which the page's phone style then hides.
 * The shop code and the account are shown only when they add something: a code was given, or the
 * account's mobile differs from the contact number.
 */
function applicationRow(a: PromoterApplicationView): string {
  return `<tr><td data-label="提交时间">${esc(a.sentAt)}</td>`
    + `<td data-label="申请人">${esc(a.realname)} · ${esc(a.mobile)}${a.account !== a.mobile ? `（账号 ${esc(a.account)}）` : ''}</td>`
    + `<td data-label="行政区域">${esc(a.region)}${a.shopCode ? ` · 商家代码 ${esc(a.shopCode)}` : ''}</td>`
    + `<td data-label="申请原因">${esc(a.reason)}</td><td data-label="状态">${esc(a.status)}</td>`
    + `<td>${a.waiting ? decisionForm(a.id, 'approve', '通过') + decisionForm(a.id, 'refuse', '拒绝') : ''}</td></tr>`
}

/**
 * The form sends the state to move to, not a request to flip: a promoter with the team account on
 * posts 0, one without it posts 1. Sending the same form twice therefore asks for the same state
 * again instead of undoing the first click.
 */
function promoterRow(p: PromoterView): string {
  return `<tr><td data-label="推广员">${esc(p.realname)} · ${esc(p.mobile)}</td><td data-label="等级">${esc(p.level)}</td>`
    + `<td data-label="分销账户">${p.isTeam ? '已开通' : '未开通'}</td>`
    + `<td><form method="post" action="/sandbox/api/promoters/${p.customerId}/team"><input type="hidden" name="is_team" value="${p.isTeam ? 0 : 1}">`
    + `<button type="submit">${p.isTeam ? '关闭分销账户' : '开通分销账户'}</button></form></td></tr>`
}

/**
 * Without promoters their heading is left out too, while an empty application list still prints a
 * hint on how to create one.
 */
export function promotersSection(v: PromotersView): string {
  const applications = v.applications.length
    ? `<table class="rows promo"><tr><th>提交时间</th><th>申请人</th><th>行政区域</th><th>申请原因</th><th>状态</th><th>操作</th></tr>${v.applications.map(applicationRow).join('')}</table>`
    : '<p class="muted">暂无申请。在应用“我的 → 渠道推广”提交后刷新本页。</p>'
  const promoters = v.promoters.length
    ? `<h3>推广员</h3><table class="rows promo"><tr><th>推广员</th><th>等级</th><th>分销账户</th><th>操作</th></tr>${v.promoters.map(promoterRow).join('')}</table>`
    : ''
  return `<h2>推广员申请</h2><p class="muted">待审核的在前。通过后顾客在“渠道推广”看到推广中心；开通分销账户后推广中心显示“分销账户”入口。</p>`
    + `${applications}${promoters}`
}

/**
 * Each change is handed over as two functions, so the answer can be read from the database after
 * the update and not before. Path ids are text, hence the String() around the numeric ids when
 * looking up the changed record; an id not among the rows read gives undefined. The input values
 * are passed on as received: a form sends is_team as the text '1', a JSON script may send the
 * number 1, and setTeam gets either.
 */
export function registerPromoterDesk(app: Hono<AppEnv>, ctx: SandboxCtx, change: Change): void {
  const { db } = ctx
  app.get('/sandbox/api/promoters', (c) => c.json(promoterRows(db, 500)))
  // { decision: 'approve' | 'refuse' } on a waiting application
  app.post('/sandbox/api/promoters/:id/decision', (c) => change(c, (input) => decideApplication(db, c.req.param('id'), input.decision, ctx.now()),
    () => promoterRows(db, 500).applications.find((a) => String(a.id) === c.req.param('id'))))
  // { is_team: 0 | 1 } for a promoter, by customer id
  app.post('/sandbox/api/promoters/:customerId/team', (c) => change(c, (input) => setTeam(db, c.req.param('customerId'), input.is_team),
    () => promoterRows(db, 500).promoters.find((p) => String(p.customerId) === c.req.param('customerId'))))
}
