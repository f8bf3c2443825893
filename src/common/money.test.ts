/*
 * Checks the yuan parser and both formatters against fixed rows, covering rounding, signs and
 * unreadable input.
 */
import { describe, expect, it } from 'vitest'
import { formatFen, formatYuan, toFen } from './money'

describe('money', () => {
  // '19.999' gives 1900 + 99, and its third decimal adds 1, hence 2000.
  it.each([
    [0.1 + 0.2, 30],
    ['19.9', 1990],
    ['19.999', 2000],
    [128, 12800],
    ['0.005', 1],
    ['-3.5', -350],
    ['', 0],
    [null, 0],
    ['abc', 0],
    ['.5', 50],
  ])('toFen(%j) = %i', (yuan, fen) => expect(toFen(yuan)).toBe(fen))

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [12345, '123.45'],
    [-250, '-2.50'],
  ])('formatFen(%i) = %s', (fen, text) => expect(formatFen(fen)).toBe(text))

  it('formats server yuan with two decimals', () => expect(formatYuan('88.8')).toBe('88.80'))
})
