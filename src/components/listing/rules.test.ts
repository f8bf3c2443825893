/*
 * Pins the display rules of the listing cards with tables of raw values and the text each must
 * give. The rows mix numbers, numeric strings, empty and missing values, because the rules accept
 * all of these. The functions are pure, so the rows share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  authText,
  countText,
  cutName,
  labelTop,
  statusTime,
  levelTag,
  practiceText,
  praiseShare,
  priceNumber,
  shopDistance,
  techDistance,
  workStatusLabel,
} from './rules'

describe('card rules', () => {
  // 𠀋 takes two UTF-16 units, so this row holds only while cutName counts by code point: five
  // characters, the first four kept whole.
  it.each([
    ['五个字名字', '五个字名...'],
    ['四字名字', '四字名字'],
    ['王𠀋𠀋𠀋𠀋', '王𠀋𠀋𠀋...'],
    [undefined, ''],
  ])('name %s shows as %s', (name, shown) => {
    expect(cutName(name)).toBe(shown)
  })

  it.each([
    [1, { text: '新人', crown: false }],
    [2, undefined],
    ['', undefined],
    [null, undefined],
    [3, { text: '资深', crown: false }],
    [4, { text: '金牌', crown: true }],
    ['4', { text: '金牌', crown: true }],
    [9, undefined],
  ])('level %j gives tag %j', (level, tag) => {
    // The tag's `level` field is left out of the comparison, and null becomes undefined to match
    // the rows without a tag.
    const got = levelTag(level)
    expect(got ? { text: got.text, crown: got.crown } : undefined).toEqual(tag)
  })

  it.each([
    [5, '立即预约'],
    [3, '服务中'],
    [1, '休息中'],
    [undefined, '休息中'],
    ['5', '立即预约'],
  ])('work_status %j reads %s', (status, label) => {
    expect(workStatusLabel(status)).toBe(label)
  })

  // In the second row the time equals the label for status 1, so it is dropped.
  it.each([
    [1, '今天 14:30', '今天 14:30'],
    [1, '休息中', ''],
    [5, '明天 09:00', '明天 09:00'],
    [5, undefined, ''],
  ])('work_status %j with appointment_time %j shows the time %j beside the label', (status, time, shown) => {
    expect(statusTime(status, time)).toBe(shown)
  })

  // Zero is a real distance and is shown; an empty value is not.
  it.each([
    [3.456, '3.46 km', '3.456KM'],
    ['0.5', '0.50 km', '0.5KM'],
    [0, '0.00 km', '0KM'],
    ['', '', ''],
    [undefined, '', ''],
  ])('distance %j: technician %j, shop %j', (distance, tech, shop) => {
    expect(techDistance(distance as never)).toBe(tech)
    expect(shopDistance(distance as never)).toBe(shop)
  })

  it.each([
    [0, ''],
    [-1, ''],
    [undefined, ''],
    [1, '1'],
    [999, '999'],
    [1000, '999+'],
    ['1200', '999+'],
  ])('counter %j shows %j', (count, shown) => {
    expect(countText(count)).toBe(shown)
  })

  // Blanks count towards the nine characters: 2 + 1 + 3 + 1 + 2 ends the fourth row after 擅长.
  it.each([
    ['金牌  技师\t\t推拿', '金牌 技师 推拿'],
    ['  头尾有空格  ', '头尾有空格'],
    ['一二三四五六七八九十', '一二三四五六七八九'],
    ['十年   老师傅  擅长  推拿', '十年 老师傅 擅长'],
    ['   ', ''],
    [undefined, ''],
  ])('label_top %j shows %j', (label, shown) => {
    expect(labelTop(label)).toBe(shown)
  })

  it.each([
    [8, '8年经验'],
    ['', '1年经验'],
    [undefined, '1年经验'],
    [null, '1年经验'],
  ])('practice %j shows %s', (practice, shown) => {
    expect(practiceText(practice)).toBe(shown)
  })

  it('stars fill to the rating, within 0 to 5', () => {
    // 4.5 / 5 gives 0.9; 7 is clamped to 5, -1 to 0, and 'x' is not a number, so 0.
    expect([4.5, 5, 7, -1, 'x', 0].map(praiseShare)).toEqual([0.9, 1, 1, 0, 0, 0])
  })

  it('authentication and prices', () => {
    expect([1, '1', 0, undefined].map(authText)).toEqual(['已认证', '已认证', '未认证', '未认证'])
    // Number('') is 0, so without the blank check the third price would read "0".
    expect(['198.00', 88.5, '', 'abc'].map(priceNumber)).toEqual(['198', '88.5', '', ''])
  })
})
