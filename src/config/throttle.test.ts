/*
 * Checks the tap guard at the edges of its waiting time on a fake clock, and the removal of blanks
 * from typed text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { removeSpaces, throttle } from './throttle'

describe('throttle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs the first tap, drops taps within 1500 ms, runs again after', () => {
    const seen: unknown[][] = []
    // The throttled function gets all arguments as one array, hence `['a']` in the result.
    const tap = throttle((args: [string]) => void seen.push(args))
    tap('a')
    vi.advanceTimersByTime(1499)
    // Dropped for good, not run later, and it does not restart the wait: 1 ms on, 'c' runs.
    tap('b')
    vi.advanceTimersByTime(1)
    tap('c')
    expect(seen).toEqual([['a'], ['c']])
  })

  it('honours its own waiting time', () => {
    const fn = vi.fn()
    const tap = throttle(fn, 300)
    tap()
    vi.advanceTimersByTime(300)
    tap()
    expect(fn).toHaveBeenCalledTimes(2)
  })
})

it('removeSpaces strips blanks, tabs and line breaks anywhere', () => {
  expect(removeSpaces(' 12 3\t4\n5 6 ')).toBe('123456')
})
