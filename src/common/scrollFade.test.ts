/*
 * Checks scrollFade at worked positions: a 375 px screen is full at 50 px, so 25 gives 0.5.
 */
import { describe, expect, it } from 'vitest'
import { scrollFade } from './scrollFade'

describe('scrollFade', () => {
  it.each([
    [0, 375, 0],
    [25, 375, 0.5],
    [50, 375, 1],
    [400, 375, 1],
    [-30, 375, 0],
    [40, 750, 0.4],
    [0, 0, 0],
    [1, 0, 1],
  ])('scrolled %i px on a %i px screen: %f', (top, width, filled) => {
    expect(scrollFade(top, width)).toBeCloseTo(filled)
  })
})
