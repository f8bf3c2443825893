// The operator page's section of technician applications: who applied, newest first, with the photo they sent.
import type { Hono } from 'hono'
import { chinaMinute } from '../clock'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { escapeXml as esc } from '../images'
import { latestApplications, type ApplicationStatus } from '../routes/settled'

export interface ApplicationView {
  id: number
  sentAt: string
  realname: string
  sex: '男' | '女'
  age: number
  mobile: string
  city: string
  /** a picture path on this sandbox */
  photo: string
  status: string
  /** the mobile of the account that sent it */
  account: string
}

/**
 * Keyed by the full status type, so adding a status without a label fails type checking here
 * instead of printing "undefined" on the page.
 */
const STATUS_TEXT: Record<ApplicationStatus, string> = { pending: '待审核', approved: '已通过', rejected: '未通过' }

export const APPLICATIONS_STYLE = '.apply img{display:block;width:48px;height:48px;object-fit:cover;border-radius:4px}'

/**
 * Keeps the order in which latestApplications hands over the rows. A stored sex of 2 becomes 女 and
 * any other value 男.
 */
export function applicationRows(db: Db, limit: number): ApplicationView[] {
  return latestApplications(db, limit).map((r) => ({
    id: r.id,
    sentAt: chinaMinute(r.created_at),
    realname: r.realname,
    sex: r.sex === 2 ? '女' : '男',
    age: r.age,
    mobile: r.mobile,
    city: r.city,
    photo: r.avatar,
    status: STATUS_TEXT[r.status],
    account: r.account,
  }))
}

/**
 * Sex and age are printed without esc because one is a fixed literal and the other a number. The
 * account appears in brackets only when it differs from the contact mobile, so an applicant who
 * gave their own login number sees it once.
 */
function applicationRow(a: ApplicationView): string {
  return `<tr><td data-label="提交时间">${esc(a.sentAt)}</td>`
    + `<td data-label="申请人">${esc(a.realname)} · ${a.sex} · ${a.age}岁</td>`
    + `<td data-label="联系方式">${esc(a.mobile)}${a.account !== a.mobile ? `（账号 ${esc(a.account)}）` : ''}</td>`
    + `<td data-label="意向城市">${esc(a.city)}</td>`
    + `<td data-label="照片"><a href="${esc(a.photo)}"><img src="${esc(a.photo)}" alt="${esc(a.realname)}的照片" width="48" height="48"></a></td>`
    + `<td data-label="状态">${esc(a.status)}</td></tr>`
}

export function applicationsSection(rows: ApplicationView[]): string {
  const list = rows.length
    ? `<table class="rows apply"><tr><th>提交时间</th><th>申请人</th><th>联系方式</th><th>意向城市</th><th>照片</th><th>状态</th></tr>${rows.map(applicationRow).join('')}</table>`
    : '<p class="muted">暂无申请。在应用“我的 → 技师入驻”提交后刷新本页。</p>'
  // The 30 is plain text: the function prints every row it receives, so the caller's limit has to
  // agree with it.
  return `<h2>技师入驻申请</h2><p class="muted">最近 30 条，最新在前。</p>${list}`
}

export function registerApplicationDesk(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  // Reads the table again on each request, with a limit of 500 rather than the 30 named on the
  // page.
  app.get('/sandbox/api/applications', (c) => c.json(applicationRows(ctx.db, 500)))
}
