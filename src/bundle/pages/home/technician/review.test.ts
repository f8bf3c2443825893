/*
 * Pins how loose review values become display values: scores to whole stars, like counts to text,
 * picture lists to usable entries, and a pager with its footer to one footer kind.
 */
import { describe, expect, it } from 'vitest'
import { filledStars, footerKind, likesText, pictures } from './review'

describe('review display rules', () => {
  it.each([
    [5, 5],
    ['4', 4],
    [4.6, 5],
    [7, 5],
    [-1, 0],
    [null, 0],
    ['abc', 0],
  ])('a score of %j fills %i stars', (score, stars) => {
    // Scores round first, 4.6 to 5, and stay within 0 to 5, so 7 gives 5.
    expect(filledStars(score)).toBe(stars)
  })

  it.each([
    [0, ''],
    [undefined, ''],
    ['3', '点赞量 3'],
    [12, '点赞量 12'],
  ])('%j likes read %j', (likes, text) => {
    expect(likesText(likes)).toBe(text)
  })

  it('picture lists drop holes and anything that is not a list', () => {
    expect(pictures(['a.svg', '', null, ' ', 'b.svg'])).toEqual(['a.svg', 'b.svg'])
    expect(pictures('a.svg')).toEqual([])
  })

  it.each([
    ['a failed page', { status: 'error', loaded: true, count: 10 }, 'more', 'error'],
    ['a slow first page', { status: 'slow', loaded: false, count: 0 }, 'more', 'slow'],
    ['a slow later page', { status: 'slow', loaded: true, count: 10 }, 'none', 'slow'],
    ['the first page on its way', { status: 'loading', loaded: false, count: 0 }, 'more', 'loading'],
    ['no reviews', { status: 'done', loaded: true, count: 0 }, 'more', 'empty'],
    ['scrolled past the last', { status: 'done', loaded: true, count: 10 }, 'none', 'none'],
  ] as const)('the footer for %s', (_, pager, footer, kind) => {
    // The pager's status and count can override the footer: 'done' with count 0 reads 'empty'
    // although the footer says 'more'.
    expect(footerKind(footer, pager)).toBe(kind)
  })
})
