/*
 * Covers what the level cards tell a customer: the status line, the progress bar and the reading
 * of the growth value. The first half works on a full table of five levels, parsed by levelsOf as
 * the pages do it. The last block cuts the table to two levels or none, where names fall back to
 * the app's own and bounds are missing.
 */
import { describe, expect, it } from 'vitest'
import { table } from './fixture'
import { growthOf, levelCards, progressOf, statusLine } from './levelCards'
import { levelsOf } from './levelTable'

const levels = levelsOf(table())

describe('the status line', () => {
  it.each<[string, number, number, number, string[]]>([
    ['below the bound', 2, 2, 1200, ['升级至钻石会员', '还需3799成长值']],
    ['a fraction below', 2, 2, 4998.5, ['升级至钻石会员', '还需0.5成长值']],
    ['exactly at the bound', 2, 2, 4999, ['成长值已满足升级条件']],
    ['above the bound', 2, 2, 6000, ['成长值已满足升级条件']],
    ['a level already passed', 3, 2, 6000, ['您已解锁权益']],
    ['a level ahead', 1, 2, 6000, ['还未解锁']],
    ['the top level, reached', 5, 5, 60000, ['您已解锁最高权益']],
    ['a lower card of a top customer', 5, 1, 60000, ['您已解锁权益']],
  ])('%s', (_case, customer, card, growth, line) => {
    // A level's max is the bound to reach: at growth 4999 the gap is 0 and the condition counts as
    // met, while 4998.5 still leaves 0.5. Growth matters only when the card is the customer's own
    // level and below the top.
    expect(statusLine(levels, card, customer, growth)).toEqual(line)
  })

  it('draws five cards for a top customer: four unlocked, the fifth the highest', () => {
    expect(levelCards(levels, 5, 60000).map((c) => c.status[0])).toEqual(['您已解锁权益', '您已解锁权益', '您已解锁权益', '您已解锁权益', '您已解锁最高权益'])
  })
})

describe('the progress bar', () => {
  it.each<[number, number | undefined, number]>([
    [0, 999, 0],
    [320, 999, 32.03],
    [1, 3, 33.33],
    [999, 999, 100],
    // past the bound the bar is full, never longer than its track
    [6000, 4999, 100],
    [500, undefined, 0],
    [500, 0, 0],
  ])('growth %d of %s is %d %%', (growth, max, progress) => {
    // 320 of 999 is 32.032…, rounded to 32.03. A missing or zero bound gives 0 before any
    // division.
    expect(progressOf(growth, max)).toBe(progress)
  })

  it.each([['12680', 12680], ['', 0], ['abc', 0], ['-5', 0], [undefined, 0]])('reads the growth value %j as %d', (text, n) => {
    expect(growthOf(text)).toBe(n)
  })
})

describe('a table shorter than five levels', () => {
  const short = levelsOf(table(2))

  it('still draws five cards, the missing ones under the app\'s own names, without a bound', () => {
    const cards = levelCards(short, 2, 1200)
    expect(cards.map((c) => [c.level, c.name, c.max])).toEqual([
      [1, '普通会员', 999], [2, '黄金会员', 4999], [3, '钻石会员', undefined], [4, '黑卡会员', undefined], [5, '至尊卡会员', undefined],
    ])
    // the next level's name comes from the app when the table lacks it
    expect(cards[1].status).toEqual(['升级至钻石会员', '还需3799成长值'])
  })

  it('tells a customer of a missing level nothing about a gap', () => {
    const cards = levelCards(short, 3, 6000)
    // Level 3 is the customer's own but has no bound, so there is neither progress nor a gap to
    // state.
    expect(cards[2]).toMatchObject({ progress: 0, status: [] })
    // A card ahead is decided by comparing level numbers, which needs no bound.
    expect(cards[3].status).toEqual(['还未解锁'])
  })

  it('reads an empty or broken table as no levels', () => {
    expect(levelsOf(undefined)).toEqual([])
    expect(levelsOf({ level: 1 })).toEqual([])
    // The number of cards comes from LEVEL_COUNT, not from the table.
    expect(levelCards([], 1, 0)).toHaveLength(5)
  })
})
