/*
 * Feeds raw values of right and wrong kinds to the reply readers and checks that a wrong kind
 * gives the reader's empty answer instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { idOf, listOf, objectOf, present, textOf, totalOf, trimmedOf } from './decode'

describe('reply readers', () => {
  // Text must be digits only once trimmed, so '1e3' fails although Number would read it as 1000.
  it.each([
    ['12', '12'], [' 7 ', '7'], [12, '12'], [0, '0'],
    ['', ''], ['1e3', ''], ['-1', ''], ['3&x=1', ''], [-1, ''], [1.5, ''], [Number.NaN, ''], [null, ''], [{}, ''],
  ])('idOf(%j) is %j', (value, id) => {
    expect(idOf(value)).toBe(id)
  })

  // '' has to be ruled out before the conversion: Number('') is 0, which would pass for a real
  // total of zero.
  it.each([
    [{ total: 23 }, 23], [{ total: '23' }, 23], [{ total: 0 }, 0],
    [{ total: '' }, undefined], [{ total: 'many' }, undefined], [{ total: null }, undefined], [{}, undefined], [null, undefined], [[1], undefined],
  ])('totalOf(%j) is %j', (reply, total) => {
    expect(totalOf(reply)).toBe(total)
  })

  it('takes lists, records and texts only when they are what they claim', () => {
    expect([listOf([1]), listOf({ 0: 1 }), listOf(null)]).toEqual([[1], [], []])
    expect([objectOf({ a: 1 }), objectOf([1]), objectOf('x'), objectOf(null)]).toEqual([{ a: 1 }, {}, {}, {}])
    expect([textOf(null), textOf(undefined), textOf(0), textOf(' a ')]).toEqual(['', '', '0', ' a '])
    expect(trimmedOf(' a ')).toBe('a')
    expect([present(0), present(false), present(''), present(null), present(undefined)]).toEqual([true, true, false, false, false])
  })
})
