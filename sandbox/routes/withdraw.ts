// Commission and its withdrawal to Alipay: the commission list, the withdrawal page's figures, the Alipay account
// (bound once), the requests with their history, and the operator's review (sandbox/operator/withdrawals.ts).
// Withdrawable = earned commission − every request not refused, so a request takes its amount off at once and a
// refusal gives it back; the check and the insert share one transaction, so two requests never both spend it.
import type { Hono } from 'hono'
import type {
  CommissionEntry, CommissionListReply, CommissionStatus, WithdrawalRecord, WithdrawalStatus, WithdrawFigures,
} from '../../src/api/types'
import { chinaMinute } from '../clock'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { ok, Refusal } from '../envelope'
import { handle } from '../http'
import { yuan } from '../money'
import { PAGE_SIZE } from '../records'
import { maybeInt, MOBILE_RE, optInt, optStr, type Body } from '../validate'
import { earnedFen, INVITATION_WINDOW_MS, syncCommissions } from './distribution'

/** The least a request may ask, in fen (100 yuan, as the withdrawal page says). */
export const LOWEST_FEN = 10_000
/** The service fee in per cent of what is asked; the page's `fee`. */
export const WITHDRAW_FEE_PERCENT = 0
const MOST_FEN = 100_000_000

export const BAD_MONEY = '参数错误：money 必须是数字'
export const MONEY_DECIMALS = '提现金额最多两位小数'
export const BELOW_LOWEST = `最低${LOWEST_FEN / 100}元起提现`
export const NO_ALIPAY = '请先绑定支付宝账户'
export const OVER_POOL = '提现金额超过可提现余额'
export const NO_ACCOUNT = '请输入支付宝账号'
export const BAD_ACCOUNT = '支付宝账号应为手机号或邮箱'
export const NO_HOLDER = '请输入真实姓名'
export const BAD_HOLDER = '真实姓名应为2-20个汉字或字母'
export const ALREADY_BOUND = '已绑定支付宝账户，不支持随意解绑、换绑'
export const DEFAULT_REFUSAL = '信息有误，请核对后重新申请'

const EMAIL_RE = /^[^\s@]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/
const HOLDER_RE = /^[\u4e00-\u9fa5A-Za-z·• ]{2,20}$/

// ——— Figures ———

/** What the promoter has taken out of the earned commission: every request but a refused one. */
export function withdrawnFen(db: Db, customerId: number): number {
  return db.prepare('SELECT COALESCE(SUM(money_fen), 0) FROM withdrawals WHERE customer_id = ? AND status <> 3').pluck().get(customerId) as number
}

/** Earned and not yet asked for, in fen; the commission is brought up to date first. */
export function withdrawableFen(db: Db, customerId: number): number {
  syncCommissions(db, customerId)
  return Math.max(0, earnedFen(db, customerId) - withdrawnFen(db, customerId))
}

interface AlipayRow {
  account: string
  realname: string
}

const alipayOf = (db: Db, customerId: number) =>
  db.prepare('SELECT account, realname FROM alipay_accounts WHERE customer_id = ?').get(customerId) as AlipayRow | undefined

export function withdrawFigures(db: Db, customerId: number): WithdrawFigures {
  const ali = alipayOf(db, customerId)
  return { balance: yuan(withdrawableFen(db, customerId)), ali: ali ? 1 : 0, realname: ali?.realname ?? '' }
}

// ——— Requests ———

/** The amount asked, in fen: a number or a numeric text of yuan with at most two decimals. */
export function moneyOf(body: Body): number {
  const v = body.money
  if (v === undefined || v === null || v === '') throw new Refusal('参数错误：缺少 money')
  const text = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : ''
  const m = /^(\d+)(?:\.(\d+))?$/.exec(text)
  if (!m) throw new Refusal(BAD_MONEY)
  if ((m[2] ?? '').length > 2) throw new Refusal(MONEY_DECIMALS)
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(fen) || fen > MOST_FEN) throw new Refusal('参数错误：money 超出范围')
  return fen
}

/** A request for `moneyFen`, checked against the withdrawable amount in the same transaction as it is kept. */
export function applyWithdrawal(db: Db, customerId: number, moneyFen: number, now: number): number {
  if (moneyFen < LOWEST_FEN) throw new Refusal(BELOW_LOWEST)
  return db.transaction(() => {
    const ali = alipayOf(db, customerId)
    if (!ali) throw new Refusal(NO_ALIPAY)
    if (moneyFen > withdrawableFen(db, customerId)) throw new Refusal(OVER_POOL)
    const feeFen = Math.floor((moneyFen * WITHDRAW_FEE_PERCENT) / 100)
    return Number(db.prepare(`INSERT INTO withdrawals (customer_id, money_fen, fee_fen, account, realname, created_at)
      VALUES (?, ?, ?, ?, ?, ?)`).run(customerId, moneyFen, feeFen, ali.account, ali.realname, now).lastInsertRowid)
  }).immediate()
}

export function bindAlipay(db: Db, customerId: number, body: Body, now: number): void {
  const account = optStr(body, 'account', 100).trim()
  if (!account) throw new Refusal(NO_ACCOUNT)
  if (!MOBILE_RE.test(account) && !EMAIL_RE.test(account)) throw new Refusal(BAD_ACCOUNT)
  const realname = optStr(body, 'realname', 80).trim()
  if (!realname) throw new Refusal(NO_HOLDER)
  if (!HOLDER_RE.test(realname)) throw new Refusal(BAD_HOLDER)
  const done = db.prepare('INSERT OR IGNORE INTO alipay_accounts (customer_id, account, realname, bound_at) VALUES (?, ?, ?, ?)')
    .run(customerId, account, realname, now)
  if (!done.changes) throw new Refusal(ALREADY_BOUND)
}

// ——— Lists ———

/** The withdrawal history, newest first; `status` 0 is every request. */
function withdrawalPage(db: Db, customerId: number, status: number, page: number): { data: WithdrawalRecord[]; total: number } {
  const where = `FROM withdrawals WHERE customer_id = ?${status ? ' AND status = ?' : ''}`
  const args = status ? [customerId, status] : [customerId]
  const rows = db.prepare(`SELECT * ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE) as
    WithdrawalRow[]
  return {
    data: rows.map((r) => ({
      id: r.id,
      status: r.status,
      transfer_status: r.transfer_status,
      money: yuan(r.money_fen),
      left_money: yuan(r.left_money_fen),
      description: r.description,
      create_time: chinaMinute(r.created_at),
    })),
    total: db.prepare(`SELECT COUNT(*) ${where}`).pluck().get(...args) as number,
  }
}

/**
 * The commission list of the last half year, newest first: `type` 0 is commission on invited customers' orders; the
 * sandbox keeps no technicians' commission (`type` 1), so that list is empty. `status` left out is every entry.
 */
function commissionPage(db: Db, customerId: number, type: number, status: number | null, page: number, now: number): CommissionListReply {
  const balance = yuan(withdrawableFen(db, customerId))
  if (type !== 0) return { data: [], total: 0, balance }
  const where = `FROM commissions k JOIN orders o ON o.id = k.order_id JOIN services s ON s.id = o.service_id
    WHERE k.customer_id = ? AND k.created_at >= ?${status === null ? '' : ' AND k.status = ?'}`
  const args = status === null ? [customerId, now - INVITATION_WINDOW_MS] : [customerId, now - INVITATION_WINDOW_MS, status]
  const rows = db.prepare(`SELECT o.order_sn, s.name AS service_name, k.status, k.created_at, k.amount_fen ${where}
    ORDER BY k.created_at DESC, k.id DESC LIMIT ? OFFSET ?`).all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE) as
    { order_sn: string; service_name: string; status: CommissionStatus; created_at: number; amount_fen: number }[]
  return {
    data: rows.map((r): CommissionEntry => ({
      order_sn: r.order_sn, service_name: r.service_name, status: r.status, create_time: chinaMinute(r.created_at), brokerage: yuan(r.amount_fen),
    })),
    total: db.prepare(`SELECT COUNT(*) ${where}`).pluck().get(...args) as number,
    balance,
  }
}

// ——— The operator's review ———

export interface WithdrawalRow {
  id: number
  customer_id: number
  money_fen: number
  fee_fen: number
  left_money_fen: number
  status: WithdrawalStatus
  transfer_status: 0 | 1
  description: string
  account: string
  realname: string
  created_at: number
  decided_at: number | null
}

/** The latest requests, waiting ones first, with the mobile of the account that sent each. */
export function latestWithdrawals(db: Db, limit: number): (WithdrawalRow & { mobile: string })[] {
  return db.prepare(`SELECT w.*, COALESCE(c.mobile, '') AS mobile FROM withdrawals w JOIN customers c ON c.id = w.customer_id
    ORDER BY w.status <> 1, w.id DESC LIMIT ?`).all(limit) as (WithdrawalRow & { mobile: string })[]
}

const idOf = (id: unknown) => (typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : NaN)

/** Approves or refuses a waiting request; answers what went wrong, or null. A refusal gives the amount back. */
export function decideWithdrawal(db: Db, id: unknown, decision: unknown, description: unknown, now: number): string | null {
  if (decision !== 'approve' && decision !== 'refuse') return 'decision 只能是 approve 或 refuse'
  if (description !== undefined && typeof description !== 'string') return 'description 必须是文本'
  const reason = (description ?? '').trim() || DEFAULT_REFUSAL
  if ([...reason].length > 100) return 'description 不能超过100个字'
  const done = decision === 'approve'
    ? db.prepare('UPDATE withdrawals SET status = 2, decided_at = ? WHERE id = ? AND status = 1').run(now, idOf(id))
    : db.prepare('UPDATE withdrawals SET status = 3, description = ?, decided_at = ? WHERE id = ? AND status = 1').run(reason, now, idOf(id))
  if (done.changes) return null
  return db.prepare('SELECT 1 FROM withdrawals WHERE id = ?').get(idOf(id)) ? '该申请已处理' : '没有该申请'
}

/** Marks an approved request paid out: the holder received the amount less the fee. */
export function markTransferred(db: Db, id: unknown): string | null {
  const done = db.prepare('UPDATE withdrawals SET transfer_status = 1, left_money_fen = money_fen - fee_fen WHERE id = ? AND status = 2 AND transfer_status = 0')
    .run(idOf(id))
  if (done.changes) return null
  return db.prepare('SELECT 1 FROM withdrawals WHERE id = ?').get(idOf(id)) ? '只有已通过、待转账的申请可以标记转账' : '没有该申请'
}

// ——— Routes ———

export function registerWithdraw(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  app.post('/api/distribution/brokerageList', handle(ctx, 'required', (c, body, customerId) => {
    const page = optInt(body, 'page', 1, { min: 1, max: 100_000 })
    const type = optInt(body, 'type', 0, { min: 0, max: 1 })
    const status = maybeInt(body, 'status', { min: 0, max: 2 })
    return ok(c, commissionPage(db, customerId!, type, status, page, ctx.now()))
  }))

  app.post('/api/withdraw/withdraw', handle(ctx, 'required', (c, _body, customerId) => ok(c, withdrawFigures(db, customerId!))))

  app.post('/api/withdraw/withdrawApply', handle(ctx, 'required', (c, body, customerId) => {
    applyWithdrawal(db, customerId!, moneyOf(body), ctx.now())
    return ok(c, null, '提现申请已提交')
  }))

  app.post('/api/withdraw/withdrawlist', handle(ctx, 'required', (c, body, customerId) => {
    const page = optInt(body, 'page', 1, { min: 1, max: 100_000 })
    const status = optInt(body, 'status', 0, { min: 0, max: 3 })
    return ok(c, withdrawalPage(db, customerId!, status, page))
  }))

  app.post('/api/withdraw/bindAlipay', handle(ctx, 'required', (c, body, customerId) => {
    bindAlipay(db, customerId!, body, ctx.now())
    return ok(c, null, '绑定成功')
  }))
}
