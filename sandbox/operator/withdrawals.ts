// The operator page's section of commission withdrawals: the waiting ones first, each approved or refused (with a
// reason; a refusal gives the amount back to the promoter's withdrawable commission), and an approved one marked
// paid out once the money has gone to the Alipay account. The app's withdrawal history shows each step.
import type { Context, Hono } from 'hono'
import { chinaMinute } from '../clock'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { escapeXml as esc } from '../images'
import { yuan } from '../money'
import { decideWithdrawal, DEFAULT_REFUSAL, latestWithdrawals, markTransferred } from '../routes/withdraw'

export interface WithdrawalView {
  id: number
  sentAt: string
  /** the mobile of the account that asked */
  mobile: string
  realname: string
  account: string
  money: string
  /** the amount paid out, once it is */
  paid: string
  status: string
  description: string
  waiting: boolean
  /** approved, not yet paid out */
  toTransfer: boolean
}

/** The control routes' way of applying a change: JSON for scripts, back to the page for its forms. */
type Change = (c: Context<AppEnv>, apply: (input: Record<string, unknown>) => string | null, reply: () => unknown) => Promise<Response>

export const WITHDRAWALS_STYLE = '.cash form{display:inline-block;margin:0 6px 4px 0}.cash .refuse{background:#b3261e}.cash input[type=text]{width:180px}'

export function withdrawalRows(db: Db, limit: number): WithdrawalView[] {
  return latestWithdrawals(db, limit).map((w) => ({
    id: w.id,
    sentAt: chinaMinute(w.created_at),
    mobile: w.mobile,
    realname: w.realname,
    account: w.account,
    money: yuan(w.money_fen),
    paid: w.transfer_status === 1 ? yuan(w.left_money_fen) : '',
    status: w.status === 1 ? '待审核' : w.status === 3 ? '已拒绝' : w.transfer_status === 1 ? '已到账' : '已通过 · 待转账',
    description: w.status === 3 ? w.description : '',
    waiting: w.status === 1,
    toTransfer: w.status === 2 && w.transfer_status === 0,
  }))
}

function actions(w: WithdrawalView): string {
  const to = `/sandbox/api/withdrawals/${w.id}`
  if (w.waiting) {
    return `<form method="post" action="${to}/decision"><input type="hidden" name="decision" value="approve"><button type="submit">通过</button></form>`
      + `<form method="post" action="${to}/decision"><input type="hidden" name="decision" value="refuse">`
      + `<input type="text" name="description" value="${esc(DEFAULT_REFUSAL)}" maxlength="100" aria-label="拒绝原因">`
      + '<button type="submit" class="refuse">拒绝</button></form>'
  }
  return w.toTransfer ? `<form method="post" action="${to}/transfer"><button type="submit">标记已转账</button></form>` : ''
}

function row(w: WithdrawalView): string {
  return `<tr><td data-label="申请时间">${esc(w.sentAt)}</td><td data-label="推广员">${esc(w.mobile)}</td>`
    + `<td data-label="支付宝">${esc(w.realname)} · ${esc(w.account)}</td>`
    + `<td data-label="提现金额">¥${esc(w.money)}${w.paid ? `（到账 ¥${esc(w.paid)}）` : ''}</td>`
    + `<td data-label="状态">${esc(w.status)}${w.description ? `：${esc(w.description)}` : ''}</td><td>${actions(w)}</td></tr>`
}

export function withdrawalsSection(rows: WithdrawalView[]): string {
  const list = rows.length
    ? `<table class="rows cash"><tr><th>申请时间</th><th>推广员</th><th>支付宝</th><th>提现金额</th><th>状态</th><th>操作</th></tr>${rows.map(row).join('')}</table>`
    : '<p class="muted">暂无提现申请。推广员在应用“渠道推广 → 提现”提交后刷新本页。</p>'
  return `<h2>佣金提现</h2><p class="muted">待审核的在前。拒绝后金额退回推广员的可提现佣金；通过后转账完成再标记已转账。</p>${list}`
}

export function registerWithdrawalDesk(app: Hono<AppEnv>, ctx: SandboxCtx, change: Change): void {
  const { db } = ctx
  const one = (id: string) => () => withdrawalRows(db, 500).find((w) => String(w.id) === id)
  app.get('/sandbox/api/withdrawals', (c) => c.json(withdrawalRows(db, 500)))
  // { decision: 'approve' | 'refuse', description?: the reason of a refusal } on a waiting request
  app.post('/sandbox/api/withdrawals/:id/decision', (c) => change(c,
    (input) => decideWithdrawal(db, c.req.param('id'), input.decision, input.description, ctx.now()), one(c.req.param('id'))))
  app.post('/sandbox/api/withdrawals/:id/transfer', (c) => change(c, () => markTransferred(db, c.req.param('id')), one(c.req.param('id'))))
}
