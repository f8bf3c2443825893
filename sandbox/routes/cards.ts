// Redeeming codes: a printed recharge card credits its value to the wallet as a top-up (a 充值 bill); a code bought
// on 美团, 大众点评 or 抖音 becomes a coupon among the customer's coupons. Each code works once. A customer who keeps
// typing codes that are no good is held off for a while, so codes cannot be found by trying.
import type { Hono } from 'hono'
import type { GroupBuyReply, RechargeCardReply } from '../../src/api/types'
import { chinaDate, MINUTE_MS } from '../clock'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { ok, Refusal } from '../envelope'
import { handle } from '../http'
import { yuan } from '../money'
import { createPurchase, findPayable, markPaid } from '../payments'
import type { Body } from '../validate'

export const RECHARGE_CARD_PATH = '/api/recharge/rechargecard'
export const GROUP_BUY_PATH = '/api/recharge/groupbuy'

/** Codes that were no good, per customer, within the window; one more is refused before it is looked up. */
export const MAX_MISSES = 5
export const MISS_WINDOW_MS = 30 * MINUTE_MS
export const MAX_CODE_LENGTH = 40

export const TEXTS = {
  empty: '请输入兑换码',
  cardUnknown: '兑换码不存在，请核对后重新输入',
  cardUsed: '该兑换码已被使用',
  groupUnknown: '券码不存在，请核对后重新输入',
  groupUsed: '该券码已核销',
  groupExpired: '该团购券已过期',
  done: '兑换成功',
} as const

export const tooManyText = (minutes: number) => `兑换码输错次数过多，请${minutes}分钟后再试`

/**
 * The code as printed: the app sends what was typed (trimmed), so spaces and dashes that a customer copies
 * along, and small letters, are not held against it.
 */
export function readCode(body: Body): string {
  const v = body.code
  if (v === undefined || v === null) throw new Refusal(TEXTS.empty)
  if (typeof v !== 'string') throw new Refusal('参数错误：code 必须是文本')
  if (v.length > MAX_CODE_LENGTH * 2) throw new Refusal('参数错误：code 过长')
  const code = v.replace(/[\s-]/g, '').toUpperCase()
  if (!code) throw new Refusal(TEXTS.empty)
  if (code.length > MAX_CODE_LENGTH) throw new Refusal('参数错误：code 过长')
  return code
}

/** Refuses a customer who has had MAX_MISSES codes fail within the window, saying how long to wait. */
function checkMisses(db: Db, customerId: number, now: number): void {
  const since = now - MISS_WINDOW_MS
  const misses = db.prepare('SELECT created_at FROM code_misses WHERE customer_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?')
    .pluck().all(customerId, since, MAX_MISSES) as number[]
  if (misses.length < MAX_MISSES) return
  // the oldest of the last MAX_MISSES leaves the window first
  const freeAt = misses[misses.length - 1] + MISS_WINDOW_MS
  throw new Refusal(tooManyText(Math.max(1, Math.ceil((freeAt - now) / MINUTE_MS))))
}

/**
 * Runs a redemption. `use` answers the result, or the reason the code is no good; such a miss is counted
 * (outside the redemption's own transaction, which changed nothing) and refused.
 */
function redeem<T>(db: Db, customerId: number, now: number, use: () => T | { miss: string }): T {
  checkMisses(db, customerId, now)
  const result = db.transaction(use)()
  if (result && typeof result === 'object' && 'miss' in result) {
    db.prepare('INSERT INTO code_misses (customer_id, created_at) VALUES (?, ?)').run(customerId, now)
    throw new Refusal(result.miss)
  }
  return result as T
}

interface CardRow {
  amount_fen: number
  used_by: number | null
}

/** The card's value becomes a paid top-up of the customer's, so the ledger writes it as any other 充值. */
function redeemCard(db: Db, customerId: number, code: string, now: number): RechargeCardReply | { miss: string } {
  const card = db.prepare('SELECT amount_fen, used_by FROM recharge_cards WHERE code = ?').get(code) as CardRow | undefined
  if (!card) return { miss: TEXTS.cardUnknown }
  if (card.used_by !== null) return { miss: TEXTS.cardUsed }
  const orderSn = createPurchase(db, { customerId, form: 'recharge', amountFen: card.amount_fen, now })
  db.prepare('INSERT INTO recharge_orders (order_sn) VALUES (?)').run(orderSn)
  // paid by the card: no pay channel
  markPaid(db, findPayable(db, 'recharge', orderSn, customerId), 0, now)
  db.prepare('UPDATE recharge_cards SET used_by = ?, used_at = ?, order_sn = ? WHERE code = ?').run(customerId, now, orderSn, code)
  const balance = db.prepare('SELECT balance_fen FROM customers WHERE id = ?').pluck().get(customerId) as number
  return { money: yuan(card.amount_fen), balance: yuan(balance) }
}

interface GroupBuyRow {
  platform: string
  coupon_name: string
  money_fen: number
  condition_fen: number
  end_date: string
  used_by: number | null
}

function redeemGroupBuy(db: Db, customerId: number, code: string, now: number): GroupBuyReply | { miss: string } {
  const g = db.prepare('SELECT platform, coupon_name, money_fen, condition_fen, end_date, used_by FROM groupbuy_codes WHERE code = ?')
    .get(code) as GroupBuyRow | undefined
  if (!g) return { miss: TEXTS.groupUnknown }
  if (g.used_by !== null) return { miss: TEXTS.groupUsed }
  if (g.end_date < chinaDate(now)) return { miss: TEXTS.groupExpired }
  const added = db.prepare(`INSERT INTO customer_coupons (customer_id, name, money_fen, condition_fen, start_date, end_date, "desc")
    VALUES (?, ?, ?, ?, ?, ?, ?)`).run(customerId, g.coupon_name, g.money_fen, g.condition_fen, chinaDate(now), g.end_date, `${g.platform}团购券`)
  const couponId = Number(added.lastInsertRowid)
  db.prepare('UPDATE groupbuy_codes SET used_by = ?, used_at = ?, coupon_id = ? WHERE code = ?').run(customerId, now, couponId, code)
  return {
    platform: g.platform,
    coupon: { id: couponId, name: g.coupon_name, money: yuan(g.money_fen), condition: yuan(g.condition_fen), end_date: g.end_date },
  }
}

export function registerCards(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  app.post(RECHARGE_CARD_PATH, handle(ctx, 'required', (c, body, customerId) => {
    const code = readCode(body)
    const now = ctx.now()
    return ok(c, redeem(db, customerId!, now, () => redeemCard(db, customerId!, code, now)), TEXTS.done)
  }))

  app.post(GROUP_BUY_PATH, handle(ctx, 'required', (c, body, customerId) => {
    const code = readCode(body)
    const now = ctx.now()
    return ok(c, redeem(db, customerId!, now, () => redeemGroupBuy(db, customerId!, code, now)), TEXTS.done)
  }))
}
