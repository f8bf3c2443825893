/*
 * Takes payment for the forms in FORM_NAME and runs the sandbox cashier. A request is resolved to
 * a payable and checked, then either marked paid at once or given a row in pay_orders, which the
 * cashier later settles. That row leaves pending once, to paid or cancelled. Unpaid orders are
 * expired before a payable is looked up, so a lapsed order is not treated as open.
 */
import { randomBytes } from 'node:crypto'
import type { Context, Hono } from 'hono'
import type { PaidReply, PayForm, PayStatusReply, SandboxPayOrder } from '../../src/api/types'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { ok, Refusal } from '../envelope'
import { handle, originOf, readInput } from '../http'
import { escapeXml as esc } from '../images'
import { yuan } from '../money'
import { expireUnpaid } from '../orders'
import { checkPayable, findPayable, markPaid, payFromBalance, PAY_FORMS, payStatus, type Payable } from '../payments'
import { choice, int, str, type Body } from '../validate'

/**
 * Only ways 2 and 3 have a provider: balance payments (way 1) finish without a payment order.
 */
const PROVIDER = { 2: 'wxpay', 3: 'alipay' } as const
const CHANNEL_NAME: Record<number, string> = { 2: '微信支付', 3: '支付宝' }
const FORM_NAME: Record<PayForm, string> = { order: '服务订单', clock: '加钟', upgrade: '升级', recharge: '澜栖卡充值' }
export const SETTLE_PATH = '/sandbox/api/pay/settle'

interface PayOrderRow {
  pay_sn: string
  form: PayForm
  order_sn: string
  customer_id: number
  pay_way: 2 | 3
  amount_fen: number
  status: 'pending' | 'paid' | 'cancelled'
}

/**
 * The fallback makes the form optional for the Alipay route, which passes 'order'; /api/pay/pay
 * passes none, so there a missing form is refused.
 */
function formOf(body: Body, fallback?: PayForm): PayForm {
  const form = choice(body, 'form', PAY_FORMS) || fallback
  if (!form) throw new Refusal('参数错误：缺少 form')
  return form
}

function payWayOf(body: Body): 1 | 2 | 3 {
  // The range is wider than the accepted values so that a wrong way such as 4 reaches the refusal
  // below, which names the valid choices.
  const way = int(body, 'pay_way', { min: -1000, max: 1000 })
  if (way !== 1 && way !== 2 && way !== 3) throw new Refusal('参数错误：pay_way 只支持 1（余额）、2（微信）、3（支付宝）')
  return way
}

/** A pending payment order for the sandbox cashier. */
function openPayOrder(db: Db, p: Payable, payWay: 2 | 3, now: number): SandboxPayOrder {
  // The cashier routes find a payment order by this number alone, so it must be hard to guess: 12
  // random bytes, written as 24 hex characters.
  const paySn = randomBytes(12).toString('hex')
  // Earlier pending rows for the same order are left as they are, so one order can have several;
  // settle deals with the leftovers.
  db.prepare(`INSERT INTO pay_orders (pay_sn, form, order_sn, customer_id, pay_way, amount_fen, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`).run(paySn, p.form, p.orderSn, p.customerId, payWay, p.amountFen, now)
  return {
    pay_status: 0, sandbox: 1, pay_sn: paySn, provider: PROVIDER[payWay], order_sn: p.orderSn, form: p.form, money: yuan(p.amountFen),
    settle_url: SETTLE_PATH,
  }
}

function balanceOf(db: Db, customerId: number): string {
  return yuan((db.prepare('SELECT balance_fen FROM customers WHERE id = ?').get(customerId) as { balance_fen: number }).balance_fen)
}

export function registerPay(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  // Balance and nothing-to-pay are settled here and now; WeChat Pay and Alipay get a payment order the cashier settles.
  app.post('/api/pay/pay', handle(ctx, 'required', (c, body, customerId) => {
    const orderSn = str(body, 'order_sn', 40).trim()
    const payWay = payWayOf(body)
    const form = formOf(body)
    const now = ctx.now()
    // Expiry, lookup, charge and marking commit together. A Refusal thrown inside rolls all of
    // them back, so balance is not taken for an order that stays unpaid.
    const reply = db.transaction((): PaidReply | SandboxPayOrder => {
      expireUnpaid(db, now)
      const p = findPayable(db, form, orderSn, customerId!)
      checkPayable(p)
      if (form === 'recharge' && payWay === 1) throw new Refusal('充值不支持余额支付，请选择微信或支付宝')
      // An amount of 0 skips both this line and the balance charge, whatever the way. With 9900
      // fen, way 3 opens a payment order and returns here, while way 1 is charged to the balance
      // and then marked paid.
      if (p.amountFen > 0 && payWay !== 1) return openPayOrder(db, p, payWay, now)
      if (p.amountFen > 0) payFromBalance(db, p, now)
      markPaid(db, p, payWay, now)
      return { pay_status: 1, order_sn: orderSn, form, balance: balanceOf(db, customerId!) }
    })()
    return ok(c, reply, reply.pay_status === 1 ? '支付成功' : '请在收银台完成支付')
  }))

  // The Alipay relay page submits this form; in the sandbox it leads to the sandbox cashier.
  app.post('/api/alipay/pay', handle(ctx, 'required', (c, body, customerId) => {
    const orderSn = str(body, 'order_sn', 40).trim()
    const form = formOf(body, 'order')
    const now = ctx.now()
    const order = db.transaction(() => {
      expireUnpaid(db, now)
      const p = findPayable(db, form, orderSn, customerId!)
      checkPayable(p)
      const opened = openPayOrder(db, p, 3, now)
      // The form below needs a pay_sn even when nothing is due, so a payment order is opened first
      // and settled straight away; the cashier then shows it as paid. The transaction inside
      // settle nests within this one.
      if (p.amountFen === 0) settle(db, opened.pay_sn, 'paid', now)
      return opened
    })()
    const action = `${originOf(c)}/sandbox/cashier`
    return ok(c, `<form id="alipaysubmit" name="alipaysubmit" action="${esc(action)}" method="get">`
      + `<input type="hidden" name="pay_sn" value="${esc(order.pay_sn)}"><input type="submit" value="立即支付" style="display:none"></form>`)
  }))

  const status = handle(ctx, 'required', (c, body, customerId) => {
    const orderSn = str(body, 'order_sn', 40).trim()
    expireUnpaid(db, ctx.now())
    const reply: PayStatusReply = { order_sn: orderSn, pay_status: payStatus(db, orderSn, customerId!) }
    return ok(c, reply)
  })
  app.post('/api/alipay/getpaystatus', status)
  app.post('/api/order/getpaystatus', status)

  app.get('/sandbox/api/pay/:pay_sn', (c) => {
    const row = payOrder(db, c.req.param('pay_sn'))
    return row ? c.json(payOrderJson(row)) : c.json({ error: '支付单不存在' }, 404)
  })

  app.post(SETTLE_PATH, async (c) => {
    const read = await readInput(c)
    if (!read) return c.json({ error: '请求体必须是 JSON 对象' }, 400)
    const { pay_sn: paySn, result } = read.input
    // Input errors and settle's answer share one value: null means settled, any text says why not.
    const outcome = typeof paySn !== 'string' ? '缺少 pay_sn'
      : result !== 'paid' && result !== 'cancel' ? 'result 只能是 paid 或 cancel'
      : settle(db, paySn, result, ctx.now())
    // A browser form gets a 303, so the cashier is loaded again with GET and a reload does not
    // post the settlement twice. The reason for a failure travels in the query. JSON callers get
    // 404 for an unknown payment order and 409 for the other failures.
    if (read.fromForm) return c.redirect(`/sandbox/cashier?pay_sn=${encodeURIComponent(String(paySn ?? ''))}${outcome ? `&error=${encodeURIComponent(outcome)}` : ''}`, 303)
    if (outcome) return c.json({ error: outcome }, outcome === '支付单不存在' ? 404 : 409)
    return c.json(payOrderJson(payOrder(db, paySn as string)!))
  })

  app.get('/sandbox/cashier', (c) => cashierPage(c, db))
}

function payOrder(db: Db, paySn: string): PayOrderRow | undefined {
  return db.prepare('SELECT * FROM pay_orders WHERE pay_sn = ?').get(paySn) as PayOrderRow | undefined
}

function payOrderJson(r: PayOrderRow) {
  return { pay_sn: r.pay_sn, form: r.form, order_sn: r.order_sn, provider: PROVIDER[r.pay_way], money: yuan(r.amount_fen), status: r.status }
}

/** Confirms or cancels a pending payment order; answers why it could not, or null. */
function settle(db: Db, paySn: string, result: 'paid' | 'cancel', now: number): string | null {
  // Failures are returned, not thrown, because returning commits: the cancellation written for an
  // order that can no longer be paid must outlast the error message.
  return db.transaction(() => {
    expireUnpaid(db, now)
    const row = payOrder(db, paySn)
    if (!row) return '支付单不存在'
    // Repeated confirmations stop here, so a payment order is applied at most once.
    if (row.status !== 'pending') return '该支付单已处理'
    const close = (status: 'paid' | 'cancelled') =>
      db.prepare('UPDATE pay_orders SET status = ?, settled_at = ? WHERE pay_sn = ?').run(status, now, paySn)
    // Cancelling closes this payment order only; the order behind it is not changed here, and
    // another payment can be started for it.
    if (result === 'cancel') {
      close('cancelled')
      return null
    }
    // Looked up again because the order may have changed since the payment order was opened. If
    // two were pending for one order and both are confirmed, the first marks it paid and the
    // second is cancelled with the already-paid message.
    const p = findPayable(db, row.form, row.order_sn, row.customer_id)
    // Paid meanwhile through another payment order, or cancelled (its time to pay ran out too): this one can no longer take money.
    if (p.paid || p.closed) {
      close('cancelled')
      return p.paid ? '订单已支付，请勿重复支付' : p.closed
    }
    markPaid(db, p, row.pay_way, now)
    close('paid')
    return null
  })()
}

const STATUS_TEXT = { pending: '待支付', paid: '已支付', cancelled: '已取消' }

function cashierPage(c: Context<AppEnv>, db: Db): Response {
  const row = payOrder(db, c.req.query('pay_sn') ?? '')
  const error = c.req.query('error')
  // The error text comes from the query string, so it must be escaped like the stored values.
  // Buttons appear only while the payment order is pending, and each is its own form posting to
  // SETTLE_PATH.
  const body = !row ? '<p>支付单不存在。</p>' : `<p>${esc(FORM_NAME[row.form])} · 订单 <code>${esc(row.order_sn)}</code></p>
<p class="money">￥${yuan(row.amount_fen)}</p><p>${esc(CHANNEL_NAME[row.pay_way])} · ${STATUS_TEXT[row.status]}</p>
${error ? `<p class="error">${esc(error)}</p>` : ''}
${row.status === 'pending' ? ['paid', 'cancel'].map((result) => `<form method="post" action="${SETTLE_PATH}">
<input type="hidden" name="pay_sn" value="${esc(row.pay_sn)}"><input type="hidden" name="result" value="${result}">
<button type="submit"${result === 'cancel' ? ' class="cancel"' : ''}>${result === 'paid' ? '确认支付' : '取消支付'}</button></form>`).join('') : ''}`
  return c.html(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>模拟支付</title><style>body{font:16px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;max-width:420px;margin:40px auto;padding:0 16px;text-align:center}
.money{font-size:36px;font-weight:600}.error{color:#d33}button{width:100%;padding:12px;margin-top:12px;border:0;border-radius:6px;background:#217747;color:#fff;font-size:16px}
button.cancel{background:#eee;color:#333}</style></head><body><h1>模拟支付</h1>${body}</body></html>`)
}
