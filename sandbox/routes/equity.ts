// VIP benefits a customer claims: the claim log of this year and the claim itself. The one claimable benefit
// is the birthday upgrade, on the customer's birthday in China time, at their own level, once a year.
import type { Hono } from 'hono'
import type { EquityLogRecord, EquityLogReply, VipBenefit } from '../../src/api/types'
import { customerRow } from '../booking'
import { chinaDate, chinaTime } from '../clock'
import type { AppEnv, SandboxCtx } from '../context'
import { ok, Refusal } from '../envelope'
import { handle } from '../http'
import { int } from '../validate'
import { vipLevels } from './other'

export const BIRTHDAY_BENEFIT = '生日免费升级服务'
/** the kind of claim the app sends: the birthday upgrade */
const CLAIM_TYPE = 1

const BIRTHDAY_RE = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/

/** "MM-DD" of a stored birthday (1990/5/6 or 1990-05-06), or '' for none or an unreadable one. */
export function birthdayMonthDay(birthday: string): string {
  const m = BIRTHDAY_RE.exec(birthday.trim())
  if (!m) return ''
  const [y, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, month - 1, day))
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return ''
  return `${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

interface ClaimRow {
  id: number
  customer_id: number
  equity_id: number
  name: string
  vip_level: number
  claimed_at: number
}

function benefitById(id: number): VipBenefit | undefined {
  // the table does not depend on the caller's origin for anything but pictures
  for (const level of vipLevels('')) {
    const found = (level.equity as VipBenefit[]).find((b) => b.id === id)
    if (found) return found
  }
  return undefined
}

export function registerEquity(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx
  const thisYear = () => Number(chinaDate(ctx.now()).slice(0, 4))

  // This year's claims only: a claim of last year no longer keeps the benefit from being claimed.
  app.post('/api/user/EquityLog', handle(ctx, 'required', (c, _body, customerId) => {
    const rows = db.prepare('SELECT * FROM equity_claims WHERE customer_id = ? AND year = ? ORDER BY claimed_at DESC, id DESC')
      .all(customerId, thisYear()) as ClaimRow[]
    const data = rows.map((r): EquityLogRecord => ({
      id: r.id, equity_id: r.equity_id, user_id: r.customer_id, name: r.name, vip_level: r.vip_level, create_time: chinaTime(r.claimed_at),
    }))
    const reply: EquityLogReply = { total: data.length, data }
    return ok(c, reply)
  }))

  app.post('/api/user/EquityReceive', handle(ctx, 'required', (c, body, customerId) => {
    const equityId = int(body, 'equity_id', { min: 1 })
    if (int(body, 'type') !== CLAIM_TYPE) throw new Refusal(`参数错误：type 只支持 ${CLAIM_TYPE}`)
    const benefit = benefitById(equityId)
    if (!benefit) throw new Refusal('该权益不存在')
    const customer = customerRow(db, customerId!)
    if (benefit.vip_level !== customer.vip_level) throw new Refusal('该权益不属于您当前的会员等级')
    if (benefit.name !== BIRTHDAY_BENEFIT) throw new Refusal('该权益无需领取')
    const birthday = birthdayMonthDay(customer.birthday)
    if (!birthday) throw new Refusal('请先在个人资料中填写生日')
    const today = chinaDate(ctx.now())
    if (birthday !== today.slice(5)) throw new Refusal('仅限生日当天领取')
    const added = db.prepare(`INSERT INTO equity_claims (customer_id, equity_id, name, vip_level, year, claimed_at)
      VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (customer_id, name, year) DO NOTHING`)
      .run(customerId, benefit.id, benefit.name, benefit.vip_level, Number(today.slice(0, 4)), ctx.now())
    if (!added.changes) throw new Refusal('今年已领取过该权益')
    return ok(c, null, '领取成功')
  }))
}
