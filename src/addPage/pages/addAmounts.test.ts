/*
 * Pins the page's amounts in whole fen. The two money tables run each price through toFen, an
 * amount function and formatFen, so the expected text covers parsing and rounding as well as the
 * arithmetic; the last table checks how a raw member price becomes a factor.
 */
import { describe, expect, it } from 'vitest'
import { formatFen, toFen } from '@/common/money'
import { addTimeMoneyFen, upgradeDifferenceFen, upgradeMoneyFen, vipFactorOf } from './addAmounts'

const yuan = (fen: number) => formatFen(fen)

describe('the add-time page\'s amounts', () => {
  // A unit price is rounded to fen before it is multiplied: 98.666 becomes 9867, so two cost
  // 197.34, not the 197.33 that rounding the total would give.
  it.each([
    ['3 × 99 at the full price', 99, 3, 1, '297.00'],
    ['3 × 99 at 0.9', 99, 3, 0.9, '267.30'],
    ['3 × 99 before the customer record (0.93)', 99, 3, 0.93, '276.21'],
    ['a member price that lands on half a fen rounds up', '0.35', 1, 0.9, '0.32'],
    ['prices sent as text with odd decimals', '98.666', 2, 1, '197.34'],
  ])('added time: %s', (_, price, amount, factor, money) => {
    expect(yuan(addTimeMoneyFen(toFen(price), amount, factor))).toBe(money)
  })

  // Negative sums round through the same floor: -2800 fen at 0.9 gives floor(-2519.5) = -2520,
  // shown as -25.20.
  it.each([
    ['a dearer option: the difference × the factor', '188.00', '148.00', 0.95, '40.00', '38.00'],
    ['the same price: the whole price × the factor', '148.00', '148.00', 0.9, '0.00', '133.20'],
    ['the same price at the full price', 148, '148', 1, '0.00', '148.00'],
    ['a cheaper option: both negative', '120.00', '148.00', 0.9, '-28.00', '-25.20'],
  ])('upgrade: %s', (_, option, current, factor, difference, money) => {
    expect(yuan(upgradeDifferenceFen(toFen(option), toFen(current)))).toBe(difference)
    expect(yuan(upgradeMoneyFen(toFen(option), toFen(current), factor))).toBe(money)
  })

  it.each([
    ['the server\'s percent', '95', 0.95],
    ['the percent of a customer who is no member', '100', 1],
    ['a factor', 0.9, 0.9],
    ['a factor as text', '0.88', 0.88],
    ['nothing', undefined, 1],
    ['a blank', ' ', 1],
    ['words', '九五折', 1],
    ['zero', 0, 1],
  ])('reads the member price from %s', (_, value, factor) => {
    expect(vipFactorOf(value)).toBe(factor)
  })
})
