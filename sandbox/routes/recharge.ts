// The wallet: its balance, the top-up offers, the technicians a top-up may credit, and the top-up order that
// the pay request then pays (the cashier's confirmation credits the balance, see markPaid).
import type { Hono } from 'hono'
import type { RechargeOffer, RechargeOrderReply, ReferrerRecord, WalletBalanceReply } from '../../src/api/types'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { ok, Refusal } from '../envelope'
import { absolute, handle, originOf } from '../http'
import { yuan } from '../money'
import { createPurchase } from '../payments'
import { int, maybeInt, optInt, optStr, type Body } from '../validate'

export const MIN_TOP_UP_FEN = 100
export const MAX_TOP_UP_FEN = 5_000_000
/** Technicians the search answers at most; a customer narrows it down by name. */
export const MAX_REFERRERS = 50
/** Technicians are the one kind of referrer a top-up may credit. */
const TECHNICIAN = 2

const NOT_A_NUMBER = '参数错误：price 必须是数字'

function onlyTechnicians(body: Body, name: string): void {
  if (optInt(body, name, TECHNICIAN, { min: -1000, max: 1000 }) !== TECHNICIAN) throw new Refusal(`参数错误：${name} 只支持 2（技师）`)
}

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

/**
 * A free top-up amount in fen, read from its digits so that nothing floats: a number or a numeric text,
 * between 1 and 50,000 yuan, with at most two decimals.
 */
export function topUpFen(value: unknown): number {
  let fen: number
  let exact: boolean
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Refusal(NOT_A_NUMBER)
    fen = Math.round(value * 100)
    // what the app computes in yuan may carry a float's tail (0.1 + 0.2); a third decimal is another thing
    exact = Math.abs(value * 100 - fen) < 1e-6
  } else if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) {
    const [whole, frac = ''] = value.trim().replace('-', '').split('.')
    const sign = value.trim().startsWith('-') ? -1 : 1
    fen = sign * (Number(whole) * 100 + Number(frac.slice(0, 2).padEnd(2, '0')))
    exact = !/[1-9]/.test(frac.slice(2))
  } else {
    throw new Refusal(NOT_A_NUMBER)
  }
  if (fen < MIN_TOP_UP_FEN) throw new Refusal('充值金额需不小于1')
  if (fen > MAX_TOP_UP_FEN) throw new Refusal(`单笔充值金额不能超过${MAX_TOP_UP_FEN / 100}元`)
  if (!exact) throw new Refusal('充值金额最多保留两位小数')
  return fen
}

function offerRow(db: Db, id: number): { id: number; price_fen: number } {
  const row = db.prepare('SELECT id, price_fen FROM recharge_offers WHERE id = ?').get(id) as { id: number; price_fen: number } | undefined
  if (!row) throw new Refusal('充值套餐不存在')
  return row
}

const given = (body: Body, name: string) => body[name] !== undefined && body[name] !== null && body[name] !== ''

export function registerRecharge(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  app.post('/api/recharge/index', handle(ctx, 'required', (c, _body, customerId) => {
    const { balance_fen: fen } = db.prepare('SELECT balance_fen FROM customers WHERE id = ?').get(customerId) as { balance_fen: number }
    const reply: WalletBalanceReply = { balance: yuan(fen) }
    return ok(c, reply)
  }))

  app.post('/api/recharge/rechargeList', handle(ctx, 'none', (c) => {
    const rows = db.prepare('SELECT id, price_fen, rate FROM recharge_offers ORDER BY sort, id').all() as { id: number; price_fen: number; rate: number }[]
    const list: RechargeOffer[] = rows.map((r) => ({ id: r.id, price: yuan(r.price_fen), rate: r.rate }))
    return ok(c, { list })
  }))

  // Technicians by name, for the customer to credit with a top-up.
  app.post('/api/user/getReferrers', handle(ctx, 'required', (c, body) => {
    onlyTechnicians(body, 'type')
    const realname = optStr(body, 'realname', 20).trim()
    const rows = db.prepare(`SELECT id, avatar, realname FROM technicians WHERE realname LIKE ? ESCAPE '\\' ORDER BY id LIMIT ?`)
      .all(containsPattern(realname), MAX_REFERRERS) as ReferrerRecord[]
    const origin = originOf(c)
    return ok(c, rows.map((r) => ({ ...r, avatar: absolute(origin, r.avatar) })))
  }))

  // An offer is bought at its own price; a free amount at the amount typed. Paid later through api/pay/pay.
  app.post('/api/recharge/createOrder', handle(ctx, 'required', (c, body, customerId) => {
    const byOffer = given(body, 'id')
    if (byOffer && given(body, 'price')) throw new Refusal('参数错误：id 与 price 只能二选一')
    if (!byOffer && !given(body, 'price')) throw new Refusal('请选择充值套餐或输入充值金额')
    const offer = byOffer ? offerRow(db, int(body, 'id', { min: 1 })) : null
    const amountFen = offer ? offer.price_fen : topUpFen(body.price)
    const referrerId = maybeInt(body, 'referrer_id', { min: 1 })
    if (referrerId !== null) {
      onlyTechnicians(body, 'referrer_type')
      if (!db.prepare('SELECT 1 FROM technicians WHERE id = ?').get(referrerId)) throw new Refusal('技师不存在')
    }
    const now = ctx.now()
    const orderSn = db.transaction(() => {
      const sn = createPurchase(db, { customerId: customerId!, form: 'recharge', amountFen, now })
      db.prepare('INSERT INTO recharge_orders (order_sn, offer_id, referrer_id) VALUES (?, ?, ?)').run(sn, offer?.id ?? null, referrerId)
      return sn
    })()
    const reply: RechargeOrderReply = { order_sn: orderSn, price: yuan(amountFen) }
    return ok(c, reply, '下单成功')
  }))
}
