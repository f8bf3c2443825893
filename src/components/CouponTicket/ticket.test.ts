/*
 * Feeds coupon records through ticketOf and checks the texts and flags that come out. Each case
 * starts from one complete record and overrides just the fields it is about, so a wrong result
 * points to those fields.
 */
import { describe, expect, it } from 'vitest'
import type { MyCouponRecord } from '@/api/types'
import { ticketOf } from './ticket'

/**
 * `over` is spread last so that it replaces the defaults, even with undefined, which the missing
 * status case relies on. The cast lets a case send types the record does not declare.
 */
const coupon = (over: Partial<MyCouponRecord> | Record<string, unknown>): MyCouponRecord => ({
  id: 1, name: '满100减20', money: '20.00', type: 0, discount: 0, condition: '100.00', fare_use: 0, get_type: 0,
  start_date: '2025-05-01', end_date: '2025-06-30', desc: '', status: 1, ...over,
}) as MyCouponRecord

describe('a coupon ticket', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a hundred with two decimals: no decimals', { condition: '100.00' }, '20', '满100使用'],
    ['a zero condition', { condition: '0' }, '20', '无门槛'],
    ['a zero condition with two decimals', { condition: '0.00' }, '20', '无门槛'],
    ['a zero condition with one decimal', { condition: '0.0' }, '20', '无门槛'],
    ['a zero condition as a number', { condition: 0 }, '20', '无门槛'],
    ['no condition at all', { condition: null }, '20', '无门槛'],
    ['a condition with cents', { condition: '99.90' }, '20', '满99.9使用'],
    ['money with cents', { money: '12.50' }, '12.5', '满100使用'],
    ['money as a float the server sent', { money: 0.1 + 0.2 }, '0.3', '满100使用'],
    ['money under a yuan', { money: '0.05' }, '0.05', '满100使用'],
  ])('%s', (_case, over, amount, condition) => {
    // Amounts pass through toFen and plainFen, so '99.90' prints as 99.9, and 0.1 + 0.2, which is
    // 0.30000000000000004 in floating point, prints as 0.3.
    expect(ticketOf(coupon(over), 0)).toMatchObject({ amount, condition, rate: false, tag: '满减券' })
  })

  it('says the rest of the ticket: name, fare note, period, where to use it, and whether it is drawn normally', () => {
    // The 3 is the place in the list; joined to id 1 it makes the key '1#3', which stays distinct
    // if another entry repeats the id.
    expect(ticketOf(coupon({ fare_use: 1, desc: ' 全部服务项目 ' }), 3)).toEqual({
      key: '1#3', amount: '20', rate: false, condition: '满100使用', tag: '满减券', name: '满100减20', fareUse: true,
      period: '2025-05-01 至 2025-06-30', usedFor: '可用于：全部服务项目', usable: true,
    })
    expect(ticketOf(coupon({ desc: '' }), 0)).toMatchObject({ fareUse: false, usedFor: '' })
    expect(ticketOf(coupon({ start_date: '' }), 0).period).toBe('有效期至 2025-06-30')
  })

  // Number(status) is compared with 1, so the text '1' passes, while undefined becomes NaN and is
  // drawn greyed.
  it.each([[1, true], ['1', true], [2, false], [3, false], [0, false], [undefined, false]])('status %s is drawn normally: %s', (status, usable) => {
    expect(ticketOf(coupon({ status }), 0).usable).toBe(usable)
  })

  it('a rate coupon shows its rate instead of an amount', () => {
    // Type 1 makes ticketOf read discount instead of money, so the '0.00' does not show.
    expect(ticketOf(coupon({ type: 1, money: '0.00', discount: 8.5 }), 0)).toMatchObject({ amount: '8.5', rate: true, tag: '折扣券' })
  })
})
