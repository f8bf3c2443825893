// What the coupon list and the gift-code page add to the seed: when each held coupon started and where it may be
// used, and customer 1's earlier daily gift packs (codes only: their coupons would change what the booking pages offer).
import { chinaDate, DAY_MS } from './clock'
import type { Db } from './db'
import { GIFT_PACKS, newGiftCode, packExpiry } from './gifts'
import { COUPON_DESCS, COUPON_TERM_DAYS, SEEDED_CUSTOMER, SEEDED_DAILY_GIFTS } from './seed-data'

export function seedCouponDetails(db: Db, rand: () => number, now: number): void {
  db.prepare(`UPDATE customer_coupons SET start_date = date(end_date, '-${COUPON_TERM_DAYS} days') WHERE start_date = '' AND claimed_from IS NULL`).run()
  const desc = db.prepare('UPDATE customer_coupons SET "desc" = ? WHERE customer_id = ? AND name = ?')
  for (const [name, text] of Object.entries(COUPON_DESCS)) desc.run(text, SEEDED_CUSTOMER, name)

  const code = db.prepare(`INSERT INTO gift_codes (customer_id, pack, claim_day, gift, code, expire, claimed_at)
    VALUES (?, 'day', ?, ?, ?, ?, ?)`)
  for (let days = SEEDED_DAILY_GIFTS; days >= 1; days--) {
    const at = now - days * DAY_MS
    const bytes = Array.from({ length: 10 }, () => Math.floor(rand() * 256))
    code.run(SEEDED_CUSTOMER, chinaDate(at), GIFT_PACKS.day.gift, newGiftCode(bytes), packExpiry('day', at), at)
  }
}
