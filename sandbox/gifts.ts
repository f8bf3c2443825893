// Gift packs of the gift-code page: what each holds, how long its code lasts, who may claim it, and the claim.
import { randomBytes } from 'node:crypto'
import type { GiftCodeRecord } from '../src/api/types'
import { chinaDate, chinaMinute, DAY_MS } from './clock'
import type { Db } from './db'
import { Refusal } from './envelope'

export type GiftPack = 'day' | 'regist'
export const GIFT_PACK_TYPES: readonly GiftPack[] = ['day', 'regist']

interface PackContents {
  gift: string
  /** the coupon that comes with the code */
  coupon: { name: string; moneyFen: number; conditionFen: number; desc: string }
  taken: string
}

export const GIFT_PACKS: Record<GiftPack, PackContents> = {
  day: {
    gift: '每日礼包·满99减10元券',
    coupon: { name: '每日礼包券', moneyFen: 1000, conditionFen: 9900, desc: '全部上门服务项目' },
    taken: '今日礼包已领取，明天再来吧',
  },
  regist: {
    gift: '新人礼包·无门槛立减20元券',
    coupon: { name: '新人礼包券', moneyFen: 2000, conditionFen: 0, desc: '新用户首单' },
    taken: '新人礼包已领取',
  },
}

export const NOT_NEW_CUSTOMER = '新人礼包仅限未下过单的新用户领取'

const CHINA_OFFSET_MS = 8 * 3600_000
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * One calendar month after `ms`, China time, as YYYY-MM-DD HH:MM; a day the next month lacks becomes its last
 * (31 January → 28 or 29 February), as the gift-code page writes it.
 */
export function monthLater(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const year = d.getUTCFullYear() + (d.getUTCMonth() === 11 ? 1 : 0)
  const month = (d.getUTCMonth() + 1) % 12
  const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate()
  const day = Math.min(d.getUTCDate(), last)
  return `${year}-${pad(month + 1)}-${pad(day)} ${chinaMinute(ms).slice(11)}`
}

/** When a pack claimed at `ms` runs out: the daily pack a month on, the new-customer pack at 01:00 the next day. */
export function packExpiry(pack: GiftPack, ms: number): string {
  return pack === 'day' ? monthLater(ms) : `${chinaDate(ms + DAY_MS)} 01:00`
}

// No 0/O or 1/I, so a code read aloud or typed is not mistaken; 32 signs keep each byte's pick unbiased.
const CODE_SIGNS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A code from ten random bytes; the seed hands in its own so the demo codes stay the same. */
export function newGiftCode(bytes: ArrayLike<number> = randomBytes(10)): string {
  return 'LQ' + Array.from(bytes, (b) => CODE_SIGNS[b % CODE_SIGNS.length]).join('')
}

/** A customer who has never paid an order; the me tab calls them new the same way. */
export function isNewCustomer(db: Db, customerId: number): boolean {
  return !db.prepare('SELECT 1 FROM orders WHERE customer_id = ? AND pay_time IS NOT NULL LIMIT 1').get(customerId)
}

/** `day` and `regist` of the code list: 1 while that pack can still be claimed. */
export function claimable(db: Db, customerId: number, now: number): Record<GiftPack, 0 | 1> {
  const has = (pack: GiftPack, day: string) =>
    Boolean(db.prepare('SELECT 1 FROM gift_codes WHERE customer_id = ? AND pack = ? AND claim_day = ?').get(customerId, pack, day))
  return {
    day: has('day', chinaDate(now)) ? 0 : 1,
    regist: has('regist', '') || !isNewCustomer(db, customerId) ? 0 : 1,
  }
}

/** Claims a pack: its code, and the coupon that comes with it. Refused when the pack is not the customer's to claim. */
export function claimPack(db: Db, customerId: number, pack: GiftPack, now: number): GiftCodeRecord {
  const contents = GIFT_PACKS[pack]
  const expire = packExpiry(pack, now)
  const code = newGiftCode()
  db.transaction(() => {
    if (pack === 'regist' && !isNewCustomer(db, customerId)) throw new Refusal(NOT_NEW_CUSTOMER)
    const added = db.prepare(`INSERT INTO gift_codes (customer_id, pack, claim_day, gift, code, expire, claimed_at) VALUES (?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (customer_id, pack, claim_day) DO NOTHING`)
      .run(customerId, pack, pack === 'day' ? chinaDate(now) : '', contents.gift, code, expire, now)
    if (!added.changes) throw new Refusal(contents.taken)
    const { name, moneyFen, conditionFen, desc } = contents.coupon
    db.prepare(`INSERT INTO customer_coupons (customer_id, name, money_fen, condition_fen, start_date, end_date, "desc")
      VALUES (?, ?, ?, ?, ?, ?, ?)`).run(customerId, name, moneyFen, conditionFen, chinaDate(now), expire.slice(0, 10), desc)
  })()
  return { gift: contents.gift, extend: code, expire }
}

/** A page of the customer's codes, newest first. */
export function giftCodes(db: Db, customerId: number, page: number, limit: number): { data: GiftCodeRecord[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM gift_codes WHERE customer_id = ?').pluck().get(customerId) as number
  const data = db.prepare(`SELECT gift, code AS extend, expire FROM gift_codes WHERE customer_id = ?
    ORDER BY claimed_at DESC, id DESC LIMIT ? OFFSET ?`).all(customerId, limit, (page - 1) * limit) as GiftCodeRecord[]
  return { data, total }
}
