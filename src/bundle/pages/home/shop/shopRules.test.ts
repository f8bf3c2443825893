/*
 * Pins the texts of the shop card and coupon tiles by table, with inputs as numbers, strings or
 * nothing.
 */
import { describe, expect, it } from 'vitest'
import { couponAction, hoursText, yuan } from './shopRules'

describe('shop card and coupon texts', () => {
  it.each([
    [0, '领取'],
    ['0', '领取'],
    [1, '已领'],
    ['', '已领'],
    [undefined, '已领'],
  ])('a coupon of type %j shows %s', (type, text) => {
    // '' is the trap: `Number('')` is 0, so without the blank check it would count as claimable.
    expect(couponAction({ type } as never)).toBe(text)
  })

  it.each([
    [10, '10.00'],
    ['9.9', '9.90'],
    // counted in fen: half a fen rounds up where a float would round down
    ['1.005', '1.01'],
    ['满减', '满减'],
    [null, ''],
  ])('money %j shows as %j', (money, text) => {
    expect(yuan(money as never)).toBe(text)
  })

  it('opening hours need at least one time', () => {
    expect(hoursText({ run_start_time: '09:00', run_end_time: '23:30' })).toBe('营业时间：09:00 - 23:30')
    expect(hoursText({ run_start_time: '', run_end_time: ' ' })).toBe('')
  })
})
