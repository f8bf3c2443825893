/*
 * Runs firstFailedCheck over a table of inputs, each a small change laid over one valid order, and
 * compares the returned toast text, or null when nothing fails. The expected texts are spelled out
 * instead of taken from CHECK_TEXTS, so a changed wording fails here too.
 */
import { describe, expect, it } from 'vitest'
import { firstFailedCheck, type OrderCheckInput } from './checks'

/**
 * The balance of 5000 lies below the 8000 due, so switching payWay to 1 alone is enough to fail
 * the balance check.
 */
const ready: OrderCheckInput = { payFen: 8000, addressId: 3, timePart: '15:30', payWay: 2, balanceFen: 5000 }

describe('checks before an order is created', () => {
  // Each row breaks everything from its own check on, so only the earliest one may speak.
  it.each<[string, Partial<OrderCheckInput>, string | null]>([
    ['all in order', {}, null],
    ['a negative amount comes before the missing address', { payFen: -1, addressId: '', timePart: '', payWay: undefined }, '支付金额不能小于0'],
    ['no address comes before the missing time', { addressId: '', timePart: '', payWay: undefined }, '请选择地址'],
    ['no time comes before the missing channel', { timePart: '', payWay: undefined }, '请选择服务时间'],
    ['no pay channel', { payWay: undefined }, '请选择支付方式'],
    ['balance 50 short of 80', { payWay: 1 }, '账户余额不足'],
    ['balance equal to the amount', { payWay: 1, balanceFen: 8000 }, null],
    ['a short balance does not matter for WeChat', { payWay: 2, balanceFen: 0 }, null],
    ['nothing to pay', { payWay: 1, payFen: 0, balanceFen: 0 }, null],
  ])('%s', (_, change, expected) => {
    expect(firstFailedCheck({ ...ready, ...change })).toBe(expected)
  })
})
