// The bills: the customer's wallet movements of one month, read from the ledger (balance_log), newest first.
import type { Hono } from 'hono'
import type { BillEntry, BillListReply } from '../../src/api/types'
import { chinaTime } from '../clock'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { ok, Refusal } from '../envelope'
import { handle } from '../http'
import { yuan } from '../money'
import { REASON, REFUND_REASON } from '../payments'
import { PAGE_SIZE } from '../records'
import { optInt, str, type Body } from '../validate'

/** Each list and the ledger reasons it shows: top-ups, what orders and their purchases took, refunds. */
export const BILL_LISTS = {
  '/api/recharge/orderList': [REASON.recharge],
  '/api/recharge/consumeList': [REASON.order, REASON.clock, REASON.upgrade],
  '/api/recharge/refundList': [REFUND_REASON],
} as const

const CHINA_OFFSET_MS = 8 * 3600_000
export const BAD_MONTH = '参数错误：date 须为年月，如 2024-06'

/** The China-time instants that start the month `date` (YYYY-MM) and the one after it. */
export function monthRange(body: Body): { from: number; to: number } {
  const m = /^(\d{4})-(\d{2})$/.exec(str(body, 'date', 7))
  const year = Number(m?.[1])
  const month = Number(m?.[2])
  if (!m || year < 1970 || month < 1 || month > 12) throw new Refusal(BAD_MONTH)
  return { from: Date.UTC(year, month - 1, 1) - CHINA_OFFSET_MS, to: Date.UTC(year, month, 1) - CHINA_OFFSET_MS }
}

interface LedgerRow {
  order_sn: string | null
  change_fen: number
  created_at: number
}

function billPage(db: Db, customerId: number, reasons: readonly string[], body: Body): BillListReply {
  const { from, to } = monthRange(body)
  const page = optInt(body, 'page', 1, { min: 1, max: 10000 })
  const where = `FROM balance_log WHERE customer_id = ? AND reason IN (${reasons.map(() => '?').join(', ')})
    AND created_at >= ? AND created_at < ?`
  const args = [customerId, ...reasons, from, to]
  const total = db.prepare(`SELECT COUNT(*) ${where}`).pluck().get(...args) as number
  const rows = db.prepare(`SELECT order_sn, change_fen, created_at ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE) as LedgerRow[]
  const list: BillEntry[] = rows.map((r) => ({
    order_sn: r.order_sn ?? '',
    create_time: chinaTime(r.created_at),
    // the sign is the list's: a spending shows as "-" and its amount
    money: yuan(Math.abs(r.change_fen)),
  }))
  return { list, total }
}

export function registerBills(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  for (const [path, reasons] of Object.entries(BILL_LISTS)) {
    app.post(path, handle(ctx, 'required', (c, body, customerId) => ok(c, billPage(ctx.db, customerId!, reasons, body))))
  }
}
