// The wallet's rules without its page: what an offer shows, what the amount field takes, which top-up a tap
// asks for and why one is refused. Every amount is counted in fen.
import type { NumLike, RechargeOffer } from '@/api/types'
import { idOf, listOf, objectOf } from '@/common/decode'
import { formatFen, toFen } from '@/common/money'

export const MIN_FEN = 100
export const MAX_FEN = 5_000_000

export const TEXTS = {
  treaty: '请勾选同意协议！',
  tooLittle: '充值金额需不小于1',
  tooMuch: `单笔充值金额不能超过${MAX_FEN / 100}元`,
  /** no offer to take and nothing typed */
  noAmount: '请输入充值金额',
} as const

/** An offer as the wallet keeps it: the server's id and figures, the price also in fen. */
export interface WalletOffer {
  id: number
  price: NumLike
  rate: NumLike
  priceFen: number
}

/** The offers of a `rechargeList` reply that can be bought: an id and a price above nothing. */
export function readOffers(reply: unknown): WalletOffer[] {
  return listOf<Partial<RechargeOffer>>(objectOf<{ list: unknown }>(reply).list)
    .map((o) => ({ id: Number(idOf(o?.id) || 0), price: o?.price ?? '', rate: o?.rate ?? '', priceFen: toFen(o?.price) }))
    .filter((o) => o.id > 0 && o.priceFen > 0)
}

/** "8.7" for a rate of 87; '' when the offer names no discount (nothing, or 100 % and more). */
export function rateText(rate: NumLike): string {
  const n = Number(rate)
  return rate !== '' && Number.isFinite(n) && n > 0 && n < 100 ? (n / 10).toFixed(1) : ''
}

/** What the amount field keeps of a typed text: digits and one point, two decimals at most. */
export function typedAmount(text: string): string {
  const [whole, ...rest] = text.replace(/[^\d.]/g, '').split('.')
  const digits = whole.slice(0, 6)
  if (!rest.length) return digits
  return `${digits || '0'}.${rest.join('').slice(0, 2)}`
}

/** The top-up a tap asks for: a chosen offer, or the typed amount in fen; none when neither is there. */
export type Choice = { offer: WalletOffer } | { fen: number } | null

export function choiceOf(offers: readonly WalletOffer[], topUp: number | null, money: string): Choice {
  const offer = topUp === null ? undefined : offers[topUp]
  if (offer) return { offer }
  return money.trim() === '' ? null : { fen: toFen(money) }
}

/** Why "立即支付" cannot go on, in the order the customer is told; null when it can. */
export function refusalOf(treaty: boolean, choice: Choice): string | null {
  if (!treaty) return TEXTS.treaty
  if (!choice) return TEXTS.noAmount
  if ('offer' in choice) return null
  if (choice.fen < MIN_FEN) return TEXTS.tooLittle
  if (choice.fen > MAX_FEN) return TEXTS.tooMuch
  return null
}

export interface TopUpBody {
  id?: number
  /** the typed amount, yuan with two decimals */
  price?: string
  referrer_id?: number
  referrer_type?: 2
}

/** The body of `api/recharge/createOrder`: the offer's id or the typed amount, and the technician to credit. */
export function topUpBody(choice: NonNullable<Choice>, referrerId: number | ''): TopUpBody {
  const body: TopUpBody = 'offer' in choice ? { id: choice.offer.id } : { price: formatFen(choice.fen) }
  if (referrerId !== '') Object.assign(body, { referrer_id: referrerId, referrer_type: 2 })
  return body
}
