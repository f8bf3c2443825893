// The printed recharge cards and the group-buy codes the operator page lists, none redeemed yet. Drawn from the
// seed's own generator, so every fresh database has the same codes to demo with.
import { chinaDate, DAY_MS } from './clock'
import type { Db } from './db'
import { toFen } from './money'
import { GROUP_BUY_CODES, RECHARGE_CARD_VALUES } from './seed-data'

// No 0/O or 1/I, so a printed code is not misread.
const CARD_SIGNS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const CARD_LENGTH = 14
/** 抖音 codes are longer than those of 美团 and 大众点评. */
const digitsOf = (platform: string) => (platform === '抖音' ? 15 : 12)

export function seedCards(db: Db, rand: () => number, now: number): void {
  const pick = (signs: string, n: number) => Array.from({ length: n }, () => signs[Math.floor(rand() * signs.length)]).join('')
  const card = db.prepare('INSERT INTO recharge_cards (code, amount_fen) VALUES (?, ?)')
  for (const value of RECHARGE_CARD_VALUES) card.run(`CZ${pick(CARD_SIGNS, CARD_LENGTH)}`, toFen(value))

  const code = db.prepare(`INSERT INTO groupbuy_codes (code, platform, coupon_name, money_fen, condition_fen, end_date)
    VALUES (?, ?, ?, ?, ?, ?)`)
  for (const [platform, name, money, condition, days, count] of GROUP_BUY_CODES) {
    for (let i = 0; i < count; i++) {
      // a first digit of 0 would read as a shorter number
      const digits = pick('123456789', 1) + pick('0123456789', digitsOf(platform) - 1)
      code.run(digits, platform, name, toFen(money), toFen(condition), chinaDate(now + days * DAY_MS))
    }
  }
}
