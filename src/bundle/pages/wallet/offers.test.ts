/*
 * Checks the wallet's rules as plain functions, with no page or environment behind them. `OFFERS`
 * is read once through `readOffers` and shared by the later cases, which follow a tap's path:
 * `choiceOf` picks the top-up, `refusalOf` may stop it, `topUpBody` builds the request. Amounts
 * are compared in fen, so '500.00' yuan is 50000.
 */
import { describe, expect, it } from 'vitest'
import { plainFen } from '@/common/plainAmount'
import { choiceOf, rateText, readOffers, refusalOf, TEXTS, topUpBody, typedAmount, type WalletOffer } from './offers'

const OFFERS: WalletOffer[] = readOffers({ list: [{ id: 1, price: '500.00', rate: 90 }, { id: 2, price: 1000, rate: '87' }] })

describe('an offer as shown', () => {
  it('keeps the offers that can be bought, with the price in fen', () => {
    expect(OFFERS).toEqual([
      { id: 1, price: '500.00', rate: 90, priceFen: 50000 },
      { id: 2, price: 1000, rate: '87', priceFen: 100000 },
    ])
    // Only id 5 is left: an id of 0 or none counts as 0, '0' and 'abc' give no price above
    // nothing, and null has neither. Its missing rate becomes ''.
    expect(readOffers({ list: [{ id: 0, price: 5 }, { id: 3, price: '0' }, { id: 4, price: 'abc' }, { price: 10 }, null, { id: 5, price: '0.30' }] }))
      .toEqual([{ id: 5, price: '0.30', rate: '', priceFen: 30 }])
    expect(readOffers(null)).toEqual([])
    expect(readOffers({ list: 'none' })).toEqual([])
  })

  it.each([
    [50000, '500'],
    [100000, '1000'],
    [9950, '99.5'],
    [12345, '123.45'],
    [100, '1'],
    [30, '0.3'],
    [0, '0'],
  ])('shows %i fen as %s yuan', (fen, text) => {
    expect(plainFen(fen)).toBe(text)
  })

  it.each([
    [87, '8.7'],
    ['90', '9.0'],
    [85.5, '8.6'],
    [100, ''],
    [0, ''],
    ['', ''],
    ['abc', ''],
  ])('rate %j reads 享 %s 折优惠', (rate, text) => {
    // 85.5 is divided to 8.55 and `toFixed(1)` makes it '8.6'; 0 and 100 fall just outside the
    // open range.
    expect(rateText(rate)).toBe(text)
  })
})

describe('the amount field', () => {
  it.each([
    ['300', '300'],
    ['0.5', '0.5'],
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['.5', '0.5'],
    ['abc12', '12'],
    ['-20', '20'],
    ['１２', ''],
    ['12345678', '123456'],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    // Decimals are cut, not rounded. '1.2.3' splits into '1', '2' and '3', and the last two join
    // as decimals. Full-width digits are not matched by `\d`, so nothing remains.
    expect(typedAmount(typed)).toBe(kept)
  })
})

describe('what "立即支付" asks for', () => {
  it.each([
    ['an offer chosen', 0, '', { offer: OFFERS[0] }],
    ['the second offer', 1, '500', { offer: OFFERS[1] }],
    ['a typed amount', null, '300', { fen: 30000 }],
    ['a typed amount in fen, not floats', null, '0.30', { fen: 30 }],
    ['nothing typed and no offer', null, '  ', null],
    ['an index with no offer behind it', 5, '', null],
  ] as const)('%s', (_, topUp, money, choice) => {
    // A chosen offer wins over typed text, as in the row with '500'.
    expect(choiceOf(OFFERS, topUp, money)).toEqual(choice)
  })

  it.each([
    ['the rules unticked, whatever the amount', false, { offer: OFFERS[0] }, TEXTS.treaty],
    ['the rules unticked and nothing typed', false, null, TEXTS.treaty],
    ['nothing to top up', true, null, TEXTS.noAmount],
    ['half a yuan', true, { fen: 50 }, '充值金额需不小于1'],
    ['nothing at all', true, { fen: 0 }, '充值金额需不小于1'],
    ['one yuan', true, { fen: 100 }, null],
    ['the most', true, { fen: 5_000_000 }, null],
    ['a fen over the most', true, { fen: 5_000_001 }, '单笔充值金额不能超过50000元'],
    ['an offer', true, { offer: OFFERS[1] }, null],
  ] as const)('%s', (_, treaty, choice, refusal) => {
    // Both limits are themselves allowed: 100 and 5,000,000 fen pass. A null choice asks for an
    // amount, while a typed 0 is too little.
    expect(refusalOf(treaty, choice)).toBe(refusal)
  })

  it.each([
    ['an offer buys by its id', { offer: OFFERS[0] }, '', { id: 1 }],
    ['a typed amount goes as two decimals, without an id', { fen: 30000 }, '', { price: '300.00' }],
    ['a chosen technician is credited', { offer: OFFERS[1] }, 7, { id: 2, referrer_id: 7, referrer_type: 2 }],
    ['with a typed amount too', { fen: 12345 }, 3, { price: '123.45', referrer_id: 3, referrer_type: 2 }],
  ] as const)('%s', (_, choice, referrer, body) => {
    // An empty referrer adds neither referrer field.
    expect(topUpBody(choice, referrer)).toEqual(body)
  })
})
